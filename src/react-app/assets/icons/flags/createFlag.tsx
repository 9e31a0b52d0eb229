import { useId } from 'react';
import type { DrawingProps } from '../types';

export const FLAG_WIDTH = 44;
export const FLAG_HEIGHT = 28;

/**
 * Every flag shares one outline: the artwork (a 44 by 28 drawing in an image file) is cut to a
 * rectangle with corners of radius 4. The clip id comes from useId so two flags on one
 * page never share it.
 */
export function createFlag(artwork: string, displayName: string) {
  function Flag({ size: _size, color: _color, ...props }: DrawingProps) {
    const clipId = `flag-clip-${useId().replace(/[^\w-]/g, '')}`;
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={FLAG_WIDTH}
        height={FLAG_HEIGHT}
        viewBox={`0 0 ${FLAG_WIDTH} ${FLAG_HEIGHT}`}
        fill="none"
        {...props}
      >
        <defs>
          <clipPath id={clipId}>
            <rect width={FLAG_WIDTH} height={FLAG_HEIGHT} rx={4} />
          </clipPath>
        </defs>
        <g clipPath={`url(#${clipId})`}>
          <image href={artwork} width={FLAG_WIDTH} height={FLAG_HEIGHT} />
        </g>
      </svg>
    );
  }
  Flag.displayName = displayName;
  return Flag;
}
