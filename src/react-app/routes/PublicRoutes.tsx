/*
 * Maps the signed-out paths to the welcome and sign-in screens, and replaces any other path with
 * the root.
 */
import { Navigate, Route, Routes } from 'react-router';
import { AuthScreen } from '../screens/auth';
import { SignInScreen } from '../screens/sign-in';

export function PublicRoutes() {
  return (
    <Routes>
      <Route path="/" element={<AuthScreen />} />
      <Route path="/sign-in" element={<SignInScreen />} />
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
