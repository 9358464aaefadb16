/*
 * Takes an email address, checks it on the page and hands it to `auth.forgotPassword`. A submit
 * ends in a field error with no request made, in the sent line, or in an alert built by
 * `failureOf`. The field error is held as a translation key and the generic failure as a flag, so
 * both get their words at render, in the language then in use. The address may arrive in the
 * router's location state and travels back to sign-in the same way.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { auth } from '../../service/auth';
import { errorFeedback } from '../../shell/haptics';
import { EmailField } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { carriedEmail, emailProblem, isLostConnection } from './formChecks';
import { useConnectionReturn, useFocusField } from './formHooks';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';
import { errorMessage, serviceMessageOr } from '../../service/errors';
import type { TranslationKey } from '../../translations/translate';
import { useTranslationAnywhere } from '../../translations/useTranslation';
import { Spinner } from '../../ui/Spinner';

/** A failed request's line: words of its own, or the generic "Request failed" in the current language. */
type Failure = ({ text: string } | { requestFailed: true }) & { connectionLost?: boolean };

/**
 * The service's own words for a refused request; for any other error the app's sentence for it in
 * the language on screen (the platform's words are English only); for anything else the generic line.
 */
function failureOf(failure: unknown): Failure {
  if (failure instanceof Error) {
    // The text is settled here, when the request fails, and is shown as stored on later renders.
    return {
      text: serviceMessageOr(failure, errorMessage(failure)),
      connectionLost: isLostConnection(failure),
    };
  }
  return { requestFailed: true };
}

export function ForgotPasswordPage() {
  const location = useLocation();
  // The initializer runs on the first render only, so a later change of location state can't
  // overwrite what was typed.
  const [email, setEmail] = useState(() => carriedEmail(location.state));
  const [emailError, setEmailError] = useState<TranslationKey | null>(null);
  // The same words whatever the address: they must not tell whether it belongs to an account.
  const [sent, setSent] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [sending, setSending] = useState(false);
  const focusField = useFocusField();
  const { t } = useTranslationAnywhere();
  // `=== true` turns a missing failure or an unset flag into false; other failures stay on screen
  // until a submit passes the check.
  useConnectionReturn(failure?.connectionLost === true, () => setFailure(null));

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Comes after `preventDefault`, so a submit dropped during a request doesn't reload the page
    // either.
    if (sending) return;
    const problem = emailProblem(email);
    // Also stores null, which clears the error of an earlier attempt.
    setEmailError(problem);
    if (problem) {
      focusField('forgot-email');
      errorFeedback();
      return;
    }
    setSending(true);
    setFailure(null);
    try {
      await auth.forgotPassword(email.trim());
      setSent(true);
    } catch (caught) {
      setFailure(failureOf(caught));
      errorFeedback();
    } finally {
      // Runs on success and failure alike; otherwise the button would stay disabled after an
      // error.
      setSending(false);
    }
  };

  return (
    <AuthLayout variant="plain" backTo={PATHS.login} label={t('resetRequest.title')}>
      <AuthCard title={t('resetRequest.title')} intro={t('resetRequest.intro')}>
        <StatusLine message={sent ? t('resetRequest.sent') : null} />
        <form className="auth-form" onSubmit={submit} aria-busy={sending} noValidate>
          <EmailField
            id="forgot-email"
            value={email}
            onChange={(value) => {
              setEmail(value);
              // An edit removes the old error at once; the new value isn't checked until submit.
              setEmailError(null);
            }}
            error={emailError ? t(emailError) : null}
          />
          <AlertLine
            message={failure ? ('text' in failure ? failure.text : t('resetRequest.failed')) : null}
          />
          <button className="button button--primary button--block" type="submit" disabled={sending}>
            {sending ? <Spinner label={t('resetRequest.sending')} /> : t('resetRequest.submit')}
          </button>
        </form>
        <p className="auth-card__footer">
          <Link to={PATHS.login} state={{ email: email.trim() }}>
            {t('resetRequest.backToSignIn')}
          </Link>
        </p>
      </AuthCard>
    </AuthLayout>
  );
}
