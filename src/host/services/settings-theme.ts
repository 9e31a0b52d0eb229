// Settings the page reads and flips (protocol, proxy, start with the system,
// language) and the window's colour scheme.
import { keptSystemLanguage } from '../system';
import type { ColorScheme, Handlers, ServiceContext } from './context';

type SettingsOperation =
  | 'changeLanguage'
  | 'getSystemLanguage'
  | 'toggleDarkMode'
  | 'resetThemeToSystem'
  | 'getProtocol'
  | 'setProtocol'
  | 'isProxyEnabled'
  | 'toggleProxy'
  | 'isAutoLaunchEnabled'
  | 'toggleAutoLaunch';

export function settingsHandlers(
  { options, window, proxies }: ServiceContext,
  /** Told after the protocol changed. */
  protocolChanged: () => Promise<void> = () => Promise.resolve(),
): Handlers<SettingsOperation> {
  const { settings, autostart, log } = options;
  return {
    changeLanguage: (language) => {
      settings.update({ language });
    },
    getSystemLanguage: () => keptSystemLanguage(),
    toggleDarkMode: async () => {
      // Fetched first because `window()` throws while none is open; the stored scheme is then left
      // unchanged.
      const win = window();
      // A stored choice wins; only without one is the window asked. With nothing stored and a dark
      // window, the first toggle stores `light`.
      const current = settings.get().colorScheme ?? (await win.reportedColorScheme());
      const next: ColorScheme = current === 'dark' ? 'light' : 'dark';
      settings.update({ colorScheme: next });
      await win.setColorScheme(next);
    },
    resetThemeToSystem: async () => {
      // Null stands for no choice of the user's own, so the next toggle starts from what the
      // window reports.
      settings.update({ colorScheme: null });
      await window().setColorScheme(null);
    },
    getProtocol: () => settings.get().protocol,
    setProtocol: async (protocol) => {
      // Read before the update, which would otherwise hide the change. Choosing the current
      // protocol again saves and logs it but does not call `protocolChanged`.
      const before = settings.get().protocol;
      settings.update({ protocol });
      log.info(`Protocol set to ${protocol}`);
      if (before !== protocol) await protocolChanged();
    },
    isProxyEnabled: () => settings.get().proxyEnabled,
    toggleProxy: () => {
      // The new value is taken from what `update` returns, and `proxies` is told only afterwards,
      // so its listeners find the new setting in place.
      const { proxyEnabled } = settings.update({ proxyEnabled: !settings.get().proxyEnabled });
      log.info(`Proxy ${proxyEnabled ? 'on' : 'off'}`);
      proxies.changed();
    },
    isAutoLaunchEnabled: () => autostart.isEnabled(),
    toggleAutoLaunch: async () => {
      // The state is asked of `autostart` on every toggle; the settings store holds no copy here
      // that could disagree with it.
      const enabled = !(await autostart.isEnabled());
      await autostart.setEnabled(enabled);
      log.info(`Start with the system ${enabled ? 'on' : 'off'} (${autostart.location})`);
    },
  };
}
