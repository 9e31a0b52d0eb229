import { Suspense } from 'react';
import type { ITooltip } from 'react-tooltip';
import { lazyAfterFirstPaint } from '../../../utils/afterFirstPaint';
import { classNames } from '../shared';
import styles from './Tooltip.module.scss';

export interface TooltipProps extends ITooltip {
  id: string;
  className?: string;
  classNameArrow?: string;
}

// The tooltip library loads once the first screen has painted, well before anyone can point at
// an anchor.
const TooltipPrimitive = lazyAfterFirstPaint<ITooltip>(() =>
  import('react-tooltip').then((module) => ({ default: module.Tooltip })),
);

/** One tooltip for every element whose "data-tooltip-id" names `id`; the text is the anchor's "data-tooltip-content". */
export function Tooltip({ className, classNameArrow, ...rest }: TooltipProps) {
  return (
    <Suspense fallback={null}>
      <TooltipPrimitive
        // The library's own looks are replaced by the kit's; its layout rules stay.
        disableStyleInjection
        opacity={1}
        arrowSize={12}
        {...rest}
        className={classNames(className, styles.tooltip)}
        classNameArrow={classNames(classNameArrow, styles.arrow)}
      />
    </Suspense>
  );
}
