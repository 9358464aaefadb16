/*
 * Shows payment totals, uploaded payment proofs waiting for a decision, and a filtered, paged list
 * of recorded payments. The three come from separate requests on entry; failures of totals and
 * proofs are swallowed, while the list reports its own. Changing a filter loads the first page
 * again, and approving or rejecting a proof reloads the proofs and then the payments, but not the
 * totals. The label functions turn loosely typed records into readable text, with a fallback for
 * missing fields.
 */
import { CreditCard } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { admin } from '../../service/admin';
import { successFeedback } from '../../shell/haptics';
import { PATHS } from '../../shell/paths';
import { EmptyState } from '../../ui/EmptyState';
import { SkeletonCard } from '../../ui/SkeletonCard';
import {
  chipsOf,
  ChipRow,
  ConsoleHeader,
  ConsoleScreen,
  ErrorLine,
  exactDollars,
  formatDateTime,
  itemsOf,
  Pill,
  recordId,
  textOf,
  Tiles,
  usePagedList,
  type Tone,
  runConsoleTask,
  LoadMoreButton,
} from './console';
import './AdminPaymentsPage.css';

/**
 * The service's answers are not trusted to have a shape, so values stay unknown until a helper has
 * checked them.
 */
type Fields = Record<string, unknown>;

type PaymentRecord = Fields;

/** "EVC / M-PESA" for a payment that came from an approved proof, else "Card". */
export function paymentMethodLabel(record: PaymentRecord): 'EVC / M-PESA' | 'Card' {
  const prefix = record.stripeSessionIdPrefix;
  // Converting to a string first keeps startsWith from failing on a number. The test is for the
  // beginning and is case-sensitive: 'evc_9f2' counts as a proof, 'cs_evc' as a card payment.
  const text = prefix === undefined || prefix === null ? '' : String(prefix);
  return text.startsWith('evc') ? 'EVC / M-PESA' : 'Card';
}

/**
 * The order of the tests is the rule. A record with tier premium and type premium_upgrade is a
 * premium registration, while tier basic with the same type is an upgrade; moving the basic test
 * up would change the latter.
 */
function paymentKind(record: PaymentRecord): string {
  const { registrationTier: tier, paymentType: type } = record;
  if (tier === 'premium' || type === 'registration_premium') return 'Registration · Premium';
  if (type === 'premium_upgrade') return 'Premium upgrade';
  if (tier === 'basic' || type === 'registration') return 'Registration · Basic';
  if (type === 'chat') return 'Chat unlock';
  // Without a known kind the amount serves as the label, so 250 gives '$2.50'. A string such as
  // '500' or a NaN is not accepted and ends as 'Payment'.
  if (typeof record.amount === 'number' && Number.isFinite(record.amount)) return exactDollars(record.amount);
  return 'Payment';
}

/** What was paid for, then how: the first rule that matches names the kind. */
export function paymentKindLabel(record: PaymentRecord): string {
  return `${paymentKind(record)} · ${paymentMethodLabel(record)}`;
}

const PAGE_SIZE = 50;

/**
 * 'all' exists for the chips alone; onlyActive removes it before a request is made.
 */
const STATUS_CHIPS = chipsOf({ all: 'All', completed: 'Completed', pending: 'Pending', failed: 'Failed' });
const PLAN_CHIPS = chipsOf({ all: 'Any plan', basic: 'Basic', premium: 'Premium' });

/**
 * Statuses not listed here, such as 'refunded', get the neutral tone where the pill is drawn.
 */
const PAYMENT_TONES: Record<string, Tone> = { completed: 'good', pending: 'warning', failed: 'danger' };

/**
 * Follows a path of names and gives undefined as soon as a step is missing. With { byStatus: {
 * failed: { count: 2 } } }, the path byStatus, pending, count finds no pending and stops there
 * instead of throwing.
 */
function field(record: Fields | null | undefined, ...path: string[]): unknown {
  let value: unknown = record;
  for (const name of path) {
    // Null needs its own test because typeof null is 'object', and reading a field from it would
    // throw.
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Fields)[name];
  }
  return value;
}

/**
 * Turns missing, non-numeric or infinite values into 0, so the sum of pending and failed cannot
 * become NaN or a joined string.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Undefined stands for "no filter" in the request parameters.
 */
function onlyActive(value: string): string | undefined {
  return value === 'all' ? undefined : value;
}

