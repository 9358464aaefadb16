import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function HomeDashboardPage() {
  return <ScreenPlaceholder route="/home" />;
}
