/*
 * Lists two-hop pairs as rows. The inner component turns the pairs, picked id and callbacks it is
 * given into items; the outer one adds a translated title and feeds it the constant pairs without
 * handlers, so nothing gets picked there.
 */
import { useTranslation } from 'react-i18next';
import { classNames } from '../../../../components/ui/shared';
import { DoubleConnectionItem } from './DoubleConnectionItem';
import { DOUBLE_CONNECTIONS, type DoubleConnection } from './doubleConnections';
import styles from './DoubleConnections.module.scss';

export interface DoubleConnectionsListBodyProps {
  connections: readonly DoubleConnection[];
  /**
   * Null, or an id that matches no pair, leaves every row unpicked.
   */
  selectedId?: string | null;
  onSelect?: (id: string) => void;
  onFavouriteClick?: (id: string) => void;
}

/**
 * Rows call back without an id, so the closures here add it. The id is the React key too, so it
 * must be unique within connections.
 */
export function DoubleConnectionsListBody({
  connections,
  selectedId = null,
  onSelect,
  onFavouriteClick,
}: DoubleConnectionsListBodyProps) {
  return (
    <ul className={styles.list}>
      {connections.map((connection) => (
        <DoubleConnectionItem
          key={connection.id}
          connection={connection}
          isSelected={connection.id === selectedId}
          isFavourite={connection.isFavourite}
          onSelect={() => onSelect?.(connection.id)}
          onFavouriteClick={() => onFavouriteClick?.(connection.id)}
        />
      ))}
    </ul>
  );
}

export interface DoubleConnectionsListProps {
  className?: string;
}

/** The built-in two-hop pairs; nothing is wired to them yet. */
export function DoubleConnectionsList({ className }: DoubleConnectionsListProps) {
  const { t } = useTranslation();
  return (
    <div className={classNames(className, styles.group)}>
      <p className={styles.groupTitle}>{t('main.connectionsList.allServers')}</p>
      <DoubleConnectionsListBody connections={DOUBLE_CONNECTIONS} />
    </div>
  );
}
