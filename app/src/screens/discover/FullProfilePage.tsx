import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function FullProfilePage() {
  return <ScreenPlaceholder route="/discover/member/:userId" />;
}
