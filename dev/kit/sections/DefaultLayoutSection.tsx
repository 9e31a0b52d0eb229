/*
 * Shows the two-column layout with a class from the caller, to check that the caller's height wins
 * over the layout's own.
 */
import { DefaultLayout } from '../../../src/react-app/components/layouts/default-layout';
import { KitSection } from '../KitSection';
import styles from './DefaultLayoutSection.module.scss';

export function DefaultLayoutSection() {
  return (
    <KitSection title="DefaultLayout (height overridden by a caller class)" wide>
      <DefaultLayout className={styles.demo}>
        <div className={styles.column}>left column</div>
        <div className={styles.column}>right column</div>
      </DefaultLayout>
    </KitSection>
  );
}
