import type { KeyboardEvent, MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { NoSignalIcon, SignalHighIcon, SignalLowIcon, SignalMediumIcon } from '../../../../assets/icons';
import { IconButton, LikeButton } from '../../../../components';
import { classNames } from '../../../../components/ui/shared';
import { getCountryFlag } from '../../../../utils';
import type { SingleConnection } from '../../store/single-connections';
import styles from './SingleConnectionItem.module.scss';

export interface SingleConnectionItemProps {
  className?: string;
  connection: SingleConnection;
  onSelect?: (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => void;
  onFavouriteClick?: () => void;
  isSelected?: boolean;
  isFavourite?: boolean;
  tooltipId?: string;
  /** The list's one Tab stop, when it lies in this row: 0 the name, 1 the load button, 2 the heart. */
  tabbableCell?: RowCell | null;
  /** Names the row for the list's arrow keys. */
  rowKey?: string;
  /** Position and size of the whole list, for lists that draw only the rows in view. */
  'aria-posinset'?: number;
  'aria-setsize'?: number;
}

/** The load icon: a server without a figure counts as unloaded. */
export function loadIconFor(load: number | null | undefined) {
  const value = load ?? 0;
  if (value < 25) return SignalHighIcon;
  if (value < 50) return SignalMediumIcon;
  if (value < 75) return SignalLowIcon;
  return NoSignalIcon;
}

/** The places in a row the arrow keys move between, left to right. */
export type RowCell = 0 | 1 | 2;
export const ROW_CELLS = 3;

const stop = (event: MouseEvent) => event.stopPropagation();
const PICK_KEYS = new Set(['Enter', ' ']);

export function SingleConnectionItem({
  className,
  connection,
  onSelect,
  onFavouriteClick,
  isSelected = false,
  isFavourite = false,
  tooltipId,
  tabbableCell = 0,
  rowKey,
  ...aria
}: SingleConnectionItemProps) {
  const { t } = useTranslation();
  const { countryIso, countryName, cityName, load } = connection.host;
  const LoadIcon = loadIconFor(load);
  const loadText =
    load === null || load === undefined
      ? t('common.noInformation')
      : t('main.connectionsList.serverLoad', { percentage: load });
  const server = `${countryName}, ${cityName}`;
  const tabIndexOf = (cell: RowCell) => (tabbableCell === cell ? 0 : -1);

  return (
    <li className={classNames(className, styles.root)} data-row-key={rowKey} {...aria}>
      <div className={classNames(styles.inner, isSelected && styles.selected)} onClick={onSelect}>
        {/* The row's name says the country. */}
        <span aria-hidden="true">{getCountryFlag(countryIso)}</span>
        {/* The pointer picks anywhere on the row; the keyboard reaches the row through its name. */}
        <span
          className={styles.title}
          role="button"
          tabIndex={tabIndexOf(0)}
          data-cell={0}
          aria-current={isSelected || undefined}
          onKeyDown={(event) => {
            if (!PICK_KEYS.has(event.key)) return;
            event.preventDefault();
            onSelect?.(event);
          }}
        >
          {server}
        </span>
        <div className={styles.buttonsGroup}>
          <IconButton
            variant="small"
            icon={<LoadIcon />}
            aria-label={loadText}
            data-tooltip-id={tooltipId}
            data-tooltip-content={loadText}
            tabIndex={tabIndexOf(1)}
            data-cell={1}
            onClick={stop}
          />
          <LikeButton
            isLiked={isFavourite}
            aria-label={t(isFavourite ? 'a11y.removeFromFavourites' : 'a11y.addToFavourites', { server })}
            tabIndex={tabIndexOf(2)}
            data-cell={2}
            onClick={(event) => {
              event.stopPropagation();
              onFavouriteClick?.();
            }}
          />
        </div>
      </div>
    </li>
  );
}
