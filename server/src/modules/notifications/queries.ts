/*
 * Reads and updates the notifications table for the service. Each query filters on the member's
 * user_id, so an id belonging to someone else simply matches no row. A null read_at means unread,
 * and that test drives both the count and the marking.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database>;

/** One page of the member's notes, newest first, older than `before` when given. */
export function page(db: Db, userId: string, before: { at: number; id: string } | undefined, limit: number) {
  let query = db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'detail', 'subject_id', 'created_at', 'read_at'])
    .where('user_id', '=', userId);
  if (before) {
    // Continues strictly after the last row shown, in the same order as the sort below. After a
    // note at 5 with id 'b', the note at 5 with id 'a' still follows, while 'b' itself does not
    // return.
    query = query.where(
      sql<SqlBool>`(created_at < ${before.at} or (created_at = ${before.at} and id < ${before.id}))`,
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function exists(db: Db, userId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the member's unread notes read: these ids, or all of them; answers how many changed. */
export async function markRead(
  db: Db,
  userId: string,
  ids: readonly string[] | 'all',
  now: number,
): Promise<number> {
  let query = db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null);
  // Repeated ids are dropped to keep the list of bound values short.
  if (ids !== 'all') query = query.where('id', 'in', [...new Set(ids)]);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
