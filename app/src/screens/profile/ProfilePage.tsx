import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ProfilePage() {
  return <ScreenPlaceholder route="/profile" />;
}
