import { Link } from 'react-router';
import { BrandLogo } from '../../shell/BrandLogo';
import { AuthLayout } from './AuthLayout';
import { useSignedInRedirect } from './useSignedInRedirect';

export function WelcomePage() {
  const redirect = useSignedInRedirect();
  if (redirect) return redirect;
  return (
    <AuthLayout variant="hero" label="Welcome">
      <div className="welcome">
        <div className="welcome__brand">
          <BrandLogo size="hero" light tag={false} />
        </div>
        <div className="welcome__actions">
          <Link className="button button--primary button--block welcome__primary" to="/register">
            Create account
          </Link>
          <Link className="button button--secondary button--block welcome__secondary" to="/login">
            Sign in
          </Link>
          <p className="welcome__legal">
            <Link to="/legal/privacy">Privacy</Link>
            <span aria-hidden="true">·</span>
            <Link to="/legal/terms">Terms</Link>
          </p>
        </div>
      </div>
    </AuthLayout>
  );
}
