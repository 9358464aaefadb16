/*
 * Holds the database access for payment proofs and the uploads they point to. A proof is inserted,
 * looked up by member or id, compared with earlier screenshots by file or picture hash, listed for
 * staff while pending, and finally decided by claimDecision, which only changes a row that is
 * still pending. Functions accept a plain connection or a transaction, so a caller can group
 * several of them into one commit.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, EvcProofRow, EvcProofsTable, EvcProofStatus } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertProof(db: Db, row: EvcProofsTable): Promise<void> {
  await db.insertInto('evc_proofs').values(row).execute();
}

/**
 * Returns the newest proof whatever its status. The id settles ties between proofs created at the
 * same time, so repeated calls agree.
 */
export function latestProofOf(db: Db, userId: string): Promise<EvcProofRow | undefined> {
  return db
    .selectFrom('evc_proofs')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Undefined means the member has nothing waiting for a decision; approved or rejected proofs do
 * not count.
 */
export function pendingProofOf(db: Db, userId: string): Promise<EvcProofRow | undefined> {
  return db
    .selectFrom('evc_proofs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
}

/**
 * Filters by neither owner nor status, so the caller has to check both where they matter.
 */
export function findProof(db: Db, id: string): Promise<EvcProofRow | undefined> {
  return db.selectFrom('evc_proofs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The earliest proof whose screenshot arrived as exactly these bytes. */
export function earliestWithSameFile(db: Db, sha256: string) {
  // Proofs of every member and every status are searched. A proof already stored with this file
  // can be found as its own match, so the question is meant for before the insert or needs the id
  // compared.
  return db
    .selectFrom('evc_proofs')
    .innerJoin('media', 'media.id', 'evc_proofs.media_id')
    .select(['evc_proofs.id', 'evc_proofs.created_at'])
    .where('media.sha256', '=', sha256)
    .orderBy('evc_proofs.created_at')
    .orderBy('evc_proofs.id')
    .limit(1)
    .executeTakeFirst();
}

/** Every earlier screenshot's picture hash, oldest first, to compare a new one with. */
export function proofPictureHashes(db: Db) {
  // Uploads without a picture hash are left out, as there is nothing to compare. The result has no
  // limit and grows with the number of proofs.
  return db
    .selectFrom('evc_proofs')
    .innerJoin('media', 'media.id', 'evc_proofs.media_id')
    .select(['evc_proofs.id', 'media.phash'])
    .where('media.phash', 'is not', null)
    .orderBy('evc_proofs.created_at')
    .orderBy('evc_proofs.id')
    .execute();
}

/**
 * Decides a pending proof. The status test is part of the update, so of two staff deciding at the
 * same moment exactly one gets the row back.
 */
export function claimDecision(
  db: Db,
  id: string,
  decision: { status: Exclude<EvcProofStatus, 'pending'>; reason: string | null; by: string; at: number },
): Promise<EvcProofRow | undefined> {
  // If two staff decide together, the first update moves the status away from pending and the
  // second matches no row and gets undefined. An unknown id gives undefined too, so the caller
  // needs findProof to tell the two apart.
  return db
    .updateTable('evc_proofs')
    .set({
      status: decision.status,
      rejection_reason: decision.reason,
      decided_by: decision.by,
      decided_at: decision.at,
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export async function countPending(db: Db): Promise<number> {
  const row = await db
    .selectFrom('evc_proofs')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Pending proofs, oldest first, with who sent them and the earlier proof a screenshot repeats. */
export function listPending(db: Db, filter: { limit: number; after?: { createdAt: number; id: string } }) {
  // The left joins keep a proof in the list when its sender has no profile or it repeats no
  // earlier proof; those columns are then null. One row beyond the limit is fetched so the caller
  // can see that more follow, and must cut it off before showing the page.
  let query = db
    .selectFrom('evc_proofs')
    .innerJoin('users', 'users.id', 'evc_proofs.user_id')
    .leftJoin('profiles', 'profiles.user_id', 'evc_proofs.user_id')
    .innerJoin('media', 'media.id', 'evc_proofs.media_id')
    .leftJoin('evc_proofs as earlier', 'earlier.id', 'evc_proofs.duplicate_of')
    .leftJoin('profiles as earlier_profile', 'earlier_profile.user_id', 'earlier.user_id')
    .select([
      'evc_proofs.id',
      'evc_proofs.user_id',
      'evc_proofs.kind',
      'evc_proofs.tier',
      'evc_proofs.amount_cents',
      'evc_proofs.currency',
      'evc_proofs.payer_full_name',
      'evc_proofs.last_four_digits',
      'evc_proofs.created_at',
      'evc_proofs.duplicate_match',
      'users.email',
      'profiles.name',
      'media.status as media_status',
      'media.storage_key',
      'media.content_type',
      'earlier.id as earlier_id',
      'earlier.user_id as earlier_user_id',
      'earlier.status as earlier_status',
      'earlier.created_at as earlier_created_at',
      'earlier_profile.name as earlier_name',
    ])
    .where('evc_proofs.status', '=', 'pending')
    .orderBy('evc_proofs.created_at')
    .orderBy('evc_proofs.id')
    .limit(filter.limit + 1);
  const after = filter.after;
  if (after) {
    // Mirrors the ascending sort: after a proof at 10 with id 'b', the next may be at 10 with id
    // 'c' or at any later time. Changing the order above without this condition would skip or
    // repeat proofs.
    query = query.where((eb) =>
      eb.or([
        eb('evc_proofs.created_at', '>', after.createdAt),
        eb.and([eb('evc_proofs.created_at', '=', after.createdAt), eb('evc_proofs.id', '>', after.id)]),
      ]),
    );
  }
  return query.execute();
}

/** Which of these uploads a proof refers to. */
export async function mediaInUse(db: Db, mediaIds: string[]): Promise<Set<string>> {
  // Answers without a query, because an empty IN list is not valid SQL in PostgreSQL.
  if (mediaIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('evc_proofs')
    .select('media_id')
    .where('media_id', 'in', mediaIds)
    .execute();
  return new Set(rows.map((row) => row.media_id));
}
