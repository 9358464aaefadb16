/*
 * Kysely queries over payments, quarantined card sessions and the notification of a completed
 * payment. Every function takes either the plain connection or an open transaction, so the caller
 * decides which writes commit together. Payment rows are found by their provider session id, and
 * two guarded writes move them on: one completes a payment that is not completed yet, the other
 * fails one that is still pending. The list and the totals only read, and the totals turn database
 * counts and sums into plain numbers before returning them.
 */
import type { Kysely, Transaction } from 'kysely';
import type { PaymentStatus, QuarantineReason, Tier } from '@zerudan/contract';
import type { Database, PaymentRow, PaymentsTable } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertPayment(db: Db, row: PaymentsTable): Promise<void> {
  await db.insertInto('payments').values(row).execute();
}

export function findPaymentBySession(db: Db, sessionId: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('provider_session_id', '=', sessionId)
    .executeTakeFirst();
}

/**
 * Two payments can share a created_at, so the id breaks the tie and repeated calls pick the same
 * row.
 */
export function latestPaymentOf(db: Db, userId: string): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Writes the session's payment as completed, unless it already is. The unique session id makes
 * the write and the test one statement: of any number of calls, at the same moment or not, exactly
 * one gets the row back, and only that one grants access.
 */
export async function claimFulfilment(db: Db, row: PaymentsTable): Promise<boolean> {
  // No row yet means a plain insert. A pending or failed row is updated, but only in status and
  // fulfilled_at, so the stored amount, tier and owner stay as they were. A completed row fails
  // the where test and is left alone.
  const claimed = await db
    .insertInto('payments')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('provider_session_id')
        .doUpdateSet({ status: 'completed', fulfilled_at: row.fulfilled_at })
        .where('payments.status', '!=', 'completed'),
    )
    .returning('id')
    .executeTakeFirst();
  // When the where test stops the update, returning('id') yields no row, so undefined means the
  // payment was completed before this call.
  return claimed !== undefined;
}

/**
 * The pending test keeps an expiry that arrives late from undoing a completed payment. Calling it
 * for an unknown session or a second time changes nothing.
 */
export async function markFailed(db: Db, sessionId: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'failed' })
    .where('provider_session_id', '=', sessionId)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * The first record for a session and reason keeps its id, amount and time. The same session held
 * for a different reason gets a row of its own.
 */
export async function quarantine(
  db: Db,
  row: {
    id: string;
    provider_session_id: string;
    reason: QuarantineReason;
    user_id: string | null;
    amount_cents: number | null;
    currency: string | null;
    created_at: number;
  },
): Promise<void> {
  // A session retried by the provider, or verified again, is recorded once per reason.
  await db
    .insertInto('payment_quarantine')
    .values(row)
    .onConflict((oc) => oc.columns(['provider_session_id', 'reason']).doNothing())
    .execute();
}

export interface PaymentListFilter {
  status?: PaymentStatus;
  tier?: Tier;
  limit: number;
  after?: { createdAt: number; id: string };
}

/**
 * The left joins keep payments whose user or profile is gone; their email or name is then null.
 * One row more than the limit is requested, so the caller can tell whether another page follows
 * and must cut the extra row off.
 */
export function listPayments(db: Db, filter: PaymentListFilter) {
  let query = db
    .selectFrom('payments')
    .leftJoin('users', 'users.id', 'payments.user_id')
    .leftJoin('profiles', 'profiles.user_id', 'payments.user_id')
    .select([
      'payments.id',
      'payments.user_id',
      'payments.provider',
      'payments.provider_session_id',
      'payments.kind',
      'payments.tier',
      'payments.amount_cents',
      'payments.currency',
      'payments.status',
      'payments.created_at',
      'payments.fulfilled_at',
      'users.email',
      'profiles.name',
    ])
    .orderBy('payments.created_at', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(filter.limit + 1);
  if (filter.status) query = query.where('payments.status', '=', filter.status);
  if (filter.tier) query = query.where('payments.tier', '=', filter.tier);
  const after = filter.after;
  if (after) {
    // Continues strictly after the last row seen, in the same order as the orderBy above. After
    // createdAt 200 and id "b", a row with 200 and "a" follows, as does any row at 199, while 200
    // with "b" or "c" is skipped. Changing the sort without this test would repeat or lose rows.
    query = query.where((eb) =>
      eb.or([
        eb('payments.created_at', '<', after.createdAt),
        eb.and([eb('payments.created_at', '=', after.createdAt), eb('payments.id', '<', after.id)]),
      ]),
    );
  }
  return query.execute();
}

export async function totalsByStatus(db: Db) {
  const rows = await db
    .selectFrom('payments')
    .select((eb) => [
      'status',
      'provider',
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string | null>('amount_cents').as('cents'),
    ])
    .groupBy(['status', 'provider'])
    .execute();
  // Drivers may hand back counts and sums as strings, which would join instead of add in the
  // caller's totals. A sum over nothing but nulls is null and becomes 0.
  return rows.map((row) => ({
    status: row.status,
    provider: row.provider,
    count: Number(row.count),
    cents: Number(row.cents ?? 0),
  }));
}

export async function quarantineTotals(db: Db) {
  const rows = await db
    .selectFrom('payment_quarantine')
    .select((eb) => ['reason', eb.fn.countAll<number | string>().as('count')])
    .groupBy('reason')
    .execute();
  // A reason without rows is absent here; the caller fills in the zero.
  return rows.map((row) => ({ reason: row.reason, count: Number(row.count) }));
}

export function recentQuarantine(db: Db, limit: number) {
  return db
    .selectFrom('payment_quarantine')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The member's note that a payment went through; read by the notifications screen when it lands. */
export async function notifyPaid(
  db: Db,
  row: { id: string; user_id: string; detail: Tier; created_at: number },
) {
  await db
    .insertInto('notifications')
    .values({ ...row, kind: 'payment_completed', read_at: null })
    .execute();
}
