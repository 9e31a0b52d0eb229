import type { ComponentType, SVGProps } from 'react';

export type SvgProps = SVGProps<SVGSVGElement>;

/** Properties of the themable icons. Everything else goes to the icon's frame. */
export interface IconProps extends Omit<SvgProps, 'color'> {
  /** Width and height of the frame. */
  size?: number;
  /** Paint of the icon: any CSS colour, or a colour token name such as "--additional-error". */
  color?: string;
}

/** Properties of the fixed drawings (flags, logos, white icons): `size` and `color` are ignored. */
export interface DrawingProps extends SvgProps {
  size?: number;
}

export interface ClearIconProps extends Omit<SvgProps, 'color'> {
  size?: number;
  circleColor?: string;
  circleOpacity?: number;
}

export type IconComponent = ComponentType<IconProps>;
export type DrawingComponent = ComponentType<DrawingProps>;
