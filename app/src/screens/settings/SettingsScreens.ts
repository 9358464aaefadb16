// The screens of this family load together, on first use of any of their routes.
export { SettingsHomePage } from './SettingsHomePage';
export { ChangePasswordPage } from './ChangePasswordPage';
export { DeleteAccountPage } from './DeleteAccountPage';
