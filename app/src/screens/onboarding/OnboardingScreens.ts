// The screens of this family load together, on first use of any of their routes.
export { GenderOnboardingPage } from './GenderOnboardingPage';
export { QuestionnaireOnboardingPage } from './QuestionnaireOnboardingPage';
