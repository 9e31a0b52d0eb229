import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense } from 'react';
import { I18nextProvider } from 'react-i18next';
import { AppRoutes } from './AppRoutes';
import {
  useContextMenu,
  useDisconnectOnSignOut,
  useHostNotifications,
  useProxyData,
  useReconnectToServer,
  useStateResetOnExit,
  useVpnConnectionErrorListener,
} from './hooks';
import { queryClient } from './services/api';
import { i18n } from './services/i18n';
import { GlobalToastContainer } from './services/notification-service';
// The toast facility's own styles come after every other module's.
import 'react-toastify/dist/ReactToastify.css';

export function App() {
  // App-wide watchers, in this order, outside the providers below.
  useStateResetOnExit();
  useDisconnectOnSignOut();
  useProxyData();
  useHostNotifications();
  useContextMenu();
  useVpnConnectionErrorListener();
  useReconnectToServer();

  return (
    <I18nextProvider i18n={i18n}>
      {/* Blank for the moment the language is still being detected. */}
      <Suspense fallback={null}>
        <QueryClientProvider client={queryClient}>
          <AppRoutes />
          <GlobalToastContainer />
        </QueryClientProvider>
      </Suspense>
    </I18nextProvider>
  );
}
