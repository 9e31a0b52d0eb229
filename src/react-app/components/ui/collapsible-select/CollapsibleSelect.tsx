import { useId } from 'react';
import Select, { type GroupBase, type Props as SelectProps, type StylesConfig } from 'react-select';
import {
  Control,
  DropdownIndicator,
  Menu,
  MenuList,
  Option,
  Placeholder,
  SingleValue,
  ValueContainer,
} from './components';

export interface SelectOption {
  label: string;
  value: string;
}

export type CollapsibleSelectProps<Option = SelectOption> = SelectProps<Option, false, GroupBase<Option>> & {
  label?: string;
};

const noStyles = () => ({});

// Nothing of the control's own layout remains for the parts the kit draws, the menu's floating placement included.
const EMPTY_STYLES: StylesConfig<never, false> = {
  menu: noStyles,
  menuList: noStyles,
  option: noStyles,
  control: noStyles,
  valueContainer: noStyles,
  indicatorsContainer: noStyles,
  placeholder: noStyles,
  singleValue: noStyles,
};

const PARTS = {
  Menu,
  MenuList,
  Option,
  Control,
  ValueContainer,
  DropdownIndicator,
  Placeholder,
  SingleValue,
  IndicatorSeparator: () => null,
};

/** A single choice whose menu opens in place under the row, pushing what follows down. */
export function CollapsibleSelect<Option = SelectOption>({
  label,
  closeMenuOnSelect = false,
  isSearchable = false,
  isClearable = false,
  ...props
}: CollapsibleSelectProps<Option>) {
  const instanceId = useId();
  return (
    <Select<Option, false>
      instanceId={instanceId}
      // The control hands every property it is given to the parts as `selectProps`.
      {...({ label } as object)}
      styles={EMPTY_STYLES as StylesConfig<Option, false>}
      components={PARTS}
      closeMenuOnSelect={closeMenuOnSelect}
      isSearchable={isSearchable}
      isClearable={isClearable}
      // On touch-capable screens the control would drop focus after a pick, and the menu with it.
      blurInputOnSelect={false}
      unstyled
      {...props}
    />
  );
}
