import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function DiscoverPage() {
  return <ScreenPlaceholder route="/discover" />;
}
