import { AuthPlaceholder } from './AuthPlaceholder';

export function ForgotPasswordPage() {
  return <AuthPlaceholder route="/forgot-password" />;
}
