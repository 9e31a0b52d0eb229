// The host's settings: command-line options win over environment variables,
// which win over the defaults. Every address is checked once, here.
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ProxyEndpoint } from '../shared/host-interface';
import { parseProxyAddress } from './net/proxy-source';
import { isIpv4 } from '../shared/addresses';
import { DEFAULT_HELPER_SOCKET } from '../shared/helper-socket';

// Other modes are passed on as given.
export type UpdateMode = 'auto' | 'manual' | (string & {});

/**
 * The result of parseHostConfig, with defaults already applied. An optional field left undefined
 * means that no source gave a non-blank value.
 */
export interface HostConfig {
  /** Base address of the service HTTP API (absolute, http or https). */
  serviceUrl: string;
  /**
   * This and the page addresses below stay as typed apart from trimming; only serviceUrl is turned
   * into a base address.
   */
  ipInfoUrl?: string;
  updateServerUrl?: string;
  recoveryPageUrl?: string;
  supportPageUrl?: string;
  extendSubscriptionPageUrl?: string;
  createAccountPageUrl?: string;
  /**
   * Free text: parsing accepts any value here, and likewise for appUpdateMode.
   */
  doubleVpn?: string;
  appUpdateMode: UpdateMode;
  /** The address the page's reachability watchdog probes; the page's own default when unset. */
  probeAddress?: string;
  /** Chromium (or any Chromium-family browser); found on PATH when unset. */
  chromiumPath?: string;
  /**
   * Made absolute while parsing, so a later change of working directory does not move it; the same
   * goes for dataDir and pageDir.
   */
  configDir: string;
  dataDir: string;
  /** Where the start-with-the-system entry goes (XDG autostart folder on Linux). */
  autostartDir: string;
  /** The built page (index.html and its assets). */
  pageDir: string;
  /** Addresses (host names or IPs) the simulated tunnel refuses. */
  simulatedUnreachable: string[];
  /** Milliseconds a simulated tunnel takes to come up. */
  simulatedConnectDelayMs: number;
  /** Development: SIGUSR2 injects a fault into the running simulated tunnel, and DevTools open. */
  devHooks: boolean;
  /** Real tunnels through the tunnel helper, or made-up ones (the demo's choice). */
  tunnelDriver: 'helper' | 'simulated';
  /** The tunnel helper's Unix socket. */
  helperSocket: string;
  /** Replaces the system opener (xdg-open, open, rundll32); tests point it at a recorder. */
  openCommand?: string;
  /** The command that starts the application, written into the start-with-the-system entry. */
  launchCommand: string[];
  windowWidth: number;
  windowHeight: number;
  /** Log lines at debug level too. */
  verbose: boolean;
  /** The proxy used while the service has named none. */
  proxyAddress?: ProxyEndpoint;
}

/**
 * Raised for settings that cannot be used, with a message fit to show as it is. A class of its own
 * lets a caller tell a bad setting from other failures with instanceof.
 */
export class ConfigError extends Error {}

// Defaults that `--help` shows as they are applied.
const DEFAULT_UPDATE_MODE = 'auto';
/**
 * Kept as a number, while the help table needs text and converts it. It passes through the same
 * range check as a value that was given.
 */
const DEFAULT_CONNECT_DELAY_MS = 800;
const DEFAULT_TUNNEL_DRIVER = 'helper';
/**
 * Parsed by the same pattern as a given size, so it must keep the WIDTHxHEIGHT form or every start
 * without the setting fails.
 */
const DEFAULT_WINDOW_SIZE = '1280x800';

