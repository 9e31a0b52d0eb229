// Settings the host keeps for the page, in one JSON file in the config folder.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { ListProtocol, Protocol, ProxyEndpoint } from '../shared/host-interface';
import { writeFileAtomic } from './atomic-file';
import type { Logger } from './logger';
import { PROXY_LIST_CAP } from './net/proxy-cap';
import { isHostName } from './validate';

/**
 * One remembered attempt. `at` is in milliseconds, from `Date.now()` unless the caller passes
 * another time, and decides which entries survive the cap.
 */
export interface LastConnection {
  at: number;
  success: boolean;
}

export interface Settings {
  protocol: Protocol;
  proxyEnabled: boolean;
  killSwitch: boolean;
  /** null: the window follows the system's colour scheme. */
  colorScheme: 'dark' | 'light' | null;
  language: string | null;
  /** Quick-connect attempts by protocol and host name, newest kept. */
  lastConnections: Record<ListProtocol, Record<string, LastConnection>>;
  /** The last proxy list the service named, so a proxy serves before the next sign-in. */
  proxyServers: ProxyEndpoint[];
}

/**
 * Shared by the whole process and holding nested objects, so `load` hands out a deep clone;
 * without it, a change to one store's `lastConnections` would reach the defaults too.
 */
export const DEFAULT_SETTINGS: Settings = {
  protocol: 'openvpn',
  proxyEnabled: false,
  killSwitch: false,
  colorScheme: null,
  language: null,
  lastConnections: { sstp: {}, softether: {}, openvpn: {} },
  proxyServers: [],
};

const MAX_LAST_CONNECTIONS = 50;

/**
 * Strict as a whole: one key over 253 characters or one malformed entry fails the map. The
 * `catch({})` around each use then empties that protocol's map and leaves the other two alone.
 */
const lastConnectionsSchema = z.record(
  z.string().max(253),
  z.object({ at: z.number(), success: z.boolean() }),
);

// Each field is read on its own: one bad field costs that field, not the file.
const FIELD_SCHEMAS: { [K in keyof Settings]: z.ZodType<Settings[K]> } = {
  protocol: z.enum(['sstp', 'softether', 'openvpn', 'smart']),
  proxyEnabled: z.boolean(),
  killSwitch: z.boolean(),
  colorScheme: z.enum(['dark', 'light']).nullable(),
  language: z.string().max(16).nullable(),
  lastConnections: z.object({
    sstp: lastConnectionsSchema.catch({}),
    softether: lastConnectionsSchema.catch({}),
    openvpn: lastConnectionsSchema.catch({}),
  }),
  proxyServers: z
    .array(z.object({ host: z.string().refine(isHostName), port: z.number().int().min(1).max(65535) }))
    .max(PROXY_LIST_CAP),
};

export class SettingsStore {
  readonly file: string;
  private current: Settings;

  constructor(
    configDir: string,
    private readonly log: Logger,
  ) {
    this.file = join(configDir, 'settings.json');
    this.current = this.load();
  }

  get(): Readonly<Settings> {
    return this.current;
  }

  /**
   * Merges one level deep: a nested value such as `lastConnections` replaces the old one entirely,
   * so callers must pass it complete.
   */
  update(change: Partial<Settings>): Readonly<Settings> {
    const next = { ...this.current, ...change };
    // Saved before it is adopted: if the write throws, `get` still returns the previous settings.
    this.save(next);
    this.current = next;
    return next;
  }

  recordConnection(protocol: ListProtocol, host: string, success: boolean, at = Date.now()): void {
    // Writing under the host's own key replaces its earlier attempt, so a host counts once. With
    // 50 other hosts stored, a new one makes 51; sorted newest first, the one with the smallest
    // `at` falls off.
    const entries = Object.entries({ ...this.current.lastConnections[protocol], [host]: { at, success } })
      .sort(([, a], [, b]) => b.at - a.at)
      .slice(0, MAX_LAST_CONNECTIONS);
    this.update({
      lastConnections: { ...this.current.lastConnections, [protocol]: Object.fromEntries(entries) },
    });
  }

  private save(settings: Settings) {
    writeFileAtomic(this.file, JSON.stringify({ version: 1, ...settings }, null, 2) + '\n');
  }

  private load(): Settings {
    if (!existsSync(this.file)) return structuredClone(DEFAULT_SETTINGS);
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(this.file, 'utf8'));
      // Valid JSON of the wrong shape, such as `null` or `[]`, joins the path of a syntax error:
      // set aside, defaults returned.
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not a JSON object');
    } catch (error) {
      // Keep the broken file for a look later, start from the defaults.
      const aside = `${this.file}.corrupt-${Date.now()}`;
      try {
        renameSync(this.file, aside);
      } catch {
        // Nothing more to save.
      }
      this.log.error(
        `Settings file ${this.file} is unreadable (${(error as Error).message}); moved to ${aside}, defaults in use`,
      );
      return structuredClone(DEFAULT_SETTINGS);
    }
    const record = raw as Record<string, unknown>;
    const settings = structuredClone(DEFAULT_SETTINGS);
    const read = <K extends keyof Settings>(key: K) => {
      // An absent key keeps its default without a warning, so a file lacking a field still loads.
      if (!(key in record)) return;
      // A list fails as one value: a single `proxyServers` entry with port 70000 costs the whole
      // list.
      const parsed = FIELD_SCHEMAS[key].safeParse(record[key]);
      if (parsed.success) settings[key] = parsed.data;
      else this.log.warn(`Settings file: field "${key}" is invalid; its default is in use`);
    };
    // Going by the schema's keys drops whatever else the file holds, including `version`, from the
    // loaded settings.
    for (const key of Object.keys(FIELD_SCHEMAS) as (keyof Settings)[]) read(key);
    return settings;
  }
}
