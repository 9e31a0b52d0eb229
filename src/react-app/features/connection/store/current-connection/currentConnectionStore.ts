import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { useShallow } from 'zustand/shallow';
import { hostApi } from '../../../../services/host-api';
import {
  CURRENT_CONNECTION_STORE_NAME,
  mergePersistedConnection,
  partializeConnection,
  type PersistedConnectionState,
} from './persistence';
import {
  VpnError,
  type CurrentConnectionActions,
  type CurrentConnectionState,
  type CurrentConnectionStore,
  type StartConnectionResult,
} from './types';

const ABORTED = new Error('The connection start was cancelled');
const NO_HOST_NAME = 'Host name is not provided for connection';

const initialState = (): CurrentConnectionState => ({
  connectionId: null,
  countryIso: null,
  hostName: null,
  isActive: false,
  isLoading: false,
  error: null,
  time: { startedAt: null, stoppedAt: null },
});

// The cancel handle of the start begun last; page-wide, outside the store's state.
let pendingStart: AbortController | null = null;
// Counts cancels, so a quick connect still waiting for the host's ranking (no start pending
// yet) can tell that the user cancelled it.
let cancels = 0;

// Quick-connect runs still waiting for the host's ranking: they hold the loading flag with no
// start pending, so a cancel has to end it for them.
// A cancel ends them all (each sees the cancel count move).
const rankingRuns = new Set<object>();

/** How many times a start was cancelled on this page. */
export const getConnectionCancelCount = (): number => cancels;

/** Marks a quick-connect run as waiting for the ranking; returns the end of that wait. */
export function markQuickConnectRanking(): () => void {
  const run = {};
  rankingRuns.add(run);
  return () => void rankingRuns.delete(run);
}

/** Whether a start is waiting for the host; that start owns the loading flag until it ends. */
export const isConnectionStartPending = (): boolean => pendingStart !== null;

/** Settles with the host's answer, or rejects with ABORTED once `signal` fires first. */
function connectUnlessAborted(hostName: string, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(ABORTED);
    signal.addEventListener('abort', onAbort, { once: true });
    // Anything settling after the abort is ignored by the already-settled promise.
    hostApi.connect(hostName).then(resolve, reject);
  });
}

export const useCurrentConnectionStore = create<CurrentConnectionStore>()(
  persist<CurrentConnectionStore, [], [], PersistedConnectionState>(
    (set, get) => {
      const actions: CurrentConnectionActions = {
        setError: (error) => set({ error }),
        setLoading: (isLoading) => set({ isLoading }),
        setNewConnection: (connectionId, hostName, countryIso) =>
          set({
            connectionId,
            hostName,
            countryIso,
            isActive: false,
            time: { startedAt: null, stoppedAt: null },
          }),

        startConnection: async () => {
          set({ isLoading: true, error: null });
          const handle = new AbortController();
          pendingStart = handle;
          let result: StartConnectionResult;
          try {
            const { hostName } = get();
            if (!hostName) throw new Error(NO_HOST_NAME);
            await connectUnlessAborted(hostName, handle.signal);
            set({ isActive: true, time: { startedAt: Date.now(), stoppedAt: null } });
            result = { success: true };
          } catch (failure) {
            if (failure === ABORTED && handle.signal.aborted) {
              result = { success: false, aborted: true };
            } else {
              set({ error: VpnError.StartConnectionError, isActive: false });
              result = { success: false, aborted: false };
            }
          }
          // A newer start owns the slot and the loading flag until it finishes itself.
          if (pendingStart === handle) {
            pendingStart = null;
            set({ isLoading: false });
          }
          return result;
        },

        stopConnection: async (byUser) => {
          set({ isLoading: true });
          try {
            await (byUser === undefined ? hostApi.disconnect() : hostApi.disconnect(byUser));
            set({ isActive: false, time: { startedAt: get().time.startedAt, stoppedAt: Date.now() } });
          } catch {
            set({ error: VpnError.StopConnectionError });
          }
          // A server picked while the stop ran is starting now; its start ends the loading.
          if (!pendingStart) set({ isLoading: false });
        },

        cancelConnectionStart: () => {
          cancels += 1;
          // The start itself empties the slot once its wait has ended.
          pendingStart?.abort();
          // A quick connect still ranking holds the loading flag without a start; a cancel ends
          // that run. Otherwise a cancel without a start (a stop under way) leaves the state be.
          if (!pendingStart && rankingRuns.size > 0 && get().isLoading) set({ isLoading: false });
          rankingRuns.clear();
          hostApi.disconnect().catch(() => undefined);
        },

        resetState: () => set(initialState()),
      };
      return { ...initialState(), actions };
    },
    {
      name: CURRENT_CONNECTION_STORE_NAME,
      storage: createJSONStorage(() => localStorage),
      partialize: partializeConnection,
      merge: mergePersistedConnection,
    },
  ),
);

export const getCurrentConnectionState = (): CurrentConnectionStore => useCurrentConnectionStore.getState();

export const useCurrentConnectionInfo = (): CurrentConnectionState =>
  useCurrentConnectionStore(
    useShallow((state) => ({
      connectionId: state.connectionId,
      countryIso: state.countryIso,
      hostName: state.hostName,
      isActive: state.isActive,
      isLoading: state.isLoading,
      error: state.error,
      time: state.time,
    })),
  );

export const useCurrentConnectionActions = (): CurrentConnectionActions =>
  useCurrentConnectionStore((state) => state.actions);
