import { useLayoutEffect, useState } from 'react';

export interface ConnectionTimeInput {
  /** Milliseconds since the epoch, or null. */
  startedAt: number | null;
  stoppedAt: number | null;
  isRun: boolean;
}

export interface ConnectionTimeText {
  hours: string;
  minutes: string;
  seconds: string;
}

const TICK_MS = 1000;
const ZERO: ConnectionTimeText = { hours: '00', minutes: '00', seconds: '00' };

const pad = (value: number): string => (value < 10 ? `0${value}` : String(value));

function elapsedText(startedAt: number | null, stoppedAt: number | null): ConnectionTimeText {
  if (startedAt === null) return ZERO;
  // A clock set back during a connection would give negative parts; show zero instead.
  const elapsed = Math.max(0, (stoppedAt ?? Date.now()) - startedAt);
  const totalSeconds = Math.floor(elapsed / 1000);
  return {
    hours: pad(Math.floor(totalSeconds / 3600)),
    minutes: pad(Math.floor(totalSeconds / 60) % 60),
    seconds: pad(totalSeconds % 60),
  };
}

/** The connection's duration as hours, minutes and seconds, ticking while `isRun`. */
export function useConnectionTime({ startedAt, stoppedAt, isRun }: ConnectionTimeInput): ConnectionTimeText {
  const [text, setText] = useState<ConnectionTimeText>(ZERO);

  // A layout effect, so a change of times never paints the stale duration.
  useLayoutEffect(() => {
    const update = () =>
      setText((previous) => {
        const next = elapsedText(startedAt, stoppedAt);
        const same =
          next.hours === previous.hours &&
          next.minutes === previous.minutes &&
          next.seconds === previous.seconds;
        return same ? previous : next;
      });
    update();
    if (!isRun) return undefined;
    const timer = setInterval(update, TICK_MS);
    return () => clearInterval(timer);
  }, [startedAt, stoppedAt, isRun]);

  return text;
}
