import type { ComponentType } from 'react';
import type { ClearIconProps, DrawingProps, IconProps, SvgProps } from './types';

type Svg = ComponentType<SvgProps>;

// Lets callers pass a token name ("--grayscale-6") as well as a plain colour.
export const toPaint = (color: string) => (color.startsWith('--') ? `var(${color})` : color);

/**
 * The artwork paints with currentColor, so the frame's `color` attribute recolours it.
 * As a presentation attribute it loses to any stylesheet rule, so a caller's class can
 * still set the colour.
 */
export function createThemableIcon(Artwork: Svg, defaultSize: number, displayName: string) {
  function Icon({ size = defaultSize, color = 'currentColor', ...props }: IconProps) {
    return <Artwork width={size} height={size} color={toPaint(color)} {...props} />;
  }
  Icon.displayName = displayName;
  return Icon;
}

/** Literal frame and paint: `size` and `color` are dropped, everything else reaches the frame. */
export function createFixedDrawing(Artwork: Svg, displayName: string) {
  function Drawing({ size: _size, color: _color, ...props }: DrawingProps) {
    return <Artwork {...props} />;
  }
  Drawing.displayName = displayName;
  return Drawing;
}

export function createClearIcon(Artwork: Svg) {
  // The disc paints with currentColor and inherits fill-opacity; the cross is always white.
  function ClearIcon({ size = 20, circleColor = '#ffffff', circleOpacity = 0.04, ...props }: ClearIconProps) {
    return (
      <Artwork
        width={size}
        height={size}
        color={toPaint(circleColor)}
        fillOpacity={circleOpacity}
        {...props}
      />
    );
  }
  ClearIcon.displayName = 'ClearIcon';
  return ClearIcon;
}
