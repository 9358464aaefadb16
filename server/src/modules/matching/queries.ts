import { ROLES, isStaffRole, type AnswersMap, type Gender } from '@zerudan/contract';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/types';

type Db = Kysely<Database>;

const STAFF_ROLES = ROLES.filter((role) => isStaffRole(role));

/** Account state that puts a member in anyone's pool; `u` is the aliased users row. */
function inPool(eb: ExpressionBuilder<Database & { u: Database['users'] }, 'u'>) {
  return eb.and([
    eb('u.questionnaire_complete', '=', 1),
    eb('u.has_paid', '=', 1),
    eb('u.review_status', '=', 'approved'),
    eb('u.banned', '=', 0),
    eb('u.role', 'not in', STAFF_ROLES),
  ]);
}

/** Neither side has blocked the other, and `memberId` has not passed on `u`. */
function notHiddenFrom(memberId: string) {
  return (eb: ExpressionBuilder<Database & { u: Database['users'] }, 'u'>) =>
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
        eb.exists(
          eb
            .selectFrom('member_actions as a')
            .select('a.actor_id')
            .whereRef('a.target_id', '=', 'u.id')
            .where('a.actor_id', '=', memberId)
            .where('a.kind', '=', 'pass'),
        ),
      ]),
    );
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

export interface PoolEntry {
  candidateId: string;
  score: number;
}

export async function replacePool(
  db: Db,
  memberId: string,
  entries: PoolEntry[],
  now: number,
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
      .values({ member_id: memberId, built_at: now })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ built_at: now }))
      .execute();
  });
}

export async function markPoolStale(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('match_pool_builds').where('member_id', '=', userId).execute();
}

export async function poolBuiltAt(db: Db, memberId: string): Promise<number | null> {
  const row = await db
    .selectFrom('match_pool_builds')
    .select('built_at')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row ? Number(row.built_at) : null;
}

export interface PoolPageRow {
  rank: number;
  score: number;
  candidateId: string;
  gender: Gender | null;
  name: string | null;
  answers: string;
}

/**
 * One page of the member's pool after `afterRank`, with the rules that can change after the build
 * checked again on the joined rows, so nobody blocked, passed or gone from the pool since is shown.
 */
export function poolPage(
  db: Db,
  memberId: string,
  gender: Gender,
  afterRank: number,
  limit: number,
): Promise<PoolPageRow[]> {
  return db
    .selectFrom('match_pool as m')
    .innerJoin('users as u', 'u.id', 'm.candidate_id')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .select(['m.rank', 'm.score', 'm.candidate_id as candidateId', 'u.gender', 'p.name', 'p.answers'])
    .where('m.member_id', '=', memberId)
    .where('m.rank', '>', afterRank)
    .where('u.gender', '!=', gender)
    .where(inPool)
    .where(notHiddenFrom(memberId))
    .orderBy('m.rank')
    .limit(limit)
    .execute();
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
