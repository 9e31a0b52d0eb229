import type { LottieHandle } from 'lottie-react';
import { lazy, Suspense, type Ref } from 'react';
import { classNames } from '../../../../components/ui/shared';
import styles from './StartAnimation.module.scss';

const StartAnimationPlayer = lazy(() => import('./StartAnimationPlayer'));

export interface StartAnimationProps {
  className?: string;
  /** How the drawing covers its box: centred on the welcome screen, held to the left on sign-in. */
  preserveAspectRatio: 'xMidYMid slice' | 'xMinYMid slice';
  lottieRef?: Ref<LottieHandle>;
}

/** The looping wave banner, filling its positioned container. */
export function StartAnimation({ className, preserveAspectRatio, lottieRef }: StartAnimationProps) {
  return (
    <div className={classNames(className, styles.box)} aria-hidden="true">
      <Suspense fallback={null}>
        <StartAnimationPlayer
          className={styles.player}
          preserveAspectRatio={preserveAspectRatio}
          lottieRef={lottieRef}
        />
      </Suspense>
    </div>
  );
}
