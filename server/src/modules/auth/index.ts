// What other modules may use of the session module.
export { accessStateFor, toApiUser } from './access';
export { sessionOf, type RouteAuth, type RouteRole } from './guard';
export type { ActiveSession } from './service';
