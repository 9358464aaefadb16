export * from './kernel';
export { blockedEitherWay, isMatchedPair, markPoolStale, profileAges, writeProfileAges } from './queries';
export { MatchingService } from './pool';
export { matchActionRoutes, matchingRoutes } from './routes';
export { MatchActionsService } from './actions';
export { markPoolsAffectedBy } from './staleness';
export {
  firstName,
  memberSummaries,
  photoAddressesFor,
  text,
  wholeNumber,
  type SummaryDeps,
} from './summaries';
export { isOnline } from './presence';
export { answersOf, scoresFor } from './reach';
