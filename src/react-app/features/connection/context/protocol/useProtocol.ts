/*
 * Reads the protocol context and throws when no provider stands above the caller.
 */
import { useContext } from 'react';
import { ProtocolContext, type ProtocolContextValue } from './protocolContext';

export function useProtocol(): ProtocolContextValue {
  const context = useContext(ProtocolContext);
  if (!context) throw new Error('useProtocol must be used within a ProtocolProvider');
  return context;
}
