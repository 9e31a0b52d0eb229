import { useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import type { SingleConnection } from '../../store/single-connections';
import { ROW_CELLS, type RowCell } from '../server-row';
import { rowKeyOf } from './ConnectionsGroup';
import { ESTIMATED_ROW_PITCH, scrollParentOf } from './useRowWindow';

export interface RowGroup {
  key: string;
  connections: SingleConnection[];
}

interface Stop {
  rowKey: string;
  cell: RowCell;
}

// Frames to wait for a row of a long list to be drawn after it was scrolled into view.
const MAX_FOCUS_FRAMES = 30;

/** Scrolls a row that a long list has not drawn into view, from its place in its group. */
function reveal(root: HTMLElement, groupKey: string, index: number) {
  const list = root.querySelector<HTMLElement>(`[data-group="${CSS.escape(groupKey)}"] ul`);
  if (!list) return;
  const pitch = list.querySelector('li[data-row-key]')?.getBoundingClientRect().height || ESTIMATED_ROW_PITCH;
  const top = list.getBoundingClientRect().top + index * pitch;
  const scroller = scrollParentOf(list);
  if (scroller) {
    const box = scroller.getBoundingClientRect();
    scroller.scrollTop += top - box.top - (box.height - pitch) / 2;
  } else {
    window.scrollBy(0, top - (window.innerHeight - pitch) / 2);
  }
}

/** The row and cell an element of a row lies in; null outside a row's cells. */
function stopOf(element: HTMLElement): Stop | null {
  const rowKey = element.closest<HTMLElement>('[data-row-key]')?.dataset.rowKey;
  const cell = element.closest<HTMLElement>('[data-cell]')?.dataset.cell;
  return rowKey === undefined || cell === undefined ? null : { rowKey, cell: Number(cell) as RowCell };
}

/**
 * The server list as one Tab stop (a roving focus): Up and Down move between the rows of all
 * groups, Home and End to the ends, Left and Right within a row between its name, load button
 * and heart. The stop is the last place that had focus, else the picked row, else the first.
 */
export function useRovingRows(groups: readonly RowGroup[], selectedId: string | null) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<Stop | null>(null);

  const rows = useMemo(
    () =>
      groups.flatMap((group) =>
        group.connections.map((connection, index) => ({
          rowKey: rowKeyOf(group.key, connection.id),
          groupKey: group.key,
          id: connection.id,
          index,
        })),
      ),
    [groups],
  );
  const positions = useMemo(() => new Map(rows.map((row, position) => [row.rowKey, position])), [rows]);

  let stop: Stop | null = active && positions.has(active.rowKey) ? active : null;
  if (!stop && rows.length > 0) {
    const picked = rows.find((row) => row.id === selectedId) ?? rows[0];
    stop = { rowKey: picked.rowKey, cell: 0 };
  }

  const tabStopFor = (groupKey: string): { id: string; cell: RowCell } | null => {
    if (!stop) return null;
    const row = rows[positions.get(stop.rowKey)!];
    return row.groupKey === groupKey ? { id: row.id, cell: stop.cell } : null;
  };

  const focus = (target: Stop, groupKey: string, index: number) => {
    const root = rootRef.current;
    if (!root) return;
    let frames = 0;
    const attempt = () => {
      const row = root.querySelector(`[data-row-key="${CSS.escape(target.rowKey)}"]`);
      const element = row?.querySelector<HTMLElement>(`[data-cell="${target.cell}"]`);
      if (element) return element.focus();
      if (frames === 0) reveal(root, groupKey, index);
      if (++frames < MAX_FOCUS_FRAMES) requestAnimationFrame(attempt);
    };
    attempt();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const from = stopOf(event.target as HTMLElement);
    const position = from ? positions.get(from.rowKey) : undefined;
    if (!from || position === undefined) return;
    const { cell } = from;
    let next: { position: number; cell: RowCell };
    switch (event.key) {
      case 'ArrowDown':
        next = { position: Math.min(position + 1, rows.length - 1), cell };
        break;
      case 'ArrowUp':
        next = { position: Math.max(position - 1, 0), cell };
        break;
      case 'Home':
        next = { position: 0, cell };
        break;
      case 'End':
        next = { position: rows.length - 1, cell };
        break;
      case 'ArrowRight':
        next = { position, cell: Math.min(cell + 1, ROW_CELLS - 1) as RowCell };
        break;
      case 'ArrowLeft':
        next = { position, cell: Math.max(cell - 1, 0) as RowCell };
        break;
      default:
        return;
    }
    event.preventDefault();
    const row = rows[next.position];
    const target = { rowKey: row.rowKey, cell: next.cell };
    setActive(target);
    focus(target, row.groupKey, row.index);
  };

  // A press or a focus from elsewhere moves the stop too.
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const at = stopOf(event.target);
    if (at && (active?.rowKey !== at.rowKey || active.cell !== at.cell)) setActive(at);
  };

  return { rootRef, tabStopFor, onKeyDown, onFocus };
}
