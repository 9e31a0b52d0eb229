// The init script the window runs before any page script: the bridge's source
// with this launch's settings baked in.
import { readFileSync } from 'node:fs';
import { HOST_OPERATIONS, SECURE_STORAGE_OPERATIONS, type EnvParams } from '../../shared/host-interface';

const BRIDGE_SOURCE = readFileSync(new URL('./page-bridge.js', import.meta.url), 'utf8');

export interface BridgeSettings {
  origin: string;
  bindingName: string;
  dispatchName: string;
  syncPath: string;
  token: string;
  env: EnvParams & Record<string, string | undefined>;
}

export function bridgeScript(settings: BridgeSettings): string {
  const config = {
    ...settings,
    operations: HOST_OPERATIONS,
    secureOperations: SECURE_STORAGE_OPERATIONS,
  };
  // JSON inside a script: escape "<" so no text can close or open a tag.
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(() => {\n${BRIDGE_SOURCE}\ninstallTorvaneBridge(${json});\n})();`;
}
