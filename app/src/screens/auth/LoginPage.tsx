/*
 * Shows the sign-in form and carries one attempt from typing to the signed-in app. A submission is
 * first checked locally; only a form without problems reaches the session's login, and success
 * replaces this screen with the root path. Local problems are kept as translation keys per field,
 * while a refusal by the service is read from the session's shared error text. The form hooks look
 * after that shared text: it is cleared when the connection returns after a lost request, and when
 * the screen goes after a failed attempt.
 */
import { Lock } from 'lucide-react';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { errorFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { AuthField, EmailField, PasswordToggle } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { carriedEmail, emailProblem, isLostConnection } from './formChecks';
import { useConnectionReturn, useFocusField, useSessionErrorOfThisScreen } from './formHooks';
import { useSignedInRedirect } from './useSignedInRedirect';
import { AlertLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';
import { PRODUCT_NAME } from '../../shell/brand';
import type { TranslationKey } from '../../translations/translate';
import { useTranslationAnywhere } from '../../translations/useTranslation';
import { Spinner } from '../../ui/Spinner';

/**
 * Used by the local check and as the field's minLength. The form is noValidate, so the browser
 * does not enforce the attribute and signInProblems does the refusing.
 */
const MIN_PASSWORD = 8;

interface FieldErrors {
  email?: TranslationKey;
  password?: TranslationKey;
}

/**
 * Both fields are checked in one pass, so both can show an error at once. An empty password gets
 * its own message before the length is looked at: "" is missing, "abc" (3 of 8) is too short, and
 * eight characters pass.
 */
function signInProblems(email: string, password: string): FieldErrors {
  const problems: FieldErrors = {};
  const emailWrong = emailProblem(email);
  if (emailWrong) problems.email = emailWrong;
  if (password === '') problems.password = 'authForm.passwordMissing';
  else if (password.length < MIN_PASSWORD) problems.password = 'signIn.passwordTooShort';
  return problems;
}

export function LoginPage() {
  const { login, error, clearError } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  // Read once, on the first render: an address handed over by another auth screen fills the field,
  // and later renders never overwrite what is being typed.
  const [email, setEmail] = useState(() => carriedEmail(location.state));
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Keys, so that the lines follow a change of language.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // True only after a request that got no answer; it switches on the wait for the connection
  // below.
  const [connectionLost, setConnectionLost] = useState(false);
  const focusField = useFocusField();
  const failedHere = useSessionErrorOfThisScreen(clearError);
  const { t } = useTranslationAnywhere();
  // Once the device is online again the message about the lost connection is out of date, so it
  // goes. Nothing is sent again: the member submits anew.
  useConnectionReturn(connectionLost, () => {
    setConnectionLost(false);
    clearError();
  });
  // The early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  const redirect = useSignedInRedirect(submitting);
  if (redirect) return redirect;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Drops a submission while a login is still pending, so that no second request starts.
    if (submitting) return;
    const problems = signInProblems(email, password);
    // Set even when nothing is wrong, since the empty object removes the errors of the submission
    // before.
    setFieldErrors(problems);
    if (problems.email || problems.password) {
      // The e-mail field stands first in the form, so it gets the focus when both fields are
      // wrong.
      focusField(problems.email ? 'login-email' : 'login-password');
      errorFeedback();
      return;
    }
    // The traces of the last attempt go before the new one starts; otherwise its error would stand
    // beside the spinner.
    clearError();
    failedHere(false);
    setConnectionLost(false);
    setSubmitting(true);
    try {
      // Trimmed just as emailProblem checked it. The password goes as typed, because spaces may be
      // part of it.
      await login(email.trim(), password);
    } catch (failure) {
      // The session has put the failure into its error text, which this screen shows.
      failedHere(true);
      // A refused password leaves this false, so a returning connection does not wipe that
      // message.
      setConnectionLost(isLostConnection(failure));
      errorFeedback();
      setSubmitting(false);
      return;
    }
    // Still submitting while the screen goes: the signed-in redirect must not race this navigation.
    void navigate(PATHS.root, { replace: true });
  };

  // Goes along with the links as navigation state, where carriedEmail can read it, so the address
  // need not be typed twice.
  const carry = { email: email.trim() };

  return (
    <AuthLayout variant="plain" backTo={PATHS.welcome} label={t('signIn.title')}>
      <AuthCard title={t('signIn.title')} intro={t('signIn.intro', { name: PRODUCT_NAME })}>
        <form className="auth-form" onSubmit={submit} aria-busy={submitting} noValidate>
          <EmailField
            id="login-email"
            value={email}
            onChange={(value) => {
              setEmail(value);
              // Takes out the e-mail error alone; a password error stays until that field is
              // edited or the form is submitted again.
              setFieldErrors(({ email: _email, ...rest }) => rest);
            }}
            error={fieldErrors.email ? t(fieldErrors.email) : null}
          />
          <AuthField
            id="login-password"
            label={t('authForm.password')}
            type={passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            required
            minLength={MIN_PASSWORD}
            icon={<Lock size={18} />}
            trailing={
              <PasswordToggle
                visible={passwordVisible}
                onToggle={() => setPasswordVisible((shown) => !shown)}
              />
            }
            value={password}
            onChange={(value) => {
              setPassword(value);
              setFieldErrors(({ password: _password, ...rest }) => rest);
            }}
            error={fieldErrors.password ? t(fieldErrors.password) : null}
          />
          <p className="auth-form__aside">
            <Link to={PATHS.forgotPassword} state={carry}>
              {t('signIn.forgotPassword')}
            </Link>
          </p>
          <AlertLine message={error} />
          <button className="button button--primary button--block" type="submit" disabled={submitting}>
            {submitting ? <Spinner label={t('signIn.submitting')} /> : t('signIn.submit')}
          </button>
        </form>
        <p className="auth-card__footer">
          {t('signIn.newHere')}{' '}
          <Link to={PATHS.register} state={carry}>
            {t('signIn.createAccount')}
          </Link>
        </p>
      </AuthCard>
    </AuthLayout>
  );
}
