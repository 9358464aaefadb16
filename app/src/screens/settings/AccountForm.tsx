import type { FormEvent, ReactNode } from 'react';
import { useState } from 'react';
import { errorFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { useTranslation } from '../../translations';
import type { TranslationKey } from '../../translations/translate';
import { BackLink } from '../../ui/BackControl';
import { AlertLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
import '../../ui/member.css';
import { useFieldErrors, type FieldErrors } from '../auth/formHooks';
import { failureOf, type FormFailure } from './formFailure';
import '../auth/auth.css';
import './accountForms.css';

/**
 * An account form reached from settings: field errors, the failure line and the busy mark. The
 * submission checks the fields first (focus goes to the first one at fault), then makes the call; a
 * refusal shows in the service's words, or in `fallback`. After the call the form stays busy while
 * `done` takes the member on.
 */
export function useAccountForm<F extends string>(ids: Readonly<Record<F, string>>, fallback: TranslationKey) {
  const fields = useFieldErrors(ids);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<FormFailure | null>(null);

  const submitWith =
    (problems: () => FieldErrors<F>, call: () => Promise<unknown>, done: () => Promise<void>) =>
    async (event: FormEvent<HTMLFormElement>) => {
      event.preventDefault();
      if (busy) return;
      if (fields.show(problems())) {
        setFailure(null);
        errorFeedback();
        return;
      }
      setBusy(true);
      setFailure(null);
      try {
        await call();
      } catch (caught) {
        errorFeedback();
        setFailure(failureOf(caught, fallback));
        setBusy(false);
        return;
      }
      await done();
    };

  return { ...fields, busy, failure, submitWith };
}

/** The frame of an account form: back to settings, the title, what the form does, and the form. */
export function AccountFormFrame({
  title,
  intro,
  note,
  form: { failure, busy },
  onSubmit,
  children,
}: {
  title: string;
  intro: string;
  note?: string;
  form: { failure: FormFailure | null; busy: boolean };
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <ScreenFrame label={title} className="account-form-screen">
      <header className="account-form__header">
        <BackLink to={PATHS.settings} label={t('common.back')} />
        <h1 className="account-form__title">{title}</h1>
      </header>
      <p className="account-form__intro">{intro}</p>
      {note ? <p className="account-form__note">{note}</p> : null}
      <AlertLine message={failure ? ('text' in failure ? failure.text : t(failure.key)) : null} />
      <form className="auth-form account-form surface-card" onSubmit={onSubmit} aria-busy={busy} noValidate>
        {children}
      </form>
    </ScreenFrame>
  );
}
