/*
 * Turns the imported SVG artwork into the icon components the app uses, by passing each drawing
 * once through a factory when the module loads. The factory decides what a caller can change:
 * themable icons take size and colour, fixed drawings drop both, and the clear icon has disc
 * properties of its own. The string given to a factory becomes the component's display name, so it
 * should match the exported name.
 */
import { createClearIcon, createFixedDrawing, createThemableIcon } from './createIcon';
import ArrowDownSvg from './svg/arrow-down.svg?react';
import ArrowLeftSvg from './svg/arrow-left.svg?react';
import ArrowRightSvg from './svg/arrow-right.svg?react';
import ArrowUpSvg from './svg/arrow-up.svg?react';
import CheckSvg from './svg/check.svg?react';
import ChevronDownSvg from './svg/chevron-down.svg?react';
import ChevronLeftSvg from './svg/chevron-left.svg?react';
import ChevronRightSvg from './svg/chevron-right.svg?react';
import ChevronUpSvg from './svg/chevron-up.svg?react';
import ClearSvg from './svg/clear.svg?react';
import CloseSvg from './svg/close.svg?react';
import ConnectionLoadingSvg from './svg/connection-loading.svg?react';
import CopySvg from './svg/copy.svg?react';
import DeleteSvg from './svg/delete.svg?react';
import InfoSvg from './svg/info.svg?react';
import LikeFilledSvg from './svg/like-filled.svg?react';
import LikeSvg from './svg/like.svg?react';
import LockOpenSvg from './svg/lock-open.svg?react';
import LockSvg from './svg/lock.svg?react';
import MapPinSvg from './svg/map-pin.svg?react';
import NoSignalSvg from './svg/no-signal.svg?react';
import SearchSvg from './svg/search.svg?react';
import SettingsSvg from './svg/settings.svg?react';
import SignalHighSvg from './svg/signal-high.svg?react';
import SignalLowSvg from './svg/signal-low.svg?react';
import SignalMediumSvg from './svg/signal-medium.svg?react';
import SpinnerSvg from './svg/spinner.svg?react';
import TurnOffSvg from './svg/turn-off.svg?react';
import TurnOnSvg from './svg/turn-on.svg?react';
import UserSvg from './svg/user.svg?react';
import WarningSvg from './svg/warning.svg?react';

// Themable: size and colour from IconProps.
export const ArrowLeftIcon = /* @__PURE__ */ createThemableIcon(ArrowLeftSvg, 24, 'ArrowLeftIcon');
/**
 * The number is the default for both width and height. A caller's `size` replaces it, and an
 * explicit `width` or `height` wins over both: size 40 with width 10 gives a frame 10 wide and 40
 * high. The PURE mark must stay right before the call, as it lets a bundler drop an icon nobody
 * imports.
 */
export const ArrowRightIcon = /* @__PURE__ */ createThemableIcon(ArrowRightSvg, 24, 'ArrowRightIcon');
export const CheckIcon = /* @__PURE__ */ createThemableIcon(CheckSvg, 20, 'CheckIcon');
export const ChevronLeftIcon = /* @__PURE__ */ createThemableIcon(ChevronLeftSvg, 24, 'ChevronLeftIcon');
export const ChevronRightIcon = /* @__PURE__ */ createThemableIcon(ChevronRightSvg, 24, 'ChevronRightIcon');
export const CloseIcon = /* @__PURE__ */ createThemableIcon(CloseSvg, 24, 'CloseIcon');
export const ConnectionLoadingIcon = /* @__PURE__ */ createThemableIcon(
  ConnectionLoadingSvg,
  24,
  'ConnectionLoadingIcon',
);
/**
 * 16 sets only the frame; the drawing keeps its own grid, 17 by 16, which the icon tests check.
 */
