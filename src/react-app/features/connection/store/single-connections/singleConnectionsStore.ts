/*
 * Keeps the server list, the favourite and recent ids and the search text in one store, and
 * persists all but the search text. Selectors and storage compare array references to see what
 * changed, so a changed list must be set as a new array.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { moveElement } from '../../../../utils/moveElement';
import {
  SINGLE_CONNECTIONS_STORE_NAME,
  createSingleConnectionsStorage,
  mergePersistedSingleConnections,
  partializeSingleConnections,
  type PersistedSingleConnections,
} from './persistence';
import type { SingleConnectionsActions, SingleConnectionsStore } from './types';

export const useSingleConnectionsStore = create<SingleConnectionsStore>()(
  persist<SingleConnectionsStore, [], [], PersistedSingleConnections>(
    (set, get) => {
      const actions: SingleConnectionsActions = {
        setSearch: (search) => set({ search }),
        setConnections: (connections) => set({ connections }),
        // Does not look for copies: marking an id twice stores it twice.
        addToFavourites: (id) => set({ favouriteConnectionIds: [id, ...get().favouriteConnectionIds] }),
        removeFormFavourites: (id) => {
          const ids = get().favouriteConnectionIds;
          // filter returns a new array even when nothing is removed, so an unknown id would
          // otherwise count as a change and be written to storage.
          if (ids.includes(id)) set({ favouriteConnectionIds: ids.filter((other) => other !== id) });
        },
        addLastConnection: (id) => {
          const ids = get().lastConnectionIds;
          const index = ids.indexOf(id);
          if (index === 0) return;
          // With [a, b, c], a new x gives [x, a, b, c], and c gives [c, a, b].
          set({ lastConnectionIds: index < 0 ? [id, ...ids] : moveElement(ids, index, 0) });
        },
      };
      return { search: '', connections: [], favouriteConnectionIds: [], lastConnectionIds: [], actions };
    },
    {
      name: SINGLE_CONNECTIONS_STORE_NAME,
      storage: createSingleConnectionsStorage(),
      partialize: partializeSingleConnections,
      merge: mergePersistedSingleConnections,
    },
  ),
);

export const getSingleConnectionsState = (): SingleConnectionsStore => useSingleConnectionsStore.getState();

export const useSingleConnectionsStoreActions = (): SingleConnectionsActions =>
  useSingleConnectionsStore((state) => state.actions);
