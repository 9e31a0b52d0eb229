/*
 * Draws a titled group of server rows and, when the group is long, replaces the rows out of view
 * with blank spacers. useRowWindow supplies the index range and the row height; the component
 * slices the connections by them and gives each drawn row its key, selection, favourite and focus
 * state. Picks and likes go back up through callbacks.
 */
import { SingleConnectionItem, type RowCell } from '../server-row';
import type { SingleConnection } from '../../store/single-connections';
import styles from './SingleConnectionsList.module.scss';
import { useRowWindow } from './useRowWindow';

export interface ConnectionsGroupProps {
  title: string;
  connections: SingleConnection[];
  selectedConnectionId: string | null;
  favouriteIds: ReadonlySet<string>;
  tooltipId: string;
  onSelect: (connection: SingleConnection) => void;
  /**
   * isFavourite is the state before the click, which tells the parent whether to add or remove.
   */
  onFavouriteClick: (id: string, isFavourite: boolean) => void;
  /** Names this group's rows for the list's arrow keys. */
  groupKey: string;
  /** The list's one Tab stop, when it lies in this group. */
  tabStop: { id: string; cell: RowCell } | null;
}

/**
 * One server can be in several groups at once, so the id alone would be ambiguous: "favourites:x"
 * and "all:x" stay distinct.
 */
export const rowKeyOf = (groupKey: string, id: string) => `${groupKey}:${id}`;

/** One titled group of rows; a long group draws only the rows around the view. */
export function ConnectionsGroup({
  title,
  connections,
  selectedConnectionId,
  favouriteIds,
  tooltipId,
  onSelect,
  onFavouriteClick,
  groupKey,
  tabStop,
}: ConnectionsGroupProps) {
  // end is exclusive. With 300 rows, start 40, end 60 and pitch 45, rows 40 to 59 are drawn
  // between spacers of 1800 and 10800 pixels, so the list keeps its full scroll height.
  const { listRef, isWindowed, start, end, pitch } = useRowWindow(connections.length);
  const rows = isWindowed ? connections.slice(start, end) : connections;

  return (
    <div className={styles.group} data-group={groupKey}>
      <p className={styles.groupTitle}>{title}</p>
      <ul ref={listRef} className={styles.list}>
        {isWindowed && start > 0 && (
          <li aria-hidden className={styles.spacer} style={{ height: start * pitch }} />
        )}
        {rows.map((connection, index) => {
          // index counts within the slice, so aria-posinset adds start: the first row of a window
          // starting at 40 is number 41. useRowWindow also finds the row it measures by that
          // attribute.
          const isFavourite = favouriteIds.has(connection.id);
          return (
            <SingleConnectionItem
              key={connection.id}
              connection={connection}
              isSelected={selectedConnectionId === connection.id}
              isFavourite={isFavourite}
              tooltipId={tooltipId}
              rowKey={rowKeyOf(groupKey, connection.id)}
              tabbableCell={tabStop?.id === connection.id ? tabStop.cell : null}
              onSelect={() => onSelect(connection)}
              onFavouriteClick={() => onFavouriteClick(connection.id, isFavourite)}
              aria-posinset={isWindowed ? start + index + 1 : undefined}
              aria-setsize={isWindowed ? connections.length : undefined}
            />
          );
        })}
        {isWindowed && end < connections.length && (
          <li aria-hidden className={styles.spacer} style={{ height: (connections.length - end) * pitch }} />
        )}
      </ul>
    </div>
  );
}
