/*
 * Reads and writes the staff_invites rows for the invitation service. Rows are never deleted here:
 * a pending one moves to revoked or accepted, and the conditional updates report whether they
 * changed it. Expiry is not a stored status, so the updates that need a live row compare
 * expires_at themselves.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database, StaffInvitesTable } from '../../db/types';

/**
 * Accepts a transaction too, so the service can commit these writes together with its audit entry.
 */
type Db = Kysely<Database> | Transaction<Database>;
export type StaffInviteRow = Selectable<StaffInvitesTable>;

export async function insertInvite(db: Db, row: Insertable<StaffInvitesTable>): Promise<void> {
  await db.insertInto('staff_invites').values(row).execute();
}

export function listInvites(db: Db, limit: number): Promise<StaffInviteRow[]> {
  // The id settles the order of rows created in the same millisecond.
  return db
    .selectFrom('staff_invites')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function findInvite(db: Db, id: string): Promise<StaffInviteRow | undefined> {
  return db.selectFrom('staff_invites').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findInviteByTokenHash(db: Db, tokenHash: string): Promise<StaffInviteRow | undefined> {
  return db.selectFrom('staff_invites').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Revokes the pending invitation(s) of an address, expired or not. */
export async function revokePendingFor(db: Db, email: string, now: number): Promise<void> {
  await db
    .updateTable('staff_invites')
    .set({ status: 'revoked', revoked_at: now })
    .where('email', '=', email)
    .where('status', '=', 'pending')
    .execute();
}

/** Revokes one invitation while it is pending and unexpired; true when this call did. */
export async function revokeLive(db: Db, id: string, now: number): Promise<boolean> {
  // Checking and writing in one statement lets only one of two simultaneous calls succeed. A row
  // whose expires_at equals now is already dead, as in the service's live().
  const result = await db
    .updateTable('staff_invites')
    .set({ status: 'revoked', revoked_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** Spends a live invitation for the account just made; true when this call did. */
export async function markAccepted(
  db: Db,
  id: string,
  accepted: { userId: string; name: string | null; now: number },
): Promise<boolean> {
  // If no row matches, the service throws, which also rolls back the account inserted just before.
  const result = await db
    .updateTable('staff_invites')
    .set({
      status: 'accepted',
      accepted_at: accepted.now,
      accepted_user_id: accepted.userId,
      accepted_name: accepted.name,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('expires_at', '>', accepted.now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
