import type { Kysely, Transaction, Updateable } from 'kysely';
import type { Database, ProfileRow, ProfilesTable } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export function findProfile(db: Db, userId: string): Promise<ProfileRow | undefined> {
  return db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/**
 * Inserts the member's profile unless one exists. Any unique conflict does nothing, so a clash of
 * public ids shows as a missing row, and the caller tries again with another id.
 */
export async function insertProfileIfMissing(
  db: Db,
  row: { user_id: string; public_id: string; created_at: number; updated_at: number },
): Promise<void> {
  await db
    .insertInto('profiles')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Touches the row and answers it as it now stands. Inside a transaction the update holds the row
 * until commit, so two saves of one member cannot both read the same answers and lose one write.
 */
export function lockProfile(db: Db, userId: string, now: number): Promise<ProfileRow | undefined> {
  return db
    .updateTable('profiles')
    .set({ updated_at: now })
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

export async function updateProfile(db: Db, userId: string, patch: Updateable<ProfilesTable>): Promise<void> {
  await db.updateTable('profiles').set(patch).where('user_id', '=', userId).execute();
}
