/*
 * Shows the brand and a waiting line while the session starts, then redirects to the member's next
 * route, or to the welcome path when nobody is signed in.
 */
import { Navigate } from 'react-router';
import { nextRouteFor } from './access';
import { PATHS } from './paths';
import { BrandLogo } from './BrandLogo';
import { useSession } from './SessionProvider';
import { useTranslationAnywhere } from '../translations/useTranslation';
import { Spinner } from '../ui/Spinner';

export function SplashPage() {
  const { ready, user, accessState, error } = useSession();
  const { t } = useTranslationAnywhere();
  // `replace` keeps the splash out of the history, so going back does not land on it.
  if (ready) return <Navigate to={user ? nextRouteFor(accessState) : PATHS.welcome} replace />;
  return (
    <main className="splash" aria-busy="true" aria-live="polite">
      <BrandLogo size="hero" light heading />
      <p className="splash__status">
        <Spinner label={t('shell.preparingSession')} light />
      </p>
      {error ? <p className="splash__error">{error}</p> : null}
    </main>
  );
}
