/*
 * Places an optional label inside react-select's value container, ahead of the content the library
 * puts there.
 */
import { components, type GroupBase, type ValueContainerProps } from 'react-select';
import { classNames } from '../../../shared';
import styles from './ValueContainer.module.scss';

export function ValueContainer<Option, IsMulti extends boolean, Group extends GroupBase<Option>>(
  props: ValueContainerProps<Option, IsMulti, Group>,
) {
  const { children, className, selectProps } = props;
  // These two are not react-select props, so the cast tells the compiler what may be there; an
  // absent or empty label draws no span.
  const { label, labelId } = selectProps as { label?: string; labelId?: string };
  return (
    <components.ValueContainer {...props} className={classNames(className, styles.valueContainer)}>
      {label ? (
        <span id={labelId} className={styles.label}>
          {label}
        </span>
      ) : null}
      {children}
    </components.ValueContainer>
  );
}
