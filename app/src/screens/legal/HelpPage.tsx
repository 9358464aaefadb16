import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function HelpPage() {
  return <ScreenPlaceholder route="/legal/help" />;
}
