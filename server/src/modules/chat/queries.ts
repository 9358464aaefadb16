import {
  PostgresAdapter,
  sql,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SqlBool,
} from 'kysely';
import type { ConversationList } from '@zerudan/contract';
import { keptPrepared } from '../../db/database';
import type { ConversationRow, Database, MessageRow } from '../../db/types';

type Db = Kysely<Database>;

export function findConversation(db: Db, id: string): Promise<ConversationRow | undefined> {
  return db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface InboxRow {
  id: string;
  userA: string;
  userB: string;
  matchId: string | null;
  activityAt: number;
}

/**
 * The member's conversations, latest activity first, after `before` when given. A pair blocked
 * either way is left out at once, whoever blocked.
 */
export async function inbox(
  db: Db,
  memberId: string,
  options: { list: ConversationList | undefined; before?: { at: number; id: string }; limit: number },
): Promise<InboxRow[]> {
  const activity = sql<number>`coalesce(c.last_message_at, c.created_at)`;
  const archivedAt = sql<
    number | null
  >`case when c.user_a = ${memberId} then mt.a_archived_at else mt.b_archived_at end`;
  let query = db
    .selectFrom('conversations as c')
    .leftJoin('matches as mt', 'mt.id', 'c.match_id')
    .select([
      'c.id',
      'c.user_a as userA',
      'c.user_b as userB',
      'c.match_id as matchId',
      activity.as('activityAt'),
    ])
    .where((eb) => eb.or([eb('c.user_a', '=', memberId), eb('c.user_b', '=', memberId)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select('b.blocker_id')
            .where((inner) =>
              inner.or([
                inner.and([
                  inner('b.blocker_id', '=', inner.ref('c.user_a')),
                  inner('b.blocked_id', '=', inner.ref('c.user_b')),
                ]),
                inner.and([
                  inner('b.blocker_id', '=', inner.ref('c.user_b')),
                  inner('b.blocked_id', '=', inner.ref('c.user_a')),
                ]),
              ]),
            ),
        ),
      ),
    );
  if (options.list === 'archived') {
    query = query.where(sql<SqlBool>`${archivedAt} is not null`);
  } else {
    query = query.where(sql<SqlBool>`${archivedAt} is null`);
    if (options.list === 'new') {
      query = query.where((eb) =>
        eb.or([
          eb('c.last_message_at', 'is', null),
          eb.exists(
            eb
              .selectFrom('messages as u')
              .select('u.id')
              .whereRef('u.conversation_id', '=', 'c.id')
              .where('u.sender_id', '<>', memberId)
              .where('u.read_at', 'is', null),
          ),
        ]),
      );
    }
  }
  if (options.before) {
    const { at, id } = options.before;
    query = query.where(sql<SqlBool>`(${activity} < ${at} or (${activity} = ${at} and c.id < ${id}))`);
  }
  const rows = await query.orderBy(activity, 'desc').orderBy('c.id', 'desc').limit(options.limit).execute();
  return rows.map((r) => ({ ...r, activityAt: Number(r.activityAt) }));
}

/** The last message of each conversation. */
export async function lastMessages(
  db: Db,
  conversationIds: readonly string[],
): Promise<Map<string, MessageRow>> {
  if (conversationIds.length === 0) return new Map();
  // One index seek per conversation (the thread index, newest end), whatever the threads' length.
  const rows = await db
    .selectFrom('messages as m')
    .selectAll('m')
    .where('m.id', 'in', (eb) =>
      eb
        .selectFrom('conversations as c')
        .select((c) =>
          c
            .selectFrom('messages as l')
            .select('l.id')
            .whereRef('l.conversation_id', '=', 'c.id')
            .orderBy('l.created_at', 'desc')
            .orderBy('l.id', 'desc')
            .limit(1)
            .as('last_id'),
        )
        .where('c.id', 'in', [...conversationIds]),
    )
    .execute();
  return new Map(rows.map((r) => [r.conversation_id, r]));
}

/** How many messages of the other member each conversation holds that the member has not read. */
export async function unreadCounts(
  db: Db,
  memberId: string,
  conversationIds: readonly string[],
): Promise<Map<string, number>> {
  if (conversationIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('messages')
    .select(['conversation_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('conversation_id', 'in', [...conversationIds])
    .where('sender_id', '<>', memberId)
    .where('read_at', 'is', null)
    .groupBy('conversation_id')
    .execute();
  return new Map(rows.map((r) => [r.conversation_id, Number(r.n)]));
}

/** One page of a thread, newest first, older than `before` when given. */
export function threadPage(
  db: Db,
  conversationId: string,
  before: { at: number; id: string } | undefined,
  limit: number,
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (before) {
    const { at, id } = before;
    query = query.where((eb) =>
      eb.or([eb('created_at', '<', at), eb.and([eb('created_at', '=', at), eb('id', '<', id)])]),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

export function messageByKey(db: Db, conversationId: string, senderId: string, key: string) {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '=', senderId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
}

export interface WriteGate {
  userA: string;
  userB: string;
  otherBanned: number | null;
  blocked: boolean;
}

/** The conversation's two members, whether the pair is blocked either way, and the other member's ban. */
export async function writeGate(
  db: Db,
  conversationId: string,
  memberId: string,
): Promise<WriteGate | undefined> {
  const row = await db
    .selectFrom('conversations as c')
    .leftJoin('users as o', (join) => join.on(sql<SqlBool>`o.id = ${otherMember(memberId)}`))
    .select((eb) => [
      'c.user_a as userA',
      'c.user_b as userB',
      'o.banned as otherBanned',
      eb.exists(blockBetweenMembers(eb)).as('blocked'),
    ])
    .where('c.id', '=', conversationId)
    .executeTakeFirst();
  return row && { ...row, blocked: Boolean(row.blocked) };
}

const otherMember = (memberId: string) =>
  sql<string>`case when c.user_a = ${memberId} then c.user_b else c.user_a end`;

function blockBetweenMembers(eb: ExpressionBuilder<Database & { c: ConversationRow }, 'c'>) {
  return eb
    .selectFrom('blocks as b')
    .select('b.blocker_id')
    .where((inner) =>
      inner.or([
        inner.and([
          inner('b.blocker_id', '=', inner.ref('c.user_a')),
          inner('b.blocked_id', '=', inner.ref('c.user_b')),
        ]),
        inner.and([
          inner('b.blocker_id', '=', inner.ref('c.user_b')),
          inner('b.blocked_id', '=', inner.ref('c.user_a')),
        ]),
      ]),
    );
}

export type NewMessage = Omit<MessageRow, 'read_at'>;

export interface StoredMessage {
  row: MessageRow;
  otherId: string;
}

const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'sender_id',
  'body',
  'media_id',
  'idempotency_key',
  'created_at',
] as const;

/**
 * The message as a row to insert, only while its sender may write into the conversation: one of its
 * two members, the pair not blocked either way, the other member not banned. The time is kept after
 * the conversation's last message, so two messages sent within one millisecond still read in the
 * order they were sent.
 */
function allowedRow(db: Db, row: NewMessage) {
  return db
    .selectFrom('conversations as c')
    .innerJoin('users as o', (join) => join.on(sql<SqlBool>`o.id = ${otherMember(row.sender_id)}`))
    .select((eb) => [
      eb.val(row.id).as('id'),
      'c.id as conversation_id',
      eb.val(row.sender_id).as('sender_id'),
      eb.val(row.body).as('body'),
      eb.val(row.media_id).as('media_id'),
      eb.val(row.idempotency_key).as('idempotency_key'),
      sql<number>`case when c.last_message_at >= ${row.created_at} then c.last_message_at + 1 else ${row.created_at} end`.as(
        'created_at',
      ),
    ])
    .where('c.id', '=', row.conversation_id)
    .where((eb) => eb.or([eb('c.user_a', '=', row.sender_id), eb('c.user_b', '=', row.sender_id)]))
    .where('o.banned', '=', 0)
    .where((eb) => eb.not(eb.exists(blockBetweenMembers(eb))));
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

const laterOf = (at: Expression<number>) =>
  sql<number>`case when last_message_at >= ${at} then last_message_at else ${at} end`;

function insertAllowed(db: Db, row: NewMessage) {
  return db
    .insertInto('messages')
    .columns(MESSAGE_COLUMNS)
    .expression(allowedRow(db, row))
    .onConflict((oc) => oc.columns(['conversation_id', 'sender_id', 'idempotency_key']).doNothing())
    .returningAll();
}

/** On PostgreSQL one statement, so one round trip: the insert, then the conversation moved to it. */
function storeInOneStatement(db: Db, row: NewMessage) {
  return db
    .with('stored', (qc) => insertAllowed(qc as unknown as Db, row))
    .with('moved', (qc) =>
      qc
        .updateTable('conversations')
        .from('stored')
        .set({ last_message_at: laterOf(sql.ref('stored.created_at')) })
        .whereRef('conversations.id', '=', 'stored.conversation_id')
        .returning(['conversations.user_a as userA', 'conversations.user_b as userB']),
    )
    .selectFrom(['stored', 'moved'])
    .selectAll('stored')
    .select(['moved.userA', 'moved.userB']);
}

/**
 * A statement whose text is the same for every message: built and compiled once per database, with
 * a marker in place of each of the message's values, and then only given the values of each send.
 */
function compiledOnce<R>(build: (db: Db, row: NewMessage) => Compilable<R>) {
  const markers = Object.fromEntries(MESSAGE_COLUMNS.map((column) => [column, { column }])) as Record<
    keyof NewMessage,
    { column: keyof NewMessage }
  >;
  const byColumn = new Map<unknown, keyof NewMessage>(MESSAGE_COLUMNS.map((c) => [markers[c], c]));
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return (db: Db, row: NewMessage): CompiledQuery<R> => {
    let query = compiled.get(db);
    if (!query) {
      query = keptPrepared(build(db, markers as unknown as NewMessage).compile());
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) => {
      const column = byColumn.get(value);
      return column === undefined ? value : row[column];
    });
    return { ...query, parameters };
  };
}

const storeStatement = compiledOnce(storeInOneStatement);
const insertStatement = compiledOnce(insertAllowed);

/**
 * Stores the message and moves the conversation's last activity to it, at once; answers the stored
 * row and the other member, or null when nothing was stored: a repeat of a retry key, or a sender who
 * may not write here. The rules are judged by the statement that stores, so a block or a ban that
 * lands between a check and the write cannot let a message through.
 */
export async function storeMessage(db: Db, row: NewMessage): Promise<StoredMessage | null> {
  if (isPostgres(db)) {
    const [found] = (await db.executeQuery(storeStatement(db, row))).rows;
    if (!found) return null;
    const { userA, userB, ...stored } = found;
    return { row: stored, otherId: userA === row.sender_id ? userB : userA };
  }
  const insert = insertStatement(db, row);
  return db.transaction().execute(async (trx) => {
    const [stored] = (await trx.executeQuery(insert)).rows;
    if (!stored) return null;
    const moved = await trx
      .updateTable('conversations')
      .set({ last_message_at: laterOf(sql.val(stored.created_at)) })
      .where('id', '=', stored.conversation_id)
      .returning(['user_a', 'user_b'])
      .executeTakeFirstOrThrow();
    return { row: stored, otherId: moved.user_a === row.sender_id ? moved.user_b : moved.user_a };
  });
}

/** Marks the other member's messages read; answers how many were unread. */
export async function markRead(
  db: Db,
  conversationId: string,
  readerId: string,
  now: number,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: now })
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '<>', readerId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export interface PeerRow {
  id: string;
  name: string | null;
  lastSeenAt: number | null;
  banned: number;
  /** The account was erased: only its messages are left. */
  deleted: boolean;
}

export async function peers(db: Db, ids: readonly string[]): Promise<Map<string, PeerRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'p.name', 'u.last_seen_at as lastSeenAt', 'u.banned', 'u.deleted_at'])
    .where('u.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(
    rows.map(({ deleted_at: deletedAt, ...r }) => [
      r.id,
      { ...r, lastSeenAt: r.lastSeenAt === null ? null : Number(r.lastSeenAt), deleted: deletedAt !== null },
    ]),
  );
}

export function mediaRows(db: Db, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('media')
    .select(['id', 'status', 'storage_key', 'content_type'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

export function waliOf(db: Db, userId: string) {
  return db
    .selectFrom('profiles')
    .select(['wali_name as waliName', 'wali_phone as waliPhone'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
