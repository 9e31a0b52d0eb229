/*
 * Shows the servers from the store in up to three groups that share one tooltip, one toast
 * container id and one keyboard focus stop. Store hooks supply the lists, a memo turns them into
 * groups, and useRovingRows works from those same groups to handle keys and focus on the root
 * element. A pick goes to the parent, which owns the selected id; a heart click changes the store
 * directly and raises a toast.
 */
import { memo, useCallback, useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { SpinnerIcon } from '../../../../assets/icons';
import { Tooltip } from '../../../../components';
import { classNames } from '../../../../components/ui/shared';
import { useNotifier } from '../../../../services/notification-service';
import {
  useFavouriteSingleConnections,
  useLastSingleConnections,
  useSingleConnections,
  useSingleConnectionsStore,
  useSingleConnectionsStoreActions,
  type SingleConnection,
} from '../../store/single-connections';
import { ConnectionsGroup } from './ConnectionsGroup';
import { useRovingRows, type RowGroup } from './useRovingRows';
import styles from './SingleConnectionsList.module.scss';

/**
 * The list sends its toasts to this id but draws no container for it itself.
 */
export const CONNECTIONS_LIST_TOAST_CONTAINER_ID = 'connections-list-toast-container-id';

export interface SingleConnectionsListProps {
  className?: string;
  /**
   * Null when nothing is picked; the Tab stop then falls to the first row, unless another row has
   * had focus.
   */
  selectedConnectionId: string | null;
  isLoading?: boolean;
  onConnectionSelect?: (connection: SingleConnection) => void;
}

function SingleConnectionsListView({
  className,
  selectedConnectionId,
  isLoading = false,
  onConnectionSelect,
}: SingleConnectionsListProps) {
  const { t } = useTranslation();
  const tooltipId = useId();
  const { notify } = useNotifier(CONNECTIONS_LIST_TOAST_CONTAINER_ID);
  const { addToFavourites, removeFormFavourites } = useSingleConnectionsStoreActions();
  const connections = useSingleConnections();
  const favourites = useFavouriteSingleConnections();
  const recent = useLastSingleConnections();
  const favouriteConnectionIds = useSingleConnectionsStore((state) => state.favouriteConnectionIds);
  // Rebuilt only when the store's id array changes, so rows can test membership without scanning
  // that array.
  const favouriteIds = useMemo(() => new Set(favouriteConnectionIds), [favouriteConnectionIds]);

  // Favourites and recent are left out, title included, when empty, while "all" is pushed even
  // with no servers. This order is both the drawing order and the one in which Up and Down cross
  // from group to group. useRovingRows memoises its row index on this array's identity, so a new
  // array on every render would rebuild the index each time.
  const groups = useMemo(() => {
    const shown: RowGroup[] = [];
    if (favourites.length > 0) shown.push({ key: 'favourites', connections: favourites });
    if (recent.length > 0) shown.push({ key: 'recent', connections: recent });
    shown.push({ key: 'all', connections });
    return shown;
  }, [favourites, recent, connections]);
  const { rootRef, tabStopFor, onKeyDown, onFocus } = useRovingRows(groups, selectedConnectionId);

  const onSelect = useCallback(
    (connection: SingleConnection) => onConnectionSelect?.(connection),
    [onConnectionSelect],
  );

  // isFavourite is the state the row was drawn with: true removes the server, false adds it.
  const onFavouriteClick = useCallback(
    (id: string, isFavourite: boolean) => {
      if (isFavourite) {
        removeFormFavourites(id);
        notify.info(t('main.connectionsList.removedFromFavouritesToast'), 'removed-from-favourites-toast-id');
      } else {
        addToFavourites(id);
        notify.info(t('main.connectionsList.addedToFavouritesToast'), 'added-to-favourites-toast-id');
      }
    },
    [addToFavourites, removeFormFavourites, notify, t],
  );

  // Has to stay below the hooks, which React needs called in the same order on every render. While
  // loading, the root div is not mounted and rootRef holds null.
  if (isLoading) {
    return (
      <div className={classNames(className, styles.spinnerWrapper)}>
        <SpinnerIcon size={40} className={styles.animatedSpinner} />
      </div>
    );
  }

  // Keyed by the group keys pushed above. A new group needs an entry here too: the Record type
  // lets a missing title through as undefined without a compile error.
  const titles: Record<string, string> = {
    favourites: t('main.connectionsList.favouriteConnections'),
    recent: t('main.connectionsList.lastConnections'),
    all: t('main.connectionsList.allServers'),
  };
  // React's onFocus bubbles, unlike the DOM focus event, so one pair of handlers on the root
  // serves the rows of all groups.
  return (
    <div ref={rootRef} className={classNames(className, styles.root)} onKeyDown={onKeyDown} onFocus={onFocus}>
      <Tooltip id={tooltipId} />
      {groups.map((group) => (
        <ConnectionsGroup
          key={group.key}
          groupKey={group.key}
          title={titles[group.key]}
          connections={group.connections}
          selectedConnectionId={selectedConnectionId}
          favouriteIds={favouriteIds}
          tooltipId={tooltipId}
          tabStop={tabStopFor(group.key)}
          onSelect={onSelect}
          onFavouriteClick={onFavouriteClick}
        />
      ))}
    </div>
  );
}

/** The server list's groups; drawn again only when its own props or the store change. */
export const SingleConnectionsList = memo(SingleConnectionsListView);
// The wrapped function has a different name, so the public one is set by hand for React's
// developer tools.
SingleConnectionsList.displayName = 'SingleConnectionsList';
