import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Gender, Tier } from '@zerudan/contract';
import type { Database, NewUser, UserRow, UserUpdate } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every new account, member or owner, starts awaiting review unless the caller says otherwise. */
export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db
    .insertInto('users')
    .values({ review_status: 'pending_review', ...user })
    .execute();
}

export async function updateUser(db: Db, id: string, patch: UserUpdate): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

/** Sets the gender only while none is recorded; true when this call recorded it. */
export async function setGenderOnce(db: Db, id: string, gender: Gender, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ gender, updated_at: now })
    .where('id', '=', id)
    .where('gender', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markQuestionnaireComplete(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ questionnaire_complete: 1, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function countOwners(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/**
 * Gives the member paid access at a tier; Premium is never taken back by a later Basic payment.
 * Run inside the transaction that records the payment, so access and payment land together.
 */
export async function grantTier(db: Db, id: string, tier: Tier, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set(
      tier === 'premium'
        ? { has_paid: 1, tier: 'premium', is_premium: 1, has_personal_support: 1, updated_at: now }
        : { has_paid: 1, tier: sql<Tier>`coalesce(tier, 'basic')`, updated_at: now },
    )
    .set({ paid_at: sql<number>`coalesce(paid_at, ${now})` })
    .where('id', '=', id)
    .execute();
}

/**
 * Records a review decision on a live account unless it already stands (same status, same reason);
 * true when this call changed it. Of two identical decisions at once, only one changes the row.
 */
export async function changeReview(
  db: Db,
  id: string,
  review: { status: 'approved' | 'rejected'; reason: string | null; now: number },
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({
      review_status: review.status,
      rejection_reason: review.reason,
      reviewed_at: review.now,
      updated_at: review.now,
    })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where(
      sql<SqlBool>`(review_status <> ${review.status} or coalesce(rejection_reason, '') <> ${review.reason ?? ''})`,
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
