/*
 * Shows the registration form and takes a new member from typing to the first onboarding step. A
 * submission clears the last attempt's messages, runs the local checks and sends focus to the
 * first field in error; only a clean form reaches the session's register call. A failure then
 * takes one of two ways: a taken address becomes the e-mail field's own error with links onward,
 * and everything else stays in the session's error text. The legal documents open in a sheet over
 * the form, so what was typed is kept.
 */
import { Check, CircleAlert, Lock } from 'lucide-react';
import { Fragment, useState } from 'react';
import type { FormEvent, MouseEvent, ReactNode } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { errorFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { AuthField, EmailField, PasswordToggle } from './AuthField';
import { AuthCard, AuthLayout } from './AuthLayout';
import { carriedEmail, emailProblem, failureCode, isLostConnection } from './formChecks';
import { useConnectionReturn, useFocusField, useSessionErrorOfThisScreen } from './formHooks';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';
import { useSignedInRedirect } from './useSignedInRedirect';
import { AlertLine } from '../../ui/Lines';
import { PATHS } from '../../shell/paths';
import { PRODUCT_NAME } from '../../shell/brand';
import type { TranslationKey } from '../../translations/translate';
import { useTranslationAnywhere } from '../../translations/useTranslation';
import type { en } from '../../translations/en';
import { LegalSheet, type LegalDocumentKey } from '../legal/LegalDocument';
import './RegisterPage.css';
import { Spinner } from '../../ui/Spinner';

/**
 * The least length accepted by registrationProblems. The inputs carry it as minLength too, but the
 * form is noValidate, so the check in code is what counts.
 */
const MIN_PASSWORD = 8;

/**
 * Tied to the English catalogue, so a stage name without a text under register fails to compile.
 */
type RegisterText = keyof typeof en.register;

/**
 * The list shows where registration stands in the whole sign-up. This page is the first stage, so
 * index 0 is marked as current.
 */
const STAGES: readonly RegisterText[] = ['stageAccount', 'stageProfile', 'stagePlan'];

type Field = 'email' | 'password' | 'confirm' | 'terms';
/**
 * A field without a problem has no entry, so an empty object means that the form may be sent.
 */
type FieldErrors = Partial<Record<Field, TranslationKey>>;

/** In the order of the form, so that focus goes to the first one in error. */
const FIELD_IDS: Readonly<Record<Field, string>> = {
  email: 'register-email',
  password: 'register-password',
  confirm: 'register-confirm',
  terms: 'register-terms',
};

/** Everything the local checks refuse, each with the field it belongs to. */
function registrationProblems(
  email: string,
  password: string,
  confirmation: string,
  termsAccepted: boolean,
): FieldErrors {
  const problems: FieldErrors = {};
  const emailWrong = emailProblem(email);
  if (emailWrong) problems.email = emailWrong;
  // An empty password has length 0 and falls under this too, so there is no separate message for a
  // missing one. The refusals shown by the strength meter are not looked at here: such a password
  // is still sent, and the service answers.
  if (password.length < MIN_PASSWORD) problems.password = 'register.tooShort';
  // The order matters: an empty confirmation also differs from a typed password, and would
  // otherwise be called a mismatch instead of missing.
  if (confirmation === '') problems.confirm = 'register.confirmMissing';
  else if (confirmation !== password) problems.confirm = 'register.mismatch';
  // The submit button is disabled until the box is ticked; this check holds the same rule for the
  // submission itself.
  if (!termsAccepted) problems.terms = 'register.acceptTerms';
  return problems;
}

/**
 * Builds a state updater that drops one field's error, for use with setFieldErrors when that field
 * is edited.
 */
const without =
  (field: Field) =>
  (errors: FieldErrors): FieldErrors => {
    // Handing back the same object tells React that nothing changed, so typing in a field without
    // an error causes no update here.
    if (!(field in errors)) return errors;
    // Copied first, because the object held in state must not be changed in place.
    const rest = { ...errors };
    delete rest[field];
    return rest;
  };

/**
 * A text with "{{name}}" places for pieces of the screen (the two document buttons of the terms box):
 * the words around them come from the catalogue, so each language puts the pieces where it needs them.
 */
function withPieces(text: string, pieces: Readonly<Record<string, ReactNode>>): ReactNode[] {
  return text.split(/(\{\{\w+\}\})/).map((part, index) => {
    // Undefined for plain words. Those, and a placeholder without a matching piece, are shown as
    // they stand, so a wrong name in a translation is visible on screen and does not break the
    // page.
    const name = /^\{\{(\w+)\}\}$/.exec(part)?.[1];
    return <Fragment key={index}>{name && name in pieces ? pieces[name] : part}</Fragment>;
  });
}

export function RegisterPage() {
  const { register, error, clearError } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  // Only the first render reads the navigation state; after that the field belongs to the member.
  const [email, setEmail] = useState(() => carriedEmail(location.state));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Shared by both password fields: the single toggle shows or hides them together.
  const [passwordsVisible, setPasswordsVisible] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Keys, so that the lines follow a change of language.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The address the service said has an account already; the e-mail field offers the ways on.
  const [takenEmail, setTakenEmail] = useState<string | null>(null);
  // Set only for a request that got no answer, so that other refusals stay on screen when the
  // connection changes.
  const [connectionLost, setConnectionLost] = useState(false);
  // Stays true after a successful registration, and goes back to false only on failure, when the
  // form must be usable again.
  const [creating, setCreating] = useState(false);
  // The document open in the sheet, or null while none is.
  const [reading, setReading] = useState<LegalDocumentKey | null>(null);
  const focusField = useFocusField();
  const failedHere = useSessionErrorOfThisScreen(clearError);
  const { t } = useTranslationAnywhere();
  useConnectionReturn(connectionLost, () => {
    setConnectionLost(false);
    clearError();
  });
  // Must follow every hook of this component, since a return above one would change the hook order
  // between renders.
  const redirect = useSignedInRedirect(creating);
  if (redirect) return redirect;

  // An empty confirmation does not count, so no error shows before the member reaches that field.
  // While this is true the submit button is disabled as well.
  const mismatch = confirmation !== '' && confirmation !== password;
  // Translates at render time; null stands for no error.
  const errorOf = (field: Field) => (fieldErrors[field] ? t(fieldErrors[field]) : null);
  // The taken address wins over a local error, because the links below the field belong to that
  // message.
  const emailError = takenEmail !== null ? t('register.emailTaken') : errorOf('email');
  // A mismatch is shown as it is typed; the other checks wait for the submission.
  const confirmError = errorOf('confirm') ?? (mismatch ? t('register.mismatch') : null);
  const termsError = errorOf('terms');

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (creating) return;
    // All messages of the last attempt go before the checks, so a form refused locally does not
    // also show an old answer of the service.
    clearError();
    failedHere(false);
    setTakenEmail(null);
    setConnectionLost(false);
    const problems = registrationProblems(email, password, confirmation, termsAccepted);
    setFieldErrors(problems);
    // Object.keys gives these names in the order they were written. With a short password and an
    // unticked box, focus goes to register-password, not to register-terms.
    const first = (Object.keys(FIELD_IDS) as Field[]).find((field) => problems[field]);
    if (first) {
      focusField(FIELD_IDS[first]);
      errorFeedback();
      return;
    }
    // Kept for the whole attempt: the address sent is also the one remembered if it turns out to
    // be taken.
    const address = email.trim();
    setCreating(true);
    try {
      await register(address, password);
    } catch (failure) {
      // The session has put the failure into its error text; a taken address is the e-mail
      // field's own error instead.
      if (failureCode(failure) === 'email_taken') {
        // Without this, the alert line above the button would report the same failure a second
        // time. As nothing is left in the session, failedHere can stay false.
        clearError();
        setTakenEmail(address);
        focusField(FIELD_IDS.email);
      } else {
        // Marks the session's error as this screen's own, so that it is cleared when the member
        // leaves.
        failedHere(true);
        setConnectionLost(isLostConnection(failure));
      }
      errorFeedback();
      setCreating(false);
      return;
    }
    // Still creating while the screen goes: the signed-in redirect must not race this navigation.
    void navigate(PATHS.onboardingGender);
  };

  const fieldType = passwordsVisible ? 'text' : 'password';

  // Runs in the capture phase, from the button's onClickCapture.
  const openDocument = (event: MouseEvent, page: LegalDocumentKey) => {
    // Reading the terms is not agreeing to them: the tap is stopped on its way down, before the
    // checkbox's label could tick the box.
    event.preventDefault();
    setReading(page);
  };

  // Made for each of the two places in the agreement text. The button type matters: inside a form
  // a plain button would submit it.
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
        <form className="auth-form" onSubmit={submit} aria-busy={creating} noValidate>
          <EmailField
            id="register-email"
            hint={t('register.emailHint')}
            value={email}
            onChange={(value) => {
              setEmail(value);
              // The message and its links speak of the address that was sent, so any edit
              // withdraws both.
              setTakenEmail(null);
              setFieldErrors(without('email'));
            }}
            error={emailError}
            errorActions={
              takenEmail !== null ? (
                <p className="auth-field__actions">
                  <Link to={PATHS.login} state={{ email: takenEmail }}>
                    {t('register.emailTakenSignIn')}
                  </Link>
                  <Link to={PATHS.forgotPassword} state={{ email: takenEmail }}>
                    {t('register.emailTakenReset')}
                  </Link>
                </p>
              ) : null
            }
          />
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
              onChange={(value) => {
                setPassword(value);
                // The confirmation needs no call here: mismatch is worked out anew on each render,
                // from both values.
                setFieldErrors(without('password'));
              }}
              error={errorOf('password')}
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
              onChange={(value) => {
                setConfirmation(value);
                // Removes the error stored at submission. A mismatch while typing can still show,
                // and errorLive is on then, as no stored error is left for this field.
                setFieldErrors(without('confirm'));
              }}
              error={confirmError}
              errorLive={!fieldErrors.confirm}
            />
          </div>
          <div className={termsError ? 'auth-check auth-check--invalid' : 'auth-check'}>
            <input
              className="auth-check__input"
              id="register-terms"
              type="checkbox"
              checked={termsAccepted}
              onChange={(event) => {
                setTermsAccepted(event.target.checked);
                setFieldErrors(without('terms'));
              }}
              aria-invalid={termsError ? true : undefined}
              aria-describedby={termsError ? 'register-terms-error' : undefined}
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
          {termsError ? (
            <p className="auth-field__error-text auth-check__error" id="register-terms-error">
              <CircleAlert size={16} aria-hidden="true" />
              <span>{termsError}</span>
            </p>
          ) : null}
          <AlertLine message={error} />
          <button
            className="button button--primary button--block"
            type="submit"
            disabled={creating || !termsAccepted || mismatch}
          >
            {creating ? <Spinner label={t('register.creating')} /> : t('register.submit')}
          </button>
        </form>
        <p className="auth-card__footer">
          {t('register.haveAccount')}{' '}
          <Link to={PATHS.login} state={{ email: email.trim() }}>
            {t('register.signIn')}
          </Link>
        </p>
        <LegalSheet page={reading} onClose={() => setReading(null)} closeLabel={t('auth.legalSheetClose')} />
      </AuthCard>
    </AuthLayout>
  );
}
