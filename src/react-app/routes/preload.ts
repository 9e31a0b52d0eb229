import type { ComponentType } from 'react';
import { PublicRoutes } from './PublicRoutes';

// The signed-in set is its own chunk: the entry fetches it before the first render when a
// session is stored (a suspended first render would hold the screen back), and otherwise
// once the welcome screen is up and the page is idle, so a sign-in still swaps at once.
let privateRoutes: ComponentType | undefined;

export const loadPrivateRoutes = () =>
  import('./PrivateRoutes').then((module) => (privateRoutes = module.PrivateRoutes));

/** The route set's component when its code is at hand, else nothing. */
export const loadedRouteSet = (isAuthorized: boolean): ComponentType | undefined =>
  isAuthorized ? privateRoutes : PublicRoutes;
