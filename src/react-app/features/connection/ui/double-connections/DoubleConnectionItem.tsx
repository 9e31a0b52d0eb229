/*
 * Draws one two-hop pair as a list row: the exit server is the title, the entry server the
 * subtitle, and both flags stand ahead of them. The row keeps no state of its own: whether it is
 * picked or liked comes in through props, and clicks go out through optional callbacks. Both
 * buttons lie inside the clickable div, so each stops its click before passing it on.
 */
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { DeleteIcon } from '../../../../assets/icons';
import { IconButton, LikeButton } from '../../../../components';
import { classNames } from '../../../../components/ui/shared';
import { getCountryFlag } from '../../../../utils';
import type { DoubleConnection } from './doubleConnections';
import styles from './DoubleConnections.module.scss';

// The same in every interface language.
const THROUGH = 'Через ';

export interface DoubleConnectionItemProps {
  className?: string;
  connection: DoubleConnection;
  isSelected?: boolean;
  isFavourite?: boolean;
  onSelect?: (event: MouseEvent<HTMLDivElement>) => void;
  onDelete?: (event: MouseEvent<HTMLButtonElement>) => void;
  /**
   * Gets neither the event nor the pair's id, so a parent has to bind the id when it renders the
   * row.
   */
  onFavouriteClick?: () => void;
}

export function DoubleConnectionItem({
  className,
  connection,
  isSelected = false,
  isFavourite = false,
  onSelect,
  onDelete,
  onFavouriteClick,
}: DoubleConnectionItemProps) {
  const { t } = useTranslation();
  // For a pair that enters at Дронтен and leaves at Гамбург the title reads "Германия, Гамбург"
  // and the subtitle "Через Дронтен, Нидерланды": country first for the exit, city first for the
  // entry.
  const { entryHost, exitHost } = connection;
  return (
    <li className={classNames(className, styles.item)}>
      <div className={classNames(styles.inner, isSelected && styles.selected)} onClick={onSelect}>
        <span className={styles.flags} aria-hidden="true">
          <span className={styles.entryFlag}>{getCountryFlag(entryHost.countryIso)}</span>
          {getCountryFlag(exitHost.countryIso)}
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>
            {exitHost.countryName}, {exitHost.cityName}
          </span>
          <span className={styles.subtitle}>
            {THROUGH}
            {entryHost.cityName}, {entryHost.countryName}
          </span>
        </span>
        <div className={styles.buttonsGroup}>
          <IconButton
            variant="small"
            icon={<DeleteIcon size={20} />}
            aria-label={t('a11y.delete')}
            onClick={(event) => {
              // Deleting a pair is not picking it.
              event.stopPropagation();
              onDelete?.(event);
            }}
          />
          <LikeButton
            isLiked={isFavourite}
            aria-label={t(isFavourite ? 'a11y.removeFromFavourites' : 'a11y.addToFavourites', {
              server: `${exitHost.countryName}, ${exitHost.cityName}`,
            })}
            onClick={(event) => {
              // Without this a like would bubble up to onSelect and pick the row as well. It runs
              // even when no favourite callback was given.
              event.stopPropagation();
              onFavouriteClick?.();
            }}
          />
        </div>
      </div>
    </li>
  );
}
