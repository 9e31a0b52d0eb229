/*
 * Drives the hook with a hand-operated matchMedia, where the test flips a query and its listeners
 * run at once. State is kept per query text, so the list the component holds and the test's switch
 * act on the same entry. The spy is removed after the test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMediaQuery } from './useMediaQuery';

/** A window whose media queries the test switches on and off. */
function stubMatchMedia() {
  const lists = new Map<string, { matches: boolean; listeners: Set<() => void> }>();
  const entry = (query: string) => {
    if (!lists.has(query)) lists.set(query, { matches: false, listeners: new Set() });
    return lists.get(query)!;
  };
  vi.spyOn(window, 'matchMedia').mockImplementation((query) => {
    const state = entry(query);
    return {
      media: query,
      // A getter, because the hook keeps the list from its first render and reads matches again
      // after each change; a copied value would stay as it was at creation.
      get matches() {
        return state.matches;
      },
      addEventListener: (_type: string, listener: () => void) => state.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => state.listeners.delete(listener),
    } as unknown as MediaQueryList;
  });
  return {
    set(query: string, matches: boolean) {
      const state = entry(query);
      state.matches = matches;
      act(() => state.listeners.forEach((listener) => listener()));
    },
    listenerCount: (query: string) => entry(query).listeners.size,
  };
}

function Probe({ query }: { query: string }) {
  return <span>{useMediaQuery(query) ? 'match' : 'no match'}</span>;
}

describe('useMediaQuery', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the first query for the life of the component', () => {
    const media = stubMatchMedia();
    media.set('(max-height: 760px)', true);
    const { rerender, unmount } = render(<Probe query="(max-height: 760px)" />);
    expect(screen.getByText('match')).toBeInTheDocument();

    rerender(<Probe query="(max-width: 980px)" />);
    media.set('(max-height: 760px)', false);
    expect(screen.getByText('no match')).toBeInTheDocument();
    // Nothing listens to this query: the rerender did not call matchMedia again, so switching it
    // on leaves the output alone.
    media.set('(max-width: 980px)', true);
    expect(screen.getByText('no match')).toBeInTheDocument();

    unmount();
    expect(media.listenerCount('(max-height: 760px)')).toBe(0);
  });
});
