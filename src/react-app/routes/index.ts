export { PublicRoutes } from './PublicRoutes';
export { PrivateRoutes } from './PrivateRoutes';
