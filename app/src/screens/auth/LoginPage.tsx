import { Lock } from 'lucide-react';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { errorFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { AuthField, EmailField, PasswordToggle } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { useSignedInRedirect } from './useSignedInRedirect';
import { AlertLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';

const PRODUCT_NAME = 'Zerudan';

export function LoginPage() {
  const { login, error, clearError } = useSession();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const redirect = useSignedInRedirect(submitting);
  if (redirect) return redirect;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The browser has checked the fields already; this only keeps an incomplete form from being sent.
    if (submitting || email.trim() === '' || password.length < 8) return;
    clearError();
    setSubmitting(true);
    try {
      await login(email.trim(), password);
    } catch {
      // The session has put the failure into its error text, which this screen shows.
      errorFeedback();
      setSubmitting(false);
      return;
    }
    // Still submitting while the screen goes: the signed-in redirect must not race this navigation.
    void navigate(PATHS.root, { replace: true });
  };

  return (
    <AuthLayout variant="plain" backTo={PATHS.welcome} label="Sign in">
      <AuthCard
        title="Sign in"
        intro={<>Welcome back to {PRODUCT_NAME}. Use the email you registered with.</>}
      >
        <AlertLine message={error} />
        <form className="auth-form" onSubmit={submit} aria-busy={submitting}>
          <EmailField id="login-email" value={email} onChange={setEmail} />
          <AuthField
            id="login-password"
            label="Password"
            type={passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            required
            minLength={8}
            icon={<Lock size={18} />}
            trailing={
              <PasswordToggle
                visible={passwordVisible}
                onToggle={() => setPasswordVisible((shown) => !shown)}
              />
            }
            value={password}
            onChange={setPassword}
          />
          <p className="auth-form__aside">
            <Link to={PATHS.forgotPassword}>Forgot password?</Link>
          </p>
          <button className="button button--primary button--block" type="submit" disabled={submitting}>
            {submitting ? 'Signing in…' : 'Sign in'}
          </button>
        </form>
        <p className="auth-card__footer">
          New here? <Link to={PATHS.register}>Create account</Link>
        </p>
      </AuthCard>
    </AuthLayout>
  );
}
