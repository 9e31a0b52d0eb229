// The icon index: the 31 icons, and everything the flag and logo indexes offer.
export * from './icons';
export * from './flags';
export * from './logos';
export type { ClearIconProps, DrawingComponent, DrawingProps, IconComponent, IconProps } from './types';
