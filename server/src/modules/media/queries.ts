/*
 * Keeps the rows that track uploaded pictures; the bytes themselves are not touched here. A
 * pending row can leave that state once, to confirmed or refused, because both updates match only
 * pending rows and the later of two competing calls changes nothing. The remaining queries serve
 * clean-up: one lists old rows and another tells which ids are still named elsewhere.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database, MediaPurpose, MediaRow, MediaTable } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertMedia(db: Db, row: MediaTable): Promise<void> {
  await db.insertInto('media').values(row).execute();
}

export function findMedia(db: Db, id: string): Promise<MediaRow | undefined> {
  return db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Confirms a pending upload; false when another request got there first. */
export async function confirmMedia(
  db: Db,
  id: string,
  patch: Pick<
    MediaTable,
    'content_type' | 'size_bytes' | 'storage_key' | 'sha256' | 'phash' | 'width' | 'height' | 'confirmed_at'
  >,
): Promise<boolean> {
  const result = await db
    .updateTable('media')
    .set({ ...patch, status: 'confirmed' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which never strictly equals 1, hence the conversion. It
  // is 0 for an unknown id or a row already settled.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * A row that is already confirmed stays as it is, so a late refusal cannot undo it.
 */
export async function refuseMedia(db: Db, id: string, refusal: string): Promise<void> {
  await db
    .updateTable('media')
    .set({ status: 'refused', refusal })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * Oldest rows come first, so a limited batch takes the longest-waiting ones.
 */
export function staleMedia(db: Db, purpose: MediaPurpose, before: number, limit: number) {
  return db
    .selectFrom('media')
    .select(['id', 'storage_key'])
    .where('purpose', '=', purpose)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

export async function deleteMedia(db: Db, id: string): Promise<void> {
  await db.deleteFrom('media').where('id', '=', id).execute();
}

/** The ids among `mediaIds` that a profile photo or a message still names. */
export async function photosAndPicturesInUse(db: Db, mediaIds: string[]): Promise<Set<string>> {
  // An empty list would produce an empty `in ()`, which some databases reject.
  if (mediaIds.length === 0) return new Set();
  const [photos, messages] = await Promise.all([
    db.selectFrom('profile_photos').select('media_id').where('media_id', 'in', mediaIds).execute(),
    db.selectFrom('messages').select('media_id').where('media_id', 'in', mediaIds).execute(),
  ]);
  return new Set([...photos, ...messages].flatMap((row) => (row.media_id ? [row.media_id] : [])));
}
