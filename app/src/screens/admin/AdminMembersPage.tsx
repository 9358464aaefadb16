import { Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { admin } from '../../service/admin';
import { PATHS } from '../../shell/paths';
import { Avatar } from '../../ui/Avatar';
import { EmptyState } from '../../ui/EmptyState';
import { SearchField } from '../../ui/SearchField';
import { SkeletonCard } from '../../ui/SkeletonCard';
import {
  ChipRow,
  consoleErrorMessage,
  ConsoleHeader,
  ConsoleScreen,
  ErrorLine,
  itemsOf,
  nextCursorOf,
  NO_VALUE,
  placeOf,
  recordId,
  StatusPill,
  textOf,
  useStaffAction,
  type ChipOption,
} from './console';
import './AdminMembersPage.css';

type Row = Record<string, unknown>;

export const REJECTION_REASON = 'Rejected from mobile admin';
const PAGE_SIZE = 100;
const SETTLE_MS = 250;

const REVIEW_CHIPS: readonly ChipOption<string>[] = [
  { label: 'All', value: 'all' },
  { label: 'Pending', value: 'pending_review' },
  { label: 'Approved', value: 'approved' },
  { label: 'Rejected', value: 'rejected' },
];
const ROLE_CHIPS: readonly ChipOption<string>[] = [
  { label: 'Any role', value: 'all' },
  { label: 'Members', value: 'user' },
  { label: 'Admins', value: 'admin' },
  { label: 'Owners', value: 'owner' },
];
const PLAN_CHIPS: readonly ChipOption<string>[] = [
  { label: 'Any plan', value: 'all' },
  { label: 'Unpaid', value: 'unpaid' },
  { label: 'Paid', value: 'paid' },
  { label: 'Basic', value: 'basic' },
  { label: 'Premium', value: 'premium' },
];

export function planLabel(row: Row): string {
  if (row.hasPersonalSupport === true) return 'Premium';
  if (row.hasPaid === true) return 'Basic';
  return 'Unpaid';
}

export function displayName(row: Row): string {
  return textOf(row.name) ?? textOf(row.email) ?? 'Member';
}

function summaryOf(count: number, more: boolean, filters: readonly string[]): string {
  const shown = filters.filter((value) => value !== 'all').map((value) => ` · ${value.replace('_', ' ')}`);
  return `Showing ${count}${more ? '+' : ''} members${shown.join('')}`;
}

export function AdminMembersPage() {
  // The payments screen sends staff here to review the members who wait.
  const [query] = useSearchParams();
  const [rows, setRows] = useState<Row[]>([]);
  const [review, setReview] = useState(() => (query.get('filter') === 'pending' ? 'pending_review' : 'all'));
  const [role, setRole] = useState('all');
  const [plan, setPlan] = useState('all');
  const [search, setSearch] = useState('');
  const [cursor, setCursor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  const filters = useRef({ review, role, plan, search });
  filters.current = { review, role, plan, search };
  // Each first page starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  const load = useCallback(async (after?: string) => {
    const first = after === undefined;
    if (first) {
      generation.current += 1;
      inFlight.current?.abort();
      setLoading(true);
      setLoadingMore(false);
    } else {
      setLoadingMore(true);
    }
    const mine = generation.current;
    const controller = new AbortController();
    inFlight.current = controller;
    setError(null);
    const { review, role, plan, search } = filters.current;
    try {
      const page = await admin.users.list({
        review,
        role,
        payment: plan,
        search: search.trim(),
        limit: PAGE_SIZE,
        cursor: after,
        signal: controller.signal,
      });
      if (mine !== generation.current) return;
      const items = itemsOf(page);
      setRows((shown) => (first ? items : [...shown, ...items]));
      setCursor(nextCursorOf(page));
    } catch (failure) {
      if (mine !== generation.current || controller.signal.aborted) return;
      setError(consoleErrorMessage(failure));
      setCursor(null);
      if (first) setRows([]);
    } finally {
      if (mine === generation.current) {
        if (first) setLoading(false);
        else setLoadingMore(false);
      }
    }
  }, []);

  useEffect(() => {
    const wait = setTimeout(() => void load(), SETTLE_MS);
    return () => clearTimeout(wait);
  }, [load, review, role, plan, search]);

  useEffect(
    () => () => {
      generation.current += 1;
      inFlight.current?.abort();
    },
    [],
  );

  const action = useStaffAction({ reload: () => load(), setError });

  function loadMore() {
    if (!cursor || loadingMore || loading) return;
    void load(cursor);
  }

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
      {loading ? <SkeletonCard /> : null}
      <ErrorLine message={error} />
      {!loading && rows.length === 0 ? (
        <EmptyState
          icon={<Users size={32} strokeWidth={1.75} />}
          title="No members here"
          body="Try All filter or clear the search."
        />
      ) : null}

      {rows.length > 0 ? (
        <ul className="console-list console-list--grid" aria-label="Members">
          {rows.map((row) => {
            const id = recordId(row, 'member');
            if (!id) return null;
            const name = displayName(row);
            const busy = action.isBusy(id);
            const details = [textOf(row.email) ?? NO_VALUE, textOf(row.gender), placeOf(row)].filter(Boolean);
            const roleText = textOf(row.role);
            const standing = [
              planLabel(row),
              row.banned === true ? 'Banned' : null,
              roleText && roleText !== 'user' ? roleText : null,
            ].filter(Boolean);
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
                      <button
                        type="button"
                        className="button button--primary"
                        disabled={busy}
                        aria-label={`Approve ${name}`}
                        onClick={() => void action.run(id, () => admin.users.approve(id))}
                      >
                        Approve
                      </button>
                      <button
                        type="button"
                        className="button button--secondary"
                        disabled={busy}
                        aria-label={`Reject ${name}`}
                        onClick={() => void action.run(id, () => admin.users.reject(id, REJECTION_REASON))}
                      >
                        Reject
                      </button>
                    </>
                  ) : null}
                  {row.banned === true ? (
                    <button
                      type="button"
                      className="button button--secondary"
                      disabled={busy}
                      aria-label={`Unban ${name}`}
                      onClick={() => void action.run(id, () => admin.users.unban(id))}
                    >
                      Unban
                    </button>
                  ) : (
                    <button
                      type="button"
                      className="button button--danger"
                      disabled={busy}
                      aria-label={`Ban ${name}`}
                      onClick={() => void action.run(id, () => admin.users.ban(id))}
                    >
                      Ban
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}

      {cursor !== null ? (
        <button
          type="button"
          className="button button--secondary button--block"
          disabled={loadingMore}
          onClick={loadMore}
        >
          {loadingMore ? 'Loading…' : 'Load more members'}
        </button>
      ) : null}
    </ConsoleScreen>
  );
}
