import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ChangePasswordPage() {
  return <ScreenPlaceholder route="/settings/change-password" />;
}
