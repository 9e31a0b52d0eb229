import { NODE_PLATFORM } from '../../../../config';
import type { ListProtocol, Protocol } from '../../../../services/host-api';

export interface ProtocolOption {
  label: string;
  value: ListProtocol;
}

/** The protocols the settings offer; "smart" has no option, and SoftEther none on macOS. */
export const PROTOCOL_OPTIONS: readonly ProtocolOption[] = [
  { label: 'SSTP', value: 'sstp' as const },
  ...(NODE_PLATFORM === 'darwin' ? [] : [{ label: 'SoftEther', value: 'softether' as const }]),
  { label: 'OpenVPN', value: 'openvpn' as const },
];

const PROTOCOLS: readonly string[] = ['sstp', 'softether', 'openvpn', 'smart'];

export const isProtocol = (value: unknown): value is Protocol =>
  typeof value === 'string' && PROTOCOLS.includes(value);

/** The protocol whose server list and quick-connect ranking serve `protocol`. */
export const toListProtocol = (protocol: Protocol): ListProtocol =>
  protocol === 'smart' ? 'openvpn' : protocol;
