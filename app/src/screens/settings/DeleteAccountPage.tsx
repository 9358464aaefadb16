/*
 * Deletes the user's account after they give their password and type a confirmation word. The
 * shared account form receives a check of both inputs, the deletion through the session, and a
 * follow-up that clears cached and stored data before showing the welcome screen. Each input has
 * its own state, and editing one clears the error shown for that input alone.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { clearAllClientData } from '../../service/storage';
import { PATHS } from '../../shell/paths';
import { useSession } from '../../shell/SessionProvider';
import { useTranslation } from '../../translations';
import { Spinner } from '../../ui/Spinner';
import { AuthField, PasswordField } from '../auth/AuthField';
import type { FieldErrors } from '../auth/formHooks';
import { AccountFormFrame, useAccountForm } from './AccountForm';

/** The word the member types to show they mean it; kept in English in both languages. */
const CONFIRMATION_WORD = 'DELETE';

type Field = 'password' | 'confirmation';

const FIELD_IDS: Record<Field, string> = {
  password: 'delete-account-password',
  confirmation: 'delete-account-confirmation',
};

/**
 * Ignores case and surrounding spaces but nothing else: " delete " becomes "DELETE" and passes,
 * while "delete it" and an empty string fail. The word is compared in its fixed English form,
 * whichever language the label is shown in.
 */
export function confirmsDeletion(typed: string): boolean {
  return typed.trim().toUpperCase() === CONFIRMATION_WORD;
}

/**
 * The two checks are independent, so an empty form reports both problems at once. The password is
 * only checked for being empty here; whether it is the right one is left to the deletion request.
 */
function deletionProblems(password: string, confirmation: string): FieldErrors<Field> {
  const problems: FieldErrors<Field> = {};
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
  const form = useAccountForm(FIELD_IDS, 'settingsPage.deleteFailed');

  const submit = form.submitWith(
    () => deletionProblems(password, confirmation),
    () => deleteAccount(password),
    async () => {
      // Drops the query results held in memory, which would otherwise outlive the account until
      // the page is reloaded or they expire.
      queryClient.clear();
      // Once more: whatever a screen still running wrote since the session wiped the device goes too.
      await clearAllClientData();
      // Navigation comes after the awaited wipe, so the welcome screen opens on a cleared device.
      // Replacing the entry keeps Back from reopening the deletion form.
      void navigate(PATHS.welcome, { replace: true });
    },
  );

  const { errors } = form;
  return (
    <AccountFormFrame
      title={t('settingsPage.deleteAccount')}
      intro={t('settingsPage.deleteAccountBody')}
      note={t('settingsPage.deleteAccountNote')}
      form={form}
      onSubmit={submit}
    >
      <PasswordField
        id={FIELD_IDS.password}
        label={t('auth.password')}
        autoComplete="current-password"
        visible={visible}
        onToggle={() => setVisible((shown) => !shown)}
        value={password}
        onChange={(value) => {
          // The new text is stored and the old error removed in the same event, so the message
          // does not linger beside a value it was not about.
          setPassword(value);
          form.clear('password');
        }}
        error={errors.password ? t(errors.password) : null}
      />
      <AuthField
        id={FIELD_IDS.confirmation}
        label={t('settingsPage.typeDelete')}
        type="text"
        autoComplete="off"
        autoCapitalize="characters"
        autoCorrect="off"
        spellCheck={false}
        required
        placeholder={null}
        inputClassName="account-form__word"
        value={confirmation}
        onChange={(value) => {
          setConfirmation(value);
          form.clear('confirmation');
        }}
        error={errors.confirmation ? t(errors.confirmation) : null}
      />
      <button className="button button--danger button--block" type="submit" disabled={form.busy}>
        {form.busy ? <Spinner label={t('settingsPage.deleting')} light /> : t('settingsPage.deleteMyAccount')}
      </button>
    </AccountFormFrame>
  );
}
