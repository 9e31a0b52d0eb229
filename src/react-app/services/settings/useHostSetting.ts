import { useCallback, useState } from 'react';
import { fireAndForget } from '../host-api';

/**
 * A host-owned boolean: read once when the control mounts, flipped
 * optimistically. Whatever a switch hands over is ignored: every toggle flips.
 */
export function useHostSetting(read: () => boolean, toggleOnHost: () => unknown) {
  const [enabled, setEnabled] = useState(read);
  const toggle = useCallback(
    (..._ignored: unknown[]) => {
      setEnabled((value) => !value);
      fireAndForget(toggleOnHost);
    },
    [toggleOnHost],
  );
  return [enabled, toggle, setEnabled] as const;
}
