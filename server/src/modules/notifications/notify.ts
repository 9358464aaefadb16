import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { newId } from '../../infra/clock';
import type { RealtimeEvents } from '../realtime';

export interface NewNotification {
  userId: string;
  /** Language-neutral: the app words it in the member's language. */
  kind: string;
  title?: string | null;
  detail?: string | null;
  subjectId?: string | null;
}

export interface CreatedNotification {
  id: string;
  userId: string;
  kind: string;
}

// Keeps each statement's bound parameters well under SQLite's and PostgreSQL's limits.
const BATCH = 500;

/** Inside the caller's transaction; many rows in one statement (batches of ≤ 500 rows). */
export async function insertNotifications(
  db: Kysely<Database> | Transaction<Database>,
  rows: readonly NewNotification[],
  now: number,
): Promise<CreatedNotification[]> {
  const created: CreatedNotification[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    const values = rows.slice(start, start + BATCH).map((row) => ({
      id: newId(),
      user_id: row.userId,
      kind: row.kind,
      title: row.title ?? null,
      detail: row.detail ?? null,
      subject_id: row.subjectId ?? null,
      created_at: now,
      read_at: null,
    }));
    await db.insertInto('notifications').values(values).execute();
    for (const value of values) created.push({ id: value.id, userId: value.user_id, kind: value.kind });
  }
  return created;
}

/** After commit: "notification:new" to each member, payload { id, kind }. */
export function announceNotifications(
  realtime: RealtimeEvents,
  created: readonly CreatedNotification[],
): void {
  for (const notification of created) {
    realtime.toMembers([notification.userId], 'notification:new', {
      id: notification.id,
      kind: notification.kind,
    });
  }
}
