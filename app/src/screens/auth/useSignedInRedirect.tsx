import type { ReactElement } from 'react';
import { Navigate } from 'react-router';
import { nextRouteFor } from '../../shell/access';
import { LoadingScreen } from '../../shell/LoadingScreen';
import { useSession } from '../../shell/SessionProvider';

export interface SignedInRedirectOptions {
  /**
   * For a screen without a form (the welcome screen): it paints at once instead of waiting for the
   * service's answer, and still hands a signed-in member over once that answer comes.
   */
  showWhileAsking?: boolean;
}

/**
 * What a signed-out screen shows instead of itself: nothing while the session is still being asked
 * for (a signed-in member must never see the form), the member's next route once someone is signed
 * in. `holding` keeps the screen while its own sign-in is under way, so that it navigates once.
 */
export function useSignedInRedirect(
  holding = false,
  { showWhileAsking = false }: SignedInRedirectOptions = {},
): ReactElement | null {
  const { ready, user, accessState } = useSession();
  if (holding) return null;
  if (!ready) return showWhileAsking ? null : <LoadingScreen />;
  if (user) return <Navigate to={nextRouteFor(accessState)} replace />;
  return null;
}