// Each setting with what it does and its default, as `--help` shows them.
const OPTIONS = {
  'service-url': {
    env: 'TORVANE_SERVICE_URL',
    kind: 'url',
    help: 'base address of the service HTTP API',
    byDefault: 'none: required',
  },
  'ip-info-url': {
    env: 'TORVANE_IP_INFO_URL',
    kind: 'url',
    help: 'IP-information service that tells the public address',
    byDefault: 'none: no public address shown',
  },
  'update-server-url': {
    env: 'UPDATE_SERVER_URL',
    kind: 'url',
    help: 'update server asked for new versions',
    byDefault: 'none: no update checks',
  },
  'recovery-page-url': {
    env: 'RECOVERY_PAGE_URL',
    kind: 'url',
    help: 'access-code recovery page; /<LANG> becomes the interface language',
    byDefault: 'none',
  },
  'support-page-url': {
    env: 'SUPPORT_PAGE_URL',
    kind: 'url',
    help: 'support page; /<LANG> becomes the interface language',
    byDefault: 'none',
  },
  'extend-subscription-page-url': {
    env: 'EXTEND_SUBSCRIPTION_PAGE_URL',
    kind: 'url',
    help: 'subscription extension page; /<LANG> becomes the interface language',
    byDefault: 'none',
  },
  'create-account-page-url': {
    env: 'CREATE_ACCOUNT_PAGE_URL',
    kind: 'url',
    help: 'account creation page; /<LANG> becomes the interface language',
    byDefault: 'none',
  },
  'double-vpn': {
    env: 'DOUBLE_VPN',
    kind: 'text',
    help: '"enabled" shows the two-hop server list',
    byDefault: 'not shown',
  },
  'app-update-mode': {
    env: 'APP_UPDATE_MODE',
    kind: 'text',
    help: '"auto" (the host downloads updates) or "manual" (the page links to them)',
    byDefault: DEFAULT_UPDATE_MODE,
  },
  'probe-address': {
    env: 'TORVANE_PROBE_ADDRESS',
    kind: 'text',
    help: 'IPv4 address the reachability watchdog probes while connected',
    byDefault: '1.1.1.1',
  },
  chromium: {
    env: 'TORVANE_CHROMIUM',
    kind: 'text',
    help: 'Chromium program that shows the window',
    byDefault: 'found on PATH',
  },
  'config-dir': {
    env: 'TORVANE_CONFIG_DIR',
    kind: 'text',
    help: 'folder of the settings',
    byDefault: '~/.config/torvane',
  },
  'data-dir': {
    env: 'TORVANE_DATA_DIR',
    kind: 'text',
    help: 'folder of the logs, the window profile and the stored credentials',
    byDefault: '~/.local/share/torvane',
  },
  'autostart-dir': {
    env: 'TORVANE_AUTOSTART_DIR',
    kind: 'text',
    help: 'where the start-with-the-system entry goes',
    byDefault: '~/.config/autostart',
  },
  'page-dir': {
    env: 'TORVANE_PAGE_DIR',
    kind: 'text',
    help: 'the built page shown in the window',
    byDefault: 'dist/page',
  },
  'simulate-unreachable': {
    env: 'TORVANE_SIMULATE_UNREACHABLE',
    kind: 'text',
    help: 'comma-separated addresses the simulated tunnel refuses',
    byDefault: 'none',
  },
  'simulate-connect-delay': {
    env: 'TORVANE_SIMULATE_CONNECT_DELAY',
    kind: 'text',
    help: 'milliseconds a simulated tunnel takes to come up',
    byDefault: String(DEFAULT_CONNECT_DELAY_MS),
  },
  'dev-hooks': {
    env: 'TORVANE_DEV_HOOKS',
    kind: 'flag',
    help: 'development: DevTools, and SIGUSR2 makes a simulated tunnel fail',
    byDefault: 'off',
  },
  'tunnel-driver': {
    env: 'TORVANE_TUNNEL_DRIVER',
    kind: 'text',
    help: '"helper" (real tunnels through the tunnel helper) or "simulated"',
    byDefault: DEFAULT_TUNNEL_DRIVER,
  },
  'helper-socket': {
    env: 'TORVANE_HELPER_SOCKET',
    kind: 'text',
    help: "the tunnel helper's socket",
    byDefault: DEFAULT_HELPER_SOCKET,
  },
  'open-command': {
    env: 'TORVANE_OPEN_COMMAND',
    kind: 'text',
    help: 'program that opens web pages and log files',
    byDefault: "the system's opener",
  },
  'window-size': {
    env: 'TORVANE_WINDOW_SIZE',
    kind: 'text',
    help: 'window size, WIDTHxHEIGHT',
    byDefault: DEFAULT_WINDOW_SIZE,
  },
  verbose: { env: 'TORVANE_VERBOSE', kind: 'flag', help: 'log at debug level too', byDefault: 'off' },
  'proxy-address': {
    env: 'TORVANE_PROXY_ADDRESS',
    kind: 'text',
    help: 'proxy HOST:PORT used while the service names none',
    byDefault: 'none',
  },
} as const;

/**
 * Derived from the table, so a new entry there is at once a valid name for get, for the caller's
 * defaults and for the help list.
 */
export type OptionName = keyof typeof OPTIONS;

export interface OptionHelp {
  name: OptionName;
  option: string;
  env: string;
  help: string;
  byDefault: string;
}

