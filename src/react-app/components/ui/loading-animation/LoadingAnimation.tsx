import { Suspense } from 'react';
import { lazyPart } from '../../../utils/afterFirstPaint';
import { classNames } from '../shared';
import styles from './LoadingAnimation.module.scss';

const player = lazyPart(() => import('./LoadingAnimationPlayer').then((module) => module.default));

/** Fetches the player once the first screen has painted, so the first start shows its dots at once. */
export const preloadLoadingAnimation = player.preload;

export interface LoadingAnimationProps {
  className?: string;
}

/** Three white dots jumping in a loop; the box keeps its size while the player loads. */
export function LoadingAnimation({ className }: LoadingAnimationProps) {
  return (
    <div className={classNames(className, styles.box)}>
      <Suspense fallback={null}>
        <player.Component className={styles.player} />
      </Suspense>
    </div>
  );
}
