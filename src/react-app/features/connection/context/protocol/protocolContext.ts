/*
 * Defines the protocol context, whose null default lets `useProtocol` notice a missing provider.
 */
import { createContext } from 'react';
import type { Protocol } from '../../../../services/host-api';

export interface ProtocolContextValue {
  currentProtocol: Protocol;
  changeProtocol: (protocol: Protocol) => void;
}

export const ProtocolContext = createContext<ProtocolContextValue | null>(null);