/** The options and variables, for `--help` and the README. */
export const OPTION_HELP: readonly OptionHelp[] = Object.entries(OPTIONS).map(
  ([name, { env, help, byDefault }]) => ({
    name: name as OptionName,
    option: `--${name}`,
    env,
    help,
    byDefault,
  }),
);

/**
 * Throws a ConfigError naming the option, even when the value came from an environment variable or
 * from the caller's defaults.
 */
function checkUrl(name: string, value: string): string {
  let url: URL;
  try {
    // Without a base, the constructor throws on relative text such as "example/api", which is how
    // a missing scheme is noticed.
    url = new URL(value);
  } catch {
    throw new ConfigError(`--${name}: "${value}" is not an absolute address`);
  }
  // The constructor also accepts schemes such as file: and javascript:, so parsing alone is not
  // enough.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`--${name}: only http and https addresses are accepted`);
  }
  // The text goes back as given, not as url.toString(), which would percent-encode the angle
  // brackets of a /<LANG> placeholder in the path and keep it from being found later.
  return value;
}

/** A base address ends with "/" so that relative paths go below it. */
export function asBase(value: string): string {
  // Expects an address that checkUrl has accepted; anything not absolute throws a plain TypeError
  // here.
  const url = new URL(value);
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}

function platformDirs(env: NodeJS.ProcessEnv, platform: NodeJS.Platform) {
  // || instead of ?? throughout this function, so a variable set to an empty text counts as unset
  // and the usual folder is used.
  const home = env.HOME || homedir();
  if (platform === 'darwin') {
    const support = join(home, 'Library', 'Application Support', 'Torvane');
    // Settings and data share one folder here, so their file names must not collide.
    return { config: support, data: support, autostart: join(home, 'Library', 'LaunchAgents') };
  }
  if (platform === 'win32') {
    const appData = env.APPDATA || join(home, 'AppData', 'Roaming');
    const local = env.LOCALAPPDATA || join(home, 'AppData', 'Local');
    // No autostart folder on Windows, where the start entry is a registry value. The empty text is
    // a marker for "none" and must not be resolved to a path.
    return { config: join(appData, 'Torvane'), data: join(local, 'Torvane'), autostart: '' };
  }
  // XDG_CONFIG_HOME moves the autostart folder along with the settings: with /cfg they are
  // /cfg/torvane and /cfg/autostart.
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  const data = env.XDG_DATA_HOME || join(home, '.local', 'share');
  return {
    config: join(config, 'torvane'),
    data: join(data, 'torvane'),
    autostart: join(config, 'autostart'),
  };
}

/**
 * Everything the parser would read from the process can be passed in, apart from the launch
 * command; tests use this to stay independent of the machine.
 */
export interface ParseOptions {
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Root of the application (holds dist/page). */
  appRoot?: string;
  /** Fallbacks for settings the caller fills in (npm start: the demo service). */
  defaults?: Partial<Record<OptionName, string>>;
}

