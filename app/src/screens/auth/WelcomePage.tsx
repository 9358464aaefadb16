import { Link } from 'react-router';
import { BrandLogo } from '../../shell/BrandLogo';
import { LanguageSwitch } from '../../ui/LanguageSwitch';
import { AuthLayout } from './AuthLayout';
import { useSignedInRedirect } from './useSignedInRedirect';
import { PATHS } from '../../shell/paths';

export function WelcomePage() {
  const redirect = useSignedInRedirect(false, { showWhileAsking: true });
  if (redirect) return redirect;
  return (
    <AuthLayout variant="hero" label="Welcome">
      <div className="welcome">
        <LanguageSwitch light className="welcome__language" />
        <div className="welcome__brand">
          <BrandLogo size="hero" light tag={false} />
        </div>
        <div className="welcome__actions">
          <Link className="button button--primary button--block welcome__primary" to={PATHS.register}>
            Create account
          </Link>
          <Link className="button button--secondary button--block welcome__secondary" to={PATHS.login}>
            Sign in
          </Link>
          <p className="welcome__legal">
            <Link to={PATHS.legalPrivacy}>Privacy</Link>
            <span aria-hidden="true">·</span>
            <Link to={PATHS.legalTerms}>Terms</Link>
          </p>
        </div>
      </div>
    </AuthLayout>
  );
}
