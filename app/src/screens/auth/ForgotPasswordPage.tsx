import { useState } from 'react';
import type { FormEvent } from 'react';
import { Link } from 'react-router';
import { auth } from '../../service/auth';
import { errorFeedback } from '../../shell/haptics';
import { EmailField } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';

// The same words whatever the address: they must not tell whether it belongs to an account.
const SENT = 'If that email is registered, reset instructions were sent. Check your inbox.';

/** An error's own message (the service's words for a refused request), else a generic line. */
function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : 'Request failed';
}

export function ForgotPasswordPage() {
  const [email, setEmail] = useState('');
  const [success, setSuccess] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (sending || email.trim() === '') return;
    setSending(true);
    setFailure(null);
    try {
      await auth.forgotPassword(email.trim());
      setSuccess(SENT);
    } catch (caught) {
      setFailure(failureText(caught));
      errorFeedback();
    } finally {
      setSending(false);
    }
  };

  return (
    <AuthLayout variant="plain" backTo={PATHS.login} label="Reset password">
      <AuthCard title="Reset password" intro="Enter your account email and we’ll send a reset link.">
        <AlertLine message={failure} />
        <StatusLine message={success} />
        <form className="auth-form" onSubmit={submit} aria-busy={sending}>
          <EmailField id="forgot-email" value={email} onChange={setEmail} />
          <button className="button button--primary button--block" type="submit" disabled={sending}>
            {sending ? 'Sending…' : 'Send reset link'}
          </button>
        </form>
        <p className="auth-card__footer">
          <Link to={PATHS.login}>Back to sign in</Link>
        </p>
      </AuthCard>
    </AuthLayout>
  );
}
