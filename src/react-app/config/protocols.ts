import type { ListProtocol } from '../../shared/host-interface';
import { NODE_PLATFORM } from './constants';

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
