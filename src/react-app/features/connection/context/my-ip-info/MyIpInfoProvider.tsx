import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useCurrentConnectionStore } from '../../store';
import { lookUpPublicIp } from './lookUpPublicIp';
import type { MyIpInfoContextValue } from './types';

const MyIpInfoContext = createContext<MyIpInfoContextValue | null>(null);

const INITIAL: MyIpInfoContextValue = { data: null, isLoading: false, error: null };

/** Looks up the public address when it mounts and whenever a tunnel comes up or goes down. */
export function MyIpInfoProvider({ children }: { children?: ReactNode }) {
  const isActive = useCurrentConnectionStore((state) => state.isActive);
  const [value, setValue] = useState<MyIpInfoContextValue>(INITIAL);

  useEffect(() => {
    // The latest lookup wins: an older answer must not show the address from before the change.
    let superseded = false;
    setValue((current) => (current.isLoading ? current : { ...current, isLoading: true }));
    lookUpPublicIp().then(
      (data) => {
        if (superseded) return;
        setValue((current) => ({ data: data ?? current.data, error: current.error, isLoading: false }));
      },
      (error: unknown) => {
        if (superseded) return;
        setValue((current) => ({ ...current, error, isLoading: false }));
      },
    );
    return () => {
      superseded = true;
    };
  }, [isActive]);

  return <MyIpInfoContext.Provider value={value}>{children}</MyIpInfoContext.Provider>;
}

export function useMyIpInfo(): MyIpInfoContextValue {
  const context = useContext(MyIpInfoContext);
  if (!context) throw new Error('useMyIpInfo must be used within a MyIpInfoProvider');
  return context;
}
