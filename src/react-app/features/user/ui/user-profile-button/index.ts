export { UserProfileButton } from './UserProfileButton';
export type { UserProfileButtonProps } from './UserProfileButton';
