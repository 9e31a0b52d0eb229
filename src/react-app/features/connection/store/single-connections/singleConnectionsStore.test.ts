/*
 * Runs the real store and its selector hooks through id order, prefix search, grouping, render
 * counts and local storage. Most tests share one store instance, whose data beforeEach resets. The
 * persistence tests load a new copy of the store module instead, because the stored record is read
 * while the store is being created.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../../../services/i18n';
import {
  useFavouriteSingleConnections,
  useLastSingleConnections,
  useSignleConnectionById,
  useSingleConnections,
} from './selectors';
import { getSingleConnectionsState, useSingleConnectionsStore } from './singleConnectionsStore';
import type { SingleConnection } from './types';

const server = (countryIso: string, countryName: string, cityName: string, n: number): SingleConnection => ({
  id: `${countryIso}:10.0.0.${n}:443`,
  host: { countryIso, countryName, cityName, hostName: `h${n}`, ip: `10.0.0.${n}`, port: '443', load: n },
});

const FRANKFURT = server('DE', 'Germany', 'Frankfurt', 1);
const BERLIN = server('DE', 'Germany', 'Berlin', 2);
const MILAN = server('IT', 'Italy', 'Milan', 3);
const ISTANBUL = server('TR', 'Turkey', 'Istanbul', 4);
const PARIS = server('FR', 'France', 'Paris', 5);
/**
 * Two German records let one search match several; expected results follow the order given here.
 */
const LIST = [FRANKFURT, BERLIN, MILAN, ISTANBUL, PARIS];

const actions = () => getSingleConnectionsState().actions;
const cities = (list: SingleConnection[]) => list.map((connection) => connection.host.cityName);

beforeEach(() => {
  // setState merges, so the actions stay in place. Passing the same LIST reference each time is
  // what lets a test compare with toBe.
  useSingleConnectionsStore.setState({
    search: '',
    connections: LIST,
    favouriteConnectionIds: [],
    lastConnectionIds: [],
  });
});

