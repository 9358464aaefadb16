import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function SettingsHomePage() {
  return <ScreenPlaceholder route="/settings" />;
}
