import { ROLES, isStaffRole, type AnswersMap, type Gender, type PhotoVisibility } from '@zerudan/contract';
import type { Compilable, CompiledQuery, ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { factsOf } from './criteria';

type Db = Kysely<Database>;

const STAFF_ROLES = ROLES.filter((role) => isStaffRole(role));

type UsersScope = ExpressionBuilder<Database & { u: Database['users'] }, 'u'>;

/** Account state that puts a member in anyone's pool; `u` is the aliased users row. */
export function inPool(eb: UsersScope) {
  return eb.and([
    eb('u.questionnaire_complete', '=', 1),
    eb('u.has_paid', '=', 1),
    eb('u.review_status', '=', 'approved'),
    eb('u.banned', '=', 0),
    eb('u.role', 'not in', STAFF_ROLES),
  ]);
}

const compiled = new WeakMap<Db, Map<string, CompiledQuery>>();
const STAND_IN = '\u0000';

/**
 * Runs a query that the hot paths ask for with new values every time, building and compiling it
 * only once per database: `build` gets a stand-in for each value (`arg(i)` for `args[i]`), and later
 * runs put the values in place of the stand-ins. `shape` names whatever changes the SQL itself.
 */
async function reused<R>(
  db: Db,
  shape: string,
  args: readonly unknown[],
  build: (arg: (i: number) => never) => Compilable<R>,
): Promise<R[]> {
  let byShape = compiled.get(db);
  if (!byShape) compiled.set(db, (byShape = new Map()));
  let query = byShape.get(shape);
  if (!query) {
    query = build((i) => `${STAND_IN}${i}` as never).compile();
    byShape.set(shape, query);
  }
  const parameters = query.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(STAND_IN) ? args[Number(p.slice(1))] : p,
  );
  return (await db.executeQuery<R>({ ...query, parameters })).rows;
}

/** Neither `memberId` nor `u` has blocked the other. */
export function notBlockedWith(memberId: string) {
  return (eb: UsersScope) =>
    eb.not(
      eb.or([
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select('b.blocker_id')
            .whereRef('b.blocked_id', '=', 'u.id')
            .where('b.blocker_id', '=', memberId),
        ),
        eb.exists(
          eb
            .selectFrom('blocks as b')
            .select('b.blocker_id')
            .whereRef('b.blocker_id', '=', 'u.id')
            .where('b.blocked_id', '=', memberId),
        ),
      ]),
    );
}

/** Neither side has blocked the other, and `memberId` has not passed on `u`. */
function notHiddenFrom(memberId: string) {
  return (eb: UsersScope) =>
    eb.and([
      notBlockedWith(memberId)(eb),
      eb.not(
        eb.exists(
          eb
            .selectFrom('member_actions as a')
            .select('a.actor_id')
            .whereRef('a.target_id', '=', 'u.id')
            .where('a.actor_id', '=', memberId)
            .where('a.kind', '=', 'pass'),
        ),
      ),
    ]);
}

export interface CandidateRow {
  id: string;
  gender: Gender | null;
  role: string;
  answers: string;
}

/**
 * The pre-filter: members of the other gender in the pool, neither side having blocked the other,
 * not passed on by `member`. The age rule reads the stored answers and is left to the caller.
 */
export function eligibleCandidates(
  db: Db,
  memberId: string,
  gender: Gender,
  onlyId?: string,
): Promise<CandidateRow[]> {
  let query = db
    .selectFrom('users as u')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.gender', 'u.role', 'p.answers'])
    .where('u.gender', 'is not', null)
    .where('u.gender', '!=', gender)
    .where('u.id', '!=', memberId)
    .where(inPool)
    .where(notHiddenFrom(memberId))
    .orderBy('u.id');
  if (onlyId !== undefined) query = query.where('u.id', '=', onlyId);
  return query.execute();
}

/** The age columns of a profile, as the age rule reads its answers: null where it finds no listed age. */
export interface ProfileAges {
  age: number | null;
  pref_age_min: number | null;
  pref_age_max: number | null;
}

