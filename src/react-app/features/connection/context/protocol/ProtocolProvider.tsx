/*
 * Keeps the selected protocol as page state and offers it, with a function to change it, through
 * the context. The host is read synchronously for the first state; after that, changes flow only
 * from the page to the host.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { hostApi, type Protocol } from '../../../../services/host-api';
import { ProtocolContext } from './protocolContext';
import { isProtocol } from './protocolOptions';

// What the page uses when the host cannot tell its stored protocol.
const FALLBACK_PROTOCOL: Protocol = 'openvpn';

/**
 * The host's value is treated as unknown and checked at run time; an unrecognised one ends in the
 * fallback just as a throw does.
 */
function readStoredProtocol(): Protocol {
  try {
    const stored: unknown = hostApi.getProtocol();
    if (isProtocol(stored)) return stored;
    console.error(`ERROR: the host holds an unknown protocol ${JSON.stringify(stored)}`);
  } catch (failure) {
    console.error('ERROR: the protocol could not be read from the host', failure);
  }
  return FALLBACK_PROTOCOL;
}

export function ProtocolProvider({ children }: { children?: ReactNode }) {
  const [currentProtocol, setCurrentProtocol] = useState(readStoredProtocol);

  const changeProtocol = useCallback((protocol: Protocol) => {
    // Not awaited: after a refused write the new choice lives in the page state only.
    hostApi.setProtocol(protocol).catch(() => undefined);
    setCurrentProtocol(protocol);
  }, []);

  const value = useMemo(() => ({ currentProtocol, changeProtocol }), [currentProtocol, changeProtocol]);
  return <ProtocolContext.Provider value={value}>{children}</ProtocolContext.Provider>;
}
