import { useId, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import Select, {
  type AriaLiveMessages,
  type GroupBase,
  type Props as SelectProps,
  type StylesConfig,
} from 'react-select';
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

// The control's spoken messages in the interface language; it is a single choice and never cleared.
function liveMessages<Option>(t: TFunction, label = ''): AriaLiveMessages<Option, false, GroupBase<Option>> {
  return {
    guidance: ({ context, isInitialFocus }) => {
      if (context === 'menu') return t('a11y.select.menuGuidance');
      return context === 'input' && isInitialFocus ? t('a11y.select.inputGuidance', { label }) : '';
    },
    onChange: ({ action, label: option = '', labels, isDisabled }) => {
      if (action === 'initial-input-focus')
        return t('a11y.select.optionSelected', { label: labels.join(', ') });
      if (action !== 'select-option') return '';
      return t(isDisabled ? 'a11y.select.optionDisabled' : 'a11y.select.optionSelected', { label: option });
    },
    onFocus: ({ context, focused, options, label: option = '', isSelected, isAppleDevice }) => {
      if (context !== 'menu' || !isAppleDevice) return '';
      const place = { label: option, index: options.indexOf(focused) + 1, count: options.length };
      return t(isSelected ? 'a11y.select.optionFocusedSelected' : 'a11y.select.optionFocused', place);
    },
    onFilter: ({ resultsMessage }) => resultsMessage,
  };
}

/** The select itself, with its library: `CollapsibleSelect` loads it after the first paint. */
export default function CollapsibleSelectControl<Option = SelectOption>({
  label,
  closeMenuOnSelect = false,
  isSearchable = false,
  isClearable = false,
  ...props
}: CollapsibleSelectProps<Option>) {
  const { t } = useTranslation();
  const instanceId = useId();
  const labelId = `${instanceId}-label`;
  const messages = useMemo(() => liveMessages<Option>(t, label), [t, label]);
  return (
    <Select<Option, false>
      instanceId={instanceId}
      // The control hands every property it is given to the parts as `selectProps`.
      {...({ label, labelId } as object)}
      aria-labelledby={label ? labelId : undefined}
      ariaLiveMessages={messages}
      screenReaderStatus={({ count }) => t('a11y.select.results', { count })}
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
