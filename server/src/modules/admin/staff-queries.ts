/*
 * Holds the SQL behind the staff console: members, reports, conversations, the audit log and the
 * totals. The functions keep no state and run on the connection or transaction they are given, so
 * the caller decides what commits together. They do not check who is asking; that has to happen
 * before the call. Paged lists fetch one row more than the limit and resume after a (created_at,
 * id) pair, while setting a ban or closing a report tests the old state inside the update itself
 * and answers whether a row changed.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { ReportResolution, Database, UserRow } from '../../db/types';

/**
 * Accepting both lets a function run alone or as one step of a larger transaction. Inside a
 * transaction, pass the transaction itself, or the statement runs outside it.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * 86,400,000. Timestamps are in milliseconds, and perDay divides them by this to get a day number.
 */
export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Database drivers may hand back an aggregate as a number, a string or a bigint, and a sum over no
 * rows is null. All of these become a plain number here, null becoming 0.
 */
const count = (value: number | string | bigint | null | undefined) => Number(value ?? 0);

/** `text` as a case-insensitive LIKE pattern matching it anywhere, its % and _ taken literally. */
export function containsPattern(text: string): string {
  // "50%_A" becomes "%50\%\_a%". The backslash is escaped too because it is the escape character.
  // The pattern only works against a lowercased column and with a matching escape clause, as in
  // listMembers.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Accounts that were not erased. */
export function findLiveUser(db: Db, id: string): Promise<UserRow | undefined> {
  // Banned accounts are still found, so a caller that cares about a ban must look at the flag
  // itself.
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

// ---- members

export interface MemberListFilter {
  /**
   * An empty search counts as no filter.
   */
  search?: string;
  role?: UserRow['role'];
  reviewStatus?: string;
  /**
   * Implies a paid account, so it needs no hasPaid beside it.
   */
  paymentTier?: 'basic' | 'premium';
  /**
   * False is a filter of its own, for members who have not paid; leave it undefined to get both.
   */
  hasPaid?: boolean;
  limit: number;
  /**
   * The created_at and id of the last row already shown; the next page starts strictly after it.
   */
  after?: { createdAt: number; id: string };
}

/**
 * Lists live accounts newest first and answers up to limit + 1 rows. The surplus row shows that
 * another page exists and should be cut off before the rows are shown. The id breaks ties between
 * equal creation times, without which a page border could repeat or skip a row.
 */
export function listMembers(db: Db, filter: MemberListFilter) {
  // The left join keeps accounts that have no profile yet; their name and answers are null.
  let query = db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select([
      'u.id',
      'u.email',
      'u.role',
      'u.gender',
      'u.review_status',
      'u.has_paid',
      'u.has_personal_support',
      'u.banned',
      'u.created_at',
      'p.name',
      'p.answers',
    ])
    .where('u.deleted_at', 'is', null)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(filter.limit + 1);
  if (filter.search) {
    // Both columns are lowercased to suit the pattern, and the escape clause names the backslash
    // that containsPattern puts before special characters. A missing name is searched as an empty
    // text.
    const pattern = containsPattern(filter.search);
    query = query.where(
      (eb) =>
        sql<boolean>`(lower(${eb.ref('u.email')}) like ${pattern} escape '\\' or lower(coalesce(${eb.ref('p.name')}, '')) like ${pattern} escape '\\')`,
    );
  }
  if (filter.role) query = query.where('u.role', '=', filter.role);
  if (filter.reviewStatus) query = query.where('u.review_status', '=', filter.reviewStatus);
  // Compared with undefined, because a plain truth test would drop the filter for false.
  if (filter.hasPaid !== undefined) query = query.where('u.has_paid', '=', filter.hasPaid ? 1 : 0);
  // Adds to the hasPaid condition and does not replace it: hasPaid false with a tier asks for
  // has_paid = 0 and has_paid = 1, which matches nobody.
  if (filter.paymentTier) {
    query = query
      .where('u.has_paid', '=', 1)
      .where('u.is_premium', '=', filter.paymentTier === 'premium' ? 1 : 0);
  }
  const after = filter.after;
  if (after) {
    // Repeats the sort order as a condition. After (100, "m") come the rows created before 100,
    // and those created at 100 whose id is below "m". Change it together with the orderBy.
    query = query.where((eb) =>
      eb.or([
        eb('u.created_at', '<', after.createdAt),
        eb.and([eb('u.created_at', '=', after.createdAt), eb('u.id', '<', after.id)]),
      ]),
    );
  }
  return query.execute();
}

/** The first confirmed profile photo of each member, whatever its visibility: staff review them. */
export function mainPhotos(db: Db, userIds: readonly string[]) {
  // Without ids there is nothing to look up, and an empty "in ()" list is not valid in standard
  // SQL.
  if (userIds.length === 0) return Promise.resolve([]);
  // All confirmed profile photos of these members come back, sorted by member and then by
  // position. The main photo is therefore the first row for a userId, and the caller has to keep
  // that one and pass over the rest.
  return db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select(['pp.user_id as userId', 'm.storage_key as storageKey', 'm.content_type as contentType'])
    .where('pp.user_id', 'in', [...userIds])
    .where('m.status', '=', 'confirmed')
    .where('m.purpose', '=', 'profile_photo')
    .orderBy('pp.user_id')
    .orderBy('pp.position')
    .orderBy('pp.created_at')
    .execute();
}

/**
 * Undefined when the account has no profile row.
 */
export async function memberProfile(db: Db, userId: string) {
  return db
    .selectFrom('profiles')
    .select(['name', 'answers', 'age', 'pref_age_min', 'pref_age_max'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function paidCentsOf(db: Db, userId: string): Promise<number> {
  // An aggregate without grouping yields one row even when no payment matches, so the throwing
  // variant does not fire for a member who never paid; the sum is then null and becomes 0.
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('cents'))
    .where('user_id', '=', userId)
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  return count(row.cents);
}

/**
 * The existence of a row is the mark; there is no flag column to read.
 */
export async function isAdvisorReviewed(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('advisor_reviews')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adds or removes the mark, and answers true only when that changed something. Repeating the same
 * call is harmless and answers false.
 */
export async function setAdvisorReviewed(
  db: Db,
  userId: string,
  reviewed: boolean,
  by: string,
  now: number,
): Promise<boolean> {
  if (!reviewed) {
    const result = await db.deleteFrom('advisor_reviews').where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
  // On a conflict the existing row stays as it is, so the first reviewer and time are kept when a
  // second person marks the same member.
  const inserted = await db
    .insertInto('advisor_reviews')
    .values({ user_id: userId, reviewed_by: by, reviewed_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  // Kysely leaves this count undefined where the dialect does not report it, which reads as no
  // change.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * The counts cover the member's whole history, while only the newest `recent` messages are
 * returned with their text. Likes given and received come from the same table, told apart by
 * whether the member is the actor or the target.
 */
export async function memberActivity(db: Db, userId: string, recent: number) {
  const [messages, given, received, last] = await Promise.all([
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('sender_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member_actions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('actor_id', '=', userId)
      .where('kind', '=', 'like')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member_actions')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('target_id', '=', userId)
      .where('kind', '=', 'like')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('messages')
      .select(['body', 'created_at'])
      .where('sender_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(recent)
      .execute(),
  ]);
  return {
    messageCount: count(messages.n),
    likesGivenCount: count(given.n),
    likesReceivedCount: count(received.n),
    messages: last.map((m) => ({ body: m.body, createdAt: Number(m.created_at) })),
  };
}

/** Sets the flag; true when it changed. */
export async function setBanned(db: Db, userId: string, banned: boolean, now: number): Promise<boolean> {
  // The row must hold the opposite value to match. Banning a member who is already banned updates
  // nothing, leaves updated_at alone and answers false, so a caller can skip its follow-up work.
  const result = await db
    .updateTable('users')
    .set({ banned: banned ? 1 : 0, updated_at: now })
    .where('id', '=', userId)
    .where('banned', '=', banned ? 0 : 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// ---- reports

/** The console's report statuses as stored: "reviewed" and "banned" are both resolved. */
export type ReportFilter = 'open' | 'reviewed' | 'dismissed' | 'banned';

/**
 * Reports on the most reported come first, then the oldest, with the id settling ties. It fetches
 * exactly `limit` rows, so unlike the paged lists it gives no sign of further ones. A missing
 * profile leaves a name null but keeps the report.
 */
export function listReports(db: Db, filter: { status?: ReportFilter; limit: number }) {
  let query = db
    .selectFrom('reports as r')
    .innerJoin('users as reported', 'reported.id', 'r.reported_id')
    .leftJoin('profiles as rp', 'rp.user_id', 'r.reported_id')
    .leftJoin('profiles as rr', 'rr.user_id', 'r.reporter_id')
    .select([
      'r.id',
      'r.reported_id',
      'r.reason',
      'r.details',
      'r.status',
      'r.resolution',
      'r.priority',
      'r.created_at',
      'reported.banned',
      'rp.name as reportedName',
      'rr.name as reporterName',
    ])
    .orderBy('r.priority', 'desc')
    .orderBy('r.created_at', 'asc')
    .orderBy('r.id', 'asc')
    .limit(filter.limit);
  switch (filter.status) {
    // These two are stored under the same word the console uses.
    case 'open':
    case 'dismissed':
      query = query.where('r.status', '=', filter.status);
      break;
    case 'banned':
      query = query.where('r.status', '=', 'resolved').where('r.resolution', '=', 'banned');
      break;
    // A resolved report with no resolution recorded also counts as reviewed; without the null case
    // it would appear under no status at all.
    case 'reviewed':
      query = query
        .where('r.status', '=', 'resolved')
        .where((eb) => eb.or([eb('r.resolution', 'is', null), eb('r.resolution', '=', 'reviewed')]));
      break;
    // Without a status, reports in every state are listed.
    default:
      break;
  }
  return query.execute();
}

/**
 * Finds a report in whatever state it is. closeReport answers false both for an unknown id and for
 * a handled report, and this lookup tells them apart.
 */
export function findReport(db: Db, id: string) {
  return db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Closes an open report; false when it was already handled. */
export async function closeReport(
  db: Db,
  id: string,
  close: { status: 'resolved' | 'dismissed'; resolution: ReportResolution | null; by: string; now: number },
): Promise<boolean> {
  // Testing for "open" in the update makes the check and the change one statement. When two staff
  // members close the same report at once, one gets true and the other false, and the first
  // decision is not overwritten.
  const result = await db
    .updateTable('reports')
    .set({
      status: close.status,
      resolution: close.resolution,
      resolved_by: close.by,
      resolved_at: close.now,
    })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// ---- conversations

const activity = sql<number>`coalesce(c.last_message_at, c.created_at)`;

/**
 * Sorted by the last message, or by creation for a conversation that has none. The two subqueries
 * must keep the same order, since that is what makes lastId and lastBody describe one message. A
 * null lastId means there are no messages, whatever lastBody holds.
 */
export function listConversations(db: Db, limit: number) {
  return db
    .selectFrom('conversations as c')
    .leftJoin('profiles as pa', 'pa.user_id', 'c.user_a')
    .leftJoin('profiles as pb', 'pb.user_id', 'c.user_b')
    .select([
      'c.id',
      'c.user_a',
      'c.user_b',
      'c.last_message_at',
      'pa.name as nameA',
      'pb.name as nameB',
      (eb) =>
        eb
          .selectFrom('messages as m')
          .select('m.id')
          .whereRef('m.conversation_id', '=', 'c.id')
          .orderBy('m.created_at', 'desc')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('lastId'),
      (eb) =>
        eb
          .selectFrom('messages as m')
          .select('m.body')
          .whereRef('m.conversation_id', '=', 'c.id')
          .orderBy('m.created_at', 'desc')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('lastBody'),
    ])
    .orderBy(activity, 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Undefined for an unknown id; a name is null when that member has no profile.
 */
export function conversationWithNames(db: Db, id: string) {
  return db
    .selectFrom('conversations as c')
    .leftJoin('profiles as pa', 'pa.user_id', 'c.user_a')
    .leftJoin('profiles as pb', 'pb.user_id', 'c.user_b')
    .select(['c.id', 'c.user_a', 'c.user_b', 'pa.name as nameA', 'pb.name as nameB'])
    .where('c.id', '=', id)
    .executeTakeFirst();
}

/**
 * One page of messages, newest first, with up to limit + 1 rows: a limit of 2 fetches 3, and the
 * third only signals another page. An unknown conversation gives an empty list just like a quiet
 * one, so its existence has to be checked separately.
 */
export function threadPage(
  db: Db,
  conversationId: string,
  page: { limit: number; after?: { createdAt: number; id: string } },
) {
  let query = db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'body', 'media_id', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
  const after = page.after;
  if (after) {
    // Continues strictly after the last message shown, with the id deciding between messages of
    // the same millisecond.
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', after.createdAt),
        eb.and([eb('created_at', '=', after.createdAt), eb('id', '<', after.id)]),
      ]),
    );
  }
  return query.execute();
}

// ---- audit log

export interface AuditFilter {
  action?: string;
  actorId?: string;
  targetUserId?: string;
  /**
   * Inclusive.
   */
  from?: number;
  /**
   * Exclusive, so two periods that share a border do not both contain the entry on it.
   */
  to?: number;
  limit: number;
  after?: { createdAt: number; id: string };
}

/**
 * Newest entries first, one more than the limit. The left joins keep entries that have no target
 * account, with a null email, and there is no condition on erased accounts, so their entries stay
 * listed.
 */
export function listAudit(db: Db, filter: AuditFilter) {
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('users as actor', 'actor.id', 'a.actor_id')
    .leftJoin('users as target', 'target.id', 'a.target_user_id')
    .select([
      'a.id',
      'a.actor_id',
      'actor.email as actorEmail',
      'a.action',
      'a.target_user_id',
      'target.email as targetEmail',
      'a.subject_id',
      'a.reason',
      'a.request_id',
      'a.created_at',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(filter.limit + 1);
  if (filter.action) query = query.where('a.action', '=', filter.action);
  if (filter.actorId) query = query.where('a.actor_id', '=', filter.actorId);
  if (filter.targetUserId) query = query.where('a.target_user_id', '=', filter.targetUserId);
  // Tested against undefined so that 0 remains a usable bound.
  if (filter.from !== undefined) query = query.where('a.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('a.created_at', '<', filter.to);
  const after = filter.after;
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('a.created_at', '<', after.createdAt),
        eb.and([eb('a.created_at', '=', after.createdAt), eb('a.id', '<', after.id)]),
      ]),
    );
  }
  return query.execute();
}

// ---- totals

export async function totals(db: Db) {
  // Counts the rows meeting a condition, so several figures come out of one pass over the users
  // table. With no rows at all the sum is null, which count turns into 0.
  const flag = (condition: ReturnType<typeof sql<boolean>>) =>
    sql<number | string | null>`sum(case when ${condition} then 1 else 0 end)`;
  // The member figures leave out staff and erased accounts. The matches are counted without a
  // condition, and reports and support requests only while open.
  const [members, matches, revenue, reports, support] = await Promise.all([
    db
      .selectFrom('users')
      .select([
        (eb) => eb.fn.countAll<number | string>().as('total'),
        flag(sql<boolean>`review_status = 'pending_review'`).as('pending'),
        flag(sql<boolean>`has_paid = 0`).as('unpaid'),
        flag(sql<boolean>`banned = 1`).as('banned'),
      ])
      .where('role', '=', 'user')
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    // An approved mobile-money proof is recorded as a completed payment, so this counts both.
    db
      .selectFrom('payments')
      .select((eb) => eb.fn.sum<number | string | null>('amount_cents').as('cents'))
      .where('status', '=', 'completed')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('support_requests')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow(),
  ]);
  // One amount in cents, answered below under two names.
  const cents = count(revenue.cents);
  return {
    totalUsers: count(members.total),
    pendingApproval: count(members.pending),
    unpaidCount: count(members.unpaid),
    totalMatches: count(matches.n),
    money: { totalRevenueCents: cents },
    revenue: cents,
    bannedCount: count(members.banned),
    openReports: count(reports.n),
    openSupport: count(support.n),
  };
}

/** Rows per UTC day number (epoch days) since `since`, from one grouped query per table. */
export async function perDay(db: Db, since: number) {
  // Dividing whole milliseconds gives the day: 172,800,001 / 86,400,000 is day 2. The divisor is
  // written into the SQL as a literal because the expression occurs in both select and groupBy; as
  // a bound parameter it would be two placeholders, which a database may not accept as the same
  // expression.
  const day = (column: string) => sql<number | string>`${sql.ref(column)} / ${sql.lit(DAY_MS)}`;
  // Sign-ups have no condition on erasure here, so a day's figure still includes accounts erased
  // later, whereas totals leaves them out. If `since` falls within a day, that first day is only
  // partly counted.
  const [signUps, payments, matches, messages] = await Promise.all([
    db
      .selectFrom('users')
      .select([day('created_at').as('day'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('role', '=', 'user')
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
    db
      .selectFrom('payments')
      .select([
        day('created_at').as('day'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
        (eb) => eb.fn.sum<number | string | null>('amount_cents').as('cents'),
      ])
      .where('status', '=', 'completed')
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
    db
      .selectFrom('matches')
      .select([day('created_at').as('day'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
    db
      .selectFrom('messages')
      .select([day('created_at').as('day'), (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('created_at', '>=', since)
      .groupBy(day('created_at'))
      .execute(),
  ]);
  // Keys are made numbers because a driver may return the day as a string, and a Map would treat
  // "2" and 2 as different keys. Days without rows have no entry, so readers must supply the 0.
  const byDay = <T extends { day: number | string }>(rows: T[], value: (row: T) => number) =>
    new Map(rows.map((row) => [Math.floor(Number(row.day)), value(row)]));
  return {
    signUps: byDay(signUps, (r) => count(r.n)),
    payments: byDay(payments, (r) => count(r.n)),
    revenueCents: byDay(payments, (r) => count(r.cents)),
    matches: byDay(matches, (r) => count(r.n)),
    messages: byDay(messages, (r) => count(r.n)),
  };
}

/**
 * Answers four separate lists, each newest first and up to `limit` long. The newest `limit` events
 * overall are among them, but merging and cutting is left to the caller. For a report the member
 * shown is the reported one, and an audit entry's userId may be null.
 */
export async function recentEvents(db: Db, limit: number) {
  const [signUps, payments, reports, acts] = await Promise.all([
    db
      .selectFrom('users as u')
      .leftJoin('profiles as p', 'p.user_id', 'u.id')
      .select(['u.id as userId', 'p.name', 'u.created_at as at'])
      .where('u.role', '=', 'user')
      .where('u.deleted_at', 'is', null)
      .orderBy('u.created_at', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('payments as pay')
      .leftJoin('profiles as p', 'p.user_id', 'pay.user_id')
      .select(['pay.user_id as userId', 'p.name', 'pay.amount_cents as cents', 'pay.created_at as at'])
      .where('pay.status', '=', 'completed')
      .orderBy('pay.created_at', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('reports as r')
      .leftJoin('profiles as p', 'p.user_id', 'r.reported_id')
      .select(['r.reported_id as userId', 'p.name', 'r.reason', 'r.created_at as at'])
      .orderBy('r.created_at', 'desc')
      .limit(limit)
      .execute(),
    db
      .selectFrom('audit_log as a')
      .leftJoin('profiles as p', 'p.user_id', 'a.target_user_id')
      .select(['a.target_user_id as userId', 'p.name', 'a.action', 'a.created_at as at'])
      .orderBy('a.created_at', 'desc')
      .limit(limit)
      .execute(),
  ]);
  return { signUps, payments, reports, acts };
}

/**
 * Keeps a single snapshot under the fixed name "totals": the first call inserts it and later ones
 * overwrite it, so no history builds up. The totals arrive already turned into text.
 */
export async function storeMetrics(
  db: Db,
  snapshot: { totals: string; builtAt: number; builtBy: string },
): Promise<void> {
  await db
    .insertInto('site_metrics')
    .values({
      name: 'totals',
      totals: snapshot.totals,
      built_at: snapshot.builtAt,
      built_by: snapshot.builtBy,
    })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        totals: snapshot.totals,
        built_at: snapshot.builtAt,
        built_by: snapshot.builtBy,
      }),
    )
    .execute();
}

/**
 * Undefined until a snapshot has been stored for the first time.
 */
export function storedMetrics(db: Db) {
  return db.selectFrom('site_metrics').selectAll().where('name', '=', 'totals').executeTakeFirst();
}
