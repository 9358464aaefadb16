import { isStaffRole, type AnswersMap, type Gender } from '@zerudan/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import { statusExclusion, type PoolMember } from './eligibility';
import { inPool } from './pool';
import { prepareMember } from './prepare';
import * as q from './queries';
import { NOT_A_CANDIDATE, scorePrepared } from './score';

const NOBODY: ReadonlySet<string> = new Set();

export const memberNotAvailable = () => new AppError(404, 'not_found', 'This member is not available.');

/** A member's own account as the rules read it; blocks and passes are checked by the queries. */
export function ruleMemberOf(user: UserRow, answers: AnswersMap): PoolMember {
  return {
    id: user.id,
    gender: user.gender,
    role: user.role,
    questionnaireComplete: user.questionnaire_complete === 1,
    hasPaidAccess: user.has_paid === 1,
    reviewStatus: user.review_status,
    banned: user.banned === 1,
    answers,
    blocked: NOBODY,
    passed: NOBODY,
  };
}

/** A row the pool's account rules already admitted in SQL. */
export function pooledMemberOf(row: q.CandidateRow): PoolMember {
  return {
    id: row.id,
    gender: row.gender,
    role: row.role,
    questionnaireComplete: true,
    hasPaidAccess: true,
    reviewStatus: 'approved',
    banned: false,
    answers: q.parseAnswers(row.answers),
    blocked: NOBODY,
    passed: NOBODY,
  };
}

export async function answersOf(db: Kysely<Database>, userId: string): Promise<AnswersMap> {
  const [row] = await q.answersOfMembers(db, [userId]);
  return row ? q.parseAnswers(row.answers) : {};
}

/**
 * Whether `user` may like, pass, save or message `targetId`: a member already matched or in a
 * conversation with the user, or one the discover rules show the user both ways (the user's own
 * pass aside). Never the user, a blocked or banned member, or staff.
 */
export async function ensureReachable(db: Kysely<Database>, user: UserRow, targetId: string): Promise<void> {
  if (targetId === user.id) throw memberNotAvailable();
  const target = await q.accountOf(db, targetId);
  if (!target || target.banned === 1 || isStaffRole(target.role)) throw memberNotAvailable();
  if (await q.blockedEitherWay(db, user.id, targetId)) throw memberNotAvailable();
  const pair = q.pairOf(user.id, targetId);
  const [match, conversation] = await Promise.all([q.findMatch(db, pair), q.findConversation(db, pair)]);
  if (match || conversation) return;
  if (!inPool(user)) throw memberNotAvailable();
  const row = await q.reachableCandidate(db, user.id, user.gender as Gender, targetId);
  if (!row) throw memberNotAvailable();
  const viewer = ruleMemberOf(user, await answersOf(db, user.id));
  if (statusExclusion(viewer, pooledMemberOf(row)) !== null) throw memberNotAvailable();
}

/**
 * The viewer's score of each member: the pool's when the pool holds them, else computed from the
 * answers as they stand (0 for a pair a dealbreaker rules out, as a breakdown shows it).
 */
export async function scoresFor(
  db: Kysely<Database>,
  viewerId: string,
  viewerAnswers: AnswersMap,
  others: readonly { id: string; answers?: string }[],
): Promise<Map<string, number>> {
  const ids = [...new Set(others.map((o) => o.id))];
  const scores = await q.poolScores(db, viewerId, ids);
  const missing = others.filter((o) => !scores.has(o.id));
  if (missing.length === 0) return scores;
  const unread = missing.filter((o) => o.answers === undefined).map((o) => o.id);
  const read = new Map((await q.answersOfMembers(db, unread)).map((r) => [r.user_id, r.answers]));
  const mine = prepareMember(viewerAnswers);
  for (const other of missing) {
    if (scores.has(other.id)) continue;
    const text = other.answers ?? read.get(other.id);
    if (text === undefined) continue;
    const score = scorePrepared(mine, prepareMember(q.parseAnswers(text)));
    scores.set(other.id, score === NOT_A_CANDIDATE || score < 0 ? 0 : score);
  }
  return scores;
}
