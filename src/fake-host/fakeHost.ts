// A programmable stand-in for the host process, installed where the bridge
// would install the real one. Unit tests, browser tests and the dev server
// all use this one module.
import {
  buildApi,
  HOST_OPERATIONS,
  type BridgeOperation,
  type EnvParams,
  type HostOperation,
  type InstalledHostApi,
  type InstalledSecureStorage,
  type OperationKind,
  type SecureOperation,
} from '../shared/host-interface';

export type SecureStorageOperation = SecureOperation;
export type FakeOperation = BridgeOperation;

export interface FakeHostConfig {
  env?: EnvParams;
  /** Answers of synchronous reads, by operation. */
  sync?: Partial<Record<FakeOperation, unknown>>;
  /** Answers of requests, by operation. */
  answers?: Partial<Record<FakeOperation, unknown>>;
  /** Requests that fail with this message, by operation. */
  failures?: Partial<Record<FakeOperation, string>>;
  /** Requests that stay pending until the test settles them. */
  hold?: FakeOperation[];
  /** Initial content of the secure store. */
  secure?: Record<string, string>;
  /** Local storage entries written before any page script runs. */
  localStorage?: Record<string, string>;
}

/**
 * The id is what resolve and reject take. Ids come from one counter across all operations, so a
 * sync read between two requests leaves a gap in the request ids.
 */
export interface FakeCall {
  id: number;
  op: FakeOperation;
  args: unknown[];
}

export interface FakeHostControl {
  /** Every call, in order, with its arguments. */
  readonly calls: FakeCall[];
  callsOf(op: FakeOperation): unknown[][];
  setSync(op: FakeOperation, value: unknown): void;
  setAnswer(op: FakeOperation, value: unknown): void;
  setFailure(op: FakeOperation, message: string): void;
  /** Back to answering with the configured or default answer. */
  clear(op: FakeOperation): void;
  hold(op: FakeOperation): void;
  release(op: FakeOperation): void;
  pending(op?: FakeOperation): FakeCall[];
  resolve(id: number, value?: unknown): void;
  reject(id: number, message?: string): void;
  /** Raises an event; returns how many callbacks ran. */
  emit(op: HostOperation, ...payload: unknown[]): number;
  subscriberCount(op: HostOperation): number;
  /**
   * The live map behind secureStorage, not a copy: an entry set here is seen by the next getItem,
   * and no call is logged.
   */
  readonly secure: Map<string, string>;
}

/**
 * Entries from config.sync replace these by key. An operation found in neither place reads as
 * undefined.
 */
const DEFAULT_SYNC: Partial<Record<FakeOperation, unknown>> = {
  getMainApi: 'http://127.0.0.1:9/',
  getProtocol: 'openvpn',
  isProxyEnabled: false,
  isAutoLaunchEnabled: false,
  'killSwitch.getStatus': 'disabled',
  'networkStatistics.get': { download: 0, upload: 0 },
  'appUpdate.isDownloaded': false,
};

const DEFAULT_ANSWERS: Partial<Record<FakeOperation, unknown>> = {
  getAppVersion: '1.0.0',
  getSystemLanguage: 'en',
  'quickConnect.getSortedServers': [],
};

/**
 * One object serves as first argument of every event callback, so it is frozen to keep one
 * subscriber from changing what the next receives.
 */
const EVENT_DESCRIPTOR = Object.freeze({ sender: 'fake-host' });

/**
 * A logged call together with the means to finish its promise. The settle function stays inside;
 * pending() hands out only id, op and args.
 */
interface Pending extends FakeCall {
  settle(ok: boolean, value: unknown): void;
}

