// The pure matching kernel: no database, no routes, so benchmarks and tools can load it alone.
export { compatibility, judge, judgeFacts, matchBreakdown, type Judgement } from './breakdown';
export { factsOf, type Facts } from './criteria';
export { CRITERION_WEIGHTS, DEALBREAKERS, NEUTRAL_SATISFACTION, PRAYER_WEIGHTS } from './criteria';
export {
  candidateExclusion,
  isCandidate,
  statusExclusion,
  type Exclusion,
  type PoolMember,
} from './eligibility';
export { prepareMember, PreparedPool, STRIDE, type PreparedMember } from './prepare';
export { NOT_A_CANDIDATE, scorePool, scorePrepared } from './score';
export { randomAnswers, seededRandom } from './synthetic';
