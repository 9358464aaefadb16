import { Navigate, Route, Routes, useParams } from 'react-router';
import { AppFrame } from './AppFrame';
import { MemberOnly, RequireMemberAccess, RequireSession, RootRedirect, RouteFrame } from './guards';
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

export function ChatRoute() {
  const { conversationId = '' } = useParams();
  if (conversationId === '') return <Navigate to="/messages" replace />;
  return (
    <RequireSession>
      <MemberOnly>
        <RequireMemberAccess>
          <RouteFrame label="Opening chat…">
            <ChatThreadPage conversationId={conversationId} />
          </RouteFrame>
        </RequireMemberAccess>
      </MemberOnly>
    </RequireSession>
  );
}

const ADMIN_ROUTES = [
  ['/admin', 'Opening admin…', AdminHomePage],
  ['/admin/members', 'Loading members…', AdminMembersPage],
  ['/admin/members/:profileId', 'Loading member…', AdminMemberDetailPage],
  ['/admin/payments', 'Loading payments…', AdminPaymentsPage],
  ['/admin/reports', 'Loading reports…', AdminReportsPage],
  ['/admin/messages', 'Loading chats…', AdminMessagesPage],
  ['/admin/invites', 'Loading invites…', AdminInvitePage],
  ['/admin/announcements', 'Loading announcements…', AdminAnnouncementsPage],
] as const;

const MEMBER_ROUTES = [
  ['/home', HomeDashboardPage],
  ['/discover', DiscoverPage],
  ['/discover/member/:userId', FullProfilePage],
  ['/matches', MatchesPage],
  ['/messages', MessagesPage],
  ['/profile', ProfilePage],
] as const;

const LEGAL_ROUTES = [
  ['/legal/privacy', PrivacyPage],
  ['/legal/terms', TermsPage],
  ['/legal/guidelines', CommunityGuidelinesPage],
  ['/legal/safety', SafetyPage],
  ['/legal/help', HelpPage],
  ['/legal/about', AboutPage],
] as const;

/** The route table. The app lock gate wraps it in the root. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<RootRedirect />} />
      <Route path="/splash" element={<SplashPage />} />
      <Route
        path="/welcome"
        element={
          <RouteFrame>
            <WelcomePage />
          </RouteFrame>
        }
      />
      <Route
        path="/login"
        element={
          <RouteFrame>
            <LoginPage />
          </RouteFrame>
        }
      />
      <Route
        path="/register"
        element={
          <RouteFrame>
            <RegisterPage />
          </RouteFrame>
        }
      />
      <Route
        path="/forgot-password"
        element={
          <RouteFrame>
            <ForgotPasswordPage />
          </RouteFrame>
        }
      />
      <Route
        path="/onboarding/gender"
        element={
          <RequireSession>
            <RouteFrame label="Loading onboarding…">
              <GenderOnboardingPage />
            </RouteFrame>
          </RequireSession>
        }
      />
      <Route
        path="/onboarding/questionnaire"
        element={
          <RequireSession>
            <RouteFrame label="Loading questionnaire…">
              <MemberOnly>
                <QuestionnaireOnboardingPage />
              </MemberOnly>
            </RouteFrame>
          </RequireSession>
        }
      />
      <Route
        path="/plans"
        element={
          <RequireSession>
            <RouteFrame>
              <MemberOnly>
                <PlansPage />
              </MemberOnly>
            </RouteFrame>
          </RequireSession>
        }
      />

      <Route
        element={
          <RequireSession>
            <AppFrame />
          </RequireSession>
        }
      >
        {ADMIN_ROUTES.map(([path, label, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              <RouteFrame label={label}>
                <RequireStaff>
                  <Screen />
                </RequireStaff>
              </RouteFrame>
            }
          />
        ))}
        {MEMBER_ROUTES.map(([path, Screen]) => (
          <Route
            key={path}
            path={path}
            element={
              <RouteFrame>
                <MemberOnly>
                  <RequireMemberAccess>
                    <Screen />
                  </RequireMemberAccess>
                </MemberOnly>
              </RouteFrame>
            }
          />
        ))}
        <Route path="/dashboard" element={<Navigate to="/home" replace />} />
        <Route
          path="/settings"
          element={
            <RouteFrame>
              <SettingsHomePage />
            </RouteFrame>
          }
        />
        <Route
          path="/settings/support"
          element={
            <RouteFrame label="Loading support…">
              <MemberSupportPage />
            </RouteFrame>
          }
        />
      </Route>

      <Route path="/messages/:conversationId" element={<ChatRoute />} />
      <Route
        path="/p/:publicId"
        element={
          <RequireSession>
            <RouteFrame label="Opening shared profile…">
              <SharedProfilePage />
            </RouteFrame>
          </RequireSession>
        }
      />
      <Route
        path="/settings/change-password"
        element={
          <RequireSession>
            <RouteFrame>
              <ChangePasswordPage />
            </RouteFrame>
          </RequireSession>
        }
      />
      <Route
        path="/settings/delete-account"
        element={
          <RequireSession>
            <RouteFrame>
              <DeleteAccountPage />
            </RouteFrame>
          </RequireSession>
        }
      />
      {LEGAL_ROUTES.map(([path, Screen]) => (
        <Route
          key={path}
          path={path}
          element={
            <RouteFrame>
              <Screen />
            </RouteFrame>
          }
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
