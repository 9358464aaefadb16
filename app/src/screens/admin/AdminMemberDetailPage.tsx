/*
 * Shows staff one member's profile, partner preferences and activity, with buttons to approve,
 * reject, ban and otherwise act on the account. The route's profileId drives a load that asks for
 * the profile and the activity together; the profile is essential, while the activity may fail
 * without an error. A generation counter discards answers that a newer load or a departure has
 * overtaken. Actions go through a shared hook that is given the same load as its way to refresh
 * the page. All answers are untyped, so values are narrowed just before they are stored or drawn.
 */
import { Mail, MapPin, Phone, UserRound } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { admin } from '../../service/admin';
import { PATHS } from '../../shell/paths';
import { SkeletonCard } from '../../ui/SkeletonCard';
import { REJECTION_REASON } from './AdminMembersPage';
import {
  ActionButton,
  consoleErrorMessage,
  ConsoleHeader,
  ConsoleScreen,
  ErrorLine,
  formatDateTime,
  NO_VALUE,
  Pill,
  placeOf,
  textOf,
  twoDecimals,
  useStaffAction,
} from './console';
import './AdminMemberDetailPage.css';

type Fields = Record<string, unknown>;

/**
 * Limits the messages drawn, not those fetched; the first eight are taken in the order the service
 * gave them.
 */
const RECENT_MESSAGES = 8;

/**
 * Arrays are refused explicitly because typeof reports them as 'object' too. Null then means "no
 * such record" throughout the page, and optional chaining copes with it.
 */
function recordOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/**
 * Accepts either a list or a single value. Entries without text are skipped, so ['Kenya', null,
 * 'Somalia'] becomes 'Kenya, Somalia'.
 */
function countriesOf(value: unknown): string | null {
  if (Array.isArray(value)) {
    const names = value.map(textOf).filter((name): name is string => name !== null);
    // An empty join would give '', which is not null and would draw a label with nothing beside
    // it; null makes the section leave the field out.
    return names.length > 0 ? names.join(', ') : null;
  }
  // Not a list, so the value is treated as a single piece of text, or null when it has none.
  return textOf(value);
}

