import { components, type ControlProps, type GroupBase } from 'react-select';
import { classNames } from '../../../shared';
import styles from './Control.module.scss';

// A disabled select still shows its cursor; a press on it must not reach the control's own handler.
const ignorePress = (event: { preventDefault(): void }) => event.preventDefault();

export function Control<Option, IsMulti extends boolean, Group extends GroupBase<Option>>(
  props: ControlProps<Option, IsMulti, Group>,
) {
  const { children, className, isDisabled, isFocused } = props;
  return (
    <components.Control {...props} className={classNames(className, styles.control)}>
      <div
        className={classNames(styles.inner, isFocused && styles.focused, isDisabled && styles.disabled)}
        onMouseDown={isDisabled ? ignorePress : undefined}
        onTouchEnd={isDisabled ? ignorePress : undefined}
      >
        {children}
      </div>
    </components.Control>
  );
}