export function profileAges(answers: AnswersMap): ProfileAges {
  const facts = factsOf(answers);
  return {
    age: facts.age < 0 ? null : facts.age,
    pref_age_min: facts.ageRange ? facts.ageRange[0] : null,
    pref_age_max: facts.ageRange ? facts.ageRange[1] : null,
  };
}

/** Keeps the profile's age columns in step with answers just written. */
export async function writeProfileAges(db: Db, userId: string, answers: AnswersMap): Promise<void> {
  await db.updateTable('profiles').set(profileAges(answers)).where('user_id', '=', userId).execute();
}

export const CANDIDATE_BATCH = 5_000;

/**
 * `eligibleCandidates` with the age rule both ways already applied on the age columns, read in id
 * order in batches so a build never holds the whole membership. The columns are a copy of the
 * answers; the caller still judges the ages on the answers themselves.
 */
export async function* candidateBatches(
  db: Db,
  memberId: string,
  gender: Gender,
  ages: { age: number; min: number; max: number },
  size = CANDIDATE_BATCH,
): AsyncGenerator<CandidateRow[]> {
  const batchAfter = (after: string | null) => {
    let query = db
      .selectFrom('users as u')
      .innerJoin('profiles as p', 'p.user_id', 'u.id')
      .select(['u.id', 'u.gender', 'u.role', 'p.answers'])
      .where('u.gender', 'is not', null)
      .where('u.gender', '!=', gender)
      .where('u.id', '!=', memberId)
      .where('p.age', '>=', ages.min)
      .where('p.age', '<=', ages.max)
      .where('p.pref_age_min', '<=', ages.age)
      .where('p.pref_age_max', '>=', ages.age)
      .where(inPool)
      .where(notHiddenFrom(memberId))
      // Keyed on the profile's id: PostgreSQL then walks the profiles' index from the last batch on.
      .orderBy('p.user_id')
      .limit(size);
    if (after !== null) query = query.where('p.user_id', '>', after);
    return query.execute();
  };
  let next: Promise<CandidateRow[]> | null = batchAfter(null);
  try {
    while (next) {
      const rows: CandidateRow[] = await next;
      // The next batch is sent before this one is handed over (one turn of the event loop lets the
      // driver write it), so the database reads it while the caller works through this one.
      next = rows.length < size ? null : batchAfter(rows[rows.length - 1]!.id);
      if (next) await new Promise((resolve) => setImmediate(resolve));
      if (rows.length > 0) yield rows;
    }
  } finally {
    // A caller that stops early leaves the batch read ahead unread; its failure is nobody's.
    next?.catch(() => undefined);
  }
}

export interface PoolEntry {
  candidateId: string;
  score: number;
}

export async function replacePool(
  db: Db,
  memberId: string,
  entries: PoolEntry[],
  now: number,
  builtVersion: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('match_pool').where('member_id', '=', memberId).execute();
    const rows = entries.map((e, rank) => ({
      member_id: memberId,
      rank,
      candidate_id: e.candidateId,
      score: e.score,
      built_at: now,
    }));
    // Bounded so one statement stays under the drivers' parameter limits.
    for (let i = 0; i < rows.length; i += 100) {
      await trx
        .insertInto('match_pool')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    await trx
      .insertInto('match_pool_builds')
      .values({ member_id: memberId, built_at: now, version: builtVersion, built_version: builtVersion })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ built_at: now, built_version: builtVersion }))
      .execute();
  });
}

export async function markPoolStale(db: Db, userId: string): Promise<void> {
  await db
    .insertInto('match_pool_builds')
    .values({ member_id: userId, built_at: 0, version: 1, built_version: 0 })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet((eb) => ({ version: eb('match_pool_builds.version', '+', 1) })),
    )
    .execute();
}

/** The version a build starting now records; 0 for a member never built or marked. */
export async function poolVersion(db: Db, memberId: string): Promise<number> {
  const row = await db
    .selectFrom('match_pool_builds')
    .select('version')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row ? Number(row.version) : 0;
}

export interface PoolBuild {
  builtAt: number;
  checkedAt: number | null;
}

