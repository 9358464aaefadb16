import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';

/** Presence is written at most this often per member, however many requests arrive. */
export const PRESENCE_INTERVAL_MS = 60 * 1000;

/**
 * Marks the member as seen now. The condition sits in the statement too, so requests racing each
 * other (or several instances) still write once a minute.
 */
export async function notePresence(
  db: Kysely<Database>,
  user: Pick<UserRow, 'id' | 'last_seen_at'>,
  now: number,
): Promise<void> {
  const cutoff = now - PRESENCE_INTERVAL_MS;
  if (user.last_seen_at !== null && Number(user.last_seen_at) >= cutoff) return;
  await db
    .updateTable('users')
    .set({ last_seen_at: now })
    .where('id', '=', user.id)
    .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', cutoff)]))
    .execute();
}
