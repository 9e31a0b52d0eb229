import { HashRouter, Navigate, Route, Routes } from 'react-router';
import { APP_UPDATE_MODE } from './config';
import { AppUpdateProvider } from './features/app-update';
import { MyIpInfoProvider, ProtocolProvider } from './features/connection/context';
import { useIsAuthorized } from './features/user/store';
import { AuthScreen, MainScreen, SignInScreen } from './screens';

export function PublicRoutes() {
  return (
    <Routes>
      <Route path="/" element={<AuthScreen />} />
      <Route path="/sign-in" element={<SignInScreen />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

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

export function AppRoutes() {
  const isAuthorized = useIsAuthorized();
  return <HashRouter>{isAuthorized ? <PrivateRoutes /> : <PublicRoutes />}</HashRouter>;
}
