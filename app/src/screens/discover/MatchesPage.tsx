import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function MatchesPage() {
  return <ScreenPlaceholder route="/matches" />;
}
