/*
 * Shows the search input empty, filled, in error and disabled, mostly through a small wrapper that
 * holds the text. One bare specimen gets no props, to show the defaults.
 */
import { useState } from 'react';
import { SearchInput } from '../../../src/react-app/components/ui/search-input';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * Keeps the typed text so that the clear button has something to reset: clearing sets the value to
 * an empty string and the field redraws.
 */
function Controlled(props: { initial: string; isDisabled?: boolean; hasError?: boolean }) {
  // The initial text is read on the first render only; changing the prop later does not alter the
  // field.
  const [value, setValue] = useState(props.initial);
  return (
    <SearchInput
      placeholder="Search"
      value={value}
      onChange={(event) => setValue(event.target.value)}
      onClear={() => setValue('')}
      isDisabled={props.isDisabled}
      hasError={props.hasError}
    />
  );
}

export function SearchInputSection() {
  return (
    <KitSection title="SearchInput">
      <KitRow card>
        <KitCell caption="empty" width={240}>
          <Controlled initial="" />
        </KitCell>
        <KitCell caption="with value: clear button" width={240}>
          <Controlled initial="Germany" />
        </KitCell>
        <KitCell caption="default placeholder, no onClear" width={240}>
          <SearchInput />
        </KitCell>
        <KitCell caption="error" width={240}>
          <Controlled initial="xx" hasError />
        </KitCell>
        <KitCell caption="disabled" width={240}>
          <Controlled initial="Germany" isDisabled />
        </KitCell>
      </KitRow>
    </KitSection>
  );
}
