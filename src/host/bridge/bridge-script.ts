// The init script the window runs before any page script: the bridge's source
// with this launch's settings baked in.
import { readFileSync } from 'node:fs';
import {
  HOST_OPERATIONS,
  operationKinds,
  SECURE_STORAGE_OPERATIONS,
  type EnvParams,
  type OperationKind,
} from '../../shared/host-interface';

const BRIDGE_SOURCE = readFileSync(new URL('./page-bridge.js', import.meta.url), 'utf8');

export interface BridgeSettings {
  origin: string;
  bindingName: string;
  /** The window property the host calls with each answer. */
  answerName: string;
  dispatchName: string;
  syncPath: string;
  /** The window property where the host keeps the answers of the reads without arguments. */
  valuesName: string;
  token: string;
  env: EnvParams & Record<string, string | undefined>;
  /** Development: the DevTools shortcuts reach Chromium. */
  devTools: boolean;
}

/** What the bridge is given: this launch's settings and the kind of every operation. */
export interface BridgeConfig extends BridgeSettings {
  operations: Record<string, OperationKind>;
  /** Under their names in `secureStorage`; the host knows them as "secureStorage.<name>". */
  secureOperations: Record<string, OperationKind>;
}

/** A message through the binding: a call, or the news that the page subscribed; its answer names the id. */
export type BridgeMessage = { id: number } & ({ op: string; args: unknown[] } | { subscribe: string });

/** The host's reply to a call, through the binding or the synchronous path. */
export interface BridgeAnswer {
  ok: boolean;
  value?: unknown;
  error?: string;
}

export function bridgeScript(settings: BridgeSettings): string {
  const config: BridgeConfig = {
    ...settings,
    operations: operationKinds(HOST_OPERATIONS),
    secureOperations: operationKinds(SECURE_STORAGE_OPERATIONS, 'secureStorage.'),
  };
  // JSON inside a script: escape "<" so no text can close or open a tag.
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(() => {\n${BRIDGE_SOURCE}\ninstallTorvaneBridge(${json});\n})();`;
}
