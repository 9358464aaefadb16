import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function PrivacyPage() {
  return <ScreenPlaceholder route="/legal/privacy" />;
}
