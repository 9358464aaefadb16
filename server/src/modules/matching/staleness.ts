import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import * as q from './queries';

/**
 * After a member's answers, preferences or account state changed: marks stale the member's own pool
 * and every pool that holds the member (it may have to let them go), and stamps the change, so pools
 * that lack the member find it on their owners' next read and take the member in if the member now
 * belongs there. Both are indexed writes, cheap enough for the caller's transaction.
 */
export async function markPoolsAffectedBy(db: Kysely<Database>, userId: string, now: number): Promise<void> {
  await q.markPoolsHolding(db, userId);
  await q.markPoolChanged(db, userId, now);
}
