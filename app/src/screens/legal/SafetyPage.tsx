import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function SafetyPage() {
  return <ScreenPlaceholder route="/legal/safety" />;
}
