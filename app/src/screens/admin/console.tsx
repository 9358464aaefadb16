import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { LucideIcon } from 'lucide-react';
import { errorMessage } from '../../service/errors';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { BackLink } from '../../ui/BackControl';
import { EmptyState } from '../../ui/EmptyState';
import { FilterChip } from '../../ui/FilterChip';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { SkeletonCard } from '../../ui/SkeletonCard';
import '../../ui/member.css';
import './console.css';

/** The user message of a failure. The console speaks English whatever the app's language. */
export function consoleErrorMessage(failure: unknown): string {
  return errorMessage(failure, 'en');
}

export type Tone = 'good' | 'warning' | 'danger' | 'neutral';

type RecordLike = Record<string, unknown> | null | undefined;

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The id of a console record. Member rows and reports come from collections that name it `_id`
 * first; payments, proofs, support requests and invites name it `id` first. Without either the
 * record is not shown.
 */
export function recordId(
  record: RecordLike,
  kind: 'member' | 'report' | 'payment' | 'proof' | 'support' | 'invite',
): string | null {
  if (!record) return null;
  const underscoreFirst = kind === 'member' || kind === 'report';
  const [first, second] = underscoreFirst ? [record._id, record.id] : [record.id, record._id];
  return idText(first) ?? idText(second);
}

/** The tone of a status text. The checks run in this order, so "pending approval" is a warning. */
export function statusTone(status: unknown): Tone {
  const text = typeof status === 'string' ? status.toLowerCase() : '';
  if (text.includes('pending') || text === 'open') return 'warning';
  if (text.includes('approved') || text === 'reviewed' || text.includes('sent')) return 'good';
  if (text.includes('reject') || text.includes('ban') || text === 'dismissed') return 'danger';
  return 'neutral';
}

export const NO_VALUE = '—';

/** The rows of a list answer, sent either as `{ items }` or as a bare list. */
export function itemsOf(answer: unknown): Record<string, unknown>[] {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null && Array.isArray((answer as { items?: unknown }).items)
      ? (answer as { items: unknown[] }).items
      : [];
  return list.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
}

/** The next-page cursor of a list answer, or null on the last page. */
export function nextCursorOf(answer: unknown): string | null {
  const cursor =
    typeof answer === 'object' && answer !== null ? (answer as { nextCursor?: unknown }).nextCursor : null;
  return typeof cursor === 'string' && cursor !== '' ? cursor : null;
}

/** A field as text, or null when it is absent or empty. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** City and country, the present ones joined with ", "; null without either. */
export function placeOf(record: Record<string, unknown>): string | null {
  const parts = [textOf(record.city), textOf(record.country)].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join(', ') : null;
}

/** A time (ISO text or epoch milliseconds) in the device's local date-and-time form, or "—". */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return NO_VALUE;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return NO_VALUE;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? NO_VALUE : time.toLocaleString();
}

