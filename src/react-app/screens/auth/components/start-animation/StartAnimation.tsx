import { Suspense, type Ref } from 'react';
import type { AnimationControl } from '../../../../components/ui/animation-player';
import { classNames } from '../../../../components/ui/shared';
import { lazyAfterFirstPaint } from '../../../../utils/afterFirstPaint';
import styles from './StartAnimation.module.scss';

const StartAnimationPlayer = lazyAfterFirstPaint(() => import('./StartAnimationPlayer'));

export interface StartAnimationProps {
  className?: string;
  /** How the drawing covers its box: centred on the welcome screen, held to the left on sign-in. */
  preserveAspectRatio: 'xMidYMid slice' | 'xMinYMid slice';
  controlRef?: Ref<AnimationControl>;
}

/** The looping wave banner, filling its positioned container. */
export function StartAnimation({ className, preserveAspectRatio, controlRef }: StartAnimationProps) {
  return (
    <div className={classNames(className, styles.box)} aria-hidden="true">
      <Suspense fallback={null}>
        <StartAnimationPlayer
          className={styles.player}
          preserveAspectRatio={preserveAspectRatio}
          controlRef={controlRef}
        />
      </Suspense>
    </div>
  );
}
