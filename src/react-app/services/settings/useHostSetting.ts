import { useCallback, useState } from 'react';

/** Sends a host request whose answer nobody waits for; a failure changes nothing. */
export function fireAndForget(request: () => unknown): void {
  try {
    const answer = request();
    if (answer instanceof Promise) answer.catch(() => {});
  } catch {
    // the host refused at once: the page shows the flipped value all the same
  }
}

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
