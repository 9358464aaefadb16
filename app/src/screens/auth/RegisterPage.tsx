import { Check, Lock } from 'lucide-react';
import { Fragment, useState } from 'react';
import type { FormEvent, MouseEvent, ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { errorFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { AuthField, EmailField, PasswordToggle } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import { useSignedInRedirect } from './useSignedInRedirect';
import { AlertLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';
import { PRODUCT_NAME } from '../../shell/brand';
import { useTranslationAnywhere } from '../../translations/useTranslation';
import type { en } from '../../translations/en';
import { LegalSheet, type LegalDocumentKey } from '../legal/LegalDocument';
import './RegisterPage.css';

const MIN_PASSWORD = 8;

type RegisterText = keyof typeof en.register;

const STAGES: readonly RegisterText[] = ['stageAccount', 'stageProfile', 'stagePlan'];

/** The first local check that refuses the form, in the order the member should fix them. */
function registrationProblem(
  password: string,
  confirmation: string,
  termsAccepted: boolean,
): RegisterText | null {
  if (password !== confirmation) return 'mismatch';
  if (password.length < MIN_PASSWORD) return 'tooShort';
  if (!termsAccepted) return 'acceptTerms';
  return null;
}

/**
 * A text with "{{name}}" places for pieces of the screen (the two document buttons of the terms box):
 * the words around them come from the catalogue, so each language puts the pieces where it needs them.
 */
function withPieces(text: string, pieces: Readonly<Record<string, ReactNode>>): ReactNode[] {
  return text.split(/(\{\{\w+\}\})/).map((part, index) => {
    const name = /^\{\{(\w+)\}\}$/.exec(part)?.[1];
    return <Fragment key={index}>{name && name in pieces ? pieces[name] : part}</Fragment>;
  });
}

export function RegisterPage() {
  const { register, error, clearError } = useSession();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsVisible, setPasswordsVisible] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // A key, so that the line follows a change of language.
  const [localError, setLocalError] = useState<RegisterText | null>(null);
  const [creating, setCreating] = useState(false);
  const [reading, setReading] = useState<LegalDocumentKey | null>(null);
  const { t } = useTranslationAnywhere();
  const redirect = useSignedInRedirect(creating);
  if (redirect) return redirect;

  const mismatch = confirmation !== '' && confirmation !== password;
  const alert = localError ? t(`register.${localError}`) : error;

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

  const documentButton = (page: LegalDocumentKey, label: string) => (
    <button
      type="button"
      className="register-legal-link"
      onClickCapture={(event) => openDocument(event, page)}
    >
      {label}
    </button>
  );

  return (
    <AuthLayout variant="plain" backTo={PATHS.welcome} label={t('register.title')}>
      <AuthCard title={t('register.title')} intro={t('register.intro', { name: PRODUCT_NAME })}>
        <ol className="stage-list" aria-label={t('register.stages')}>
          {STAGES.map((stage, index) => (
            <li
              key={stage}
              className={index === 0 ? 'stage-list__item stage-list__item--current' : 'stage-list__item'}
              aria-current={index === 0 ? 'step' : undefined}
            >
              {t(`register.${stage}`)}
            </li>
          ))}
        </ol>
        <AlertLine message={alert} />
        <form className="auth-form" onSubmit={submit} aria-busy={creating}>
          <EmailField id="register-email" hint={t('register.emailHint')} value={email} onChange={setEmail} />
          <div className="auth-form__group">
            <AuthField
              id="register-password"
              label={t('authForm.password')}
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
              hint={t('register.passwordHint')}
              value={password}
              onChange={setPassword}
            />
            <PasswordStrengthMeter password={password} email={email} />
          </div>
          <div className="auth-form__group">
            <AuthField
              id="register-confirm"
              label={t('register.confirmPassword')}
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
                {t('register.mismatch')}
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
              {withPieces(t('register.agreement'), {
                terms: documentButton('termsPage', t('register.terms')),
                privacy: documentButton('privacyPage', t('register.privacy')),
              })}
            </label>
          </div>
          <button
            className="button button--primary button--block"
            type="submit"
            disabled={creating || !termsAccepted || mismatch}
          >
            {t(creating ? 'register.creating' : 'register.submit')}
          </button>
        </form>
        <p className="auth-card__footer">
          {t('register.haveAccount')} <Link to={PATHS.login}>{t('register.signIn')}</Link>
        </p>
        <LegalSheet page={reading} onClose={() => setReading(null)} closeLabel={t('auth.legalSheetClose')} />
      </AuthCard>
    </AuthLayout>
  );
}
