// The screens of this family load together, on first use of any of their routes.
export { PrivacyPage } from './PrivacyPage';
export { TermsPage } from './TermsPage';
export { CommunityGuidelinesPage } from './CommunityGuidelinesPage';
export { SafetyPage } from './SafetyPage';
export { HelpPage } from './HelpPage';
export { AboutPage } from './AboutPage';
