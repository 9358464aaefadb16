/*
 * Shows staff a searchable, filterable list of members with the actions that fit each one's state.
 * The filter values live in component state; a change starts a short delay, after which the first
 * page is fetched with the values then current. Further pages are appended through a cursor. An
 * action on a row goes through a shared runner that reloads the list on success and puts a failure
 * into the same error slot that loading uses.
 */
import { Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { admin } from '../../service/admin';
import { PATHS } from '../../shell/paths';
import { Avatar } from '../../ui/Avatar';
import { SearchField } from '../../ui/SearchField';
import {
  ActionButton,
  chipsOf,
  ChipRow,
  ConsoleHeader,
  ConsoleScreen,
  ListStatus,
  NO_VALUE,
  placeOf,
  recordId,
  StatusPill,
  textOf,
  usePagedList,
  useStaffAction,
  type EmptyList,
  LoadMoreButton,
} from './console';
import './AdminMembersPage.css';

/**
 * Records come from the service unchecked, so every field is unknown and has to be narrowed before
 * use: flags by comparing with true, texts through `textOf`.
 */
type Row = Record<string, unknown>;

export const REJECTION_REASON = 'Rejected from mobile admin';
const PAGE_SIZE = 100;
/**
 * Time in milliseconds without a filter change before the list is fetched. The tests step to 249
 * and 250, so a new value means changing them too.
 */
const SETTLE_MS = 250;

/**
 * The keys are the values kept in state and sent as filters, the texts are only labels. `all`
 * means no restriction in each of the three groups, and `summaryOf` relies on that same word.
 */
const REVIEW_CHIPS = chipsOf({
  all: 'All',
  pending_review: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
});
const ROLE_CHIPS = chipsOf({ all: 'Any role', user: 'Members', admin: 'Admins', owner: 'Owners' });
const PLAN_CHIPS = chipsOf({
  all: 'Any plan',
  unpaid: 'Unpaid',
  paid: 'Paid',
  basic: 'Basic',
  premium: 'Premium',
});

const NO_MEMBERS: EmptyList = {
  icon: Users,
  title: 'No members here',
  body: 'Try All filter or clear the search.',
};

/**
 * The order matters: personal support wins over a plain payment, even where `hasPaid` is missing.
 * Only a real true counts, so a missing flag or the string "true" falls through to Unpaid.
 */
export function planLabel(row: Row): string {
  if (row.hasPersonalSupport === true) return 'Premium';
  if (row.hasPaid === true) return 'Basic';
  return 'Unpaid';
}

/**
 * Also serves as the accessible name in the row's link and buttons, so it must always yield some
 * text. A record with only an e-mail is shown under that e-mail.
 */
export function displayName(row: Row): string {
  return textOf(row.name) ?? textOf(row.email) ?? 'Member';
}

/**
 * The plus sign says that more pages exist, so the number covers only what is loaded. With 100
 * rows, a next cursor and the filters pending_review, all and paid, the result is "Showing 100+
 * members · pending review · paid".
 */
function summaryOf(count: number, more: boolean, filters: readonly string[]): string {
  const shown = filters.filter((value) => value !== 'all').map((value) => ` · ${value.replace('_', ' ')}`);
  return `Showing ${count}${more ? '+' : ''} members${shown.join('')}`;
}

export function AdminMembersPage() {
  // The payments screen sends staff here to review the members who wait.
  const [query] = useSearchParams();
  // Read once, on mount. A later change of the query string doesn't move the chip, and choosing a
  // chip doesn't change the address.
  const [review, setReview] = useState(() => (query.get('filter') === 'pending' ? 'pending_review' : 'all'));
  const [role, setRole] = useState('all');
  const [plan, setPlan] = useState('all');
  const [search, setSearch] = useState('');

  // Refreshed on every render, so that a fetch started later by a timer, a button or an action
  // reads the latest filters and not those of the render that created the callback.
  const filters = useRef({ review, role, plan, search });
  filters.current = { review, role, plan, search };
  const { rows, cursor, error, setError, loading, loadingMore, load, loadMore } = usePagedList(
    (after, signal) => {
      const { review, role, plan, search } = filters.current;
      // `all` is passed on as it stands; the expected queries show that it never reaches the
      // address. The search is trimmed here and not in state, so the field keeps the spaces as
      // typed while "   " searches for nothing.
      return admin.users.list({
        review,
        role,
        payment: plan,
        search: search.trim(),
        limit: PAGE_SIZE,
        cursor: after,
        signal,
      });
    },
  );

  // Each change clears the waiting timer and starts another, so quick typing ends in one fetch;
  // leaving the page clears it too. `load` is a dependency and therefore has to keep its identity
  // between renders, or every render would start another wait and another fetch.
  useEffect(() => {
    const wait = setTimeout(() => void load(), SETTLE_MS);
    return () => clearTimeout(wait);
  }, [load, review, role, plan, search]);

  // The reload calls `load` directly, without the delay, and fetches from the first page, so pages
  // appended earlier have to be loaded again.
  const action = useStaffAction({ reload: () => load(), setError });

  return (
    <ConsoleScreen label="Members">
      <ConsoleHeader title="Members" />
      <SearchField
        value={search}
        onChange={setSearch}
        placeholder="Search name or email"
        label="Search members"
      />
      <div className="admin-members__filters">
        <ChipRow label="Review filters" options={REVIEW_CHIPS} value={review} onChange={setReview} />
        <ChipRow label="Role filters" options={ROLE_CHIPS} value={role} onChange={setRole} />
        <ChipRow label="Plan filters" options={PLAN_CHIPS} value={plan} onChange={setPlan} />
      </div>

      {!loading && rows.length > 0 ? (
        <p className="console-muted" role="status">
          {summaryOf(rows.length, cursor !== null, [review, role, plan])}
        </p>
      ) : null}
      <ListStatus loading={loading} error={error} isEmpty={rows.length === 0} empty={NO_MEMBERS} />

      {rows.length > 0 ? (
        <ul className="console-list console-list--grid" aria-label="Members">
          {rows.map((row) => {
            // Without an id a record has no key, no link and no target for an action, so it gets
            // no card.
            const id = recordId(row, 'member');
            if (!id) return null;
            const name = displayName(row);
            // Busy is tracked by member: an action on one row disables that row's buttons and
            // leaves the others usable.
            const busy = action.isBusy(id);
            const details = [textOf(row.email) ?? NO_VALUE, textOf(row.gender), placeOf(row)].filter(Boolean);
            const roleText = textOf(row.role);
            // The plan is always named; the role only when it differs from the ordinary `user`. A
            // banned admin with personal support reads "Premium · Banned · admin".
            const standing = [
              planLabel(row),
              row.banned === true ? 'Banned' : null,
              roleText && roleText !== 'user' ? roleText : null,
            ].filter(Boolean);
            // Approve and Reject exist only while the review is pending, and the ban flag picks
            // exactly one of Ban and Unban. Labels include the member's name because the visible
            // texts repeat from card to card.
            return (
              <li key={id} className="console-card">
                <div className="console-card__head">
                  <div className="admin-members__who">
                    <Avatar src={textOf(row.imageUrl)} name={name} size="md" />
                    <div className="admin-members__names">
                      <h2 className="console-card__title">{name}</h2>
                      <p className="console-muted">{details.join(' · ')}</p>
                    </div>
                  </div>
                  <StatusPill status={row.reviewStatus} />
                </div>
                <p className="console-muted">{standing.join(' · ')}</p>
                <div className="console-actions">
                  <Link
                    to={PATHS.adminMember(id)}
                    className="button button--secondary"
                    aria-label={`View ${name}`}
                  >
                    View
                  </Link>
                  {row.reviewStatus === 'pending_review' ? (
                    <>
                      <ActionButton
                        kind="primary"
                        label={`Approve ${name}`}
                        disabled={busy}
                        onClick={() => void action.run(id, () => admin.users.approve(id))}
                      >
                        Approve
                      </ActionButton>
                      <ActionButton
                        label={`Reject ${name}`}
                        disabled={busy}
                        onClick={() => void action.run(id, () => admin.users.reject(id, REJECTION_REASON))}
                      >
                        Reject
                      </ActionButton>
                    </>
                  ) : null}
                  {row.banned === true ? (
                    <ActionButton
                      label={`Unban ${name}`}
                      disabled={busy}
                      onClick={() => void action.run(id, () => admin.users.unban(id))}
                    >
                      Unban
                    </ActionButton>
                  ) : (
                    <ActionButton
                      kind="danger"
                      label={`Ban ${name}`}
                      disabled={busy}
                      onClick={() => void action.run(id, () => admin.users.ban(id))}
                    >
                      Ban
                    </ActionButton>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}

      <LoadMoreButton list={{ cursor, loadingMore, loadMore }} label="Load more members" />
    </ConsoleScreen>
  );
}
