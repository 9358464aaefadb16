import { matchPath } from 'react-router';
import type { en } from '../translations/en';
import { PATHS, PATTERNS } from './paths';

/** Routes that only pass a visitor on (or a query form of another route) have no title of their own. */
type Untitled = 'root' | 'splash' | 'dashboard' | 'plansUpgradePremium';
export type TitledRoute = Exclude<keyof typeof PATHS, Untitled>;

// Every titled route has its name in the catalogue's `pageTitles` namespace, under the route's own name.
type Complete = typeof en.pageTitles extends Record<TitledRoute, string> ? true : never;
const complete: Complete = true;
void complete;

function patternOf(name: TitledRoute): string {
  const path = PATHS[name];
  return typeof path === 'string' ? path : PATTERNS[name as keyof typeof PATTERNS];
}

const TITLED = (Object.keys(PATHS) as (keyof typeof PATHS)[]).filter(
  (name): name is TitledRoute =>
    name !== 'root' && name !== 'splash' && name !== 'dashboard' && name !== 'plansUpgradePremium',
);

/** The route a path belongs to, for its page title; null for paths without a title of their own. */
export function titledRouteOf(pathname: string): TitledRoute | null {
  return TITLED.find((name) => matchPath({ path: patternOf(name), end: true }, pathname)) ?? null;
}
