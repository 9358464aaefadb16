export * from './kernel';
export { markPoolStale } from './queries';
export { MatchingService } from './pool';
export { matchActionRoutes, matchingRoutes } from './routes';
export { MatchActionsService } from './actions';
export { markPoolsAffectedBy } from './staleness';
export { firstName, photoAddressesFor, text, wholeNumber, type SummaryDeps } from './summaries';
