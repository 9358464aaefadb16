import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function QuestionnaireOnboardingPage() {
  return <ScreenPlaceholder route="/onboarding/questionnaire" />;
}
