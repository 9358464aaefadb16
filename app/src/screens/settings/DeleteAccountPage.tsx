import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function DeleteAccountPage() {
  return <ScreenPlaceholder route="/settings/delete-account" />;
}
