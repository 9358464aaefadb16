/*
 * Sells memberships and upgrades by card and decides when a payment opens access. A purchase is
 * priced from the member's row, opened as a checkout at the provider and stored as pending. The
 * member's return and the provider's completed event then lead to one shared judgement, which
 * reads the session afresh, compares it with the stored row and completes the payment, leaves it,
 * fails it or quarantines it. Completion, access and the notification share one transaction, so
 * either path may come first or repeat. The remaining methods shape stored rows into answers for
 * members and staff.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import {
  CURRENCY,
  isStaffRole,
  priceCents,
  upgradeCents,
  type AdminPaymentRow,
  type AdminPaymentStats,
  type CheckoutAnswer,
  type CheckoutClient,
  type PaymentKind,
  type PaymentStatus,
  type PaymentStatusAnswer,
  type QuarantineReason,
  type QuarantineSummary,
  type Tier,
  QUARANTINE_REASONS,
} from '@zerudan/contract';
import type { Config } from '../../config';
import type { Database, PaymentRow, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import { markPoolsAffectedBy } from '../matching';
import * as users from '../users';
import type { CardProvider, CheckoutSession } from './provider';
import { countPending as countPendingProofs } from './evc-queries';
import * as q from './queries';

/** The `provider` of payments proven by a mobile-money screenshot and approved by staff. */
export const EVC_PROVIDER = 'evc';

/** The app's own address scheme, where the phone app is reopened after a checkout. */
const APP_SCHEME = 'zerudanapp://plans';
/**
 * Stripe replaces this literal text with the real session id when it sends the member back. The
 * braces must reach it unescaped, which is why the addresses are built as plain strings.
 */
const SESSION_PLACEHOLDER = '{CHECKOUT_SESSION_ID}';
/**
 * Matches the limit in the request schema. Ids from webhook events do not pass that schema, so the
 * service checks the length itself.
 */
const MAX_SESSION_ID_LENGTH = 255;

/**
 * The refusals are functions, so each throw creates a new error with its own stack.
 */
const alreadyPaid = () =>
  new AppError(
    409,
    'already_paid',
    'You already have a membership. To get Premium, choose the upgrade to Premium instead.',
  );
const accessNeeded = () =>
  new AppError(
    409,
    'paid_access_needed',
    'The upgrade to Premium is for members who already have a plan. Choose Basic or Premium first.',
  );
const alreadyPremium = () =>
  new AppError(409, 'already_premium', 'You already have Premium. No further payment is needed.');
const staffDoNotPay = () =>
  new AppError(403, 'staff_account', 'Staff accounts do not buy memberships. Use a member account to pay.');
const notCompleted = () => new AppError(409, 'payment_not_completed', 'Your payment is not completed yet.');
const expired = () =>
  new AppError(409, 'payment_expired', 'This checkout has expired. Start the payment again from Plans.');
/**
 * One answer covers every quarantine reason; the exact reason stays in the log and the quarantine
 * table.
 */
const mismatch = () =>
  new AppError(
    409,
    'payment_mismatch',
    'This payment could not be matched to your account. Nothing was charged twice; contact support and we will sort it out.',
  );
const unknownSession = () =>
  new AppError(404, 'not_found', 'We could not find this payment. Start the checkout again from Plans.');
/**
 * Answers a failure to create a session as well as a failure to read one.
 */
export const providerUnavailable = () =>
  new AppError(
    503,
    'payments_unavailable',
    'Card checkout is temporarily unavailable. Try again in a moment.',
  );

/**
 * For an upgrade the tier given here is ignored: the quote always returns Premium.
 */
export interface PurchaseRequest {
  kind: PaymentKind;
  tier: Tier;
  client: CheckoutClient;
}

/** What a verification or a webhook delivery came to. */
type Outcome = 'fulfilled' | 'already_fulfilled' | 'quarantined' | 'not_paid' | 'expired' | 'unknown';

/**
 * The member's view of a payment, without the provider's session id.
 */
function summary(row: PaymentRow) {
  return {
    id: row.id,
    kind: row.kind,
    tier: row.tier,
    amountCents: row.amount_cents,
    currency: row.currency,
    status: row.status,
    createdAt: row.created_at,
    fulfilledAt: row.fulfilled_at,
  };
}

/**
 * Keeps no payment state in memory between calls. What must hold across requests lives in the
 * database, so a webhook and a returning member can be handled at the same moment.
 */
