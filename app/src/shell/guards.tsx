import { Suspense } from 'react';
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { isStaff, nextRouteFor } from './access';
import { AppErrorBoundary } from './AppErrorBoundary';
import { LoadingScreen } from './LoadingScreen';
import { useSession } from './SessionProvider';
import { SplashPage } from './SplashPage';

/** Each route gets its own error boundary, so a broken screen or a chunk that fails to load stays local. */
export function RouteFrame({ label = 'Loading…', children }: { label?: string; children: ReactNode }) {
  return (
    <AppErrorBoundary>
      <Suspense fallback={<LoadingScreen label={label} />}>{children}</Suspense>
    </AppErrorBoundary>
  );
}

export function RequireSession({ children }: { children: ReactNode }) {
  const { ready, user } = useSession();
  if (!ready) return <LoadingScreen label="Checking your session…" />;
  if (!user) return <Navigate to="/welcome" replace />;
  return <>{children}</>;
}

export function MemberOnly({ children }: { children: ReactNode }) {
  const { user, accessState } = useSession();
  if (isStaff(user, accessState)) return <Navigate to="/admin" replace />;
  return <>{children}</>;
}

export function RequireMemberAccess({ children }: { children: ReactNode }) {
  const { ready, user, accessState } = useSession();
  if (!ready) return <LoadingScreen label="Checking your access…" />;
  if (!user) return <Navigate to="/welcome" replace />;
  if (isStaff(user, accessState)) return <Navigate to="/admin" replace />;
  const next = nextRouteFor(accessState);
  if (next !== '/home') return <Navigate to={next} replace />;
  return <>{children}</>;
}

export function RootRedirect() {
  const { ready, user, accessState } = useSession();
  if (!ready) return <SplashPage />;
  if (!user) return <Navigate to="/welcome" replace />;
  return <Navigate to={isStaff(user, accessState) ? '/admin' : nextRouteFor(accessState)} replace />;
}
