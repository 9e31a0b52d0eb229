export * from './user-profile-button';
export * from './user-profile-widget';
// Not the sign-in form: imported from its folder, it keeps the form library in the lazy sign-in screen.
