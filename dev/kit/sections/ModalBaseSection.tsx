/*
 * Opens the modal with different close buttons and with content taller than the window. An index
 * in state selects the case, and the modal's close callback clears it.
 */
import { useState } from 'react';
import { Button } from '../../../src/react-app/components/ui/button';
import { ModalBase, type ModalBaseProps } from '../../../src/react-app/components/ui/modal-base';
import { KitCell, KitRow, KitSection } from '../KitSection';
import styles from './KitBSection.module.scss';

const longText = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a content taller than the window.`);

/**
 * Caption, modal props and body lines, in that order; the section reads them by position.
 */
const cases: [string, Partial<ModalBaseProps>, string[]][] = [
  ['secondary close (default)', {}, ['A press outside the box or the close button closes it.']],
  ['primary close', { closeButtonVariant: 'primary' }, ['Close button in the primary variant.']],
  ['small close', { closeButtonVariant: 'small' }, ['Close button in the small variant.']],
  ['no close button', { hasCloseButton: false }, ['Only a press outside the box closes it.']],
  ['tall content (scrolls)', {}, longText],
];

export function ModalBaseSection() {
  const [open, setOpen] = useState<number | null>(null);
  // Compared with null because index 0 is the first case and would count as false. The close
  // callback is passed after the case's props, so a case cannot replace it.
  const shown = open === null ? null : cases[open];

  return (
    <KitSection title="ModalBase">
      <KitRow card>
        {cases.map(([caption], index) => (
          <KitCell key={caption} caption={caption} width={200}>
            <Button
              text="Open"
              variant="secondary"
              onClick={() => setOpen(index)}
              data-testid={`open-modal-${index}`}
            />
          </KitCell>
        ))}
      </KitRow>
      {shown && (
        <ModalBase id="kit-modal" {...shown[1]} closeCallback={() => setOpen(null)}>
          <div className={styles.modalBody}>
            {shown[2].map((line) => (
              <p key={line} className={styles.text}>
                {line}
              </p>
            ))}
          </div>
        </ModalBase>
      )}
    </KitSection>
  );
}
