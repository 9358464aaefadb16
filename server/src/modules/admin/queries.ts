import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

// Written here until members have a notifications module of their own to read them through.
export async function insertNotification(
  db: Db,
  row: { id: string; user_id: string; kind: string; detail: string | null; created_at: number },
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ ...row, read_at: null })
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
