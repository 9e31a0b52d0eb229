// Stand-ins shared by the page's tests for what jsdom lacks or what a test should not draw.
import { useImperativeHandle } from 'react';
import { vi, type Mock } from 'vitest';
import type { AnimationControl } from '../../../src/react-app/components/ui/animation-player';
import type { StartAnimationProps } from '../../../src/react-app/screens/auth/components';

/** Floating placement and the switch measure elements; jsdom has no observer. */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}

export interface BannerStandIn {
  play: Mock;
  pause: Mock;
  /** The last `preserveAspectRatio` the screen asked for. */
  aspect: string;
}

/**
 * The wave banner as a screen sees it: what the screen asks of the player, not how it draws. `banner` is made with vi.hoisted so the module stand-in can hold it.
 */
export function standInStartAnimation(banner: BannerStandIn) {
  return function StartAnimation({ preserveAspectRatio, controlRef }: StartAnimationProps) {
    banner.aspect = preserveAspectRatio;
    useImperativeHandle(controlRef, (): AnimationControl => banner);
    return null;
  };
}
