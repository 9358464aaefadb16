import type { Platform, Unsubscribe } from '../platform';
import { PATHS } from './paths';

const ALLOWED_PATHS = new Set<string>([
  PATHS.root,
  PATHS.welcome,
  PATHS.login,
  PATHS.register,
  PATHS.forgotPassword,
  PATHS.discover,
  PATHS.matches,
  PATHS.messages,
  PATHS.profile,
  PATHS.settings,
  PATHS.deleteAccount,
  PATHS.plans,
  PATHS.onboardingGender,
  PATHS.onboardingQuestionnaire,
  PATHS.legalPrivacy,
  PATHS.legalTerms,
  PATHS.legalGuidelines,
  PATHS.legalSafety,
  PATHS.legalHelp,
  PATHS.legalAbout,
  PATHS.splash,
]);
const ALLOWED_PREFIXES = ['/messages/', '/legal/', '/onboarding/', '/p/', '/reset-password/', '/verify/'];
const ALLOWED_EXACT_TOKEN_PATHS = new Set(['/reset-password', '/verify']);

/**
 * The launch link stays available for the life of the app, and opening it reloads the page; the
 * handled one is remembered per tab so that the reloaded page does not open it again.
 */
const LAUNCH_LINK_MARK = 'zrd_launch_link_handled';

export interface DeepLinkTarget {
  path: string;
  /** The query with its "?", or empty. */
  search: string;
}

function normalisePath(path: string): string {
  let normal = path.startsWith('/') ? path : `/${path}`;
  normal = normal.replace(/\/{2,}/g, '/');
  if (normal.length > 1 && normal.endsWith('/')) normal = normal.slice(0, -1);
  return normal;
}

/** The app path a link leads to; null for a link that does not parse. */
export function deepLinkTarget(link: string): DeepLinkTarget | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let path = url.pathname || '/';
  // Links of the app's own scheme carry the first path segment as their host (zerudanapp://p/ID).
  if (url.hostname && !url.hostname.includes('.')) {
    path = `/${url.hostname}${path === '/' ? '' : path}`;
  }
  return { path: normalisePath(path), search: url.search };
}

export function isAllowedDeepLinkPath(path: string): boolean {
  return (
    ALLOWED_PATHS.has(path) ||
    ALLOWED_EXACT_TOKEN_PATHS.has(path) ||
    ALLOWED_PREFIXES.some((prefix) => path.startsWith(prefix))
  );
}

export function loadFreshPage(pathAndQuery: string): void {
  const target = new URL(pathAndQuery, window.location.origin);
  // Normalised paths never start with "//", but only ever leave for this app's own origin.
  if (target.origin !== window.location.origin) return;
  window.location.assign(`${target.pathname}${target.search}`);
}

/** Opens an allowed link as a fresh page; a blocked one is written to the console and dropped. */
export function openDeepLink(link: string, load: (pathAndQuery: string) => void = loadFreshPage): void {
  const target = deepLinkTarget(link);
  if (!target) return;
  if (!isAllowedDeepLinkPath(target.path)) {
    console.warn('[deep-link] blocked path', target.path);
    return;
  }
  load(`${target.path}${target.search}`);
}

function readMark(): string | null {
  try {
    return window.sessionStorage.getItem(LAUNCH_LINK_MARK);
  } catch {
    return null;
  }
}

function writeMark(link: string): void {
  try {
    window.sessionStorage.setItem(LAUNCH_LINK_MARK, link);
  } catch {
    // Without the mark a reload may open the same screen again; nothing worse.
  }
}

/** Links that open the running app, and once the link that launched it. */
export function installDeepLinks(
  device: Pick<Platform, 'app'>,
  load: (pathAndQuery: string) => void = loadFreshPage,
): Unsubscribe {
  let stopped = false;
  const openedWarm = new Set<string>();
  const stopListening = device.app.onAppUrlOpen((link) => {
    openedWarm.add(link);
    openDeepLink(link, load);
  });
  device.app
    .getLaunchUrl()
    .then((link) => {
      if (stopped || !link || readMark() === link) return;
      writeMark(link);
      // Some phones also report the launch link as an opening link; it is handled once.
      if (openedWarm.has(link)) return;
      openDeepLink(link, load);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stopListening();
  };
}
