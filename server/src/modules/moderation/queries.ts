import type { Kysely, Transaction } from 'kysely';
import type { ReportReason } from '@zerudan/contract';
import type { Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/** A block is one row per pair and direction; blocking again changes nothing. */
export async function insertBlock(db: Db, blockerId: string, blockedId: string, now: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute();
}

export function blocksBy(db: Db, blockerId: string) {
  return db
    .selectFrom('blocks as b')
    .leftJoin('profiles as p', 'p.user_id', 'b.blocked_id')
    .select(['b.blocked_id as userId', 'p.name', 'b.created_at as blockedAt'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('b.blocked_id')
    .execute();
}

/**
 * Holds the reported member's row until the transaction ends, so two reports of one member are
 * counted one after the other and one reporter's two reports cannot both find no open one.
 */
export async function lockMember(trx: Transaction<Database>, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', userId)
    .execute();
}

export function openReportBy(db: Db, reporterId: string, reportedId: string) {
  return db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('reported_id', '=', reportedId)
    .where('status', '=', 'open')
    .executeTakeFirst();
}

export interface ReportWrite {
  reason: ReportReason;
  details: string | null;
}

export async function updateReport(db: Db, id: string, write: ReportWrite): Promise<void> {
  await db.updateTable('reports').set(write).where('id', '=', id).execute();
}

export async function insertReport(
  db: Db,
  row: ReportWrite & { id: string; reporterId: string; reportedId: string; now: number },
): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      id: row.id,
      reporter_id: row.reporterId,
      reported_id: row.reportedId,
      reason: row.reason,
      details: row.details,
      created_at: row.now,
      resolved_at: null,
      resolved_by: null,
    })
    .execute();
}

/**
 * Every open report of the member gets the number of different members who report them now: the
 * report itself plus one for each other reporter.
 */
export async function reprioritise(db: Db, reportedId: string): Promise<void> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number | string>('reporter_id').distinct().as('reporters'))
    .where('reported_id', '=', reportedId)
    .where('status', '=', 'open')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('reports')
    .set({ priority: Math.max(1, Number(row.reporters)) })
    .where('reported_id', '=', reportedId)
    .where('status', '=', 'open')
    .execute();
}
