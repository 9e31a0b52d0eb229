import { Suspense, type ComponentType } from 'react';
import { lazyPart } from '../../../utils/afterFirstPaint';
import type CollapsibleSelectControl from './CollapsibleSelectControl';
import type { CollapsibleSelectProps, SelectOption } from './CollapsibleSelectControl';

export type { CollapsibleSelectProps, SelectOption } from './CollapsibleSelectControl';

// The select and its library load apart from the first screen; the settings panel that holds it
// fetches them with its own code, so a panel that opens shows its selects at once.
const control = lazyPart(() =>
  import('./CollapsibleSelectControl').then(
    (module) => module.default as unknown as ComponentType<CollapsibleSelectProps>,
  ),
);
// The part drops the type parameter; what it renders is the same control.
const Control = control.Component as unknown as typeof CollapsibleSelectControl;

/** Fetches the select's code (shared with every other caller). */
export const loadCollapsibleSelect = (): Promise<unknown> => control.load();

/** A single choice whose menu opens in place under the row, pushing what follows down. */
export function CollapsibleSelect<Option = SelectOption>(props: CollapsibleSelectProps<Option>) {
  return (
    <Suspense fallback={null}>
      <Control<Option> {...props} />
    </Suspense>
  );
}
