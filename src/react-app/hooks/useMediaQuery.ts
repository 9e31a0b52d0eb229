import { useCallback, useState, useSyncExternalStore } from 'react';

/** Whether the window matches `query`; the query of the first render is watched for good. */
export function useMediaQuery(query: string): boolean {
  const [list] = useState(() => window.matchMedia(query));
  const subscribe = useCallback(
    (onChange: () => void) => {
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [list],
  );
  return useSyncExternalStore(subscribe, () => list.matches);
}
