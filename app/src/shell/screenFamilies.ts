import { createElement, lazy, Suspense, useContext } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientContext } from '@zerudan/query-context';
import { loadCatalogue } from '../translations/catalogues';
import { currentLocale } from '../translations/currentLocale';

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/*
 * The app's one query cache, made with the first screen that may use it (the first screens never
 * do), so that the query library loads with that screen rather than with the app.
 */
type QueryCache = Pick<typeof import('./queryClient'), 'QueryClientProvider'> & { client: QueryClient };
let queryCache: Promise<QueryCache> | null = null;
let madeClient: QueryClient | undefined;
const cacheListeners = new Set<() => void>();

export function loadQueryCache(): Promise<QueryCache> {
  return (queryCache ??= import('./queryClient').then(
    ({ createQueryClient, QueryClientProvider }) => {
      madeClient ??= createQueryClient();
      cacheListeners.forEach((listener) => listener());
      return { client: madeClient, QueryClientProvider };
    },
    (failure: unknown) => {
      queryCache = null;
      throw failure;
    },
  ));
}

/** For useSyncExternalStore: the query cache once made. */
export const madeQueryCache = {
  subscribe(listener: () => void) {
    cacheListeners.add(listener);
    return () => cacheListeners.delete(listener);
  },
  get: (): QueryClient | undefined => madeClient,
};

/**
 * One dynamic import per family of screens: every screen picked from it shares the same request, so
 * the family's chunk loads once, on first use of any of its routes. A failed load is tried afresh
 * next time. The first screens' family needs neither the query cache nor more texts than the app
 * carries; any other waits for its language's whole catalogue and the cache, fetched beside its code.
 */
function family<M>(load: () => Promise<M>, { firstScreens = false } = {}) {
  let loading: Promise<M> | null = null;
  const once = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    }));
  return <K extends keyof M>(name: K): LazyExoticComponent<ComponentType<PropsOf<M[K]>>> =>
    lazy(async () => {
      type Props = PropsOf<M[K]>;
      if (firstScreens) return { default: (await once())[name] as ComponentType<Props> };
      const [screens, , cache] = await Promise.all([
        once(),
        loadCatalogue(currentLocale()),
        loadQueryCache(),
      ]);
      const Screen = screens[name] as ComponentType<Props>;
      // A cache given from above (the root's, or a test's) is the one to use.
      function WithQueryCache(props: Props) {
        const given = useContext(QueryClientContext);
        return createElement(
          cache.QueryClientProvider,
          { client: given ?? cache.client },
          createElement(Screen as ComponentType<object>, props as object),
        );
      }
      return { default: WithQueryCache };
    });
}

const authScreens = family(() => import('../screens/auth/AuthScreens'), { firstScreens: true });
export const WelcomePage = authScreens('WelcomePage');
export const LoginPage = family(() => import('../screens/auth/SignInScreens'), { firstScreens: true })(
  'LoginPage',
);

const signUpScreens = family(() => import('../screens/auth/SignUpScreens'));
export const RegisterPage = signUpScreens('RegisterPage');
export const ForgotPasswordPage = signUpScreens('ForgotPasswordPage');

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

// The tab bar belongs to the signed-in screens only: it loads beside the first of them, not with the app.
const LazyTabBar = lazy(() => import('./TabBar').then((module) => ({ default: module.TabBar })));
export function TabBar(props: Parameters<typeof import('./TabBar').TabBar>[0]) {
  return createElement(Suspense, { fallback: null }, createElement(LazyTabBar, props));
}
