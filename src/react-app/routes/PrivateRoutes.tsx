/*
 * Wraps the signed-in routes in the update, protocol and IP providers, so the main screen can read
 * all three. Only the root path has a screen; any other path is replaced by it and leaves no
 * history entry.
 */
import { Navigate, Route, Routes } from 'react-router';
import { APP_UPDATE_MODE } from '../config';
import { AppUpdateProvider } from '../features/app-update';
import { MyIpInfoProvider, ProtocolProvider } from '../features/connection/context';
import { MainScreen } from '../screens/main';

// The providers live inside the signed-in set, so each sign-in starts them afresh.
export function PrivateRoutes() {
  return (
    <AppUpdateProvider mode={APP_UPDATE_MODE}>
      <ProtocolProvider>
        <MyIpInfoProvider>
          <Routes>
            <Route path="/" element={<MainScreen />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </Routes>
        </MyIpInfoProvider>
      </ProtocolProvider>
    </AppUpdateProvider>
  );
}
