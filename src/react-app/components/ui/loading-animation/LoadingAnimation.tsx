import { lazy, Suspense } from 'react';
import { classNames } from '../shared';
import styles from './LoadingAnimation.module.scss';

const LoadingAnimationPlayer = lazy(() => import('./LoadingAnimationPlayer'));

export interface LoadingAnimationProps {
  className?: string;
}

/** Three white dots jumping in a loop; the box keeps its size while the player loads. */
export function LoadingAnimation({ className }: LoadingAnimationProps) {
  return (
    <div className={classNames(className, styles.box)}>
      <Suspense fallback={null}>
        <LoadingAnimationPlayer className={styles.player} />
      </Suspense>
    </div>
  );
}
