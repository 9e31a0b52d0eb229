/*
 * Renders react-select's single selected value as the library would, with one local class added
 * after the class it was given.
 */
import { components, type GroupBase, type SingleValueProps } from 'react-select';
import { classNames } from '../../../shared';
import styles from './SingleValue.module.scss';

export function SingleValue<Option, IsMulti extends boolean, Group extends GroupBase<Option>>(
  props: SingleValueProps<Option, IsMulti, Group>,
) {
  return <components.SingleValue {...props} className={classNames(props.className, styles.singleValue)} />;
}
