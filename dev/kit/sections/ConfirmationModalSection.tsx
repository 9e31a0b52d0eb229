/*
 * Opens the confirmation modal in several text and danger variants and shows the last answer in
 * the section title. The index in state selects the case, and either answer closes the modal
 * through the same helper.
 */
import { Suspense, useState } from 'react';
import { Button } from '../../../src/react-app/components/ui/button';
import {
  ConfirmationModal,
  type ConfirmationModalProps,
} from '../../../src/react-app/components/ui/confirmation-modal';
import '../../../src/react-app/services/i18n';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * Props laid over the common ones. They are spread after the title and description, so a case may
 * replace those, but before the two handlers, which a case therefore cannot override.
 */
const cases: [string, Partial<ConfirmationModalProps>][] = [
  ['default texts', {}],
  ['danger, own texts', { isDanger: true, confirmButtonText: 'Change', cancelButtonText: 'Keep' }],
  ['empty confirm text', { confirmButtonText: '' }],
];

export function ConfirmationModalSection() {
  const [open, setOpen] = useState<number | null>(null);
  const [answer, setAnswer] = useState('none yet');
  // Records which handler fired before unmounting the modal. The answer stays in the title until
  // the next one, also while another case is open.
  const close = (result: string) => {
    setAnswer(result);
    setOpen(null);
  };

  return (
    <KitSection title={`ConfirmationModal (last answer: ${answer})`}>
      <KitRow card>
        {cases.map(([caption], index) => (
          <KitCell key={caption} caption={caption} width={200}>
            <Button
              text="Ask"
              variant="secondary"
              onClick={() => setOpen(index)}
              data-testid={`open-confirmation-${index}`}
            />
          </KitCell>
        ))}
      </KitRow>
      {open !== null && (
        <Suspense fallback={null}>
          <ConfirmationModal
            id="kit-confirmation-modal"
            title="Change the protocol?"
            description="The running connection will be stopped to change the protocol."
            {...cases[open][1]}
            onConfirm={() => close('confirmed')}
            onCancel={() => close('cancelled')}
          />
        </Suspense>
      )}
    </KitSection>
  );
}
