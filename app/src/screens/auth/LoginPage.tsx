import { AuthPlaceholder } from './AuthPlaceholder';

export function LoginPage() {
  return <AuthPlaceholder route="/login" />;
}
