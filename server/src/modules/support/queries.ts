/*
 * Reads and writes support requests and their messages in the database. A request row carries its
 * status and the time of its last message, which the lists sort by, while the messages live in a
 * table of their own. A new message on an existing request takes two steps: moveToMessage claims a
 * time on the request row, then addMessage stores the text. Each function takes a plain connection
 * or a transaction, so the caller decides what commits together.
 */
import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { SupportStatus } from '@zerudan/contract';
import type { Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * What the caller supplies; openRequest itself sets status, updated_at and last_message_at. A null
 * user_id means the request belongs to no member.
 */
export interface NewRequest {
  id: string;
  user_id: string | null;
  name: string | null;
  email: string | null;
  subject: string;
  topic: Database['support_requests']['topic'];
  source: string | null;
  created_at: number;
}

export interface NewMessage {
  id: string;
  request_id: string;
  author_id: string | null;
  author_role: Database['support_messages']['author_role'];
  body: string;
  created_at: number;
}

/** A request and its first message, together. */
export async function openRequest(db: Db, request: NewRequest, message: NewMessage): Promise<void> {
  // The two inserts succeed or fail as one only when db is a transaction. last_message_at starts
  // as the request's created_at, so the first message should carry that same time.
  await db
    .insertInto('support_requests')
    .values({
      ...request,
      status: 'open',
      updated_at: request.created_at,
      last_message_at: request.created_at,
    })
    .execute();
  await db.insertInto('support_messages').values(message).execute();
}

/**
 * The outcome of moveToMessage: userId is null for a request without a member, and at is the time
 * to store as the new message's created_at.
 */
export interface Moved {
  userId: string | null;
  at: number;
}

/**
 * Moves a request that is not closed to a new message: its status, and a time after its last
 * message, so a thread reads in the order it was written even within one millisecond. Answers the
 * request's member and the message's time, or nothing when no such request is open to messages.
 */
export async function moveToMessage(
  db: Db,
  where: { id: string; userId?: string },
  status: SupportStatus,
  now: number,
): Promise<Moved | undefined> {
  // Computed from the stored row within the update, with no separate read. With a last message at
  // 1000, now = 1000 or 990 gives 1001, and now = 1005 gives 1005.
  const at = sql<number>`case when last_message_at >= ${now} then last_message_at + 1 else ${now} end`;
  let query = db
    .updateTable('support_requests')
    .set({ status, updated_at: now, last_message_at: at })
    .where('id', '=', where.id)
    .where('status', '<>', 'closed');
  // Limits the move to the member's own request. Someone else's request then gives undefined, just
  // like a closed or unknown one.
  if (where.userId !== undefined) query = query.where('user_id', '=', where.userId);
  const row = await query.returning(['user_id', 'last_message_at']).executeTakeFirst();
  // Number covers drivers that return a big integer as text.
  return row && { userId: row.user_id, at: Number(row.last_message_at) };
}

/**
 * Leaves the request row alone; its status and last_message_at change through moveToMessage.
 */
export async function addMessage(db: Db, message: NewMessage): Promise<void> {
  await db.insertInto('support_messages').values(message).execute();
}

/**
 * Applies whatever the current status, so it can also reopen a closed request. last_message_at
 * stays put, so the request keeps its place in the lists. Undefined means no such id.
 */
export async function setStatus(db: Db, id: string, status: SupportStatus, now: number) {
  return db
    .updateTable('support_requests')
    .set({ status, updated_at: now })
    .where('id', '=', id)
    .returning(['user_id'])
    .executeTakeFirst();
}

/**
 * The r prefix ties these to queries that alias support_requests as r.
 */
const REQUEST_COLUMNS = [
  'r.id',
  'r.user_id',
  'r.name',
  'r.email',
  'r.subject',
  'r.topic',
  'r.status',
  'r.created_at',
  'r.updated_at',
  'r.last_message_at',
] as const;

export function findRequest(db: Db, id: string) {
  return db
    .selectFrom('support_requests as r')
    .select(REQUEST_COLUMNS)
    .where('r.id', '=', id)
    .executeTakeFirst();
}

export type RequestRow = NonNullable<Awaited<ReturnType<typeof findRequest>>>;

/** The member's requests, latest activity first. */
export function requestsOf(db: Db, userId: string, limit: number) {
  return db
    .selectFrom('support_requests as r')
    .select(REQUEST_COLUMNS)
    .where('r.user_id', '=', userId)
    .orderBy('r.last_message_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

/** The staff inbox: requests with their member's name and address, latest activity first. */
export function inbox(
  db: Db,
  options: { status?: SupportStatus; before?: { at: number; id: string }; limit: number; id?: string },
) {
  // Left joins keep requests that have no member; their profile and account columns come back
  // null.
  let query = db
    .selectFrom('support_requests as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('profiles as p', 'p.user_id', 'r.user_id')
    .select([
      ...REQUEST_COLUMNS,
      'p.name as profile_name',
      'u.email as account_email',
      'u.deleted_at as account_deleted_at',
    ]);
  if (options.id !== undefined) query = query.where('r.id', '=', options.id);
  if (options.status) query = query.where('r.status', '=', options.status);
  // Continues after the last row of the previous page, so the comparison must match the sort
  // below. With at = 500 and id = 'm', a row at 499 qualifies, as does one at 500 with id 'k', but
  // not one at 500 with id 'p'. The id keeps rows sharing a time from being skipped or repeated.
  if (options.before) {
    const { at, id } = options.before;
    query = query.where(
      sql<SqlBool>`(r.last_message_at < ${at} or (r.last_message_at = ${at} and r.id < ${id}))`,
    );
  }
  return query.orderBy('r.last_message_at', 'desc').orderBy('r.id', 'desc').limit(options.limit).execute();
}

export type InboxRow = Awaited<ReturnType<typeof inbox>>[number];

const MESSAGE_COLUMNS = ['m.id', 'm.request_id', 'm.author_role', 'm.body', 'm.created_at'] as const;

/**
 * Oldest first; the id only settles messages with equal times.
 */
export function thread(db: Db, requestId: string) {
  return db
    .selectFrom('support_messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.request_id', '=', requestId)
    .orderBy('m.created_at', 'asc')
    .orderBy('m.id', 'asc')
    .execute();
}

export type MessageRow = Awaited<ReturnType<typeof thread>>[number];

/** The last message of each request. */
export async function lastMessages(db: Db, requestIds: readonly string[]): Promise<Map<string, MessageRow>> {
  // Nothing to look up, and this avoids an empty IN list. In general a request without messages
  // has no entry in the map.
  if (requestIds.length === 0) return new Map();
  // For each request the inner query picks the id of its newest message, by the reverse of
  // thread's order, so both agree on which is last. The outer query then loads just those rows,
  // one per request.
  const rows = await db
    .selectFrom('support_messages as m')
    .select(MESSAGE_COLUMNS)
    .where('m.id', 'in', (eb) =>
      eb
        .selectFrom('support_requests as r')
        .select((r) =>
          r
            .selectFrom('support_messages as l')
            .select('l.id')
            .whereRef('l.request_id', '=', 'r.id')
            .orderBy('l.created_at', 'desc')
            .orderBy('l.id', 'desc')
            .limit(1)
            .as('last_id'),
        )
        .where('r.id', 'in', [...requestIds]),
    )
    .execute();
  return new Map(rows.map((row) => [row.request_id, row]));
}
