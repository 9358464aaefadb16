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
import { PRODUCT_NAME } from '../../shell/brand';
import { useTranslationAnywhere } from '../../translations/useTranslation';

export function LoginPage() {
  const { login, error, clearError } = useSession();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const { t } = useTranslationAnywhere();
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
    <AuthLayout variant="plain" backTo={PATHS.welcome} label={t('signIn.title')}>
      <AuthCard title={t('signIn.title')} intro={t('signIn.intro', { name: PRODUCT_NAME })}>
        <AlertLine message={error} />
        <form className="auth-form" onSubmit={submit} aria-busy={submitting}>
          <EmailField id="login-email" value={email} onChange={setEmail} />
          <AuthField
            id="login-password"
            label={t('authForm.password')}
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
            <Link to={PATHS.forgotPassword}>{t('signIn.forgotPassword')}</Link>
          </p>
          <button className="button button--primary button--block" type="submit" disabled={submitting}>
            {t(submitting ? 'signIn.submitting' : 'signIn.submit')}
          </button>
        </form>
        <p className="auth-card__footer">
          {t('signIn.newHere')} <Link to={PATHS.register}>{t('signIn.createAccount')}</Link>
        </p>
      </AuthCard>
    </AuthLayout>
  );
}
