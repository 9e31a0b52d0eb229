/*
 * Draws the user profile button in three widths and contents, with the account panel and sign-out
 * dialog below. Loading the module writes a session into the shared user store before anything
 * renders; the panel gets no account props here, while the buttons take their e-mail as a prop.
 * The Suspense boundary leaves the whole section blank while a child is suspended.
 */
import { Suspense } from 'react';
import { UserProfileButton, UserProfileWidget } from '../../../src/react-app/features/user/ui';
import { SignOutDialog } from '../../../src/react-app/features/user/ui/user-profile-widget/components/sign-out-dialog';
import { getUserSessionState } from '../../../src/react-app/features/user/store';
import '../../../src/react-app/services/i18n';
import { KitCell, KitRow, KitSection } from '../KitSection';
import styles from './UserProfileSection.module.scss';

// A sample account, so that the panel has something to show on this page.
getUserSessionState().actions.initSession({
  accessCode: 'TV-4821-9934-5517',
  email: 'a.very.long.address.for.the.panel@example-mail.test',
  accessCodeExpires: Date.UTC(2026, 4, 17, 12),
  planId: 'demo',
  isTrial: true,
});

/**
 * Stands in for each handler the samples take, so a click, close, cancel or confirm reaches no
 * page logic and the samples stay in place.
 */
const noop = () => {};

export function UserProfileSection() {
  return (
    <KitSection title="UserProfileButton, UserProfileWidget, SignOutDialog" wide>
      <Suspense fallback={null}>
        <KitRow>
          <KitCell caption="e-mail">
            <UserProfileButton userEmail="user@example.test" onClick={noop} />
          </KitCell>
          <KitCell caption="long e-mail in a 220px cell" width={220}>
            <UserProfileButton userEmail="a.very.long.address@example-mail.test" onClick={noop} />
          </KitCell>
          <KitCell caption="no e-mail">
            <UserProfileButton onClick={noop} />
          </KitCell>
        </KitRow>
        <div className={styles.columns}>
          <UserProfileWidget className={styles.panel} onClose={noop} />
          <SignOutDialog className={styles.panel} onCancel={noop} onConfirm={noop} />
        </div>
      </Suspense>
    </KitSection>
  );
}
