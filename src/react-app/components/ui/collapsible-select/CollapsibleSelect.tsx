import { lazy, Suspense } from 'react';
import { afterFirstPaint } from '../../../utils/afterFirstPaint';
import type CollapsibleSelectControl from './CollapsibleSelectControl';
import type { CollapsibleSelectProps, SelectOption } from './CollapsibleSelectControl';

export type { CollapsibleSelectProps, SelectOption } from './CollapsibleSelectControl';

// The select and its library load once the first screen has painted; the settings panel that
// holds it opens later. lazy() drops the type parameter; what it renders is the same control.
const Control = lazy(() =>
  afterFirstPaint().then(() => import('./CollapsibleSelectControl')),
) as unknown as typeof CollapsibleSelectControl;

/** A single choice whose menu opens in place under the row, pushing what follows down. */
export function CollapsibleSelect<Option = SelectOption>(props: CollapsibleSelectProps<Option>) {
  return (
    <Suspense fallback={null}>
      <Control<Option> {...props} />
    </Suspense>
  );
}
