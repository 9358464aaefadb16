import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function CommunityGuidelinesPage() {
  return <ScreenPlaceholder route="/legal/guidelines" />;
}
