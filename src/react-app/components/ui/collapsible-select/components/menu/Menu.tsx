/*
 * Renders react-select's menu with its props untouched, except that one more class joins the class
 * the library passes in.
 */
import { components, type GroupBase, type MenuProps } from 'react-select';
import { classNames } from '../../../shared';
import styles from './Menu.module.scss';

export function Menu<Option, IsMulti extends boolean, Group extends GroupBase<Option>>(
  props: MenuProps<Option, IsMulti, Group>,
) {
  return <components.Menu {...props} className={classNames(props.className, styles.menu)} />;
}
