import type { GroupBase, MenuListProps } from 'react-select';
import styles from './MenuList.module.scss';

/** A plain container of the options; none of the control's list properties reach it. */
export function MenuList<Option, IsMulti extends boolean, Group extends GroupBase<Option>>({
  children,
}: MenuListProps<Option, IsMulti, Group>) {
  return <div className={styles.menuList}>{children}</div>;
}
