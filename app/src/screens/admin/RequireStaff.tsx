import { ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { staffRoleLabel } from '../../shell/access';
import { LoadingScreen } from '../../shell/LoadingScreen';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { EmptyState } from '../../ui/EmptyState';

/** The gate of every console screen. The service enforces the same rule on every staff request. */
export function RequireStaff({ children }: { children: ReactNode }) {
  const { ready, user, accessState } = useSession();
  const navigate = useNavigate();
  if (!ready) return <LoadingScreen label="Checking your session…" />;
  // The session guard around the console has already sent a signed-out visitor to the welcome screen.
  if (!user) return null;
  if (!staffRoleLabel(user, accessState)) {
    return (
      <main className="notice-screen">
        <EmptyState
          icon={<ShieldAlert size={32} strokeWidth={1.75} />}
          title="Staff only"
          body="This area is for Admin and Owner accounts."
          action={
            <button type="button" className="button button--primary" onClick={() => navigate(PATHS.discover)}>
              Go to Discover
            </button>
          }
        />
      </main>
    );
  }
  return <>{children}</>;
}
