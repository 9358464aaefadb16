import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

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
