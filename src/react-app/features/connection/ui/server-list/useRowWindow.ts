import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';

/** Lists up to this length are drawn whole; longer ones only around what is in view. */
export const WINDOW_FROM_ROWS = 100;
/** Row plus its divider; measured again once a row is on screen. */
export const ESTIMATED_ROW_PITCH = 45;
// Rows drawn beyond each edge of the view, so Tab and Shift+Tab always find a row to move to.
const OVERSCAN_ROWS = 8;

export function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return parent;
  }
  return null;
}

/**
 * Which of a list's `count` rows to draw: all of a short list; of a long one the rows that
 * its nearest scrolling box (or the page) shows, with a margin on either side.
 */
export function useRowWindow(count: number) {
  const listRef = useRef<HTMLUListElement>(null);
  const isWindowed = count > WINDOW_FROM_ROWS;
  // The nearest scrolling box; null when the page itself scrolls, undefined until looked up.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  // Where the list starts in what scrolls: groups above it push it down.
  const [scrollMargin, setScrollMargin] = useState(0);
  const [pitch, setPitch] = useState(ESTIMATED_ROW_PITCH);

  const options = { estimateSize: () => pitch, overscan: OVERSCAN_ROWS, scrollMargin };
  const inBox = useVirtualizer<HTMLElement, HTMLLIElement>({
    ...options,
    count: isWindowed && scroller ? count : 0,
    getScrollElement: () => scroller ?? null,
  });
  const onPage = useWindowVirtualizer<HTMLLIElement>({
    ...options,
    count: isWindowed && scroller === null ? count : 0,
  });
  const virtualizer = scroller ? inBox : onPage;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!isWindowed || !list) return;
    setScroller(scrollParentOf(list));
  }, [isWindowed]);

  // After every render: a group above the list may have grown or shrunk and moved it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render on purpose
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!isWindowed || !list || scroller === undefined) return;
    const row = list.querySelector<HTMLElement>(':scope > li[aria-posinset]:not(:last-child)');
    const measured = row?.getBoundingClientRect().height;
    if (measured && measured > 0 && measured !== pitch) setPitch(measured);
    const top = list.getBoundingClientRect().top;
    const margin = scroller
      ? top - scroller.getBoundingClientRect().top + scroller.scrollTop
      : top + window.scrollY;
    if (margin !== scrollMargin) setScrollMargin(margin);
  });

  // A new row height moves every row.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, pitch]);

  if (!isWindowed) return { listRef, isWindowed, start: 0, end: count, pitch };
  const items = virtualizer.getVirtualItems();
  const start = Math.min(items[0]?.index ?? 0, count);
  const end = Math.min(Math.max((items[items.length - 1]?.index ?? -1) + 1, start), count);
  return { listRef, isWindowed, start, end, pitch };
}
