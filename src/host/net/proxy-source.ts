// Which proxies the host may use. The list the page hands over is the service's,
// not the account's: it is kept in memory and, as the last one known, in the
// settings, so a proxy can serve before the next sign-in. Its credentials go to
// the credential store for the same reason. Before any list is known, the
// address of a setting serves.
import { isHostName } from '../../shared/addresses';
import type { ProxyEndpoint, ServiceRecord } from '../../shared/host-interface';
import type { Logger } from '../logger';
import type { SecretStore } from '../secrets';
import type { SettingsStore } from '../settings';
import { PROXY_LIST_CAP } from './proxy-cap';

export interface ProxyCredentials {
  username: string;
  password: string;
}

export const PROXY_AUTH_KEY = 'proxy-auth';

export function describeProxy(endpoint: ProxyEndpoint): string {
  return `${endpoint.host}:${endpoint.port}`;
}

/** A proxy record as the service sends it, or null when its host or port does not fit. */
export function toProxyEndpoint(raw: unknown): ProxyEndpoint | null {
  if (!raw || typeof raw !== 'object') return null;
  const { host, port } = raw as Record<string, unknown>;
  const number = typeof port === 'string' && /^\d{1,5}$/.test(port) ? Number(port) : port;
  if (!isHostName(host) || typeof number !== 'number' || !Number.isInteger(number)) return null;
  if (number < 1 || number > 65535) return null;
  return { host, port: number };
}

/** "host:port" of a setting; null when it does not fit. */
export function parseProxyAddress(text: string): ProxyEndpoint | null {
  const match = /^([^:\s]+):(\d{1,5})$/.exec(text.trim());
  return match ? toProxyEndpoint({ host: match[1], port: match[2] }) : null;
}

function credentialsOf(record: unknown): ProxyCredentials | null {
  if (!record || typeof record !== 'object') return null;
  const { username, password } = record as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string' && username
    ? { username, password }
    : null;
}

export interface ProxySourceOptions {
  settings: SettingsStore;
  secrets: SecretStore;
  log: Logger;
  /** The proxy of a setting, used while no list is known. */
  configured?: ProxyEndpoint;
}

export class ProxySource {
  private list: ProxyEndpoint[] | null = null;
  private readonly listeners = new Set<() => void>();
  /** undefined: not read from the credential store yet. */
  private auth: ProxyCredentials | null | undefined;

  constructor(private readonly options: ProxySourceOptions) {}

  /**
   * Takes the page's list record by record: one that does not fit is left out with a log line, and
   * past the first PROXY_LIST_CAP that fit the rest are dropped and counted.
   */
  setServers(records: readonly unknown[]): void {
    const { log, settings } = this.options;
    const list: ProxyEndpoint[] = [];
    let dropped = 0;
    records.forEach((raw, index) => {
      const endpoint = toProxyEndpoint(raw);
      if (!endpoint) log.warn(`Proxy record ${index + 1} left out: its host or port does not fit`);
      else if (list.length < PROXY_LIST_CAP) list.push(endpoint);
      else dropped++;
    });
    if (dropped > 0) log.warn(`${dropped} proxy records past the first ${PROXY_LIST_CAP} dropped`);
    this.list = list;
    settings.update({ proxyServers: list });
    log.info(`${list.length} proxy servers received`);
    this.changed();
  }

  /** Told when the list or the setting changes (the kill switch lets the proxies through). */
  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  async setAuth(record: ServiceRecord): Promise<void> {
    const { log, secrets } = this.options;
    const auth = credentialsOf(record);
    this.auth = auth;
    if (auth) {
      log.addSecret(auth.password);
      await secrets.set('host', PROXY_AUTH_KEY, JSON.stringify(auth));
      log.info(`Proxy credentials stored (${secrets.kind})`);
    } else {
      await secrets.delete('host', PROXY_AUTH_KEY);
    }
  }

  /** In the order to try: the list handed over, else the last one kept, else the setting's. */
  candidates(): ProxyEndpoint[] {
    const known = this.list ?? this.options.settings.get().proxyServers;
    if (known.length > 0) return [...known];
    return this.options.configured ? [this.options.configured] : [];
  }

  async credentials(): Promise<ProxyCredentials | null> {
    if (this.auth === undefined) {
      const { secrets, log } = this.options;
      const stored = await secrets.get('host', PROXY_AUTH_KEY).catch((error) => {
        log.error('Reading the proxy credentials failed', error);
        return null;
      });
      let parsed: unknown = null;
      try {
        parsed = stored ? JSON.parse(stored) : null;
      } catch {
        log.warn('The stored proxy credentials are unreadable; going without');
      }
      this.auth = credentialsOf(parsed);
      if (this.auth) log.addSecret(this.auth.password);
    }
    return this.auth;
  }
}
