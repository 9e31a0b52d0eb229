/*
 * Wraps react-select's dropdown indicator, adding its own class plus another while the menu is
 * open. Only null or undefined children fall back to the chevron; other content passed in is drawn
 * instead of it.
 */
import { components, type DropdownIndicatorProps, type GroupBase } from 'react-select';
import { ChevronRightIcon } from '../../../../../assets/icons';
import { classNames } from '../../../shared';
import styles from './DropdownIndicator.module.scss';

export function DropdownIndicator<Option, IsMulti extends boolean, Group extends GroupBase<Option>>(
  props: DropdownIndicatorProps<Option, IsMulti, Group>,
) {
  const { children, className, selectProps } = props;
  return (
    <components.DropdownIndicator
      {...props}
      className={classNames(className, styles.indicator, selectProps.menuIsOpen && styles.open)}
    >
      {children ?? <ChevronRightIcon />}
    </components.DropdownIndicator>
  );
}
