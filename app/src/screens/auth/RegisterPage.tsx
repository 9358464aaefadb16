import { Check, Lock } from 'lucide-react';
import { useState } from 'react';
import type { FormEvent, MouseEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { errorFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { AuthField, EmailField, PasswordToggle } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import { useSignedInRedirect } from './useSignedInRedirect';
import { AlertLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';
import { useTranslation } from '../../translations';
import { LegalSheet, type LegalDocumentKey } from '../legal/LegalDocument';
import './RegisterPage.css';

const PRODUCT_NAME = 'Zerudan';
const MIN_PASSWORD = 8;

const STAGES = ['1. Account', '2. Profile', '3. Plan'];

/** The first local check that refuses the form, in the order the member should fix them. */
function registrationProblem(password: string, confirmation: string, termsAccepted: boolean) {
  if (password !== confirmation) return 'Passwords do not match';
  if (password.length < MIN_PASSWORD) return 'Password must be at least 8 characters';
  if (!termsAccepted) return 'Please accept the Terms and Privacy Policy';
  return null;
}

export function RegisterPage() {
  const { register, error, clearError } = useSession();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsVisible, setPasswordsVisible] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [reading, setReading] = useState<LegalDocumentKey | null>(null);
  const { t } = useTranslation();
  const redirect = useSignedInRedirect(creating);
  if (redirect) return redirect;

  const mismatch = confirmation !== '' && confirmation !== password;
  const alert = localError ?? error;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (creating) return;
    clearError();
    setLocalError(null);
    const problem = registrationProblem(password, confirmation, termsAccepted);
    if (problem) {
      setLocalError(problem);
      errorFeedback();
      return;
    }
    setCreating(true);
    try {
      await register(email.trim(), password);
    } catch {
      // The session has put the failure into its error text, which this screen shows.
      errorFeedback();
      setCreating(false);
      return;
    }
    // Still creating while the screen goes: the signed-in redirect must not race this navigation.
    void navigate(PATHS.onboardingGender);
  };

  const fieldType = passwordsVisible ? 'text' : 'password';

  const openDocument = (event: MouseEvent, page: LegalDocumentKey) => {
    // Reading the terms is not agreeing to them: the tap is stopped on its way down, before the
    // checkbox's label could tick the box.
    event.preventDefault();
    setReading(page);
  };

  return (
    <AuthLayout variant="plain" backTo={PATHS.welcome} label="Create account">
      <AuthCard title="Create account" intro={<>Join {PRODUCT_NAME}. You must be 18 or older.</>}>
        <ol className="stage-list" aria-label="Signup steps">
          {STAGES.map((stage, index) => (
            <li
              key={stage}
              className={index === 0 ? 'stage-list__item stage-list__item--current' : 'stage-list__item'}
              aria-current={index === 0 ? 'step' : undefined}
            >
              {stage}
            </li>
          ))}
        </ol>
        <AlertLine message={alert} />
        <form className="auth-form" onSubmit={submit} aria-busy={creating}>
          <EmailField
            id="register-email"
            hint="We’ll use this for login and important account emails."
            value={email}
            onChange={setEmail}
          />
          <div className="auth-form__group">
            <AuthField
              id="register-password"
              label="Password"
              type={fieldType}
              autoComplete="new-password"
              required
              minLength={MIN_PASSWORD}
              icon={<Lock size={18} />}
              trailing={
                <PasswordToggle
                  visible={passwordsVisible}
                  onToggle={() => setPasswordsVisible((shown) => !shown)}
                />
              }
              hint="At least 8 characters."
              value={password}
              onChange={setPassword}
            />
            <PasswordStrengthMeter password={password} email={email} />
          </div>
          <div className="auth-form__group">
            <AuthField
              id="register-confirm"
              label="Confirm password"
              type={fieldType}
              autoComplete="new-password"
              required
              minLength={MIN_PASSWORD}
              icon={<Lock size={18} />}
              value={confirmation}
              onChange={setConfirmation}
            />
            {mismatch ? (
              <p className="auth-form__mismatch" role="status">
                Passwords do not match
              </p>
            ) : null}
          </div>
          <div className="auth-check">
            <input
              className="auth-check__input"
              id="register-terms"
              type="checkbox"
              checked={termsAccepted}
              onChange={(event) => setTermsAccepted(event.target.checked)}
            />
            <span className="auth-check__box" aria-hidden="true">
              {termsAccepted ? <Check size={16} strokeWidth={3} /> : null}
            </span>
            <label className="auth-check__label" htmlFor="register-terms">
              I agree to the{' '}
              <button
                type="button"
                className="register-legal-link"
                onClickCapture={(event) => openDocument(event, 'termsPage')}
              >
                Terms
              </button>{' '}
              and{' '}
              <button
                type="button"
                className="register-legal-link"
                onClickCapture={(event) => openDocument(event, 'privacyPage')}
              >
                Privacy Policy
              </button>
              , and confirm I am 18+.
            </label>
          </div>
          <button
            className="button button--primary button--block"
            type="submit"
            disabled={creating || !termsAccepted || mismatch}
          >
            {creating ? 'Creating…' : 'Continue'}
          </button>
        </form>
        <p className="auth-card__footer">
          Already have an account? <Link to={PATHS.login}>Sign in</Link>
        </p>
        <LegalSheet page={reading} onClose={() => setReading(null)} closeLabel={t('auth.legalSheetClose')} />
      </AuthCard>
    </AuthLayout>
  );
}
