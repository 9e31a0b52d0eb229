import type { GroupBase, MenuListProps } from 'react-select';
import styles from './MenuList.module.scss';

/** A plain container of the options; of the control's list properties it keeps only the listbox's role and id. */
export function MenuList<Option, IsMulti extends boolean, Group extends GroupBase<Option>>({
  children,
  innerProps,
  isMulti,
}: MenuListProps<Option, IsMulti, Group>) {
  return (
    <div className={styles.menuList} role={innerProps.role} id={innerProps.id} aria-multiselectable={isMulti}>
      {children}
    </div>
  );
}
