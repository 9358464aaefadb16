import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { errorMessage } from '../../service/errors';
import { errorFeedback, successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { FilterChip } from '../../ui/FilterChip';
import { AlertLine, StatusLine } from '../../ui/Lines';
import { ScreenFrame } from '../../ui/ScreenFrame';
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
        <Link to={back} className="console-header__back" aria-label="Back">
          <span aria-hidden="true">←</span>
        </Link>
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

export interface ChipOption<V extends string> {
  label: string;
  value: V;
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
        <div key={item.label} className="console-tile">
          <dt className="console-tile__label">{item.label}</dt>
          <dd className="console-tile__value">{item.value}</dd>
        </div>
      ))}
    </dl>
  );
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