/** When the member's pool was built and last checked against others' changes; null when stale. */
export async function poolBuild(db: Db, memberId: string): Promise<PoolBuild | null> {
  const row = await db
    .selectFrom('match_pool_builds')
    .select(['built_at', 'checked_at', 'version', 'built_version'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!row || Number(row.version) !== Number(row.built_version)) return null;
  return {
    builtAt: Number(row.built_at),
    checkedAt: row.checked_at === null ? null : Number(row.checked_at),
  };
}

/** Records that changes up to `at` were checked; a pool marked stale meanwhile stays stale. */
export async function markPoolChecked(db: Db, memberId: string, at: number): Promise<void> {
  await db
    .updateTable('match_pool_builds')
    .set({ checked_at: at })
    .where('member_id', '=', memberId)
    .execute();
}

/** The last entry of the member's pool (the lowest ranked) and how many it holds. */
export async function poolTail(
  db: Db,
  memberId: string,
): Promise<{ size: number; candidateId: string; score: number } | null> {
  const row = await db
    .selectFrom('match_pool')
    .select(['rank', 'candidate_id', 'score'])
    .where('member_id', '=', memberId)
    .orderBy('rank', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { size: Number(row.rank) + 1, candidateId: row.candidate_id, score: Number(row.score) } : null;
}

export interface PoolPageRow {
  rank: number;
  score: number;
  builtAt: number | string;
  candidateId: string;
  gender: Gender | null;
  name: string | null;
  answers: string;
  lastSeenAt: number | null;
  paidAt: number | null;
  reviewedAt: number | null;
  photoVisibility: PhotoVisibility;
}

/**
 * One page of the member's pool after `afterRank`, with the rules that can change after the build
 * checked again on the joined rows, so nobody blocked, passed or gone from the pool since is shown.
 * With `builtAt`, only from the pool built then: a pool built since answers nothing.
 */
export function poolPage(
  db: Db,
  memberId: string,
  gender: Gender,
  afterRank: number,
  limit: number,
  builtAt: number | null = null,
): Promise<PoolPageRow[]> {
  return reused(
    db,
    builtAt === null ? 'poolPage' : 'poolPageOfBuild',
    [memberId, afterRank, gender, limit, builtAt],
    (arg) => {
      let query = db
        .selectFrom('match_pool as m')
        .innerJoin('users as u', 'u.id', 'm.candidate_id')
        .innerJoin('profiles as p', 'p.user_id', 'u.id')
        .select([
          'm.rank',
          'm.score',
          'm.built_at as builtAt',
          'm.candidate_id as candidateId',
          'u.gender',
          'p.name',
          'p.answers',
          'u.last_seen_at as lastSeenAt',
          'u.paid_at as paidAt',
          'u.reviewed_at as reviewedAt',
          'p.photo_visibility as photoVisibility',
        ])
        .where('m.member_id', '=', arg(0))
        .where('m.rank', '>', arg(1))
        .where('u.gender', '!=', arg(2))
        .where(inPool)
        .where(notHiddenFrom(arg(0)));
      if (builtAt !== null) query = query.where('m.built_at', '=', arg(4));
      return query.orderBy('m.rank').limit(arg(3));
    },
  );
}

export function poolRowFor(db: Db, memberId: string, candidateId: string) {
  return db
    .selectFrom('match_pool')
    .select(['score'])
    .where('member_id', '=', memberId)
    .where('candidate_id', '=', candidateId)
    .executeTakeFirst();
}

/** Parses stored answers; anything unreadable counts as no answers. */
export function parseAnswers(text: string): AnswersMap {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as AnswersMap) : {};
  } catch {
    return {};
  }
}

/**
 * `eligibleCandidates` for one member, the actor's own pass not counting: a member passed on can be
 * liked again from the Passed list.
 */
export function reachableCandidate(
  db: Db,
  memberId: string,
  gender: Gender,
  targetId: string,
): Promise<CandidateRow | undefined> {
  return db
    .selectFrom('users as u')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.gender', 'u.role', 'p.answers'])
    .where('u.id', '=', targetId)
    .where('u.id', '!=', memberId)
    .where('u.gender', 'is not', null)
    .where('u.gender', '!=', gender)
    .where(inPool)
    .where(notBlockedWith(memberId))
    .executeTakeFirst();
}

