import { AuthPlaceholder } from './AuthPlaceholder';

export function WelcomePage() {
  return <AuthPlaceholder route="/welcome" />;
}