export function createFakeHost(config: FakeHostConfig = {}) {
  const calls: FakeCall[] = [];
  // Keyed by operation name; the control's methods take only declared operations.
  const sync = new Map<string, unknown>(Object.entries({ ...DEFAULT_SYNC, ...config.sync }));
  const answers = new Map<string, unknown>(Object.entries({ ...DEFAULT_ANSWERS, ...config.answers }));
  const failures = new Map<string, string>(Object.entries(config.failures ?? {}));
  const held = new Set<FakeOperation>(config.hold ?? []);
  const pendingCalls: Pending[] = [];
  const subscribers = new Map<HostOperation, Set<(...args: unknown[]) => void>>();
  const secure = new Map<string, string>(Object.entries(config.secure ?? {}));
  let nextId = 1;

  // Logging comes before any answer is chosen, so held and failing calls are recorded too.
  const log = (op: FakeOperation, args: unknown[]): FakeCall => {
    const call = { id: nextId++, op, args };
    calls.push(call);
    return call;
  };

  // Decides the outcome when the call is made, in a fixed order: a hold wins over a failure, and a
  // failure wins over an answer. With both hold and setFailure on one operation, the call stays
  // pending and the configured message is not used.
  const request = (call: FakeCall, perform?: () => unknown): Promise<unknown> => {
    if (held.has(call.op)) {
      return new Promise((resolve, reject) => {
        // The executor runs synchronously, so the call is listed as pending as soon as the request
        // returns. The perform step is not run on this path: resolving a held setItem leaves the
        // secure map as it was.
        pendingCalls.push({ ...call, settle: (ok, value) => (ok ? resolve(value) : reject(value)) });
      });
    }
    const failure = failures.get(call.op);
    if (failure !== undefined) return Promise.reject(new Error(failure));
    // When perform is given, its result replaces the configured answer, so the answers map has no
    // effect on secure store writes.
    const value = perform ? perform() : answers.get(call.op);
    return Promise.resolve(value);
  };

  const operation = (op: HostOperation, kind: OperationKind) => {
    switch (kind) {
      case 'sync':
        return (...args: unknown[]) => {
          log(op, args);
          return sync.get(op);
        };
      case 'request':
        return (...args: unknown[]) => request(log(op, args));
      case 'request-dropped':
      case 'send':
        // Only logged: the caller gets undefined, and holds, failures and answers do not apply.
        return (...args: unknown[]) => {
          log(op, args);
        };
      case 'subscription':
      case 'subscription-no-end':
        return (callback: (...args: unknown[]) => void) => {
          log(op, [callback]);
          // The set is created on the first subscription and kept after the last one ends, which
          // subscriberCount then reports as 0.
          const set = subscribers.get(op) ?? new Set();
          subscribers.set(op, set);
          // Wrap so one callback subscribed twice is two subscriptions.
          const entry = (...args: unknown[]) => callback(...args);
          set.add(entry);
          if (kind === 'subscription-no-end') return undefined;
          return () => {
            set.delete(entry);
          };
        };
    }
  };

  const hostApi: InstalledHostApi = buildApi(HOST_OPERATIONS, operation);

  const secureStorage: InstalledSecureStorage = {
    getItem(key) {
      log('secureStorage.getItem', [key]);
      // The presence of a sync entry decides, not its value: once one is set, the map is bypassed,
      // and a value that is not a string, undefined included, reads as null.
      if (!sync.has('secureStorage.getItem')) return secure.get(key) ?? null;
      const value = sync.get('secureStorage.getItem');
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      // The write happens inside perform, so a configured failure rejects the promise and leaves
      // the store unchanged.
      await request(log('secureStorage.setItem', [key, value]), () => {
        secure.set(key, value);
      });
    },
    async removeItem(key) {
      await request(log('secureStorage.removeItem', [key]), () => {
        secure.delete(key);
      });
    },
  };

  // Removes the entry before settling it, so each id can be settled once; a second attempt, or the
  // id of a call that was not held, throws.
  const settle = (id: number, ok: boolean, value: unknown) => {
    const index = pendingCalls.findIndex((call) => call.id === id);
    if (index < 0) throw new Error(`No pending request with id ${id}`);
    const [call] = pendingCalls.splice(index, 1);
    call.settle(ok, value);
  };

  const control: FakeHostControl = {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    setSync: (op, value) => void sync.set(op, value),
    // The failure has to go first, because request checks failures before answers and would keep
    // rejecting.
    setAnswer: (op, value) => {
      failures.delete(op);
      answers.set(op, value);
    },
    setFailure: (op, message) => void failures.set(op, message),
    // Leaves sync values and holds alone. A request with no default answer resolves with undefined
    // afterwards.
    clear: (op) => {
      failures.delete(op);
      answers.delete(op);
      if (op in DEFAULT_ANSWERS) answers.set(op, DEFAULT_ANSWERS[op]);
    },
    hold: (op) => void held.add(op),
    // Affects later calls only. Those already pending still wait for resolve or reject.
    release: (op) => void held.delete(op),
    pending: (op) =>
      pendingCalls
        .filter((call) => !op || call.op === op)
        .map(({ id, op: o, args }) => ({ id, op: o, args })),
    resolve: (id, value) => settle(id, true, value),
    reject: (id, message = 'Host request failed') => settle(id, false, new Error(message)),
    emit: (op, ...payload) => {
      // Iterates over a copy, so callbacks that subscribe or unsubscribe during the event do not
      // change who receives it. With two subscribers, one of which ends the other, both still run
      // and the result is 2. A callback that throws stops the rest and the error reaches the
      // caller of emit.
      const set = [...(subscribers.get(op) ?? [])];
      for (const callback of set) callback(EVENT_DESCRIPTOR, ...payload);
      return set.length;
    },
    subscriberCount: (op) => subscribers.get(op)?.size ?? 0,
    secure,
  };

  return {
    hostApi,
    envParams: { NODE_ENV: 'development', NODE_PLATFORM: 'linux', NODE_ARCH: 'x64', ...config.env },
    secureStorage,
    control,
  };
}

export interface FakeHostWindow {
  hostApi: InstalledHostApi;
  envParams: EnvParams;
  secureStorage: InstalledSecureStorage;
  __fakeHost?: FakeHostControl;
  localStorage: Storage;
}

/** Installs a fresh fake host on the window; the control is also at `window.__fakeHost`. */
export function installFakeHost(win: FakeHostWindow, config: FakeHostConfig = {}): FakeHostControl {
  const fake = createFakeHost(config);
  win.hostApi = fake.hostApi;
  win.envParams = fake.envParams;
  win.secureStorage = fake.secureStorage;
  win.__fakeHost = fake.control;
  // Writes only the listed keys; other entries already in local storage stay.
  for (const [key, value] of Object.entries(config.localStorage ?? {})) win.localStorage.setItem(key, value);
  return fake.control;
}

/**
 * Declared with var because let and const would not add a property to the type of globalThis.
 */
declare global {
  var __fakeHost: FakeHostControl | undefined;
}

/** The control of the fake host currently installed on this window. */
export function fakeHost(): FakeHostControl {
  // Reads the global object, so the host must have been installed on that same object; one
  // installed on a separate window object is not found here.
  const control = globalThis.__fakeHost;
  if (!control) throw new Error('No fake host is installed');
  return control;
}
