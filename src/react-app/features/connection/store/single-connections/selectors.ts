/*
 * Derives the lists to show from the single-connections store: all or matching records,
 * favourites, recent ones, and one record by id. Search text that is not blank narrows the main
 * list and empties the other two groups, while the lookup by id ignores it. Caches at module level
 * are keyed by the identity of the input arrays, so those arrays must be replaced, never edited in
 * place, or readers get stale results.
 */
import { useShallow } from 'zustand/shallow';
import { i18n } from '../../../../services/i18n';
import { filterConnections } from '../../utils/search';
import { useSingleConnectionsStore } from './singleConnectionsStore';
import type { SingleConnection, SingleConnectionsStore } from './types';

/**
 * One shared array, so repeated empty answers keep the same reference.
 */
const NONE: SingleConnection[] = [];

const isSearching = (state: SingleConnectionsStore) => state.search.trim() !== '';
const currentLocale = () => i18n.resolvedLanguage ?? i18n.language;

// Shared by every caller, so a store change that leaves the inputs alone hands back the same list.
let filtered: {
  connections: SingleConnection[];
  search: string;
  locale: string | undefined;
  result: SingleConnection[];
} | null = null;

function selectMatching(state: SingleConnectionsStore): SingleConnection[] {
  if (!isSearching(state)) return state.connections;
  const locale = currentLocale();
  // The locale is part of the key because a language change can alter the matches while list and
  // text stay the same. There is one entry, so a different search replaces it.
  if (
    filtered?.connections === state.connections &&
    filtered.search === state.search &&
    filtered.locale === locale
  )
    return filtered.result;
  const result = filterConnections(state.connections, state.search, locale);
  filtered = { connections: state.connections, search: state.search, locale, result };
  return result;
}

let favourites: { connections: SingleConnection[]; ids: string[]; result: SingleConnection[] } | null = null;

/**
 * Walks the list rather than the ids: list order wins, an id marked twice adds no second copy, and
 * ids without a record drop out.
 */
function selectFavourites(state: SingleConnectionsStore): SingleConnection[] {
  if (isSearching(state)) return NONE;
  const { connections, favouriteConnectionIds: ids } = state;
  if (favourites?.connections === connections && favourites.ids === ids) return favourites.result;
  const marked = new Set(ids);
  const result = connections.filter((connection) => marked.has(connection.id));
  favourites = { connections, ids, result };
  return result;
}

/** The first record of each id, per list. */
const indexes = new WeakMap<SingleConnection[], Map<string, SingleConnection>>();

function byId(connections: SingleConnection[]): Map<string, SingleConnection> {
  let index = indexes.get(connections);
  if (!index) {
    index = new Map();
    // The first record wins when an id repeats; a plain set would keep the last.
    for (const connection of connections) if (!index.has(connection.id)) index.set(connection.id, connection);
    // Weakly keyed by the array, so an index can be collected together with a list that was
    // replaced.
    indexes.set(connections, index);
  }
  return index;
}

function selectRecent(state: SingleConnectionsStore, limit: number): SingleConnection[] {
  if (isSearching(state)) return NONE;
  const index = byId(state.connections);
  const result: SingleConnection[] = [];
  for (const id of state.lastConnectionIds) {
    // Tested before the lookup, so a limit of 0 gives an empty list. Ids without a record do not
    // use up the limit.
    if (result.length >= limit) break;
    const connection = index.get(id);
    if (connection) result.push(connection);
  }
  return result;
}

/** The records matching the search text; the stored list itself while there is no search. */
export const useSingleConnections = (): SingleConnection[] => useSingleConnectionsStore(selectMatching);

/** Favourite records in list order; none while searching. */
export const useFavouriteSingleConnections = (): SingleConnection[] =>
  useSingleConnectionsStore(useShallow(selectFavourites));

/** Up to `limit` recent records, most recent first; none while searching. */
export const useLastSingleConnections = (limit = 3): SingleConnection[] =>
  useSingleConnectionsStore(useShallow((state) => selectRecent(state, limit)));

/**
 * The loose comparison covers both null and undefined.
 */
export const useSignleConnectionById = (id: string | null | undefined): SingleConnection | undefined =>
  useSingleConnectionsStore((state) => (id == null ? undefined : byId(state.connections).get(id)));
