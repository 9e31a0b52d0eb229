/*
 * Wraps react-select's option: the outer element receives all of the library's props, while the
 * focused and disabled looks go on an inner div. A selected option also gets a check icon after
 * its content.
 */
import { components, type GroupBase, type OptionProps } from 'react-select';
import { CheckIcon } from '../../../../../assets/icons';
import { classNames } from '../../../shared';
import styles from './Option.module.scss';

export function Option<OptionType, IsMulti extends boolean, Group extends GroupBase<OptionType>>(
  props: OptionProps<OptionType, IsMulti, Group>,
) {
  const { children, className, isDisabled, isFocused, isSelected } = props;
  return (
    <components.Option {...props} className={classNames(className, styles.option)}>
      <div className={classNames(styles.inner, isFocused && styles.focused, isDisabled && styles.disabled)}>
        {children}
        {isSelected && <CheckIcon className={styles.check} />}
      </div>
    </components.Option>
  );
}
