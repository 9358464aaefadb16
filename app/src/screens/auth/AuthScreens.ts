// The screens of this family load together, on first use of any of their routes.
export { WelcomePage } from './WelcomePage';
export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
export { ForgotPasswordPage } from './ForgotPasswordPage';
