import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AdminHomePage() {
  return <ScreenPlaceholder route="/admin" />;
}
