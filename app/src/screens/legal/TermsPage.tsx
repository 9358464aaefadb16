import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function TermsPage() {
  return <ScreenPlaceholder route="/legal/terms" />;
}
