import {
  isStaffRole,
  type AnswersMap,
  type Gender,
  type MatchCriterion,
  type ReviewStatus,
  type Role,
} from '@zerudan/contract';
import { judge } from './breakdown';
import { factsOf } from './criteria';

/** A member as the pool sees one: the account's state, the answers, and the member's own blocks and passes. */
export interface PoolMember {
  id: string;
  gender: Gender | null;
  role: Role | string;
  questionnaireComplete: boolean;
  hasPaidAccess: boolean;
  reviewStatus: ReviewStatus | string;
  banned: boolean;
  answers: AnswersMap;
  /** Ids of the members this member blocked. */
  blocked: ReadonlySet<string>;
  /** Ids of the members this member passed on. */
  passed: ReadonlySet<string>;
}

/** Why a member is not shown to another, first rule first. */
export type Exclusion =
  | 'self'
  | 'gender'
  | 'questionnaire'
  | 'payment'
  | 'review'
  | 'banned'
  | 'staff'
  | 'blocked'
  | 'passed'
  | 'age'
  | MatchCriterion;

function ownExclusion(m: PoolMember): Exclusion | null {
  if (!m.questionnaireComplete) return 'questionnaire';
  if (!m.hasPaidAccess) return 'payment';
  if (m.reviewStatus !== 'approved') return 'review';
  if (m.banned) return 'banned';
  if (isStaffRole(m.role)) return 'staff';
  return null;
}

/** Within the preferred ages of `wisher`, read lower end first, with only listed ages counting. */
function ageIn(wisher: AnswersMap, member: AnswersMap): boolean {
  const range = factsOf(wisher).ageRange;
  const age = factsOf(member).age;
  return range !== null && age >= 0 && age >= range[0] && age <= range[1];
}

/**
 * The account and age rules alone: why `b` is not shown to `a`, or null. They hold both ways except
 * the pass, which only hides the member passed on. A member outside the pool (unpaid, banned, staff …)
 * is shown nobody, as nobody is shown that member. This is what the database's pre-filter must equal.
 */
export function statusExclusion(a: PoolMember, b: PoolMember): Exclusion | null {
  if (a.id === b.id) return 'self';
  if (a.gender === null || b.gender === null || a.gender === b.gender) return 'gender';
  const own = ownExclusion(b) ?? ownExclusion(a);
  if (own) return own;
  if (a.blocked.has(b.id) || b.blocked.has(a.id)) return 'blocked';
  if (a.passed.has(b.id)) return 'passed';
  if (!ageIn(a.answers, b.answers) || !ageIn(b.answers, a.answers)) return 'age';
  return null;
}

/** Why `b` is not a candidate for `a`, or null when it is: the account and age rules, then the dealbreakers. */
export function candidateExclusion(a: PoolMember, b: PoolMember): Exclusion | null {
  return statusExclusion(a, b) ?? judge(a.answers, b.answers).dealbreaker;
}

export function isCandidate(a: PoolMember, b: PoolMember): boolean {
  return candidateExclusion(a, b) === null;
}
