import { useQueryClient } from '@tanstack/react-query';
import { CircleAlert, Lock } from 'lucide-react';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { clearAllClientData } from '../../service/storage';
import { errorFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation } from '../../translations';
import type { TranslationKey } from '../../translations/translate';
import { AlertLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { Spinner } from '../../ui/Spinner';
import { AuthField, PasswordToggle } from '../auth/AuthField';
import { useFocusField } from '../auth/formHooks';
import { failureOf, type FormFailure } from './formFailure';
import '../auth/auth.css';
import './accountForms.css';

/** The word the member types to show they mean it; kept in English in both languages. */
const CONFIRMATION_WORD = 'DELETE';
const BACK_ARROW = '←';

type Field = 'password' | 'confirmation';
type FieldErrors = Partial<Record<Field, TranslationKey>>;

const FIELD_IDS: Record<Field, string> = {
  password: 'delete-account-password',
  confirmation: 'delete-account-confirmation',
};

export function confirmsDeletion(typed: string): boolean {
  return typed.trim().toUpperCase() === CONFIRMATION_WORD;
}

function deletionProblems(password: string, confirmation: string): FieldErrors {
  const problems: FieldErrors = {};
  if (password === '') problems.password = 'authForm.passwordMissing';
  if (!confirmsDeletion(confirmation)) problems.confirmation = 'settingsPage.deleteConfirmError';
  return problems;
}

export function DeleteAccountPage() {
  const { deleteAccount } = useSession();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState<FormFailure | null>(null);
  const focusField = useFocusField();
  const title = t('settingsPage.deleteAccount');

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const problems = deletionProblems(password, confirmation);
    setFieldErrors(problems);
    const first = (['password', 'confirmation'] as const).find((field) => problems[field]);
    if (first) {
      setFailure(null);
      focusField(FIELD_IDS[first]);
      errorFeedback();
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      await deleteAccount(password);
    } catch (caught) {
      errorFeedback();
      setFailure(failureOf(caught, 'settingsPage.deleteFailed'));
      setBusy(false);
      return;
    }
    queryClient.clear();
    // Once more: whatever a screen still running wrote since the session wiped the device goes too.
    await clearAllClientData();
    void navigate(PATHS.welcome, { replace: true });
  };

  const confirmationError = fieldErrors.confirmation ? t(fieldErrors.confirmation) : null;
  const confirmationErrorId = `${FIELD_IDS.confirmation}-error`;

  return (
    <ScreenFrame label={title} className="account-form-screen">
      <header className="account-form__header">
        <Link className="account-form__back" to={PATHS.settings} aria-label={t('common.back')}>
          {BACK_ARROW}
        </Link>
        <h1 className="account-form__title">{title}</h1>
      </header>
      <p className="account-form__intro">{t('settingsPage.deleteAccountBody')}</p>
      <p className="account-form__note">{t('settingsPage.deleteAccountNote')}</p>
      <AlertLine message={failure ? ('text' in failure ? failure.text : t(failure.key)) : null} />
      <form className="auth-form account-form" onSubmit={submit} aria-busy={busy} noValidate>
        <AuthField
          id={FIELD_IDS.password}
          label={t('auth.password')}
          type={visible ? 'text' : 'password'}
          autoComplete="current-password"
          required
          icon={<Lock size={18} />}
          trailing={<PasswordToggle visible={visible} onToggle={() => setVisible((shown) => !shown)} />}
          value={password}
          onChange={(value) => {
            setPassword(value);
            setFieldErrors(({ password: _gone, ...rest }) => rest);
          }}
          error={fieldErrors.password ? t(fieldErrors.password) : null}
        />
        <div className={confirmationError ? 'auth-field auth-field--invalid' : 'auth-field'}>
          <label className="auth-field__label" htmlFor={FIELD_IDS.confirmation}>
            {t('settingsPage.typeDelete')}
          </label>
          <div className="auth-field__shell">
            <input
              className="auth-field__input account-form__word"
              id={FIELD_IDS.confirmation}
              name={FIELD_IDS.confirmation}
              type="text"
              autoComplete="off"
              autoCapitalize="characters"
              autoCorrect="off"
              spellCheck={false}
              required
              value={confirmation}
              onChange={(event) => {
                setConfirmation(event.target.value);
                setFieldErrors(({ confirmation: _gone, ...rest }) => rest);
              }}
              aria-invalid={confirmationError ? true : undefined}
              aria-describedby={confirmationError ? confirmationErrorId : undefined}
            />
          </div>
          {confirmationError ? (
            <div className="auth-field__error">
              <p className="auth-field__error-text" id={confirmationErrorId}>
                <CircleAlert size={16} aria-hidden="true" />
                <span>{confirmationError}</span>
              </p>
            </div>
          ) : null}
        </div>
        <button className="button button--danger button--block" type="submit" disabled={busy}>
          {busy ? <Spinner label={t('settingsPage.deleting')} light /> : t('settingsPage.deleteMyAccount')}
        </button>
      </form>
    </ScreenFrame>
  );
}