describe('id list actions', () => {
  it('adds favourites in front without looking for copies, and removes every copy', () => {
    // Each call prepends: [a], then [b, a], then [a, b, a]. The removal below then filters out
    // both copies of a.
    actions().addToFavourites('a');
    actions().addToFavourites('b');
    actions().addToFavourites('a');
    expect(getSingleConnectionsState().favouriteConnectionIds).toEqual(['a', 'b', 'a']);
    actions().removeFormFavourites('a');
    expect(getSingleConnectionsState().favouriteConnectionIds).toEqual(['b']);
  });

  it('puts a recent id first: new ones in front, known ones moved there, the rest in order', () => {
    // Added from last to first, since each new id goes in front; a ends up leading.
    for (const id of ['d', 'c', 'b', 'a']) actions().addLastConnection(id);
    const before = getSingleConnectionsState().lastConnectionIds;
    expect(before).toEqual(['a', 'b', 'c', 'd']);
    actions().addLastConnection('a');
    // Compares identity, not content: an id already in front must leave the very same array.
    expect(getSingleConnectionsState().lastConnectionIds).toBe(before);
    // c moves from index 2 to 0, a and b shift back by one, and d keeps its place.
    actions().addLastConnection('c');
    expect(getSingleConnectionsState().lastConnectionIds).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('search', () => {
  afterEach(async () => {
    // The language belongs to the shared i18n instance, so the Turkish cases would otherwise
    // affect later tests.
    await act(() => i18n.changeLanguage('en'));
  });

  it.each([
    ['  Germany ,   Berlin  ', ['Berlin']],
    ['berlin germany', ['Berlin']],
    ['Germany,Berlin', ['Berlin']],
    ['GERMANY', ['Frankfurt', 'Berlin']],
    ['erlin', []],
    ['france berlin', []],
  ])('%j finds %j, by prefix and in list order', (search, expected) => {
    // Mounted before the search is set, so the result has to arrive through a store update.
    // 'erlin' finds nothing because a word must match from its start, and 'france berlin' finds
    // nothing because one record must match both words.
    const { result } = renderHook(() => useSingleConnections());
    act(() => actions().setSearch(search));
    expect(cities(result.current)).toEqual(expected);
  });

  it.each(['', '   '])('treats %j as no search: every group in full, the list itself', (search) => {
    actions().addToFavourites(MILAN.id);
    actions().addLastConnection(PARIS.id);
    actions().setSearch(search);
    const all = renderHook(() => useSingleConnections()).result.current;
    // Blank text must hand back the stored array itself, not an equal copy.
    expect(all).toBe(LIST);
    expect(renderHook(() => useFavouriteSingleConnections()).result.current).toEqual([MILAN]);
    expect(renderHook(() => useLastSingleConnections()).result.current).toEqual([PARIS]);
  });

  it('empties favourites and recent connections while searching', () => {
    // BERLIN would match 'Germany', so the empty groups come from the search being active and not
    // from a failed match.
    actions().addToFavourites(BERLIN.id);
    actions().addLastConnection(BERLIN.id);
    const favourites = renderHook(() => useFavouriteSingleConnections());
    const recent = renderHook(() => useLastSingleConnections());
    act(() => actions().setSearch('Germany'));
    expect(favourites.result.current).toEqual([]);
    expect(recent.result.current).toEqual([]);
  });

  it.each([
    ['italy', ['Milan']],
    ['Italy', ['Milan']],
    ['istanbul', ['Istanbul']],
    ['İstanbul', ['Istanbul']],
    ['ıtaly', ['Milan']],
  ])('under Turkish finds %j among English names', async (search, expected) => {
    await act(() => i18n.changeLanguage('tr'));
    // Had the language fallen back to English, the cases would pass without testing Turkish rules.
    expect(i18n.resolvedLanguage).toBe('tr');
    const { result } = renderHook(() => useSingleConnections());
    act(() => actions().setSearch(search));
    expect(cities(result.current)).toEqual(expected);
  });
});

describe('groups', () => {
  it('shows favourites in list order, not in the order they were marked', () => {
    actions().addToFavourites(PARIS.id);
    actions().addToFavourites(FRANKFURT.id);
    // An id without a record must not leave a gap in the group.
    actions().addToFavourites('gone:1.1.1.1:443');
    const { result } = renderHook(() => useFavouriteSingleConnections());
    expect(cities(result.current)).toEqual(['Frankfurt', 'Paris']);
  });

  it('walks the recent ids, skipping ids without a record, up to the limit', () => {
    // Set directly, so the ids stand exactly in the order to be walked.
    useSingleConnectionsStore.setState({
      lastConnectionIds: [MILAN.id, 'gone:1.1.1.1:443', PARIS.id, BERLIN.id, FRANKFURT.id],
    });
    // The default limit is 3. The second id has no record and is skipped without counting, so
    // Berlin still fits as the third.
    expect(cities(renderHook(() => useLastSingleConnections()).result.current)).toEqual([
      'Milan',
      'Paris',
      'Berlin',
    ]);
    // A limit above the four known records returns them all.
    expect(cities(renderHook(() => useLastSingleConnections(10)).result.current)).toEqual([
      'Milan',
      'Paris',
      'Berlin',
      'Frankfurt',
    ]);
  });

  it('finds a record by id whatever the search, and nothing for null', () => {
    // This text matches only PARIS, yet BERLIN must still be found by id.
    actions().setSearch('Paris');
    expect(renderHook(() => useSignleConnectionById(BERLIN.id)).result.current).toBe(BERLIN);
    expect(renderHook(() => useSignleConnectionById(null)).result.current).toBeUndefined();
    expect(renderHook(() => useSignleConnectionById('gone:1.1.1.1:443')).result.current).toBeUndefined();
  });
});

describe('rendering', () => {
  // The counter rises inside the hook callback, once per render. It is returned as a function so
  // that callers read the current count, not the one at creation.
  const counted = <T>(hook: () => T) => {
    let renders = 0;
    const view = renderHook(() => {
      renders += 1;
      return hook();
    });
    return { view, renders: () => renders };
  };

  it('does not redraw a group when a store change leaves it equal', () => {
    actions().addToFavourites(BERLIN.id);
    actions().addLastConnection(MILAN.id);
    const favourites = counted(() => useFavouriteSingleConnections());
    const recent = counted(() => useLastSingleConnections());
    // Taken after mounting, so only renders caused by the changes below can raise the counts.
    const [favouritesBefore, recentBefore] = [favourites.renders(), recent.renders()];
    // Every change here creates a new array, so the groups are computed again, but they hold the
    // same records in the same order. The shallow comparison then keeps the old result and no
    // render follows.
    act(() => {
      actions().addToFavourites('gone:1.1.1.1:443');
      actions().addLastConnection('gone:1.1.1.1:443');
      actions().setConnections([...LIST]);
    });
    expect(favourites.renders()).toBe(favouritesBefore);
    expect(recent.renders()).toBe(recentBefore);
  });

  it('keeps one filtered list for every reader until the list or the search changes', () => {
    actions().setSearch('germany');
    const first = renderHook(() => useSingleConnections()).result;
    const second = renderHook(() => useSingleConnections()).result;
    const list = first.current;
    // Favourites are no input of the filter, so this store change must leave the cached list
    // alone.
    act(() => actions().addToFavourites(BERLIN.id));
    expect(first.current).toBe(list);
    expect(second.current).toBe(list);
    // A new array misses the cache even with the same search text; Berlin still matches 'germany'.
    act(() => actions().setConnections([BERLIN]));
    expect(first.current).toEqual([BERLIN]);
  });
});

describe('persistence', () => {
  const NAME = 'single-connections-store';
  type StoreModule = typeof import('./singleConnectionsStore');

  // Storage is filled before the import because the store reads it on creation. Resetting the
  // modules makes the import build a new store instead of returning the one loaded at the top.
  async function loadStore(stored?: string): Promise<StoreModule> {
    if (stored !== undefined) localStorage.setItem(NAME, stored);
    vi.resetModules();
    return import('./singleConnectionsStore');
  }

  // Mirrors the record that persist writes: the state beside a version, which is 0 unless
  // configured.
  const envelope = (state: unknown, version: unknown = 0) => JSON.stringify({ state, version });
  const stored = () => JSON.parse(localStorage.getItem(NAME) ?? 'null');

  it('stores the list and both id lists in the default envelope, never the search', async () => {
    const store = await loadStore();
    // These actions belong to the newly loaded store; the imported getSingleConnectionsState would
    // reach the shared one.
    const { actions: own } = store.getSingleConnectionsState();
    own.setConnections([BERLIN]);
    own.addToFavourites(BERLIN.id);
    own.addLastConnection(MILAN.id);
    own.setSearch('berlin');
    expect(stored()).toEqual({
      state: { connections: [BERLIN], favouriteConnectionIds: [BERLIN.id], lastConnectionIds: [MILAN.id] },
      version: 0,
    });
  });

  it('writes nothing when only the search text changes', async () => {
    const store = await loadStore();
    store.getSingleConnectionsState().actions.setConnections(LIST);
    // Installed after setConnections, so the write caused by that call is not counted.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    store.getSingleConnectionsState().actions.setSearch('g');
    store.getSingleConnectionsState().actions.setSearch('ge');
    expect(write).not.toHaveBeenCalled();
  });

  it('restores the stored fields at start, with an empty search', async () => {
    const store = await loadStore(
      envelope({
        connections: [PARIS],
        favouriteConnectionIds: ['x'],
        lastConnectionIds: ['y'],
        search: 'p',
      }),
    );
    // The stored search 'p' must be ignored, not restored.
    expect(store.getSingleConnectionsState()).toMatchObject({
      search: '',
      connections: [PARIS],
      favouriteConnectionIds: ['x'],
      lastConnectionIds: ['y'],
    });
  });

  it.each([
    ['not JSON', '{"state":', {}],
    ['a JSON null', 'null', {}],
    ['an unknown version', envelope({ connections: [PARIS] }, 4), {}],
    [
      'fields of the wrong type',
      envelope({ connections: {}, favouriteConnectionIds: 'x', lastConnectionIds: 3 }),
      {},
    ],
    [
      'broken items among good ones',
      envelope({
        connections: [
          PARIS,
          null,
          { id: 1, host: PARIS.host },
          { id: 'a', host: { ...PARIS.host, load: 'x' } },
        ],
        favouriteConnectionIds: ['x', 5, null],
        lastConnectionIds: ['y'],
        actions: null,
        extra: true,
      }),
      { connections: [PARIS], favouriteConnectionIds: ['x'], lastConnectionIds: ['y'] },
    ],
  ])('starts up from a record with %s, keeping what can be read', async (_case, raw, restored) => {
    // An unknown version makes persist log an error; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await loadStore(raw);
    const state = store.getSingleConnectionsState();
    // The spread comes last, so a case lists only what should be restored and the other fields
    // must still hold their empty defaults.
    expect(state).toMatchObject({
      search: '',
      connections: [],
      favouriteConnectionIds: [],
      lastConnectionIds: [],
      ...restored,
    });
    // Unknown keys must not enter the state, and a stored null for actions must not replace the
    // real functions.
    expect(state).not.toHaveProperty('extra');
    expect(typeof state.actions.addLastConnection).toBe('function');
  });
});