function cents(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Whole dollars, halves rounded up: 250 cents read $3. */
export function wholeDollars(value: unknown): string {
  const amount = cents(value) ?? 0;
  return `$${Math.round(amount / 100)}`;
}

/** Dollars without decimals when they are whole, else with two: 300 → $3, 250 → $2.50. */
export function exactDollars(value: unknown): string {
  const amount = cents(value);
  if (amount === null) return '$0';
  return amount % 100 === 0 ? `$${amount / 100}` : `$${(amount / 100).toFixed(2)}`;
}

/** Dollars with two decimals and no sign: 250 → 2.50; "—" when absent. */
export function twoDecimals(value: unknown): string {
  const amount = cents(value);
  return amount === null ? NO_VALUE : (amount / 100).toFixed(2);
}

export function Pill({ tone, children }: { tone: Tone; children: ReactNode }) {
  return <span className={`pill pill--${tone}`}>{children}</span>;
}

/** A status text in its tone; `fallback` when there is none. */
export function StatusPill({ status, fallback = NO_VALUE }: { status: unknown; fallback?: string }) {
  const text = typeof status === 'string' && status !== '' ? status : fallback;
  return <Pill tone={statusTone(status)}>{text}</Pill>;
}

/** Every console screen sits in the wide column. */
export function ConsoleScreen({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ScreenFrame label={label} wide className="console">
      {children}
    </ScreenFrame>
  );
}

/** The header of a console sub-screen: a back link and the screen's title. */
export function ConsoleHeader({
  title,
  back = PATHS.admin,
  children,
}: {
  title: string;
  back?: string;
  children?: ReactNode;
}) {
  return (
    <header className="console-header">
      <div className="console-header__line">
        <BackLink to={back} label="Back" className="console-header__back" />
        <h1 className="console-header__title">{title}</h1>
      </div>
      {children ? <div className="console-header__content">{children}</div> : null}
    </header>
  );
}

export function ErrorLine({ message }: { message: string | null | undefined }) {
  return <AlertLine message={message} />;
}

export function InfoLine({ message }: { message: string | null | undefined }) {
  return <StatusLine message={message} />;
}

export interface EmptyList {
  icon: LucideIcon;
  title: string;
  body: string;
}

/** Above a list: a skeleton while it loads, its error line, and once loaded with nothing in it, why. */
export function ListStatus({
  loading,
  error,
  isEmpty,
  empty,
}: {
  loading: boolean;
  error: string | null;
  isEmpty: boolean;
  empty: EmptyList;
}) {
  const { icon: Icon, title, body } = empty;
  return (
    <>
      {loading ? <SkeletonCard /> : null}
      <ErrorLine message={error} />
      {!loading && isEmpty ? (
        <EmptyState icon={<Icon size={32} strokeWidth={1.75} />} title={title} body={body} />
      ) : null}
    </>
  );
}

/** Under a paged list while it has more: reads the next page. */
export function LoadMoreButton({
  list: { cursor, loadingMore, loadMore },
  label,
}: {
  list: Pick<ReturnType<typeof usePagedList>, 'cursor' | 'loadingMore' | 'loadMore'>;
  label: string;
}) {
  if (cursor === null) return null;
  return (
    <button
      type="button"
      className="button button--secondary button--block"
      disabled={loadingMore}
      onClick={loadMore}
    >
      {loadingMore ? 'Loading…' : label}
    </button>
  );
}

export interface ChipOption<V extends string> {
  label: string;
  value: V;
}

/** Chip options from their labels by value, in the order written. */
export function chipsOf<V extends string>(labels: Readonly<Record<V, string>>): readonly ChipOption<V>[] {
  return (Object.keys(labels) as V[]).map((value) => ({ label: labels[value], value }));
}

/** A labelled row of filter chips, exactly one of them active. */
export function ChipRow<V extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly ChipOption<V>[];
  value: V;
  onChange: (next: V) => void;
}) {
  return (
    <div className="chip-row" role="group" aria-label={label}>
      {options.map((option) => (
        <FilterChip key={option.value} active={option.value === value} onPress={() => onChange(option.value)}>
          {option.label}
        </FilterChip>
      ))}
    </div>
  );
}

export interface Tile {
  label: string;
  value: ReactNode;
}

