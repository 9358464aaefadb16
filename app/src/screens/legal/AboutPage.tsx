import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function AboutPage() {
  return <ScreenPlaceholder route="/legal/about" />;
}
