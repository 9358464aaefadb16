/*
 * Decides which screen stands at which path and what must let the visitor through first. The row
 * tables pair a path with a screen and an optional loading label, framed turns a row into a route,
 * and AppRouteTable nests those routes under layout routes that have no path of their own. Control
 * runs from the outside in: the session gate, then for many screens the app frame and the member
 * or staff gates, then the route frame and the screen. A path that matches nothing is sent to the
 * root path, where RootRedirect takes over.
 */
import type { ComponentType } from 'react';
import { Navigate, Route, Routes, useParams } from 'react-router';
import { AppFrame } from './AppFrame';
import { MemberOnly, RequireMemberAccess, RequireSession, RootRedirect, RouteFrame } from './guards';
import type { LoadingLabel } from './LoadingScreen';
import { PATHS, PATTERNS } from './paths';
import { PageTitle, RouteFocus } from './RouteEffects';
import {
  AboutPage,
  AdminAnnouncementsPage,
  AdminHomePage,
  AdminInvitePage,
  AdminMemberDetailPage,
  AdminMembersPage,
  AdminMessagesPage,
  AdminPaymentsPage,
  AdminReportsPage,
  ChangePasswordPage,
  ChatThreadPage,
  CommunityGuidelinesPage,
  DeleteAccountPage,
  DiscoverPage,
  ForgotPasswordPage,
  FullProfilePage,
  GenderOnboardingPage,
  HelpPage,
  HomeDashboardPage,
  LoginPage,
  MatchesPage,
  MemberSupportPage,
  MessagesPage,
  PlansPage,
  PrivacyPage,
  ProfilePage,
  QuestionnaireOnboardingPage,
  RegisterPage,
  RequireStaff,
  SafetyPage,
  SettingsHomePage,
  SharedProfilePage,
  TermsPage,
  WelcomePage,
} from './screenFamilies';
import { SplashPage } from './SplashPage';

/** The chat thread's route, inside the session and member-access layouts. */
export function ChatRoute() {
  const { conversationId = '' } = useParams();
  // The empty default above makes a missing parameter and an empty one the same case. Replacing
  // the history entry keeps the unusable address out of it, so going back does not land here
  // again.
  if (conversationId === '') return <Navigate to={PATHS.messages} replace />;
  return (
    <RouteFrame label="chat">
      <ChatThreadPage conversationId={conversationId} />
    </RouteFrame>
  );
}

/**
 * The label comes last because a row may leave it out; RouteFrame then receives undefined.
 */
type Row = readonly [path: string, Screen: ComponentType, label?: LoadingLabel];

/** One route whose screen loads on demand inside its own route frame. */
function framed([path, Screen, label]: Row) {
  // Called as a plain function, not rendered as a component: Routes accepts only Route elements
  // and fragments as children and throws on anything else. The path doubles as the key, so it must
  // be unique within a mapped table.
  return (
    <Route
      key={path}
      path={path}
      element={
        <RouteFrame label={label}>
          <Screen />
        </RouteFrame>
      }
    />
  );
}

/**
 * These rows do not go through framed, because the staff gate has to stand between the route frame
 * and the screen. A row moved to another table would lose that gate.
 */
const ADMIN_ROUTES: readonly Row[] = [
  [PATHS.admin, AdminHomePage, 'admin'],
  [PATHS.adminMembers, AdminMembersPage, 'members'],
  [PATTERNS.adminMember, AdminMemberDetailPage, 'member'],
  [PATHS.adminPayments, AdminPaymentsPage, 'payments'],
  [PATHS.adminReports, AdminReportsPage, 'reports'],
  [PATHS.adminMessages, AdminMessagesPage, 'chats'],
  [PATHS.adminInvites, AdminInvitePage, 'invites'],
  [PATHS.adminAnnouncements, AdminAnnouncementsPage, 'announcements'],
];

/**
 * The rows carry no guards themselves. They get the session, member and access gates, and the app
 * frame, from where AppRouteTable maps them.
 */
const MEMBER_ROUTES: readonly Row[] = [
  [PATHS.home, HomeDashboardPage],
  [PATHS.discover, DiscoverPage],
  [PATTERNS.discoverMember, FullProfilePage],
  [PATHS.matches, MatchesPage],
  [PATHS.messages, MessagesPage],
  [PATHS.profile, ProfilePage],
];

/**
 * Mapped outside the session layout, so these screens open without a session.
 */
const PUBLIC_ROUTES: readonly Row[] = [
  [PATHS.welcome, WelcomePage],
  [PATHS.login, LoginPage],
  [PATHS.register, RegisterPage],
  [PATHS.forgotPassword, ForgotPasswordPage],
  [PATHS.legalPrivacy, PrivacyPage],
  [PATHS.legalTerms, TermsPage],
  [PATHS.legalGuidelines, CommunityGuidelinesPage],
  [PATHS.legalSafety, SafetyPage],
  [PATHS.legalHelp, HelpPage],
  [PATHS.legalAbout, AboutPage],
];

/** The route table, with the page title and focus that follow it. The app lock gate wraps it in the root. */
export function AppRoutes() {
  return (
    <>
      <PageTitle />
      <RouteFocus />
      <AppRouteTable />
    </>
  );
}

function AppRouteTable() {
  // Nesting decides the guards, but the order of siblings does not decide the match: React Router
  // ranks routes by how specific they are, so "*" wins only when nothing else fits.
  return (
    <Routes>
      <Route path={PATHS.root} element={<RootRedirect />} />
      <Route path={PATHS.splash} element={<SplashPage />} />
      {PUBLIC_ROUTES.map(framed)}

      <Route element={<RequireSession />}>
        {framed([PATHS.onboardingGender, GenderOnboardingPage, 'onboarding'])}
        <Route element={<MemberOnly />}>
          {framed([PATHS.onboardingQuestionnaire, QuestionnaireOnboardingPage, 'questionnaire'])}
          {framed([PATHS.plans, PlansPage])}
        </Route>

        <Route element={<AppFrame />}>
          {ADMIN_ROUTES.map(([path, Screen, label]) => (
            <Route
              key={path}
              path={path}
              element={
                // The staff gate loads with the console's screens, so it stands inside the route frame.
                <RouteFrame label={label}>
                  <RequireStaff>
                    <Screen />
                  </RequireStaff>
                </RouteFrame>
              }
            />
          ))}
          <Route element={<MemberOnly />}>
            <Route element={<RequireMemberAccess />}>
              {MEMBER_ROUTES.map(framed)}
              <Route path={PATTERNS.chat} element={<ChatRoute />} />
            </Route>
          </Route>
          <Route path={PATHS.dashboard} element={<Navigate to={PATHS.home} replace />} />
          {framed([PATHS.settings, SettingsHomePage])}
          {framed([PATHS.settingsSupport, MemberSupportPage, 'support'])}
        </Route>

        {framed([PATTERNS.sharedProfile, SharedProfilePage, 'sharedProfile'])}
        {framed([PATHS.changePassword, ChangePasswordPage])}
        {framed([PATHS.deleteAccount, DeleteAccountPage])}
      </Route>

      <Route path="*" element={<Navigate to={PATHS.root} replace />} />
    </Routes>
  );
}
