import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function PlansPage() {
  return <ScreenPlaceholder route="/plans" />;
}
