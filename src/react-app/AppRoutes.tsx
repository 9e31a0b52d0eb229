/*
 * Shows the route set that fits the current authorization state, inside a hash router; a set that
 * is not loaded yet is replaced by the lazy private one, which suspends until it arrives.
 */
import { lazy, Suspense, useEffect } from 'react';
import { HashRouter } from 'react-router';
import { useIsAuthorized } from './features/user/store';
import { PublicRoutes } from './routes/PublicRoutes';
import { loadedRouteSet, loadPrivateRoutes } from './routes/preload';
import { whenIdle } from './utils/whenIdle';

const LazyPrivateRoutes = lazy(() =>
  loadPrivateRoutes().then((PrivateRoutes) => ({ default: PrivateRoutes })),
);

// Mounted beside the welcome screen, so fetching the signed-in set never competes with it.
function PreloadPrivateRoutes() {
  // A failed preload is swallowed, since nothing waits for it here; whatever `whenIdle` returns
  // becomes the effect's cleanup.
  useEffect(() => whenIdle(() => void loadPrivateRoutes().catch(() => {})), []);
  return null;
}

export function AppRoutes() {
  const isAuthorized = useIsAuthorized();
  const RouteSet = loadedRouteSet(isAuthorized) ?? LazyPrivateRoutes;
  return (
    <HashRouter>
      <Suspense fallback={null}>
        <RouteSet />
        {isAuthorized ? null : <PreloadPrivateRoutes />}
      </Suspense>
    </HashRouter>
  );
}

export { PublicRoutes };