export class PaymentsService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly provider: CardProvider,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * The plans page tells the two returns apart by the query: session_id after the checkout,
   * canceled=true when the member backs out.
   */
  private returnAddresses(client: CheckoutClient) {
    const base = client === 'mobile' ? APP_SCHEME : `${this.config.appUrl}/plans`;
    return {
      successUrl: `${base}?session_id=${SESSION_PLACEHOLDER}`,
      cancelUrl: `${base}?canceled=true`,
    };
  }

  /** Refuses what the member cannot buy now, and names the price from our own table. */
  private quote(user: UserRow, request: PurchaseRequest): { tier: Tier; amountCents: number } {
    if (isStaffRole(user.role)) throw staffDoNotPay();
    if (request.kind === 'registration') {
      // Registration is sold once. A Basic member who wants Premium has to take the upgrade, which
      // has its own price.
      if (user.has_paid === 1) throw alreadyPaid();
      return { tier: request.tier, amountCents: priceCents(request.tier, user.gender) };
    }
    if (user.has_paid !== 1) throw accessNeeded();
    if (user.is_premium === 1) throw alreadyPremium();
    return { tier: 'premium', amountCents: upgradeCents(user.gender) };
  }

  async createCheckout(user: UserRow, request: PurchaseRequest): Promise<CheckoutAnswer> {
    // The quote runs first, so a refused purchase creates nothing at the provider. The row is
    // written last because it needs the session id; if that write fails, the error replaces the
    // checkout address and the member is not sent to pay for a session without a record.
    const { tier, amountCents } = this.quote(user, request);
    // One id serves as row id, metadata entry and idempotency key. When the SDK repeats the
    // request after a network failure, the provider returns the same session; a new call here gets
    // a new id and so a new session.
    const paymentId = newId();
    let session: { id: string; url: string };
    try {
      session = await this.provider.createCheckout({
        amountCents,
        currency: CURRENCY,
        productName:
          request.kind === 'upgrade'
            ? 'Zerudan Premium upgrade'
            : `Zerudan ${tier === 'premium' ? 'Premium' : 'Basic'} membership`,
        clientReferenceId: user.id,
        metadata: { userId: user.id, tier, kind: request.kind, paymentId },
        ...this.returnAddresses(request.client),
        idempotencyKey: paymentId,
      });
    } catch (error) {
      // The cause goes to the log only; the member gets a 503 that invites another try.
      this.log.error({ err: error }, 'card checkout could not be created');
      throw providerUnavailable();
    }
    // The amount, currency and owner stored here are what the session is compared with later, and
    // the tier stored here is the one granted. The metadata sent to the provider is not read back.
    await q.insertPayment(this.db, {
      id: paymentId,
      user_id: user.id,
      provider: 'stripe',
      provider_session_id: session.id,
      kind: request.kind,
      tier,
      amount_cents: amountCents,
      currency: CURRENCY,
      status: 'pending',
      created_at: this.clock.now(),
      fulfilled_at: null,
    });
    return { url: session.url, sessionId: session.id };
  }

  /**
   * Keeps two cases apart: undefined means the provider has no such session, while a failed call
   * becomes a 503 and is not mistaken for an unknown payment.
   */
  private async retrieve(sessionId: string): Promise<CheckoutSession | undefined> {
    try {
      return await this.provider.retrieve(sessionId);
    } catch (error) {
      this.log.error({ err: error }, 'card checkout session could not be read');
      throw providerUnavailable();
    }
  }

  private async hold(
    sessionId: string,
    reason: QuarantineReason,
    userId: string | null,
    session: CheckoutSession | undefined,
  ): Promise<Outcome> {
    // Records the amount and currency the provider reported, not those of our own row, since the
    // difference may be the reason for the hold. The fixed result lets callers hold and return in
    // one step.
    this.log.warn({ reason }, 'card session quarantined');
    await q.quarantine(this.db, {
      id: newId(),
      provider_session_id: sessionId,
      reason,
      user_id: userId,
      amount_cents: session?.amountCents ?? null,
      currency: session?.currency ?? null,
      created_at: this.clock.now(),
    });
    return 'quarantined';
  }

  /**
   * Judges a session against the payment we created it for: the provider's word on the money, and
   * our record of who, how much and in which currency. `caller` is the member asking, when one asks.
   */
  private async settle(sessionId: string, caller: string | null): Promise<Outcome> {
    if (sessionId.length > MAX_SESSION_ID_LENGTH) return 'unknown';
    const payment = await q.findPaymentBySession(this.db, sessionId);
    // Read before the missing row is judged, so an id that the provider does not know either ends
    // as unknown and leaves no quarantine record.
    const session = await this.retrieve(sessionId);
    if (!session) return 'unknown';
    if (!payment) return this.hold(sessionId, 'unknown_session', caller, session);
    // Webhook events pass null and skip this test. It must come before the completed check, or a
    // member naming someone else's finished session would be answered as if the payment were their
    // own.
    if (caller !== null && caller !== payment.user_id) {
      return this.hold(sessionId, 'foreign_member', caller, session);
    }
    // Repeated visits and deliveries stop here without another grant.
    if (payment.status === 'completed') return 'already_fulfilled';
    // Unpaid and expired closes the payment as failed. Unpaid but still open leaves the row
    // pending, so a later call can complete it.
    if (!session.paid) {
      if (session.expired) {
        await q.markFailed(this.db, sessionId);
        return 'expired';
      }
      return 'not_paid';
    }
    if (session.clientReferenceId !== payment.user_id) {
      return this.hold(sessionId, 'foreign_member', payment.user_id, session);
    }
    // A missing amount counts as a mismatch too: with 1500 stored, both 1499 and null are held.
    if (session.amountCents !== payment.amount_cents) {
      return this.hold(sessionId, 'wrong_amount', payment.user_id, session);
    }
    // Only the provider's side is lowered, so the stored currency has to be lower case: "USD"
    // matches a stored "usd". A null currency turns into undefined and is held.
    if (session.currency?.toLowerCase() !== payment.currency) {
      return this.hold(sessionId, 'wrong_currency', payment.user_id, session);
    }
    const userId = payment.user_id;
    // When the row and the session both lack a member, the comparison above sees null equal to
    // null and lets them through. There is nobody to grant access to, so the payment is held.
    if (userId === null) return this.hold(sessionId, 'foreign_member', null, session);
    const now = this.clock.now();
    // If the grant or the notification throws, the claim is rolled back with it. The payment is
    // then not left completed without access, and a later delivery or visit can claim it again.
    const fulfilled = await this.db.transaction().execute(async (trx) => {
      const claimed = await q.claimFulfilment(trx, {
        ...payment,
        status: 'completed',
        fulfilled_at: now,
      });
      // The status read earlier may be out of date by now. The claim decides: of two calls that
      // both got this far, one grants and notifies and the other gets false.
      if (claimed) {
        await grantAccess(trx, userId, payment.tier, now);
        await q.notifyPaid(trx, { id: newId(), user_id: userId, detail: payment.tier, created_at: now });
      }
      return claimed;
    });
    // False means another call completed the payment in the meantime, which is just as good for
    // the member.
    return fulfilled ? 'fulfilled' : 'already_fulfilled';
  }

  /** The member back from checkout: access now, or a refusal that says why not. */
  async verify(user: UserRow, sessionId: string): Promise<PaymentStatusAnswer> {
    const outcome = await this.settle(sessionId, user.id);
    // The four refusals are thrown; fulfilled and already_fulfilled both fall through to the
    // status, so reloading the return page succeeds again.
    if (outcome === 'unknown') throw unknownSession();
    if (outcome === 'quarantined') throw mismatch();
    if (outcome === 'not_paid') throw notCompleted();
    if (outcome === 'expired') throw expired();
    // The row passed in was loaded before the payment was settled and may still show no access, so
    // it is read again. The old row is used only if the new read finds none.
    const current = await users.findUserById(this.db, user.id);
    return this.statusOf(current ?? user);
  }

  /** A signed delivery from the provider; anything it cannot use is acknowledged all the same. */
  async onEvent(event: { type: 'completed' | 'expired'; sessionId: string }): Promise<void> {
    // An expiry needs no look at the session, because the update touches pending rows only.
    if (event.type === 'expired') {
      await q.markFailed(this.db, event.sessionId);
      return;
    }
    // The outcome is dropped, so a quarantined or unknown session is still acknowledged. An error,
    // such as the provider being unreachable, does go up to the route.
    await this.settle(event.sessionId, null);
  }

  async statusOf(user: UserRow): Promise<PaymentStatusAnswer> {
    const latest = await q.latestPaymentOf(this.db, user.id);
    const hasPaid = user.has_paid === 1;
    const isPremium = user.is_premium === 1;
    // A stored tier wins. Without one it follows from the flags: paid and premium gives "premium",
    // paid alone gives "basic", and unpaid gives null.
    return {
      tier: user.tier ?? (hasPaid ? (isPremium ? 'premium' : 'basic') : null),
      hasPaid,
      isPremium,
      latestPayment: latest ? summary(latest) : null,
    };
  }

  async list(filter: { status?: PaymentStatus; registrationTier?: Tier; limit: number; cursor?: string }) {
    const rows = await q.listPayments(this.db, {
      status: filter.status,
      tier: filter.registrationTier,
      limit: filter.limit,
      after: filter.cursor ? decodeCursor(filter.cursor) : undefined,
    });
    // The query may return one row beyond the limit. With limit 50 and 51 rows, 50 are shown and
    // the cursor is taken from the 50th; with exactly 50 rows the cursor is null.
    const page = rows.slice(0, filter.limit);
    const last = page.at(-1);
    // Both name fields come from the profile. A payment from an approved mobile-money proof is
    // listed as "evc" whatever its kind.
    const items: AdminPaymentRow[] = page.map((row) => ({
      id: row.id,
      userId: row.user_id,
      userName: row.name ?? null,
      profileName: row.name ?? null,
      userEmail: row.email ?? null,
      userPhone: null,
      registrationTier: row.tier,
      paymentType: row.provider === EVC_PROVIDER ? ('evc' as const) : row.kind,
      amount: row.amount_cents,
      currency: row.currency,
      status: row.status,
      createdAt: row.created_at,
      fulfilledAt: row.fulfilled_at,
      // Enough to find it in the provider's dashboard; the whole id stays on the service.
      stripeSessionIdPrefix: row.provider_session_id.slice(0, 14),
    }));
    return {
      items,
      nextCursor: rows.length > filter.limit && last ? encodeCursor(last.created_at, last.id) : null,
    };
  }

  async stats(): Promise<AdminPaymentStats> {
    const totals = await q.totalsByStatus(this.db);
    // The totals arrive split by status and provider, so each figure is a sum over some of those
    // groups. No matching group gives 0 and 0.
    const sum = (rows: typeof totals) => ({
      count: rows.reduce((total, row) => total + row.count, 0),
      amountCents: rows.reduce((total, row) => total + row.cents, 0),
    });
    const of = (status: PaymentStatus) => sum(totals.filter((row) => row.status === status));
    // Every provider other than EVC_PROVIDER counts as card, so the two methods add up to the
    // completed total. Waiting mobile-money proofs are counted by a separate query, not from these
    // rows.
    const completed = totals.filter((row) => row.status === 'completed');
    return {
      byStatus: { completed: of('completed'), pending: of('pending'), failed: of('failed') },
      completedByMethod: {
        card: sum(completed.filter((row) => row.provider !== EVC_PROVIDER)),
        evc: sum(completed.filter((row) => row.provider === EVC_PROVIDER)),
      },
      evcPending: await countPendingProofs(this.db),
    };
  }

  async quarantineSummary(): Promise<QuarantineSummary> {
    const totals = await q.quarantineTotals(this.db);
    // Every known reason gets an entry, with 0 when nothing was held for it. The total is summed
    // from these entries and so agrees with them.
    const byReason = Object.fromEntries(
      QUARANTINE_REASONS.map((reason) => [reason, totals.find((row) => row.reason === reason)?.count ?? 0]),
    ) as Record<QuarantineReason, number>;
    // Only the newest 20 are listed, while the counts cover the whole table.
    const recent = await q.recentQuarantine(this.db, 20);
    return {
      total: Object.values(byReason).reduce((sum, count) => sum + count, 0),
      byReason,
      recent: recent.map((row) => ({
        id: row.id,
        sessionIdPrefix: row.provider_session_id.slice(0, 14),
        reason: row.reason,
        userId: row.user_id,
        amountCents: row.amount_cents,
        currency: row.currency,
        createdAt: row.created_at,
      })),
    };
  }
}

/**
 * Where paid access begins, whatever paid for it: a fulfilled card session today, an approved
 * mobile-money proof as well. Call it in the transaction that records the payment.
 */
export async function grantAccess(
  trx: Parameters<typeof users.grantTier>[0],
  userId: string,
  tier: Tier,
  now: number,
): Promise<void> {
  // Both calls use the caller's transaction, so the tier and the marks on the matching pools are
  // committed or undone together with the payment.
  await users.grantTier(trx, userId, tier, now);
  await markPoolsAffectedBy(trx, userId, now);
}
