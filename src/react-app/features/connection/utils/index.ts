export { buildVpnServerId } from './buildVpnServerId';
export type { VpnServerIdParts } from './buildVpnServerId';
export { toSingleConnections } from './toSingleConnections';
export { normaliseSearch, filterConnections } from './search';
