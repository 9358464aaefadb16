// Registration and the reset-link request load together, on first use of either.
export { RegisterPage } from './RegisterPage';
export { ForgotPasswordPage } from './ForgotPasswordPage';
