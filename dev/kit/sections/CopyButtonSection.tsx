/*
 * Shows the copy button with styled content, with plain text and with no content at all, where
 * just the icon is left to press.
 */
import { Suspense } from 'react';
import { CopyButton } from '../../../src/react-app/components/ui/copy-button';
import '../../../src/react-app/services/i18n';
import { KitCell, KitSection } from '../KitSection';
import styles from './KitBSection.module.scss';

export function CopyButtonSection() {
  // One boundary covers all three buttons, so while any of them suspends the whole group is blank,
  // but the section title stays.
  return (
    <KitSection title="CopyButton (hover, click)">
      <Suspense fallback={null}>
        <div className={styles.brand}>
          <KitCell caption="access code">
            <CopyButton
              value="1234-5678-9012"
              content={<span className={styles.text}>1234-5678-9012</span>}
            />
          </KitCell>
          <KitCell caption="second button, own tooltip">
            <CopyButton value="second value" content="second value" />
          </KitCell>
          <KitCell caption="icon only">
            <CopyButton value="icon only" />
          </KitCell>
        </div>
      </Suspense>
    </KitSection>
  );
}
