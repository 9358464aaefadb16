import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function GenderOnboardingPage() {
  return <ScreenPlaceholder route="/onboarding/gender" />;
}
