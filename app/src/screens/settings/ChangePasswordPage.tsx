/*
 * Lets a signed-in user replace their password and then makes them sign in again. Submitting hands
 * three functions to the shared account form: a local check of the typed values, the request to
 * the service, and a follow-up that empties the device and leads to the login screen. The three
 * inputs live in one record keyed by field name, and the same names key the element ids and the
 * error messages, so a field's value, id and error stay matched.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { auth } from '../../service/auth';
import { clearAllClientData } from '../../service/storage';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation } from '../../translations';
import { Spinner } from '../../ui/Spinner';
import { PasswordField } from '../auth/AuthField';
import type { FieldErrors } from '../auth/formHooks';
import { AccountFormFrame, useAccountForm } from './AccountForm';

const MIN_PASSWORD = 8;

type Field = 'current' | 'next' | 'confirm';
const FIELD_IDS: Record<Field, string> = {
  current: 'change-password-current',
  next: 'change-password-new',
  confirm: 'change-password-confirm',
};

/**
 * Returns translation keys, not finished texts; an empty object means nothing was found wrong.
 * Values are compared as typed, without trimming, so spaces count as characters.
 */
function passwordProblems(current: string, next: string, confirm: string): FieldErrors<Field> {
  const problems: FieldErrors<Field> = {};
  if (current === '') problems.current = 'passwordChange.currentMissing';
  // The mismatch is looked at only once the length passes, so these two are not reported together:
  // "abc" with "abd" gives just tooShort, while "abcdefgh" with "abcdefgx" gives mismatch.
  if (next.length < MIN_PASSWORD) problems.next = 'passwordChange.tooShort';
  else if (confirm !== next) problems.confirm = 'passwordChange.mismatch';
  return problems;
}

export function ChangePasswordPage() {
  const { logout } = useSession();
  const { t } = useTranslation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [values, setValues] = useState<Record<Field, string>>({ current: '', next: '', confirm: '' });
  const [visible, setVisible] = useState(false);
  const title = t('profilePage.changePassword');
  const form = useAccountForm(FIELD_IDS, 'profilePage.passwordChangeFailed');

  const submit = form.submitWith(
    () => passwordProblems(values.current, values.next, values.confirm),
    () => auth.changePassword(values.current, values.next),
    async () => {
      // Cached query results and stored data go before the navigation, so the login screen does
      // not open over the previous session's data.
      queryClient.clear();
      await clearAllClientData();
      try {
        await logout();
      } catch {
        // The device has forgotten the session either way; the service already ended the others.
      }
      // Replacing the history entry keeps Back from returning to this form.
      void navigate(PATHS.login, { replace: true });
    },
  );

  // Builds the props the three password inputs share. They all read the one visible flag, so the
  // toggle on the first input shows or hides all of them.
  const field = (name: Field) => {
    const error = form.errors[name];
    return {
      id: FIELD_IDS[name],
      visible,
      value: values[name],
      onChange: (value: string) => {
        // The updater form copies the latest record, so changing one field cannot overwrite
        // another with an older value.
        setValues((shown) => ({ ...shown, [name]: value }));
        form.clear(name);
      },
      error: error ? t(error) : null,
    };
  };

  return (
    <AccountFormFrame title={title} intro={t('passwordChange.signInAgain')} form={form} onSubmit={submit}>
      <PasswordField
        {...field('current')}
        label={t('profilePage.currentPassword')}
        autoComplete="current-password"
        onToggle={() => setVisible((shown) => !shown)}
      />
      <PasswordField
        {...field('next')}
        label={t('profilePage.newPassword')}
        autoComplete="new-password"
        minLength={MIN_PASSWORD}
      />
      <PasswordField
        {...field('confirm')}
        label={t('profilePage.confirmNewPassword')}
        autoComplete="new-password"
        minLength={MIN_PASSWORD}
      />
      <button className="button button--primary button--block" type="submit" disabled={form.busy}>
        {form.busy ? <Spinner label={t('profilePage.updatingPassword')} /> : t('profilePage.updatePassword')}
      </button>
    </AccountFormFrame>
  );
}