/** A titled list of fields; a field without a value is left out. */
function FieldSection({ title, fields }: { title: string; fields: readonly [string, string | null][] }) {
  // The type guard narrows the pairs to plain strings. Only null is dropped, so callers must turn
  // missing values into null and not into an empty string.
  const shown = fields.filter((field): field is [string, string] => field[1] !== null);
  return (
    <section className="console-card admin-member__section">
      <h2 className="console-section__title">{title}</h2>
      {shown.length > 0 ? (
        <dl className="admin-member__fields">
          {shown.map(([label, value]) => (
            <div key={label} className="admin-member__field">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </section>
  );
}

export function AdminMemberDetailPage() {
  const { profileId } = useParams();
  const [profile, setProfile] = useState<Fields | null>(null);
  const [preferences, setPreferences] = useState<Fields | null>(null);
  const [activity, setActivity] = useState<Fields | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Without an id no request is made and nothing would ever turn loading off, so it has to start
  // as false; the page then goes straight to "Member not found."
  const [loading, setLoading] = useState(Boolean(profileId));
  // A ref rather than state: raising it must not cause a render, and a running load has to see the
  // current number, not the one from its own render.
  const generation = useRef(0);

  // Rebuilt only when profileId changes, which is what makes the effect below run again for
  // another member and not on every render.
  const load = useCallback(async () => {
    if (!profileId) return;
    // Claims a number for this run. If member A's load holds 1 and the route changes, the cleanup
    // raises the counter to 2 and member B's load takes 3; A's late answer then finds 1 against 3
    // and is dropped.
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    // Each request handles its own rejection, so Promise.all waits for both instead of failing on
    // the first. The detail failure is wrapped to be reported later, while an activity failure
    // simply becomes null.
    const [detail, activityAnswer] = await Promise.all([
      admin.users.detail(profileId).then(
        (answer) => ({ answer }),
        (failure: unknown) => ({ failure }),
      ),
      admin.users.activity(profileId).catch(() => null),
    ]);
    // Must come before any state is set, loading included: an overtaken run that turned loading
    // off would hide the skeleton of the newer one.
    if (mine !== generation.current) return;
    if ('failure' in detail) {
      setError(consoleErrorMessage(detail.failure));
      // Clearing the profile hides the whole body, actions and preferences included, so only the
      // error line remains.
      setProfile(null);
    } else {
      const answer = recordOf(detail.answer);
      // An answer without a profile record stores null without an error, which leads to "Member
      // not found." and not to a failure message.
      setProfile(recordOf(answer?.profile));
      setPreferences(recordOf(answer?.preferences));
    }
    // Null here just leaves out the activity and message sections; the rest of the page is
    // unaffected.
    setActivity(recordOf(activityAnswer));
    setLoading(false);
  }, [profileId]);

  useEffect(() => {
    void load();
    return () => {
      // Overtakes any running load when the member changes or the page is left, so its answer sets
      // no state.
      generation.current += 1;
    };
  }, [load]);

  // Receives load so that the page can be refreshed from the service, and setError so that
  // failures land in the same line as loading errors.
  const action = useStaffAction({ reload: load, setError });
  const busy = action.anyBusy;
  // All buttons share the key 'member', as the page concerns a single account, and anyBusy
  // disables them together.
  const act = (call: () => Promise<unknown>) => void action.run('member', call);

  // Gives the action calls a plain string; load itself tests profileId and asks for nothing when
  // it is missing.
  const id = profileId ?? '';
  const name = textOf(profile?.name) ?? 'Member';
  const role = textOf(profile?.role);
  // Admin and owner accounts get no action buttons at all. A missing role is not treated as staff,
  // so the buttons do appear for it.
  const staffAccount = role === 'admin' || role === 'owner';
  const reviewStatus = textOf(profile?.reviewStatus);
  // Only a literal true counts. It swaps Ban for Unban, hides Approve and replaces the review
  // status pill.
  const banned = profile?.banned === true;
  const place = profile ? placeOf(profile) : null;
  // Entries that aren't records are removed first, so they use up none of the eight places and a
  // list holding nothing else draws no section.
  const messages = Array.isArray(activity?.messages)
    ? activity.messages.map(recordOf).filter((message): message is Fields => message !== null)
    : [];

  return (
    <ConsoleScreen label="Member profile">
      <ConsoleHeader title="Member profile" back={PATHS.adminMembers} />
      {loading ? <SkeletonCard /> : null}
      <ErrorLine message={error} />
      {!loading && !profile && !error ? <p className="console-muted">Member not found.</p> : null}

      {profile ? (
        <>
          <section className="console-card admin-member__hero" aria-label="Member">
            {textOf(profile.imageUrl) ? (
              <img className="admin-member__photo" src={textOf(profile.imageUrl) ?? undefined} alt="" />
            ) : (
              <span className="admin-member__photo admin-member__photo--none" aria-hidden="true">
                <UserRound size={40} />
              </span>
            )}
            <div className="admin-member__who">
              <h2 className="console-card__title admin-member__name">{name}</h2>
              <div className="admin-member__pills">
                {banned ? (
                  <Pill tone="danger">Banned</Pill>
                ) : (
                  <Pill tone={reviewStatus === 'approved' ? 'good' : 'warning'}>
                    {reviewStatus ?? 'unknown'}
                  </Pill>
                )}
                {role && role !== 'user' ? <Pill tone="neutral">{role}</Pill> : null}
                {profile.hasPaid === true ? (
                  <Pill tone="good">Paid</Pill>
                ) : (
                  <Pill tone="neutral">Unpaid</Pill>
                )}
              </div>
              <p className="console-muted">
                {[textOf(profile.email) ?? NO_VALUE, textOf(profile.gender)].filter(Boolean).join(' · ')}
              </p>
            </div>
          </section>

          {!staffAccount ? (
            <div className="console-actions" role="group" aria-label="Actions">
              {!banned && reviewStatus !== 'approved' && profile.approved !== true ? (
                <ActionButton
                  kind="primary"
                  disabled={busy}
                  onClick={() => act(() => admin.users.approve(id))}
                >
                  Approve
                </ActionButton>
              ) : null}
              <ActionButton
                disabled={busy}
                onClick={() => act(() => admin.users.reject(id, REJECTION_REASON))}
              >
                Reject
              </ActionButton>
              <ActionButton disabled={busy} onClick={() => act(() => admin.users.requestPhoto(id))}>
                Request photo
              </ActionButton>
              {banned ? (
                <ActionButton disabled={busy} onClick={() => act(() => admin.users.unban(id))}>
                  Unban
                </ActionButton>
              ) : (
                <ActionButton kind="danger" disabled={busy} onClick={() => act(() => admin.users.ban(id))}>
                  Ban
                </ActionButton>
              )}
              <ActionButton
                disabled={busy}
                onClick={() => act(() => admin.users.advisorReviewed(id, profile.advisorReviewed !== true))}
              >
                {profile.advisorReviewed === true ? 'Clear advisor review' : 'Mark advisor reviewed'}
              </ActionButton>
            </div>
          ) : null}

          <div className="admin-member__sections">
            <FieldSection
              title="Contact"
              fields={[
                ['Email', textOf(profile.email)],
                ['Phone', textOf(profile.phone)],
                ['Location', place],
                ['Paid', twoDecimals(profile.paidCents)],
                ['Support', profile.hasPersonalSupport === true ? 'Personal support' : 'Standard'],
              ]}
            />
            <FieldSection
              title="Profile"
              fields={[
                ['Age', textOf(profile.age)],
                ['Height', textOf(profile.height)],
                ['Education', textOf(profile.education)],
                ['Occupation', textOf(profile.occupation)],
                ['Marital status', textOf(profile.maritalStatus)],
                ['Questionnaire', profile.questionnaireComplete === true ? 'Complete' : 'Incomplete'],
                ['About', textOf(profile.about)],
              ]}
            />
            {preferences ? (
              <FieldSection
                title="Partner preferences"
                fields={[
                  ['Min age', textOf(preferences.minAge)],
                  ['Max age', textOf(preferences.maxAge)],
                  ['Education', textOf(preferences.education)],
                  ['Countries', countriesOf(preferences.countries)],
                ]}
              />
            ) : null}
            {activity ? (
              <FieldSection
                title="Activity"
                fields={[
                  ['Messages sent', textOf(activity.messageCount)],
                  ['Likes given', textOf(activity.likesGivenCount)],
                  ['Likes received', textOf(activity.likesReceivedCount)],
                ]}
              />
            ) : null}
            {messages.length > 0 ? (
              <section className="console-card admin-member__section">
                <h2 className="console-section__title">Recent messages</h2>
                <ul className="console-stack">
                  {messages.slice(0, RECENT_MESSAGES).map((message, index) => (
                    <li key={textOf(message.id) ?? index}>
                      <p className="admin-member__message">{textOf(message.body) ?? '[Image]'}</p>
                      {textOf(message.createdAt) ? (
                        <p className="console-muted">{formatDateTime(message.createdAt)}</p>
                      ) : null}
                    </li>
                  ))}
                </ul>
              </section>
            ) : null}
          </div>

          <p className="console-muted admin-member__closing">
            <Mail size={16} aria-label="Email" role="img" /> {textOf(profile.email) ?? NO_VALUE}
            {' · '}
            <Phone size={16} aria-label="Phone" role="img" /> {textOf(profile.phone) ?? NO_VALUE}
            {' · '}
            <MapPin size={16} aria-label="Place" role="img" /> {place ?? NO_VALUE}
          </p>
        </>
      ) : null}
    </ConsoleScreen>
  );
}
