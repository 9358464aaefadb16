import { useQueryClient } from '@tanstack/react-query';
import { Lock } from 'lucide-react';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { auth } from '../../service/auth';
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
import '../auth/auth.css';
import { failureOf, type FormFailure } from './formFailure';
import './accountForms.css';

const MIN_PASSWORD = 8;
const BACK_ARROW = '←';

type Field = 'current' | 'next' | 'confirm';
type FieldErrors = Partial<Record<Field, TranslationKey>>;
const FIELD_IDS: Record<Field, string> = {
  current: 'change-password-current',
  next: 'change-password-new',
  confirm: 'change-password-confirm',
};

function passwordProblems(current: string, next: string, confirm: string): FieldErrors {
  const problems: FieldErrors = {};
  if (current === '') problems.current = 'passwordChange.currentMissing';
  if (next.length < MIN_PASSWORD) problems.next = 'passwordChange.tooShort';
  else if (confirm !== next) problems.confirm = 'passwordChange.mismatch';
  return problems;
}

export function ChangePasswordPage() {
  const { logout } = useSession();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [visible, setVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState<FormFailure | null>(null);
  const focusField = useFocusField();
  const title = t('profilePage.changePassword');

  const edited = (field: Field, set: (value: string) => void) => (value: string) => {
    set(value);
    setFieldErrors(({ [field]: _gone, ...rest }) => rest);
  };

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const problems = passwordProblems(current, next, confirm);
    setFieldErrors(problems);
    const first = (['current', 'next', 'confirm'] as const).find((field) => problems[field]);
    if (first) {
      setFailure(null);
      focusField(FIELD_IDS[first]);
      errorFeedback();
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      await auth.changePassword(current, next);
    } catch (caught) {
      errorFeedback();
      setFailure(failureOf(caught, 'profilePage.passwordChangeFailed'));
      setBusy(false);
      return;
    }
    queryClient.clear();
    await clearAllClientData();
    try {
      await logout();
    } catch {
      // The device has forgotten the session either way; the service already ended the others.
    }
    void navigate(PATHS.login, { replace: true });
  };

  const toggle = <PasswordToggle visible={visible} onToggle={() => setVisible((shown) => !shown)} />;
  const errorOf = (field: Field) => {
    const key = fieldErrors[field];
    return key ? t(key) : null;
  };

  return (
    <ScreenFrame label={title} className="account-form-screen">
      <header className="account-form__header">
        <Link className="account-form__back" to={PATHS.settings} aria-label={t('common.back')}>
          {BACK_ARROW}
        </Link>
        <h1 className="account-form__title">{title}</h1>
      </header>
      <p className="account-form__intro">{t('passwordChange.signInAgain')}</p>
      <AlertLine message={failure ? ('text' in failure ? failure.text : t(failure.key)) : null} />
      <form className="auth-form account-form" onSubmit={submit} aria-busy={busy} noValidate>
        <AuthField
          id={FIELD_IDS.current}
          label={t('profilePage.currentPassword')}
          type={visible ? 'text' : 'password'}
          autoComplete="current-password"
          required
          icon={<Lock size={18} />}
          trailing={toggle}
          value={current}
          onChange={edited('current', setCurrent)}
          error={errorOf('current')}
        />
        <AuthField
          id={FIELD_IDS.next}
          label={t('profilePage.newPassword')}
          type={visible ? 'text' : 'password'}
          autoComplete="new-password"
          required
          minLength={MIN_PASSWORD}
          icon={<Lock size={18} />}
          value={next}
          onChange={edited('next', setNext)}
          error={errorOf('next')}
        />
        <AuthField
          id={FIELD_IDS.confirm}
          label={t('profilePage.confirmNewPassword')}
          type={visible ? 'text' : 'password'}
          autoComplete="new-password"
          required
          minLength={MIN_PASSWORD}
          icon={<Lock size={18} />}
          value={confirm}
          onChange={edited('confirm', setConfirm)}
          error={errorOf('confirm')}
        />
        <button className="button button--primary button--block" type="submit" disabled={busy}>
          {busy ? <Spinner label={t('profilePage.updatingPassword')} /> : t('profilePage.updatePassword')}
        </button>
      </form>
    </ScreenFrame>
  );
}
