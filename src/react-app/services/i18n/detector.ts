import type { InitOptions, LanguageDetectorAsyncModule, Services } from 'i18next';
import { isSupportedLanguage, sharedConfig, type SupportedLanguage } from '../../../shared/config';

/** How long a detection waits for the host's system language before settling for the fallback. */
export const SYSTEM_LANGUAGE_TIMEOUT_MS = 3000;

export interface AsyncLanguageDetectorOptions {
  /** Local-storage key of the language the user picked. */
  storageKey: string;
}

const DEFAULT_OPTIONS: AsyncLanguageDetectorOptions = { storageKey: 'i18nLanguage' };
const FALLBACK = sharedConfig.i18n.fallbackLanguage;

// Systems report "de-DE" or "pt_BR.UTF-8"; only the language part can name one of ours.
// "cs" (Czech as systems spell it) is not "cz" and falls back like any other.
function toSupportedLanguage(code: unknown): SupportedLanguage {
  if (typeof code !== 'string') return FALLBACK;
  const lower = code.trim().toLowerCase();
  if (isSupportedLanguage(lower)) return lower;
  const base = lower.split(/[-_.@]/)[0];
  return isSupportedLanguage(base) ? base : FALLBACK;
}

// Asked of the installed object directly, not through the wrapper. A host that
// fails or stays silent must not leave the page without a language.
function askSystemLanguage(): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), SYSTEM_LANGUAGE_TIMEOUT_MS);
    const settle = (value: unknown) => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      window.hostApi.getSystemLanguage().then(settle, () => settle(undefined));
    } catch {
      settle(undefined);
    }
  });
}

export class AsyncLanguageDetector implements LanguageDetectorAsyncModule {
  readonly type = 'languageDetector';
  readonly async = true;
  readonly callbackApi = false;

  services?: Services;
  i18nextOptions?: InitOptions;
  options: AsyncLanguageDetectorOptions = { ...DEFAULT_OPTIONS };

  // The instance stores the outcome of every change of language; the one that
  // follows a detection is not the user's pick and must not be written.
  private storeNext = true;
  private detection: object | null = null;
  private pickedDuringDetection: string | undefined;

  init(
    services: Services,
    detectorOptions: Partial<AsyncLanguageDetectorOptions> = {},
    i18nextOptions?: InitOptions,
  ) {
    this.services = services;
    this.i18nextOptions = i18nextOptions;
    this.options = { ...DEFAULT_OPTIONS, ...detectorOptions };
  }

  async detect(): Promise<string> {
    this.storeNext = false;
    const detection = {};
    this.detection = detection;
    this.pickedDuringDetection = undefined;

    const stored = this.readStored();
    // A stored code outside the ten gives English like any detected one; the host is not asked.
    const detected = toSupportedLanguage(stored ?? (await askSystemLanguage()));
    if (this.detection !== detection) return detected;
    this.detection = null;
    // A pick made while the host was still answering wins over the late answer.
    return this.pickedDuringDetection ?? detected;
  }

  cacheUserLanguage(lng: string) {
    if (this.detection) {
      this.pickedDuringDetection = lng;
      this.write(lng);
      return;
    }
    if (!this.storeNext) {
      this.storeNext = true;
      return;
    }
    this.write(lng);
  }

  clearCache() {
    localStorage.removeItem(this.options.storageKey);
  }

  // Only an empty stored text counts as no choice at all.
  private readStored(): string | undefined {
    return localStorage.getItem(this.options.storageKey) || undefined;
  }

  private write(lng: string) {
    localStorage.setItem(this.options.storageKey, lng);
  }
}

export function createAsyncLanguageDetector(): AsyncLanguageDetector {
  return new AsyncLanguageDetector();
}
