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
import styles from './SingleConnectionsList.module.scss';

export const CONNECTIONS_LIST_TOAST_CONTAINER_ID = 'connections-list-toast-container-id';

export interface SingleConnectionsListProps {
  className?: string;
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
  const favouriteIds = useMemo(() => new Set(favouriteConnectionIds), [favouriteConnectionIds]);

  const onSelect = useCallback(
    (connection: SingleConnection) => onConnectionSelect?.(connection),
    [onConnectionSelect],
  );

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

  if (isLoading) {
    return (
      <div className={classNames(className, styles.spinnerWrapper)}>
        <SpinnerIcon size={40} className={styles.animatedSpinner} />
      </div>
    );
  }

  const groupProps = { selectedConnectionId, favouriteIds, tooltipId, onSelect, onFavouriteClick };
  return (
    <div className={classNames(className, styles.root)}>
      <Tooltip id={tooltipId} />
      {favourites.length > 0 && (
        <ConnectionsGroup
          title={t('main.connectionsList.favouriteConnections')}
          connections={favourites}
          {...groupProps}
        />
      )}
      {recent.length > 0 && (
        <ConnectionsGroup
          title={t('main.connectionsList.lastConnections')}
          connections={recent}
          {...groupProps}
        />
      )}
      <ConnectionsGroup
        title={t('main.connectionsList.allServers')}
        connections={connections}
        {...groupProps}
      />
    </div>
  );
}

/** The server list's groups; drawn again only when its own props or the store change. */
export const SingleConnectionsList = memo(SingleConnectionsListView);
SingleConnectionsList.displayName = 'SingleConnectionsList';