export function AdminPaymentsPage() {
  // Null until the stats arrive, and still null if they fail; the count tiles then read 0 through
  // field and count.
  const [totals, setTotals] = useState<Fields | null>(null);
  const [proofs, setProofs] = useState<Fields[]>([]);
  const [status, setStatus] = useState('all');
  const [plan, setPlan] = useState('all');
  // Id of the proof being decided, or null. It marks one card as working, while decide uses it to
  // refuse a second decision on any card.
  const [acting, setActing] = useState<string | null>(null);

  // Updated during each render, so the page loader below reads the current filters even if it was
  // created in an earlier render.
  const filters = useRef({ status, plan });
  filters.current = { status, plan };
  // Goes false when the page unmounts, so that late answers do not set state.
  const shown = useRef(true);

  const loadProofs = useCallback(async () => {
    // A failed request is treated as an empty list: the section then says that no proofs are
    // waiting, and no error line appears.
    const answer = await admin.evc.pending().catch(() => []);
    if (shown.current) setProofs(itemsOf(answer));
  }, []);

  // The hook supplies the cursor for the next page; the filters are read from the ref at the
  // moment of each request, so further pages use the same choice as the chips.
  const {
    rows,
    cursor,
    error,
    setError,
    loading,
    loadingMore,
    load: loadPayments,
    loadMore,
  } = usePagedList((after) =>
    admin.payments.list({
      status: onlyActive(filters.current.status),
      registrationTier: onlyActive(filters.current.plan),
      limit: PAGE_SIZE,
      cursor: after,
    }),
  );

  useEffect(() => {
    // Must be set again here and not just at creation: in React's Strict Mode the effect is
    // cleaned up and run a second time during development, and the ref would otherwise stay false.
    shown.current = true;
    void loadProofs();
    admin.payments
      .stats()
      .then((answer) => {
        // An answer that is not an object is stored as null, the same state as having no totals.
        if (shown.current)
          setTotals(typeof answer === 'object' && answer !== null ? (answer as Fields) : null);
      })
      .catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [loadProofs]);

  // The first page on entry and again, at once, after each filter change.
  useEffect(() => {
    // Status and plan are not read here; they are listed to trigger the reload. The render that
    // changed them has already updated the ref, so the request carries the new values.
    void loadPayments();
  }, [loadPayments, status, plan]);

  // Carries out one decision at a time. For a rejection the reason is asked for first, before any
  // busy state is set, because the prompt blocks the page anyway.
  async function decide(id: string, decision: 'approve' | 'reject') {
    if (acting) return;
    let reason: string | undefined;
    if (decision === 'reject') {
      // Cancelling the prompt still rejects, only without a reason.
      const entered = window.prompt('Rejection reason (optional)');
      // Null from a cancelled prompt becomes undefined, which sends the rejection without a
      // reason.
      reason = entered ?? undefined;
    }
    // Adapts the on/off switch that runConsoleTask expects to the id kept in acting, so the busy
    // label appears on the right card.
    const setBusy = (busy: boolean) => setActing(busy ? id : null);
    await runConsoleTask({ shown, setError, setBusy }, async () => {
      if (decision === 'approve') await admin.evc.approve(id);
      else await admin.evc.reject(id, reason);
      // Signals success once the server has accepted the decision, without waiting for the two
      // reloads.
      successFeedback();
      // Runs after the decision is stored, so the handled proof can drop out of the list and out
      // of the waiting tile. The payments follow because an approved proof may now be recorded
      // there.
      await loadProofs();
      await loadPayments();
    });
  }

  // Read through field because a status without payments may be absent from the stats altogether.
  const pendingCount = count(field(totals, 'byStatus', 'pending', 'count'));
  const failedCount = count(field(totals, 'byStatus', 'failed', 'count'));
  // The raw values are appended to the count line, for instance 'Showing 50+ payments · failed ·
  // premium'.
  const activeFilters = [status, plan].filter((value) => value !== 'all');

  return (
    <ConsoleScreen label="Payments">
      <ConsoleHeader title="Payments" />
      <p className="console-muted">
        Card (Stripe) payments and EVC / M-PESA screenshot proofs. Approve screenshots here; review member
        profiles from Members when needed.
      </p>
      <Tiles
        label="Payment totals"
        items={[
          {
            label: 'Completed revenue',
            value: exactDollars(field(totals, 'byStatus', 'completed', 'amountCents')),
          },
          { label: 'Completed', value: count(field(totals, 'byStatus', 'completed', 'count')) },
          { label: 'EVC waiting', value: proofs.length },
          { label: 'Pending / failed', value: pendingCount + failedCount },
        ]}
      />

      <section className="console-section" aria-labelledby="evc-proofs">
        <h2 id="evc-proofs" className="console-section__title">
          EVC / M-PESA proofs
        </h2>
        {proofs.length === 0 ? (
          <p className="console-muted">No screenshot proofs waiting for review.</p>
        ) : (
          <ul className="console-list console-list--grid">
            {proofs.map((proof) => {
              const id = recordId(proof, 'proof');
              // Without an id neither approve nor reject could name the proof, so no card is drawn
              // for it.
              if (!id) return null;
              const name = textOf(proof.profileName) ?? textOf(proof.payerFullName) ?? 'Unknown';
              // Disables the buttons of this card alone; clicks on other cards are stopped by the
              // check at the start of decide.
              const busy = acting === id;
              const screenshot = textOf(proof.screenshotUrl);
              // Builds a line such as 'Hodan Cali Nuur · ****4821', with the upload time added if
              // there is one. Missing digits leave just the stars.
              const paidBy = [
                textOf(proof.payerFullName) ?? '',
                ` · ****${textOf(proof.lastFourDigits) ?? ''}`,
                textOf(proof.createdAt) ? ` · ${formatDateTime(proof.createdAt)}` : '',
              ].join('');
              return (
                <li key={id} className="console-card">
                  <div className="console-card__head">
                    <div>
                      <h3 className="console-card__title">{name}</h3>
                      <p className="console-muted">
                        {proof.tier === 'premium' ? 'Premium' : 'Basic'} · EVC / M-PESA upload
                      </p>
                    </div>
                    <div className="admin-payments__amount">
                      <span>{exactDollars(proof.amountCents)}</span>
                      <Pill tone="warning">pending</Pill>
                    </div>
                  </div>
                  <p className="console-muted">{paidBy}</p>
                  {textOf(proof.userEmail) ? (
                    <p className="console-muted">{textOf(proof.userEmail)}</p>
                  ) : null}
                  {textOf(proof.userPhone) ? (
                    <p className="console-muted">{textOf(proof.userPhone)}</p>
                  ) : null}
                  {screenshot ? (
                    <a
                      className="admin-payments__screenshot"
                      href={screenshot}
                      target="_blank"
                      rel="noopener noreferrer"
                    >
                      <img src={screenshot} alt="Payment screenshot" loading="lazy" />
                    </a>
                  ) : (
                    <p className="console-muted">Screenshot unavailable</p>
                  )}
                  <div className="console-actions">
                    <button
                      type="button"
                      className="button button--primary"
                      disabled={busy}
                      aria-label={busy ? undefined : `Approve & unlock ${name}`}
                      onClick={() => void decide(id, 'approve')}
                    >
                      {busy ? 'Working…' : 'Approve & unlock'}
                    </button>
                    <button
                      type="button"
                      className="button button--secondary"
                      disabled={busy}
                      aria-label={`Reject ${name}`}
                      onClick={() => void decide(id, 'reject')}
                    >
                      Reject
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <section className="console-section" aria-labelledby="recorded-payments">
        <h2 id="recorded-payments" className="console-section__title">
          Card &amp; recorded payments
        </h2>
        <ChipRow label="Status filters" options={STATUS_CHIPS} value={status} onChange={setStatus} />
        <ChipRow label="Plan filters" options={PLAN_CHIPS} value={plan} onChange={setPlan} />
        <Link
          to={`${PATHS.adminMembers}?filter=pending`}
          className="button button--secondary admin-payments__review"
        >
          Review members
        </Link>
        <ErrorLine message={error} />
        {loading ? (
          <>
            <SkeletonCard />
            <SkeletonCard />
          </>
        ) : rows.length === 0 ? (
          <EmptyState
            icon={<CreditCard size={32} strokeWidth={1.75} />}
            title="No card payments yet"
            body="Stripe checkouts and approved EVC payments appear here."
          />
        ) : (
          <>
            <p className="console-muted" role="status">
              {`Showing ${rows.length}${cursor !== null ? '+' : ''} payments${activeFilters.map((value) => ` · ${value}`).join('')}`}
            </p>
            <ul className="console-list console-list--grid">
              {rows.map((row, index) => {
                // Unlike a proof, a payment without an id is still listed, since nothing is done
                // with it here; its position then serves as the key.
                const id = recordId(row, 'payment') ?? `row-${index}`;
                // Used twice: at the end of the time line, and to choose between 'Stripe' and
                // 'Proof' in front of the reference.
                const method = paymentMethodLabel(row);
                const statusText = textOf(row.status);
                const prefix = textOf(row.stripeSessionIdPrefix);
                // The creation time comes first, as a dash if unknown, then the fulfilment time if
                // present, then the method: a record with neither time reads '— · EVC / M-PESA'.
                const when = [
                  formatDateTime(row.createdAt),
                  textOf(row.fulfilledAt) ? ` · fulfilled ${formatDateTime(row.fulfilledAt)}` : '',
                  ` · ${method}`,
                ].join('');
                return (
                  <li key={id} className="console-card">
                    <div className="console-card__head">
                      <div>
                        <h3 className="console-card__title">
                          {textOf(row.userName) ?? textOf(row.profileName) ?? 'Unknown'}
                        </h3>
                        <p className="console-muted">{paymentKindLabel(row)}</p>
                      </div>
                      <div className="admin-payments__amount">
                        <span>{exactDollars(row.amount)}</span>
                        <Pill tone={(statusText && PAYMENT_TONES[statusText]) || 'neutral'}>
                          {statusText ?? 'unknown'}
                        </Pill>
                      </div>
                    </div>
                    <p className="console-muted">{when}</p>
                    {textOf(row.userEmail) ? <p className="console-muted">{textOf(row.userEmail)}</p> : null}
                    {textOf(row.userPhone) ? <p className="console-muted">{textOf(row.userPhone)}</p> : null}
                    {prefix ? (
                      <p className="console-muted admin-payments__reference">
                        {method === 'Card' ? 'Stripe' : 'Proof'} {prefix}
                      </p>
                    ) : null}
                  </li>
                );
              })}
            </ul>
          </>
        )}
        <LoadMoreButton list={{ cursor, loadingMore, loadMore }} label="Load more payments" />
      </section>
    </ConsoleScreen>
  );
}
