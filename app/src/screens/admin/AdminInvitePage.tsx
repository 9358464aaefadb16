/*
 * Lets the account owner invite admins by email, see recent invitations and revoke the pending
 * ones; other staff see a notice instead. Sending and revoking share one runner, which makes the
 * call, applies its own screen update and then reloads the list. A single busy flag covers both,
 * so one change runs at a time. Rows arrive unchecked from the service and are read field by field
 * while drawing.
 */
import { Lock } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { admin } from '../../service/admin';
import { staffRoleLabel } from '../../shell/access';
import { successFeedback } from '../../shell/haptics';
import { useSession } from '../../shell/SessionProvider';
import { EmptyState } from '../../ui/EmptyState';
import { SkeletonCard } from '../../ui/SkeletonCard';
import {
  ConsoleHeader,
  ConsoleScreen,
  ErrorLine,
  InfoLine,
  NO_VALUE,
  recordId,
  textOf,
  useConsoleList,
  runConsoleTask,
} from './console';
import './AdminInvitePage.css';

type Invite = Record<string, unknown>;

/**
 * Gives the date in the browser's own locale and time zone, or null when there is nothing usable,
 * in which case the row shows its status alone.
 */
function localDate(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const time = new Date(value);
  // An unreadable string such as 'soon' still builds a Date, but its time is NaN; without this
  // test the row would read "Invalid Date".
  return Number.isNaN(time.getTime()) ? null : time.toLocaleDateString();
}

/**
 * Accepts only a bare array. An object such as { items: [...] } counts as no invitations, and null
 * or primitive entries are dropped so that the rows can be read without further checks.
 */
function invitesOf(answer: unknown): Invite[] {
  return Array.isArray(answer)
    ? answer.filter((item): item is Invite => typeof item === 'object' && item !== null)
    : [];
}

export function AdminInvitePage() {
  const { user, accessState } = useSession();
  const owner = staffRoleLabel(user, accessState) === 'Owner';
  const [email, setEmail] = useState('');
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const fieldId = useId();

  // Stays above the owner check further down, because React needs the same hooks to run in the
  // same order on every render.
  const list = useConsoleList(() => admin.staffInvites.list(), invitesOf);
  const { rows: invites, loading, error, setError, load, shown } = list;

  // Shared path for both changes. The call must resolve before done runs, so a failed call leaves
  // the typed address in place and shows no success line.
  async function act(call: () => Promise<unknown>, done: () => void) {
    // Clears the previous success line, so it can't stand beside an error from this attempt.
    setInfo(null);
    await runConsoleTask({ shown, setError, setBusy }, async () => {
      await call();
      // Comes before the shown test, so the feedback is given even if the screen was left during
      // the call.
      successFeedback();
      if (!shown.current) return;
      done();
      // Fetches the list again instead of editing the rows here, so a revoked invitation loses its
      // button once the service reports its new status.
      await load();
    });
  }

  function sendInvite(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Taken once, so the request and the success line name the same address even if the field is
    // edited while the call runs.
    const address = email.trim();
    // The form has its own required field, but this also stops a second submit while a call is
    // running.
    if (address === '' || busy) return;
    void act(
      () => admin.staffInvites.create({ email: address }),
      () => {
        setInfo(`Invite sent to ${address}`);
        setEmail('');
      },
    );
  }

  function revoke(id: string) {
    // The same flag that disables the buttons, so nothing can be revoked while an invitation is
    // being sent.
    if (busy) return;
    void act(
      () => admin.staffInvites.revoke(id),
      () => setInfo('Invite revoked'),
    );
  }

  if (!owner) {
    return (
      <ConsoleScreen label="Invite admin">
        <ConsoleHeader title="Invite admin" />
        <EmptyState
          icon={<Lock size={32} strokeWidth={1.75} />}
          title="Owners only"
          body="Only the account owner can invite new admins."
        />
      </ConsoleScreen>
    );
  }

  return (
    <ConsoleScreen label="Invite admin">
      <ConsoleHeader title="Invite admin" />
      <p className="console-muted">
        Send an admin invite by email. They set a password and join — members cannot be promoted from here.
      </p>
      <ErrorLine message={error} />
      <InfoLine message={info} />
      <form className="invite-form" onSubmit={sendInvite}>
        <label htmlFor={fieldId} className="invite-form__label">
          Admin email
        </label>
        <div className="invite-form__line">
          <input
            id={fieldId}
            className="console-field invite-form__field"
            type="email"
            name="email"
            autoComplete="email"
            inputMode="email"
            required
            placeholder="name@example.com"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <button type="submit" className="button button--primary" disabled={busy}>
            {busy ? 'Sending…' : 'Send invite'}
          </button>
        </div>
      </form>
      <section className="console-section" aria-labelledby={`${fieldId}-recent`}>
        <h2 id={`${fieldId}-recent`} className="console-section__title">
          Recent invites
        </h2>
        {loading ? <SkeletonCard /> : null}
        {!loading && invites.length === 0 ? <p className="console-muted">No invites yet.</p> : null}
        {invites.length > 0 ? (
          <ul className="console-list console-list--grid">
            {invites.map((invite, index) => {
              // May be null for a row without a usable id. Such a row is still listed, keyed by
              // its position, but gets no Revoke button since there is nothing to address the
              // request to.
              const id = recordId(invite, 'invite');
              const address = textOf(invite.email) ?? NO_VALUE;
              const created = localDate(invite.createdAt);
              // Only the exact status 'pending' can be revoked; 'accepted', 'revoked' or a missing
              // status leaves the row without a button.
              const pending = invite.status === 'pending';
              return (
                <li key={id ?? `invite-${index}`} className="console-card invite-card">
                  <div className="invite-card__text">
                    <span className="console-card__title">{address}</span>
                    <span className="console-muted">
                      {textOf(invite.status) ?? NO_VALUE}
                      {created ? ` · ${created}` : null}
                    </span>
                  </div>
                  {pending && id !== null ? (
                    <button
                      type="button"
                      className="button button--secondary"
                      aria-label={`Revoke ${address}`}
                      disabled={busy}
                      onClick={() => revoke(id)}
                    >
                      Revoke
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
        ) : null}
      </section>
    </ConsoleScreen>
  );
}