/**
 * Members of the other gender in the pool and not hidden from `memberId` whose last pool change is
 * at or after `since`, oldest change first, at most `limit`. Found through the (gender, change) index,
 * so the read is bounded by the changes, not the membership. The age rule is left to the caller.
 */
export function changedCandidates(
  db: Db,
  memberId: string,
  gender: Gender,
  since: number,
  limit: number,
): Promise<CandidateRow[]> {
  const other: Gender = gender === 'male' ? 'female' : 'male';
  return reused(db, 'changedCandidates', [other, since, memberId, limit], (arg) =>
    db
      .selectFrom('users as u')
      .innerJoin('profiles as p', 'p.user_id', 'u.id')
      .select(['u.id', 'u.gender', 'u.role', 'p.answers'])
      .where('u.gender', '=', arg(0))
      .where('u.pool_changed_at', '>=', arg(1))
      .where('u.id', '!=', arg(2))
      .where(inPool)
      .where(notHiddenFrom(arg(2)))
      .orderBy('u.pool_changed_at')
      .orderBy('u.id')
      .limit(arg(3)),
  );
}

/** Stamps the member's change for others' pools to read, when the member is in the pool at all. */
export async function markPoolChanged(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable('users as u')
    .set({ pool_changed_at: now })
    .where('u.id', '=', userId)
    .where('u.gender', 'is not', null)
    .where(inPool)
    .execute();
}

/** Marks stale the member's own pool and every pool that holds the member. */
export async function markPoolsHolding(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('match_pool_builds')
    .set((eb) => ({ version: eb('match_pool_builds.version', '+', 1) }))
    .where((eb) =>
      eb.or([
        eb('member_id', '=', userId),
        eb(
          'member_id',
          'in',
          eb.selectFrom('match_pool').select('match_pool.member_id').where('candidate_id', '=', userId),
        ),
      ]),
    )
    .execute();
}

export interface AccountRow {
  id: string;
  gender: Gender | null;
  role: string;
  banned: number;
  answers: string | null;
}

export function accountOf(db: Db, userId: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.gender', 'u.role', 'u.banned', 'p.answers'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

export async function blockedEitherWay(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** A pair as stored: the smaller id first, as the tables' checks demand. */
export interface Pair {
  a: string;
  b: string;
}

export function pairOf(x: string, y: string): Pair {
  return x < y ? { a: x, b: y } : { a: y, b: x };
}

export type ActionKind = 'like' | 'pass' | 'shortlist';

/** Records the action once however often it arrives. */
export async function recordAction(
  db: Db,
  actorId: string,
  targetId: string,
  kind: ActionKind,
  now: number,
): Promise<void> {
  await db
    .insertInto('member_actions')
    .values({ actor_id: actorId, target_id: targetId, kind, created_at: now })
    .onConflict((oc) => oc.columns(['actor_id', 'target_id', 'kind']).doNothing())
    .execute();
}

export async function removeActions(
  db: Db,
  actorId: string,
  targetId: string,
  kinds: ActionKind[],
): Promise<void> {
  await db
    .deleteFrom('member_actions')
    .where('actor_id', '=', actorId)
    .where('target_id', '=', targetId)
    .where('kind', 'in', kinds)
    .execute();
}

export async function hasAction(
  db: Db,
  actorId: string,
  targetId: string,
  kind: ActionKind,
): Promise<boolean> {
  const row = await db
    .selectFrom('member_actions')
    .select('actor_id')
    .where('actor_id', '=', actorId)
    .where('target_id', '=', targetId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row !== undefined;
}

export function findMatch(db: Db, pair: Pair) {
  return db
    .selectFrom('matches')
    .selectAll()
    .where('user_a', '=', pair.a)
    .where('user_b', '=', pair.b)
    .executeTakeFirst();
}

/** Whether the two members have a mutual match, in whichever order they are named. */
export async function isMatchedPair(db: Db, x: string, y: string): Promise<boolean> {
  return (await findMatch(db, pairOf(x, y))) !== undefined;
}

export function findMatchById(db: Db, matchId: string) {
  return db.selectFrom('matches').selectAll().where('id', '=', matchId).executeTakeFirst();
}

/** Inserts the pair's match unless it exists; the unique pair decides between racing inserts. */
export async function insertMatchIfMissing(db: Db, pair: Pair, id: string, now: number): Promise<void> {
  await db
    .insertInto('matches')
    .values({ id, user_a: pair.a, user_b: pair.b, created_at: now })
    .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
    .execute();
}

export function findConversation(db: Db, pair: Pair) {
  return db
    .selectFrom('conversations')
    .select(['id', 'match_id', 'last_message_at'])
    .where('user_a', '=', pair.a)
    .where('user_b', '=', pair.b)
    .executeTakeFirst();
}

export async function insertConversationIfMissing(
  db: Db,
  pair: Pair,
  row: { id: string; matchId: string | null; startedBy: string | null; now: number },
): Promise<void> {
  await db
    .insertInto('conversations')
    .values({
      id: row.id,
      user_a: pair.a,
      user_b: pair.b,
      match_id: row.matchId,
      started_by: row.startedBy,
      created_at: row.now,
    })
    .onConflict((oc) => oc.columns(['user_a', 'user_b']).doNothing())
    .execute();
}

/** Links the pair's conversation to its match when it was opened before the match. */
export async function linkConversation(db: Db, pair: Pair, matchId: string): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ match_id: matchId })
    .where('user_a', '=', pair.a)
    .where('user_b', '=', pair.b)
    .where('match_id', 'is', null)
    .execute();
}

