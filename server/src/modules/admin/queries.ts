import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertAudit(
  db: Db,
  row: {
    id: string;
    actor_id: string;
    action: string;
    target_user_id: string;
    reason: string | null;
    subject_id?: string | null;
    created_at: number;
  },
): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

// Written here until members have a notifications module of their own to read them through.
export async function insertNotification(
  db: Db,
  row: { id: string; user_id: string; kind: string; detail: string | null; created_at: number },
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ ...row, read_at: null })
    .execute();
}
