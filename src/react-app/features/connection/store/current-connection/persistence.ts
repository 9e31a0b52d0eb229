/*
 * Picks the five connection fields that go to storage and lays them back over the fresh state.
 * Writing goes through partializeConnection, which leaves out the loading flag, the error and the
 * actions. Reading goes through mergePersistedConnection, which checks each field by itself, so
 * one bad value costs only that field.
 */
import type { ConnectionTime, CurrentConnectionState } from './types';

export const CURRENT_CONNECTION_STORE_NAME = 'current-connection-store';

export type PersistedConnectionState = Pick<
  CurrentConnectionState,
  'countryIso' | 'hostName' | 'connectionId' | 'isActive' | 'time'
>;

export const partializeConnection = (state: CurrentConnectionState): PersistedConnectionState => ({
  countryIso: state.countryIso,
  hostName: state.hostName,
  connectionId: state.connectionId,
  isActive: state.isActive,
  time: state.time,
});

const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';
/**
 * JSON text such as 1e999 parses to Infinity, so the type check alone would let an unusable stamp
 * through.
 */
const isStampOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));
const isTime = (value: unknown): value is ConnectionTime =>
  typeof value === 'object' &&
  value !== null &&
  isStampOrNull((value as ConnectionTime).startedAt) &&
  isStampOrNull((value as ConnectionTime).stoppedAt);

/**
 * Takes back only the persisted fields, each only when it has the right type:
 * a hand-edited or stale record must never break start-up or bring back
 * fields that are not meant to survive a restart.
 */
export function mergePersistedConnection<T extends CurrentConnectionState>(
  persisted: unknown,
  current: T,
): T {
  if (typeof persisted !== 'object' || persisted === null) return current;
  const stored = persisted as Record<string, unknown>;
  const restored: Partial<PersistedConnectionState> = {};
  if (isTextOrNull(stored.countryIso)) restored.countryIso = stored.countryIso;
  if (isTextOrNull(stored.hostName)) restored.hostName = stored.hostName;
  if (isTextOrNull(stored.connectionId)) restored.connectionId = stored.connectionId;
  if (typeof stored.isActive === 'boolean') restored.isActive = stored.isActive;
  // Both stamps must pass or the pair is dropped: startedAt 5 with stoppedAt 'x' leaves the
  // current time in place. Copying by name sheds extra keys.
  if (isTime(stored.time))
    restored.time = { startedAt: stored.time.startedAt, stoppedAt: stored.time.stoppedAt };
  // A field that failed its check is absent here, so the current value shows through.
  return { ...current, ...restored };
}
