/*
 * Shows the loading animation at its own size, at a size set by the caller and on a dark surface.
 */
import { LoadingAnimation } from '../../../src/react-app/components/ui/loading-animation';
import { KitCell, KitSection } from '../KitSection';
import styles from './KitBSection.module.scss';
// After the component's own stylesheet, as a screen's stylesheet comes after the kit's.
import sizes from './LoadingAnimationSection.module.scss';

export function LoadingAnimationSection() {
  // The dashed outline in the first cell marks the edges of the box, which would otherwise be
  // invisible around the drawing.
  return (
    <KitSection title="LoadingAnimation">
      <div className={styles.brand}>
        <KitCell caption="56 × 56 box (dashed)">
          <LoadingAnimation className={styles.outlined} />
        </KitCell>
        <KitCell caption="caller class: 80 × 80 box">
          <LoadingAnimation className={sizes.bigBox} />
        </KitCell>
        <KitCell caption="on a dark surface">
          <div className={styles.dark}>
            <LoadingAnimation />
          </div>
        </KitCell>
      </div>
    </KitSection>
  );
}