/** Totals as a row of tiles: two to a line on a phone, one row on a desktop. */
export function Tiles({ items, label }: { items: readonly Tile[]; label: string }) {
  return (
    <dl className="console-tiles" aria-label={label}>
      {items.map((item) => (
        <div key={item.label} className="console-tile surface-card">
          <dt className="console-tile__label">{item.label}</dt>
          <dd className="console-tile__value">{item.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** A console button; `label` names it for a screen reader when the text alone would be ambiguous. */
export function ActionButton({
  children,
  kind = 'secondary',
  label,
  disabled,
  onClick,
}: {
  children: ReactNode;
  kind?: 'primary' | 'secondary' | 'danger';
  label?: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`button button--${kind}`}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export interface ConsoleTask {
  /** Whether the screen is still on view. */
  shown: RefObject<boolean>;
  setError: (message: string | null) => void;
  /** Marks the screen busy and clears the mark again. */
  setBusy: (busy: boolean) => void;
}

/**
 * Runs one operation of a screen that does one at a time: the busy mark and an empty error line
 * while it runs; a failure gives the error cue and its user message. `work` gives its own success
 * cue, since what it shows first differs from screen to screen.
 */
export async function runConsoleTask({ shown, setError, setBusy }: ConsoleTask, work: () => Promise<void>) {
  setBusy(true);
  setError(null);
  try {
    await work();
  } catch (failure) {
    errorFeedback();
    if (shown.current) setError(consoleErrorMessage(failure));
  } finally {
    if (shown.current) setBusy(false);
  }
}

export interface StaffActionOptions {
  /** Loads the list or record again after an action succeeded. */
  reload: () => unknown;
  /** The screen's error line. */
  setError: (message: string | null) => void;
}

/**
 * Runs staff actions: the item is marked busy, the call runs, then the success cue and a reload, or
 * the error cue and the user message of the failure. Several items may run at once; each keeps its
 * own mark.
 */
export function useStaffAction<K extends string = string>({ reload, setError }: StaffActionOptions) {
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const latest = useRef({ reload, setError });
  latest.current = { reload, setError };

  const run = useCallback(
    async (key: K, call: () => Promise<unknown>, afterSuccess?: () => unknown): Promise<boolean> => {
      setBusy((marks) => new Set(marks).add(key));
      latest.current.setError(null);
      try {
        try {
          await call();
        } catch (failure) {
          errorFeedback();
          latest.current.setError(consoleErrorMessage(failure));
          return false;
        }
        successFeedback();
        // A reload reports its own failures on the screen; the action itself has succeeded.
        await Promise.resolve((afterSuccess ?? latest.current.reload)()).catch(() => undefined);
        return true;
      } finally {
        setBusy((marks) => {
          const next = new Set(marks);
          next.delete(key);
          return next;
        });
      }
    },
    [],
  );

  const isBusy = useCallback((key: K) => busy.has(key), [busy]);
  return { run, isBusy, anyBusy: busy.size > 0 };
}

/** True while the screen is on view: an answer that arrives after it has gone is not applied. */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Loads a console list when the screen opens and again on `load()`. A failure shows its user message
 * and empties the list, unless `keepOnFailure` leaves what was shown.
 */
export function useConsoleList<T>(
  fetch: () => Promise<unknown>,
  read: (answer: unknown) => T[],
  { keepOnFailure = false }: { keepOnFailure?: boolean } = {},
) {
  const shown = useShown();
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ fetch, read, keepOnFailure });
  latest.current = { fetch, read, keepOnFailure };

  const load = useCallback(async () => {
    try {
      const answer = await latest.current.fetch();
      if (shown.current) setRows(latest.current.read(answer));
    } catch (failure) {
      if (!shown.current) return;
      if (!latest.current.keepOnFailure) setRows([]);
      setError(consoleErrorMessage(failure));
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [shown]);

  useEffect(() => {
    void load();
  }, [load]);

  return { rows, loading, error, setError, load, shown };
}

/**
 * A list read a page at a time. Each first page starts a new generation and aborts the request
 * before it; answers of an older generation are dropped, as are those that come after the screen
 * has gone.
 */
export function usePagedList(
  fetchPage: (cursor: string | undefined, signal: AbortSignal) => Promise<unknown>,
) {
  const [rows, setRows] = useState<Record<string, unknown>[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useRef(fetchPage);
  latest.current = fetchPage;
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
    try {
      const page = await latest.current(after, controller.signal);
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

  useEffect(
    () => () => {
      generation.current += 1;
      inFlight.current?.abort();
    },
    [],
  );

  const loadMore = useCallback(() => {
    if (!cursor || loadingMore || loading) return;
    void load(cursor);
  }, [cursor, load, loading, loadingMore]);

  return { rows, cursor, error, setError, loading, loadingMore, load, loadMore };
}