/** Marks the pair's match seen by `memberId`, keeping the first time; false when there is no match. */
export async function markMatchSeen(
  db: Db,
  memberId: string,
  otherId: string,
  now: number,
): Promise<boolean> {
  const pair = pairOf(memberId, otherId);
  const match = await findMatch(db, pair);
  if (!match) return false;
  const column = pair.a === memberId ? 'a_seen_at' : 'b_seen_at';
  await db
    .updateTable('matches')
    .set({ [column]: now })
    .where('id', '=', match.id)
    .where(column, 'is', null)
    .execute();
  return true;
}

/** Sets or clears `memberId`'s archived time of one of the member's matches; false when it is not theirs. */
export async function setMatchArchived(
  db: Db,
  memberId: string,
  matchId: string,
  archivedAt: number | null,
): Promise<boolean> {
  const match = await findMatchById(db, matchId);
  if (!match || (match.user_a !== memberId && match.user_b !== memberId)) return false;
  const column = match.user_a === memberId ? 'a_archived_at' : 'b_archived_at';
  await db
    .updateTable('matches')
    .set({ [column]: archivedAt })
    .where('id', '=', match.id)
    .execute();
  return true;
}

export type MutualFilter = 'active' | 'new' | 'archived';

export interface MutualRow {
  matchId: string;
  otherId: string;
  createdAt: number;
  seenAt: number | null;
  conversationId: string | null;
  lastMessageAt: number | null;
}

/** The member's matches on one side of the pair, newest first, blocked and banned members left out. */
async function mutualSide(
  db: Db,
  memberId: string,
  side: 'a' | 'b',
  filter: MutualFilter,
  limit: number,
): Promise<MutualRow[]> {
  const mine = side === 'a' ? ('m.user_a' as const) : ('m.user_b' as const);
  const other = side === 'a' ? ('m.user_b' as const) : ('m.user_a' as const);
  const seen = side === 'a' ? ('m.a_seen_at' as const) : ('m.b_seen_at' as const);
  const archived = side === 'a' ? ('m.a_archived_at' as const) : ('m.b_archived_at' as const);
  let query = db
    .selectFrom('matches as m')
    .innerJoin('users as u', 'u.id', other)
    .leftJoin('conversations as c', (join) =>
      join.onRef('c.user_a', '=', 'm.user_a').onRef('c.user_b', '=', 'm.user_b'),
    )
    .select([
      'm.id as matchId',
      'u.id as otherId',
      'm.created_at as createdAt',
      `${seen} as seenAt`,
      'c.id as conversationId',
      'c.last_message_at as lastMessageAt',
    ])
    .where(mine, '=', memberId)
    .where('u.banned', '=', 0)
    .where('u.role', 'not in', STAFF_ROLES)
    .where(notBlockedWith(memberId));
  if (filter === 'active') query = query.where(archived, 'is', null);
  else if (filter === 'archived') query = query.where(archived, 'is not', null);
  else query = query.where(seen, 'is', null);
  const rows = await query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    matchId: r.matchId,
    otherId: r.otherId,
    createdAt: Number(r.createdAt),
    seenAt: r.seenAt === null ? null : Number(r.seenAt),
    conversationId: r.conversationId,
    lastMessageAt: r.lastMessageAt === null ? null : Number(r.lastMessageAt),
  }));
}

