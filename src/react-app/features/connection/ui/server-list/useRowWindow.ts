import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useLatestValue } from '../../../../hooks/useLatestValue';

/** Lists up to this length are drawn whole; longer ones only around what is in view. */
export const WINDOW_FROM_ROWS = 100;
/** Row plus its divider; measured again once a row is on screen. */
const ESTIMATED_ROW_PITCH = 45;
// Rows drawn beyond each edge of the view, so Tab and Shift+Tab always find a row to move to.
const OVERSCAN_ROWS = 8;

interface Range {
  start: number;
  end: number;
  pitch: number;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return parent;
  }
  return null;
}

/**
 * Which of a list's `count` rows to draw: all of a short list; of a long one the rows that
 * its nearest scrolling box (or the window) shows, with a margin on either side.
 */
export function useRowWindow(count: number) {
  const listRef = useRef<HTMLUListElement>(null);
  const isWindowed = count > WINDOW_FROM_ROWS;
  const [range, setRange] = useState<Range>({ start: 0, end: 2 * OVERSCAN_ROWS, pitch: ESTIMATED_ROW_PITCH });
  const pitchRef = useRef(ESTIMATED_ROW_PITCH);
  const countRef = useLatestValue(count);
  // The scrolling box, looked up once per subscription.
  const scrollerRef = useRef<HTMLElement | null | undefined>(undefined);

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    if (scrollerRef.current === undefined) scrollerRef.current = scrollParentOf(list);
    const scroller = scrollerRef.current;
    const view = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
    const top = Math.max(view.top, 0);
    const bottom = Math.min(view.bottom, window.innerHeight);
    const listTop = list.getBoundingClientRect().top;
    const pitch = pitchRef.current;
    const total = countRef.current;
    const start = Math.min(Math.max(Math.floor((top - listTop) / pitch) - OVERSCAN_ROWS, 0), total);
    const end = Math.min(Math.max(Math.ceil((bottom - listTop) / pitch) + OVERSCAN_ROWS, start), total);
    setRange((old) =>
      old.start === start && old.end === end && old.pitch === pitch ? old : { start, end, pitch },
    );
  }, [countRef]);

  // After every render: a group above the list may have grown or shrunk and moved it.
  useLayoutEffect(() => {
    if (!isWindowed) return;
    const row = listRef.current?.querySelector<HTMLElement>(':scope > li[aria-posinset]:not(:last-child)');
    const measured = row?.getBoundingClientRect().height;
    if (measured && measured > 0) pitchRef.current = measured;
    update();
  });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!isWindowed || !list) return;
    const scroller = scrollParentOf(list);
    scrollerRef.current = scroller;
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (scroller) observer?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
      scrollerRef.current = undefined;
    };
  }, [isWindowed, update]);

  if (!isWindowed) return { listRef, isWindowed, start: 0, end: count, pitch: range.pitch };
  const start = Math.min(range.start, count);
  return { listRef, isWindowed, start, end: Math.min(Math.max(range.end, start), count), pitch: range.pitch };
}
