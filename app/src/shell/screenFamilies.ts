import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * One dynamic import per family of screens: every screen picked from it shares the same request, so
 * the family's chunk loads once, on first use of any of its routes. A failed load is tried afresh
 * next time.
 */
function family<M>(load: () => Promise<M>) {
  let loading: Promise<M> | null = null;
  const once = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    }));
  return <K extends keyof M>(name: K): LazyExoticComponent<ComponentType<PropsOf<M[K]>>> =>
    lazy(async () => ({ default: (await once())[name] as ComponentType<PropsOf<M[K]>> }));
}

const authScreens = family(() => import('../screens/auth/AuthScreens'));
export const WelcomePage = authScreens('WelcomePage');
export const LoginPage = authScreens('LoginPage');
export const RegisterPage = authScreens('RegisterPage');
export const ForgotPasswordPage = authScreens('ForgotPasswordPage');

const onboardingScreens = family(() => import('../screens/onboarding/OnboardingScreens'));
export const GenderOnboardingPage = onboardingScreens('GenderOnboardingPage');
export const QuestionnaireOnboardingPage = onboardingScreens('QuestionnaireOnboardingPage');

const adminScreens = family(() => import('../screens/admin/AdminScreens'));
export const RequireStaff = adminScreens('RequireStaff');
export const AdminHomePage = adminScreens('AdminHomePage');
export const AdminMembersPage = adminScreens('AdminMembersPage');
export const AdminPaymentsPage = adminScreens('AdminPaymentsPage');
export const AdminReportsPage = adminScreens('AdminReportsPage');
export const AdminMessagesPage = adminScreens('AdminMessagesPage');
export const AdminInvitePage = adminScreens('AdminInvitePage');
export const AdminAnnouncementsPage = adminScreens('AdminAnnouncementsPage');

export const AdminMemberDetailPage = family(() => import('../screens/admin/AdminMemberDetailPage'))(
  'AdminMemberDetailPage',
);
export const HomeDashboardPage = family(() => import('../screens/discover/HomeDashboardPage'))(
  'HomeDashboardPage',
);
export const DiscoverPage = family(() => import('../screens/discover/DiscoverPage'))('DiscoverPage');
export const FullProfilePage = family(() => import('../screens/discover/FullProfilePage'))('FullProfilePage');
export const MatchesPage = family(() => import('../screens/discover/MatchesPage'))('MatchesPage');
export const MessagesPage = family(() => import('../screens/messages/MessagesPage'))('MessagesPage');
export const ProfilePage = family(() => import('../screens/profile/ProfilePage'))('ProfilePage');
export const PlansPage = family(() => import('../screens/plans/PlansPage'))('PlansPage');
export const ChatThreadPage = family(() => import('../screens/messages/ChatThreadPage'))('ChatThreadPage');

const settingsScreens = family(() => import('../screens/settings/SettingsScreens'));
export const SettingsHomePage = settingsScreens('SettingsHomePage');
export const ChangePasswordPage = settingsScreens('ChangePasswordPage');
export const DeleteAccountPage = settingsScreens('DeleteAccountPage');

export const MemberSupportPage = family(() => import('../screens/support/MemberSupportPage'))(
  'MemberSupportPage',
);

const legalScreens = family(() => import('../screens/legal/LegalScreens'));
export const PrivacyPage = legalScreens('PrivacyPage');
export const TermsPage = legalScreens('TermsPage');
export const CommunityGuidelinesPage = legalScreens('CommunityGuidelinesPage');
export const SafetyPage = legalScreens('SafetyPage');
export const HelpPage = legalScreens('HelpPage');
export const AboutPage = legalScreens('AboutPage');

export const SharedProfilePage = family(() => import('../screens/discover/SharedProfilePage'))(
  'SharedProfilePage',
);
