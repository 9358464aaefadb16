import { ShieldAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { staffRoleLabel } from '../../shell/access';
import { LoadingScreen } from '../../shell/LoadingScreen';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { EmptyState } from '../../ui/EmptyState';
import { useTranslationAnywhere } from '../../translations/useTranslation';

/** The gate of every console screen. The service enforces the same rule on every staff request. */
export function RequireStaff({ children }: { children: ReactNode }) {
  const { ready, user, accessState } = useSession();
  const navigate = useNavigate();
  const { t } = useTranslationAnywhere();
  if (!ready) return <LoadingScreen label="session" />;
  // The session guard around the console has already sent a signed-out visitor to the welcome screen.
  if (!user) return null;
  if (!staffRoleLabel(user, accessState)) {
    return (
      <main className="notice-screen">
        <EmptyState
          level={1}
          icon={<ShieldAlert size={32} strokeWidth={1.75} />}
          title={t('staffOnly.title')}
          body={t('staffOnly.body')}
          action={
            <button type="button" className="button button--primary" onClick={() => navigate(PATHS.discover)}>
              {t('staffOnly.goToDiscover')}
            </button>
          }
        />
      </main>
    );
  }
  return <>{children}</>;
}
