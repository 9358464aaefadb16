import type { Kysely, Transaction } from 'kysely';
import type { PhotoVisibility } from '@zerudan/contract';
import type { Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export interface PhotoRow {
  mediaId: string;
  storageKey: string;
  contentType: string;
  width: number | null;
}

/** The member's confirmed profile photos, main photo first. */
export function ownPhotos(db: Db, userId: string): Promise<PhotoRow[]> {
  return db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select([
      'pp.media_id as mediaId',
      'm.storage_key as storageKey',
      'm.content_type as contentType',
      'm.width as width',
    ])
    .where('pp.user_id', '=', userId)
    .where('m.owner_id', '=', userId)
    .where('m.status', '=', 'confirmed')
    .where('m.purpose', '=', 'profile_photo')
    .orderBy('pp.position')
    .orderBy('pp.created_at')
    .orderBy('pp.media_id')
    .execute();
}

export async function hasPhoto(db: Db, userId: string, mediaId: string): Promise<boolean> {
  const row = await db
    .selectFrom('profile_photos')
    .select('media_id')
    .where('media_id', '=', mediaId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Photo uploads signed for the member since `since` and not yet confirmed or refused. */
export async function countPendingPhotos(db: Db, userId: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('media')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('owner_id', '=', userId)
    .where('purpose', '=', 'profile_photo')
    .where('status', '=', 'pending')
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Holds the member's profile row until the transaction ends, so two changes to one member's photos
 * run one after the other (PostgreSQL; SQLite runs one write transaction at a time anyway).
 */
export async function lockMember(trx: Transaction<Database>, userId: string): Promise<void> {
  await trx
    .updateTable('profiles')
    .set((eb) => ({ photo_visibility: eb.ref('photo_visibility') }))
    .where('user_id', '=', userId)
    .execute();
}

export async function insertPhoto(
  db: Db,
  row: { mediaId: string; userId: string; position: number; now: number },
): Promise<void> {
  await db
    .insertInto('profile_photos')
    .values({ media_id: row.mediaId, user_id: row.userId, position: row.position, created_at: row.now })
    .execute();
}

/** Sets each photo's position to its place in the list, 0 (the main photo) first. */
export async function setOrder(db: Db, userId: string, mediaIds: readonly string[]): Promise<void> {
  for (const [position, mediaId] of mediaIds.entries()) {
    await db
      .updateTable('profile_photos')
      .set({ position })
      .where('media_id', '=', mediaId)
      .where('user_id', '=', userId)
      .execute();
  }
}

/** Removes the photo's upload; its place in the order and its reveals go with it. */
export async function deletePhotoMedia(db: Db, userId: string, mediaId: string): Promise<void> {
  await db
    .deleteFrom('media')
    .where('id', '=', mediaId)
    .where('owner_id', '=', userId)
    .where('purpose', '=', 'profile_photo')
    .execute();
}

export async function visibilityOf(db: Db, userId: string): Promise<PhotoVisibility | undefined> {
  const row = await db
    .selectFrom('profiles')
    .select('photo_visibility')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.photo_visibility;
}

export async function revealedTo(db: Db, ownerId: string, viewerId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('photo_reveals')
    .select('media_id')
    .where('owner_id', '=', ownerId)
    .where('viewer_id', '=', viewerId)
    .execute();
  return new Set(rows.map((r) => r.media_id));
}

export async function insertReveals(
  db: Db,
  ownerId: string,
  viewerId: string,
  mediaIds: readonly string[],
  now: number,
): Promise<void> {
  if (mediaIds.length === 0) return;
  await db
    .insertInto('photo_reveals')
    .values(
      mediaIds.map((mediaId) => ({
        owner_id: ownerId,
        viewer_id: viewerId,
        media_id: mediaId,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['owner_id', 'viewer_id', 'media_id']).doNothing())
    .execute();
}
