/*
 * Builds a search field on the shared Input, with a search icon in front and a clear button
 * behind. The button is there only while the caller passes onClear and the value is non-empty, so
 * a field without onClear shows none whatever it holds.
 */
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { ClearIcon, SearchIcon } from '../../../assets/icons';
import { Input, type InputProps } from '../input';
import { classNames } from '../shared';
import styles from './SearchInput.module.scss';

export interface SearchInputProps extends InputProps {
  onClear?: (event: MouseEvent<HTMLButtonElement>) => void;
}

export function SearchInput({
  ref,
  className,
  onClear,
  placeholder = 'Поиск',
  value,
  isDisabled,
  ...props
}: SearchInputProps) {
  const { t } = useTranslation();
  // The caller's onClear empties the value; the button never touches it.
  const clearButton =
    onClear && value ? (
      <button
        type="button"
        className={styles.clearButton}
        disabled={isDisabled}
        aria-label={t('a11y.clearSearch')}
        onClick={onClear}
      >
        <ClearIcon />
      </button>
    ) : null;

  // The spread comes last, so a caller's own contentAfterInput would take the place of the clear
  // button.
  return (
    <Input
      ref={ref}
      className={classNames(className, styles.search)}
      contentBeforeInput={<SearchIcon color="var(--grayscale-6)" />}
      contentAfterInput={clearButton}
      placeholder={placeholder}
      type="search"
      value={value}
      isDisabled={isDisabled}
      {...props}
    />
  );
}

SearchInput.displayName = 'SearchInput';
