export { ProtocolProvider } from './ProtocolProvider';
export { useProtocol } from './useProtocol';
export { PROTOCOL_OPTIONS, toListProtocol } from './protocolOptions';
export type { ProtocolOption } from './protocolOptions';
export type { ProtocolContextValue } from './protocolContext';
