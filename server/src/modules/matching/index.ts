export * from './kernel';
export { markPoolStale } from './queries';
export { MatchingService } from './pool';
export { matchingRoutes } from './routes';