export const CopyIcon = /* @__PURE__ */ createThemableIcon(CopySvg, 16, 'CopyIcon');
export const DeleteIcon = /* @__PURE__ */ createThemableIcon(DeleteSvg, 24, 'DeleteIcon');
export const InfoIcon = /* @__PURE__ */ createThemableIcon(InfoSvg, 24, 'InfoIcon');
/**
 * Has the same default size as `LikeIcon`, so swapping one for the other does not shift what
 * stands around it.
 */
export const LikeFilledIcon = /* @__PURE__ */ createThemableIcon(LikeFilledSvg, 20, 'LikeFilledIcon');
export const LikeIcon = /* @__PURE__ */ createThemableIcon(LikeSvg, 20, 'LikeIcon');
export const NoSignalIcon = /* @__PURE__ */ createThemableIcon(NoSignalSvg, 20, 'NoSignalIcon');
export const SearchIcon = /* @__PURE__ */ createThemableIcon(SearchSvg, 24, 'SearchIcon');
export const SettingsIcon = /* @__PURE__ */ createThemableIcon(SettingsSvg, 24, 'SettingsIcon');
/**
 * The three signal levels and `NoSignalIcon` share a default of 20, so a changing level keeps its
 * place and size.
 */
export const SignalHighIcon = /* @__PURE__ */ createThemableIcon(SignalHighSvg, 20, 'SignalHighIcon');
export const SignalLowIcon = /* @__PURE__ */ createThemableIcon(SignalLowSvg, 20, 'SignalLowIcon');
export const SignalMediumIcon = /* @__PURE__ */ createThemableIcon(SignalMediumSvg, 20, 'SignalMediumIcon');
export const SpinnerIcon = /* @__PURE__ */ createThemableIcon(SpinnerSvg, 24, 'SpinnerIcon');
/**
 * This and `TurnOnIcon` default to 40, the largest frame among the themable icons; keep the two
 * equal if they are to be swapped in place.
 */
export const TurnOffIcon = /* @__PURE__ */ createThemableIcon(TurnOffSvg, 40, 'TurnOffIcon');
export const TurnOnIcon = /* @__PURE__ */ createThemableIcon(TurnOnSvg, 40, 'TurnOnIcon');
export const UserIcon = /* @__PURE__ */ createThemableIcon(UserSvg, 24, 'UserIcon');
export const WarningIcon = /* @__PURE__ */ createThemableIcon(WarningSvg, 24, 'WarningIcon');

/**
 * Takes neither a size nor a name here: the factory itself sets the default of 20 and the display
 * name.
 */
export const ClearIcon = /* @__PURE__ */ createClearIcon(ClearSvg);

// Fixed: literal frame and white (or pin) paint.
export const ArrowDownIcon = /* @__PURE__ */ createFixedDrawing(ArrowDownSvg, 'ArrowDownIcon');
/**
 * `size` and `color` are accepted but have no effect here; `width`, `height`, `className` and
 * other frame attributes still reach the SVG.
 */
export const ArrowUpIcon = /* @__PURE__ */ createFixedDrawing(ArrowUpSvg, 'ArrowUpIcon');
/**
 * Unlike the left and right chevrons, this one and `ChevronUpIcon` cannot be recoloured through
 * `color`.
 */
export const ChevronDownIcon = /* @__PURE__ */ createFixedDrawing(ChevronDownSvg, 'ChevronDownIcon');
export const ChevronUpIcon = /* @__PURE__ */ createFixedDrawing(ChevronUpSvg, 'ChevronUpIcon');
export const LockIcon = /* @__PURE__ */ createFixedDrawing(LockSvg, 'LockIcon');
export const LockOpenIcon = /* @__PURE__ */ createFixedDrawing(LockOpenSvg, 'LockOpenIcon');
/**
 * `x` and `y` reach the frame too, so the pin can be positioned inside a surrounding SVG.
 */
export const MapPin = /* @__PURE__ */ createFixedDrawing(MapPinSvg, 'MapPin');
