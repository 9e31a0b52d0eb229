import type { Protocol, ListProtocol } from '../../../../services/host-api';

// The options live with the other settings-panel constants; re-exported for the feature's readers.
export { PROTOCOL_OPTIONS } from '../../../../config/protocols';
export type { ProtocolOption } from '../../../../config/protocols';

const PROTOCOLS: readonly string[] = ['sstp', 'softether', 'openvpn', 'smart'];

export const isProtocol = (value: unknown): value is Protocol =>
  typeof value === 'string' && PROTOCOLS.includes(value);

/** The protocol whose server list and quick-connect ranking serve `protocol`. */
export const toListProtocol = (protocol: Protocol): ListProtocol =>
  protocol === 'smart' ? 'openvpn' : protocol;
