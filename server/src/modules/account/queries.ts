import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Database, MediaPurpose } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** Accounts that were not erased, for any query over `users` under this alias. */
export function notErased(alias = 'users') {
  return sql<SqlBool>`${sql.ref(`${alias}.deleted_at`)} is null`;
}

async function counted(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

const n = sql<number | string>`count(*)`.as('n');

export function countMedia(db: Db, userId: string, purpose: MediaPurpose) {
  return counted(
    db.selectFrom('media').select(n).where('owner_id', '=', userId).where('purpose', '=', purpose),
  );
}

export function countWhere(
  db: Db,
  table: 'messages' | 'support_requests' | 'payments',
  column: 'sender_id' | 'user_id',
  userId: string,
) {
  return counted(
    db
      .selectFrom(table)
      .select(n)
      .where(column as never, '=', userId as never),
  );
}

export function countEitherSide(
  db: Db,
  table: 'conversations' | 'member_actions' | 'reports',
  userId: string,
) {
  const [one, other] = {
    conversations: ['user_a', 'user_b'],
    member_actions: ['actor_id', 'target_id'],
    reports: ['reporter_id', 'reported_id'],
  }[table];
  return counted(
    db
      .selectFrom(table)
      .select(n)
      .where((eb) =>
        eb.or([eb(one as never, '=', userId as never), eb(other as never, '=', userId as never)]),
      ),
  );
}

/**
 * Holds every owner's row until the transaction ends, so two owners changing or erasing each other
 * at once are judged one after the other and cannot leave the service without an owner.
 */
export async function lockOwners(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('role', '=', 'owner')
    .execute();
}

export function countLiveOwners(db: Db) {
  return counted(
    db.selectFrom('users').select(n).where('role', '=', 'owner').where('deleted_at', 'is', null),
  );
}

export function ownedMedia(db: Db, userId: string) {
  return db
    .selectFrom('media')
    .select(['id', 'purpose', 'storage_key'])
    .where('owner_id', '=', userId)
    .execute();
}

/** Store objects to remove once the erasure committed; a key already waiting is not added twice. */
export async function queueMediaDeletions(db: Db, keys: readonly string[], now: number): Promise<void> {
  const unique = [...new Set(keys)];
  for (let start = 0; start < unique.length; start += 500) {
    await db
      .insertInto('media_deletions')
      .values(unique.slice(start, start + 500).map((key) => ({ storage_key: key, created_at: now })))
      .onConflict((oc) => oc.column('storage_key').doNothing())
      .execute();
  }
}

export function pendingMediaDeletions(db: Db, limit: number) {
  return db
    .selectFrom('media_deletions')
    .select(['storage_key', 'attempts'])
    .orderBy('created_at')
    .orderBy('storage_key')
    .limit(limit)
    .execute();
}

export async function mediaDeleted(db: Db, key: string): Promise<void> {
  await db.deleteFrom('media_deletions').where('storage_key', '=', key).execute();
}

export async function mediaDeletionFailed(db: Db, key: string): Promise<void> {
  await db
    .updateTable('media_deletions')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('storage_key', '=', key)
    .execute();
}

/** The member's own rows, and both sides of every pair the member is part of. */
export async function deleteMemberRows(db: Db, userId: string): Promise<string[]> {
  const is = (table: keyof Database, column: string) =>
    db.deleteFrom(table).where(column as never, '=', userId as never);
  const either = (table: keyof Database, one: string, other: string) =>
    db
      .deleteFrom(table)
      .where((eb) =>
        eb.or([eb(one as never, '=', userId as never), eb(other as never, '=', userId as never)]),
      );

  // Removing the media rows removes what hangs on them: photo order, proofs, reveals; a message
  // that carried a picture keeps its text and loses the picture.
  await is('media', 'owner_id').execute();
  await is('evc_proofs', 'user_id').execute();
  await is('profiles', 'user_id').execute();
  await either('member_actions', 'actor_id', 'target_id').execute();
  await either('blocks', 'blocker_id', 'blocked_id').execute();
  await either('match_pool', 'member_id', 'candidate_id').execute();
  await is('match_pool_builds', 'member_id').execute();
  // A match goes, its conversation stays (without the match) for the other member.
  await either('matches', 'user_a', 'user_b').execute();
  await either('photo_reveals', 'owner_id', 'viewer_id').execute();
  await either('daily_matches', 'member_id', 'candidate_id').execute();
  await is('password_resets', 'user_id').execute();
  await is('notifications', 'user_id').execute();
  await is('support_requests', 'user_id').execute();
  await is('advisor_reviews', 'user_id').execute();
  await db.updateTable('payments').set({ user_id: null }).where('user_id', '=', userId).execute();
  await db.updateTable('payment_quarantine').set({ user_id: null }).where('user_id', '=', userId).execute();
  const sessions = await db.deleteFrom('sessions').where('user_id', '=', userId).returning('id').execute();
  return sessions.map((s) => s.id);
}

/**
 * What is left of the account: a row its partners' conversations still point at, which no address,
 * password or session can reach, and which no list shows.
 */
export async function leaveTombstone(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      email: `erased-${userId}@erased.invalid`,
      // Not a hash any password can match.
      password_hash: '!erased',
      role: 'user',
      gender: null,
      questionnaire_complete: 0,
      has_paid: 0,
      review_status: 'rejected',
      is_premium: 0,
      has_personal_support: 0,
      banned: 1,
      tier: null,
      paid_at: null,
      rejection_reason: null,
      reviewed_at: null,
      last_seen_at: null,
      pool_changed_at: now,
      deleted_at: now,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
}
