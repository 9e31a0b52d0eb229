import { createFixedDrawing } from '../createIcon';
import LogoBigSvg from '../svg/logo-big.svg?react';
import LogoFullSvg from '../svg/logo-full.svg?react';

/** The circular logo mark, white with the mark cut out; drawn on the primary gradient. */
export const LogoBigIcon = /* @__PURE__ */ createFixedDrawing(LogoBigSvg, 'LogoBigIcon');
/** Mark and wordmark in white, for the primary gradient. Default frame 152 by 44. */
export const SvgFullLogo = /* @__PURE__ */ createFixedDrawing(LogoFullSvg, 'SvgFullLogo');
