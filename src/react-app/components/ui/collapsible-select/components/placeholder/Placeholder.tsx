/*
 * Renders react-select's placeholder with its props untouched, except that a class from the local
 * stylesheet follows the one passed in.
 */
import { components, type GroupBase, type PlaceholderProps } from 'react-select';
import { classNames } from '../../../shared';
import styles from './Placeholder.module.scss';

export function Placeholder<Option, IsMulti extends boolean, Group extends GroupBase<Option>>(
  props: PlaceholderProps<Option, IsMulti, Group>,
) {
  return <components.Placeholder {...props} className={classNames(props.className, styles.placeholder)} />;
}