/** The member's matches in one list, newest first, at most `limit`. */
export async function mutualMatches(
  db: Db,
  memberId: string,
  filter: MutualFilter,
  limit: number,
): Promise<MutualRow[]> {
  const [asA, asB] = await Promise.all([
    mutualSide(db, memberId, 'a', filter, limit),
    mutualSide(db, memberId, 'b', filter, limit),
  ]);
  return [...asA, ...asB]
    .sort((x, y) => y.createdAt - x.createdAt || (x.matchId < y.matchId ? 1 : x.matchId > y.matchId ? -1 : 0))
    .slice(0, limit);
}

export interface ListedRow extends CandidateRow {
  at: number;
}

/**
 * Members in one of the member's lists, newest first: whom the member liked, passed or saved, or
 * (`likedYou`) who liked the member and whom the member neither matched nor passed. Only members
 * still in the pool of the other gender, no block either way; the age rule is left to the caller.
 */
export async function listedMembers(
  db: Db,
  memberId: string,
  gender: Gender,
  list: ActionKind | 'likedYou',
  limit: number,
): Promise<ListedRow[]> {
  const base = db
    .selectFrom('member_actions as a')
    .innerJoin('users as u', 'u.id', list === 'likedYou' ? 'a.actor_id' : 'a.target_id')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.gender', 'u.role', 'p.answers', 'a.created_at as at'])
    .where('a.kind', '=', list === 'likedYou' ? 'like' : list)
    .where('u.gender', 'is not', null)
    .where('u.gender', '!=', gender)
    .where(inPool)
    .where(notBlockedWith(memberId));
  const query =
    list === 'likedYou'
      ? base.where('a.target_id', '=', memberId).where((eb) =>
          eb.not(
            eb.or([
              eb.exists(
                eb
                  .selectFrom('matches as m')
                  .select('m.id')
                  .where((e) =>
                    e.or([
                      e.and([e('m.user_a', '=', memberId), e('m.user_b', '=', e.ref('u.id'))]),
                      e.and([e('m.user_b', '=', memberId), e('m.user_a', '=', e.ref('u.id'))]),
                    ]),
                  ),
              ),
              eb.exists(
                eb
                  .selectFrom('member_actions as mine')
                  .select('mine.actor_id')
                  .where('mine.actor_id', '=', memberId)
                  .whereRef('mine.target_id', '=', 'u.id')
                  .where('mine.kind', '=', 'pass'),
              ),
            ]),
          ),
        )
      : base.where('a.actor_id', '=', memberId);
  const rows = await query.orderBy('a.created_at', 'desc').orderBy('u.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ ...r, at: Number(r.at) }));
}

/** The member's stored pool scores of these candidates. */
export async function poolScores(
  db: Db,
  memberId: string,
  candidateIds: string[],
): Promise<Map<string, number>> {
  const scores = new Map<string, number>();
  for (let i = 0; i < candidateIds.length; i += 100) {
    const rows = await db
      .selectFrom('match_pool')
      .select(['candidate_id', 'score'])
      .where('member_id', '=', memberId)
      .where('candidate_id', 'in', candidateIds.slice(i, i + 100))
      .execute();
    for (const r of rows) scores.set(r.candidate_id, Number(r.score));
  }
  return scores;
}

export function answersOfMembers(db: Db, ids: string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('profiles').select(['user_id', 'answers']).where('user_id', 'in', ids).execute();
}

export function userRow(db: Db, userId: string) {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}
