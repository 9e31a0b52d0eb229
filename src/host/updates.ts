// Automatic updates: the host asks the update server and tells the page when
// an update is ready. This build has no installer of its own, so "ready" means
// the update server named a download page, which quitAndInstall opens.
import type { Logger } from './logger';
import { fetchFailure, readTextLimited, type HostFetch } from './service-client';
import { isWebAddress } from './validate';

export const UPDATE_CHECK_INTERVAL_MS = 600_000;
// The answer names a download page and a version: a few hundred bytes.
const MAX_ANSWER_BYTES = 64 * 1024;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface UpdateServiceOptions {
  mode: string;
  updateServerUrl?: string;
  version: string;
  platform: string;
  arch: string;
  log: Logger;
  onDownloaded: () => void;
  fetch?: HostFetch;
}

export function updateAddress(base: string, platform: string, arch: string, version: string): URL {
  const root = base.endsWith('/') ? base : `${base}/`;
  const part = (text: string) => encodeURIComponent(text);
  return new URL(`update/${part(platform)}_${part(arch)}/${part(version)}/stable`, root);
}

export class UpdateService {
  private ready: { url: string } | null = null;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly options: UpdateServiceOptions) {}

  get enabled(): boolean {
    return this.options.mode === 'auto' && Boolean(this.options.updateServerUrl);
  }

  /** Starts the checks; once stopped, it stays stopped (the first screen may come after a quit). */
  start(): void {
    if (this.stopped) return;
    if (!this.enabled) {
      if (this.options.mode === 'auto') this.options.log.info('Automatic updates: no update server set');
      return;
    }
    void this.check();
    this.timer = setInterval(() => void this.check(), UPDATE_CHECK_INTERVAL_MS);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  isDownloaded(): boolean {
    return this.ready !== null;
  }

  /** The download page to open before quitting, or null when nothing is ready. */
  readyUpdate(): { url: string } | null {
    return this.ready;
  }

  async check(): Promise<void> {
    if (!this.enabled || this.ready) return;
    const { log, platform, arch, version } = this.options;
    const url = updateAddress(this.options.updateServerUrl!, platform, arch, version);
    try {
      const send = this.options.fetch ?? fetch;
      // It carries no access code: its redirects are followed to wherever they lead.
      const response = await send(url, { signal: AbortSignal.timeout(10_000), redirect: 'follow' }).catch(
        (error: Error) => {
          throw new Error(`no answer (${fetchFailure(error)})`);
        },
      );
      if (response.status === 204) {
        log.debug('Update check: no update');
        return;
      }
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      const text = await readTextLimited(response, MAX_ANSWER_BYTES);
      if (text === null) throw new Error('the answer is too large');
      const body = parseJson(text) as { url?: unknown; version?: unknown } | null;
      if (!body || !isWebAddress(body.url))
        throw new Error('the answer names no http or https download page');
      // The parsed form: the raw text may carry spaces or control characters to the opener.
      this.ready = { url: new URL(body.url).href };
      log.info(
        `Update available${typeof body.version === 'string' ? ` (${body.version.slice(0, 40)})` : ''}: ${this.ready.url}`,
      );
      this.options.onDownloaded();
    } catch (error) {
      log.warn(`Update check failed: ${(error as Error).message}`);
    }
  }
}
