import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { mediaKey, type MediaStore } from '../../infra/media';
import { smallPhotoKey } from '../../infra/media/store';
import * as users from '../users';
import type { RealtimeEvents } from '../realtime';
import * as q from './queries';

export interface ErasureDeps {
  db: Kysely<Database>;
  store: MediaStore;
  clock: Clock;
  log: FastifyBaseLogger;
  realtime: RealtimeEvents;
}

/** What an erasure removes (photos, pictures, proofs, likes, support requests) or anonymises (the rest). */
export type ErasureSummary = {
  photos: number;
  chatPictures: number;
  proofs: number;
  /** Messages the member sent: they stay in the partners' conversations, from a deleted member. */
  messages: number;
  conversations: number;
  /** Likes, passes and shortlists, given and received. */
  likes: number;
  /** Filed by or about the member: kept for the staff, pointing at the deleted account. */
  reports: number;
  supportRequests: number;
  /** Kept for the books, no longer tied to the account. */
  payments: number;
};

export const lastOwner = () =>
  new AppError(
    409,
    'last_owner',
    'This is the only owner account. Make another account owner before deleting this one.',
  );
const gone = () => new AppError(404, 'not_found', 'This account no longer exists.');

const MEDIA_BATCH = 200;

async function summarise(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
): Promise<ErasureSummary> {
  const [photos, chatPictures, proofs, messages, conversations, likes, reports, supportRequests, payments] =
    await Promise.all([
      q.countMedia(db, userId, 'profile_photo'),
      q.countMedia(db, userId, 'chat_image'),
      q.countMedia(db, userId, 'evc_proof'),
      q.countWhere(db, 'messages', 'sender_id', userId),
      q.countEitherSide(db, 'conversations', userId),
      q.countEitherSide(db, 'member_actions', userId),
      q.countEitherSide(db, 'reports', userId),
      q.countWhere(db, 'support_requests', 'user_id', userId),
      q.countWhere(db, 'payments', 'user_id', userId),
    ]);
  return { photos, chatPictures, proofs, messages, conversations, likes, reports, supportRequests, payments };
}

/** Every key a media row may have put into the store: the upload, the kept picture, a thumbnail. */
function keysOf(row: { id: string; purpose: string; storage_key: string }): string[] {
  const keys = [row.storage_key, mediaKey('incoming', row.id)];
  if (row.purpose === 'profile_photo') keys.push(smallPhotoKey(row.id));
  return keys;
}

export interface ErasedInTransaction {
  summary: ErasureSummary;
  /** Sessions that ended with the account; their open connections are cut after the commit. */
  sessionIds: string[];
}

/**
 * Erases the account inside the caller's transaction. The store objects are only queued here:
 * they are removed after the commit (`removeQueuedMedia`), so a rolled-back erasure loses nothing.
 */
export async function eraseWithin(
  trx: Transaction<Database>,
  userId: string,
  now: number,
): Promise<ErasedInTransaction> {
  await q.lockOwners(trx);
  const user = await users.findUserById(trx, userId);
  if (!user || user.deleted_at !== null) throw gone();
  if (user.role === 'owner' && (await q.countLiveOwners(trx)) <= 1) throw lastOwner();
  const summary = await summarise(trx, userId);
  const media = await q.ownedMedia(trx, userId);
  await q.queueMediaDeletions(trx, media.flatMap(keysOf), now);
  const sessionIds = await q.deleteMemberRows(trx, userId);
  await q.leaveTombstone(trx, userId, now);
  return { summary, sessionIds };
}

/**
 * Removes queued store objects. One that cannot be removed now stays queued for the next purge;
 * the account's erasure has happened all the same.
 */
export async function removeQueuedMedia(deps: Pick<ErasureDeps, 'db' | 'store' | 'log'>): Promise<void> {
  for (;;) {
    const batch = await q.pendingMediaDeletions(deps.db, MEDIA_BATCH);
    let removed = 0;
    for (const { storage_key: key, attempts } of batch) {
      try {
        await deps.store.delete(key);
        await q.mediaDeleted(deps.db, key);
        removed++;
      } catch (error) {
        await q.mediaDeletionFailed(deps.db, key);
        deps.log.warn({ err: error, attempts: attempts + 1 }, 'erased media object not removed yet');
      }
    }
    // A batch with failures stops the run, so a store that is down is not asked again and again.
    if (batch.length < MEDIA_BATCH || removed < batch.length) return;
  }
}

/**
 * Erases an account: what the member made goes (profile, photos, pictures, proofs, likes, pools,
 * matches, reveals, sessions, notifications, support requests); the row stays as a tombstone, so
 * the partners' conversations keep their messages, shown as from a deleted member; payments stay
 * for the books without the account. With `dryRun`, only counts what would go.
 */
export async function eraseAccount(
  deps: ErasureDeps,
  userId: string,
  options: { dryRun?: boolean } = {},
): Promise<ErasureSummary> {
  if (options.dryRun) {
    const user = await users.findUserById(deps.db, userId);
    if (!user || user.deleted_at !== null) throw gone();
    if (user.role === 'owner' && (await q.countLiveOwners(deps.db)) <= 1) throw lastOwner();
    return summarise(deps.db, userId);
  }
  const { summary, sessionIds } = await deps.db
    .transaction()
    .execute((trx) => eraseWithin(trx, userId, deps.clock.now()));
  for (const id of sessionIds) deps.realtime.revokeSession(id);
  await removeQueuedMedia(deps);
  return summary;
}

/** The erasure as the staff console runs it, inside its own transaction (sessions already ended). */
export async function eraseForStaff(
  trx: Transaction<Database>,
  userId: string,
  now: number,
): Promise<ErasureSummary> {
  return (await eraseWithin(trx, userId, now)).summary;
}

/** `users.deleted_at` of an account row: whether it is only a tombstone. */
export const isErased = (user: { deleted_at: number | null }): boolean => user.deleted_at !== null;
