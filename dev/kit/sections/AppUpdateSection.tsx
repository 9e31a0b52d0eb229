/*
 * Shows the update button on a card and on the page background, plus one button for each modal
 * variant. A single index in state decides which variant is open, and both closing handlers set it
 * back to null.
 */
import { useState } from 'react';
import { Button } from '../../../src/react-app/components/ui/button';
import {
  AppUpdateButton,
  AppUpdateModal,
  type AppUpdateModalProps,
} from '../../../src/react-app/features/app-update';
import { AppUpdateContext } from '../../../src/react-app/features/app-update/context/AppUpdateContext';
import '../../../src/react-app/services/i18n';
import { KitCell, KitRow, KitSection } from '../KitSection';

/**
 * Long enough to show how the modal copes with a link that does not fit on one line.
 */
const LONG_LINK =
  'https://downloads.demo.invalid/torvane/2.0.0/torvane-2.0.0-linux-x64-a-rather-long-file-name-that-wraps.AppImage';

/**
 * Caption and modal props. Position matters: the index selects the open variant, forms the test id
 * ('open-app-update-1' is 'available') and makes entry 0 the one the update button opens.
 */
const variants: [string, AppUpdateModalProps][] = [
  ['downloaded', { isUpdateDownloaded: true }],
  ['available', { downloadLink: 'https://downloads.demo.invalid/torvane/2.0.0' }],
  ['available, long link', { downloadLink: LONG_LINK }],
  ['available, no link', { downloadLink: '' }],
];

export function AppUpdateSection() {
  const [open, setOpen] = useState<number | null>(null);
  // Stands in for the real provider, so the update button finds an update available and opens this
  // section's modal. Index 0 is a valid choice, which is why the modal is guarded by a comparison
  // with null, not by truthiness.
  const context = { isAppUpdateAvailable: true, openAppUpdateModal: () => setOpen(0) };

  return (
    <KitSection title="AppUpdateButton and AppUpdateModal">
      <AppUpdateContext.Provider value={context}>
        <KitRow card>
          <KitCell caption="update button (opens downloaded)" width={260}>
            <AppUpdateButton />
          </KitCell>
        </KitRow>
      </AppUpdateContext.Provider>
      <KitRow>
        <KitCell caption="update button on the page background" width={260}>
          <AppUpdateContext.Provider value={context}>
            <AppUpdateButton />
          </AppUpdateContext.Provider>
        </KitCell>
        {variants.map(([caption], index) => (
          <KitCell key={caption} caption={caption} width={160}>
            <Button
              text="Show"
              variant="secondary"
              onClick={() => setOpen(index)}
              data-testid={`open-app-update-${index}`}
            />
          </KitCell>
        ))}
      </KitRow>
      {open !== null && (
        <AppUpdateModal {...variants[open][1]} onApply={() => setOpen(null)} onCancel={() => setOpen(null)} />
      )}
    </KitSection>
  );
}
