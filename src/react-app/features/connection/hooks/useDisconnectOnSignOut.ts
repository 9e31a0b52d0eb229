import { useEffect } from 'react';
import { eventBus } from '../../../services/event-bus';
import { hostApi } from '../../../services/host-api';
import { getCurrentConnectionState } from '../store';

const ignore = () => undefined;

function handleSignOut() {
  const { isActive, isLoading, actions } = getCurrentConnectionState();
  // A pending start would bring a tunnel up behind the welcome screen, where nothing can stop it;
  // cancelling it sends the disconnect, so an active tunnel needs no second one.
  if (isLoading) actions.cancelConnectionStart();
  else if (isActive) hostApi.disconnect().catch(ignore);
  if (isActive) actions.resetState();
  // The host must hold no credential of an account that signed out.
  hostApi.setAppAccessKey('');
}

/** Ends an active tunnel and resets the current connection when the user signs out. */
export function useDisconnectOnSignOut(): void {
  useEffect(() => {
    eventBus.$on('sign-out', handleSignOut);
    return () => eventBus.$off('sign-out', handleSignOut);
  }, []);
}