export function parseHostConfig(options: ParseOptions = {}): HostConfig {
  // A given env replaces the process's variables altogether; the two are not merged.
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const appRoot = options.appRoot ?? process.cwd();
  let values: Record<string, string | boolean | undefined>;
  try {
    // Strict parsing throws on unknown options, stray positional arguments and a text option
    // without its value. With no argv given, the list is empty: process.argv is not consulted for
    // options.
    ({ values } = parseArgs({
      args: options.argv ?? [],
      options: Object.fromEntries(
        Object.entries(OPTIONS).map(([name, { kind }]) => [
          name,
          { type: kind === 'flag' ? 'boolean' : 'string' } as const,
        ]),
      ),
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Rewrapped so that a mistyped option fails with the same error class as a bad value.
    throw new ConfigError((error as Error).message);
  }

  // Looks a setting up in order of precedence, trims it and checks addresses. Blank text comes
  // back as undefined, so callers need only one test for "not set".
  const get = (name: OptionName): string | undefined => {
    const option = OPTIONS[name];
    // ?? moves on only when a source is missing, not when it is empty. With DOUBLE_VPN=enabled in
    // the environment, --double-vpn= still wins, and its empty text then reads as not set.
    const raw = values[name] ?? env[option.env] ?? options.defaults?.[name];
    if (raw === undefined || raw === false) return undefined;
    // A flag on the command line becomes the same kind of text a variable would hold, so flag()
    // can judge both alike.
    if (raw === true) return 'true';
    const text = String(raw).trim();
    if (!text) return undefined;
    return option.kind === 'url' ? checkUrl(name, text) : text;
  };
  const flag = (name: OptionName) => {
    const value = get(name);
    // Variables can switch a flag off by word: TORVANE_VERBOSE=Off gives false, while 1, yes or
    // any other text gives true. On the command line a flag takes no value, so strict parsing
    // refuses --verbose=off.
    return value !== undefined && !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
  };

  const serviceUrl = get('service-url');
  // The only setting without a fallback. Blank text ends up here too, since get turns it into
  // undefined.
  if (!serviceUrl) {
    throw new ConfigError(
      'No service address: set --service-url or TORVANE_SERVICE_URL (npm start sets the demo service)',
    );
  }

  const dirs = platformDirs(env, platform);
  const delayText = get('simulate-connect-delay');
  const delay = delayText === undefined ? DEFAULT_CONNECT_DELAY_MS : Number(delayText);
  // Text that is no number becomes NaN and fails isInteger, as does 1.5. Both ends of the range
  // are accepted, so 0 is a valid delay.
  if (!Number.isInteger(delay) || delay < 0 || delay > 60_000) {
    throw new ConfigError('--simulate-connect-delay: a whole number of milliseconds from 0 to 60000');
  }
  // The page probes it through pingServer, which takes an IPv4 address only.
  const probeAddress = get('probe-address');
  if (probeAddress !== undefined && !isIpv4(probeAddress)) {
    throw new ConfigError('--probe-address: an IPv4 address in dotted form, for example 1.1.1.1');
  }
  const proxyText = get('proxy-address');
  // Two kinds of nothing: undefined means the setting is absent and is kept, null means the parser
  // refused the text and leads to the error below.
  const proxyAddress = proxyText === undefined ? undefined : parseProxyAddress(proxyText);
  if (proxyAddress === null) throw new ConfigError('--proxy-address: HOST:PORT, for example 127.0.0.1:3128');
  const tunnelDriver = get('tunnel-driver') ?? DEFAULT_TUNNEL_DRIVER;
  // Besides refusing other words, this narrows the text to the two values HostConfig allows.
  if (tunnelDriver !== 'helper' && tunnelDriver !== 'simulated') {
    throw new ConfigError('--tunnel-driver: "helper" (real tunnels) or "simulated"');
  }
  const size = get('window-size') ?? DEFAULT_WINDOW_SIZE;
  // Three or four digits on each side and a lower-case x: 1280x800 gives 1280 and 800, while
  // 99x800, 1280X800 and 12800x800 are refused. The two groups become the width and height below.
  const sizeMatch = /^(\d{3,4})x(\d{3,4})$/.exec(size);
  if (!sizeMatch) throw new ConfigError('--window-size: WIDTHxHEIGHT, for example 1280x800');

  return {
    serviceUrl: asBase(serviceUrl),
    ipInfoUrl: get('ip-info-url'),
    updateServerUrl: get('update-server-url'),
    recoveryPageUrl: get('recovery-page-url'),
    supportPageUrl: get('support-page-url'),
    extendSubscriptionPageUrl: get('extend-subscription-page-url'),
    createAccountPageUrl: get('create-account-page-url'),
    doubleVpn: get('double-vpn'),
    appUpdateMode: get('app-update-mode') ?? DEFAULT_UPDATE_MODE,
    probeAddress,
    chromiumPath: get('chromium'),
    configDir: resolve(get('config-dir') ?? dirs.config),
    dataDir: resolve(get('data-dir') ?? dirs.data),
    autostartDir: get('autostart-dir') ? resolve(get('autostart-dir')!) : dirs.autostart,
    pageDir: resolve(get('page-dir') ?? join(appRoot, 'dist', 'page')),
    simulatedUnreachable: (get('simulate-unreachable') ?? '')
      .split(',')
      .map((entry) => entry.trim().toLowerCase())
      .filter(Boolean),
    simulatedConnectDelayMs: delay,
    devHooks: flag('dev-hooks'),
    tunnelDriver,
    helperSocket: resolve(get('helper-socket') ?? DEFAULT_HELPER_SOCKET),
    openCommand: get('open-command'),
    launchCommand: [process.execPath, ...process.argv.slice(1)],
    windowWidth: Number(sizeMatch[1]),
    windowHeight: Number(sizeMatch[2]),
    verbose: flag('verbose'),
    proxyAddress,
  };
}
