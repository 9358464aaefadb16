import { Suspense } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Outlet } from 'react-router';
import { isStaff, nextRouteFor } from './access';
import { AppErrorBoundary } from './AppErrorBoundary';
import { LoadingScreen, type LoadingLabel } from './LoadingScreen';
import { PATHS } from './paths';
import { useSession } from './SessionProvider';
import { SplashPage } from './SplashPage';

/** Each route gets its own error boundary, so a broken screen or a chunk that fails to load stays local. */
export function RouteFrame({ label = 'default', children }: { label?: LoadingLabel; children: ReactNode }) {
  return (
    <AppErrorBoundary>
      <Suspense fallback={<LoadingScreen label={label} />}>{children}</Suspense>
    </AppErrorBoundary>
  );
}

// The guards are layout routes: each decides for every route below it and shows the matched child.

export function RequireSession() {
  const { ready, user } = useSession();
  if (!ready) return <LoadingScreen label="session" />;
  if (!user) return <Navigate to={PATHS.welcome} replace />;
  return <Outlet />;
}

export function MemberOnly() {
  const { user, accessState } = useSession();
  if (isStaff(user, accessState)) return <Navigate to={PATHS.admin} replace />;
  return <Outlet />;
}

export function RequireMemberAccess() {
  const { ready, user, accessState } = useSession();
  if (!ready) return <LoadingScreen label="access" />;
  if (!user) return <Navigate to={PATHS.welcome} replace />;
  if (isStaff(user, accessState)) return <Navigate to={PATHS.admin} replace />;
  const next = nextRouteFor(accessState);
  if (next !== PATHS.home) return <Navigate to={next} replace />;
  return <Outlet />;
}

export function RootRedirect() {
  const { ready, user, accessState } = useSession();
  if (!ready) return <SplashPage />;
  if (!user) return <Navigate to={PATHS.welcome} replace />;
  return <Navigate to={isStaff(user, accessState) ? PATHS.admin : nextRouteFor(accessState)} replace />;
}
