// Build-time only: renders the signed-out first screens to markup for index.html (see firstPaint.ts).
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { CSRF_COOKIE } from '@zerudan/contract';
import { WelcomePage } from './screens/auth/AuthScreens';
import { LoginPage } from './screens/auth/SignInScreens';
import { getApiBaseUrl } from './service/config';
import { LOCALE_KEY, PENDING_LOGOUT_KEY, SESSION_TOKEN_KEY } from './service/keys';
import { PATHS } from './shell/paths';
import { SessionContext, type SessionContextValue } from './shell/SessionProvider';
import { ThemeProvider } from './shell/ThemeProvider';
import { LanguageContext, type LanguageContextValue } from './translations/context';
import { setCurrentLocale } from './translations/currentLocale';
import { translate } from './translations/translate';
import { DEFAULT_LOCALE, LOCALES } from './translations/types';
import {
  FIRST_PAINT_ATTRIBUTE,
  FIRST_PAINT_CLASS,
  FIRST_PAINT_PATHS_ATTRIBUTE,
  startFirstScreen,
  type FirstPaintRule,
} from './firstPaint';

export { FIRST_PAINT_PATHS_ATTRIBUTE, FIRST_PAINT_STYLE } from './firstPaint';

/**
 * The paths of one entry share the same markup. The last path is the one the screen is rendered
 * at, so the first entry is rendered at PATHS.welcome and its order matters.
 */
const SCREENS: ReadonlyArray<{ paths: readonly string[]; Screen: ComponentType }> = [
  { paths: [PATHS.root, PATHS.welcome], Screen: WelcomePage },
  { paths: [PATHS.login], Screen: LoginPage },
];

/**
 * Rendering to a string runs no effects or event handlers, so these actions are not expected to be
 * called. One called all the same rejects and does not seem to succeed.
 */
const notStarted = () => Promise.reject(new Error('The app has not started.'));

/** A visitor as the app sees one once it has started: ready, and no one signed in. */
const VISITOR: SessionContextValue = {
  ready: true,
  user: null,
  accessState: null,
  signedOutReason: 'signed_out',
  offline: false,
  refresh: notStarted,
  login: notStarted,
  register: notStarted,
  logout: notStarted,
  deleteAccount: notStarted,
  error: null,
  clearError: () => undefined,
};

/**
 * A fixed language in place of a provider that could change it: switching does nothing, and every
 * text is looked up in the default locale.
 */
const DEFAULT_LANGUAGE: LanguageContextValue = {
  locale: DEFAULT_LOCALE,
  setLocale: () => undefined,
  t: (key, values) => translate(DEFAULT_LOCALE, key, values),
};

export interface FirstPaint {
  paths: readonly string[];
  html: string;
}

/**
 * Gives one entry per screen, in the order of the list above. The markup is what the first render
 * yields, because effects do not run here; a screen that fills itself in an effect would be
 * painted without that content.
 */
export function renderFirstPaints(): FirstPaint[] {
  // Set before any screen renders, in addition to the language context, which reaches only
  // components that read it.
  setCurrentLocale(DEFAULT_LOCALE);
  // Each screen gets its own query client, so no cached data passes from one to the next.
  return SCREENS.map(({ paths, Screen }) => ({
    paths,
    html: renderToString(
      <QueryClientProvider client={new QueryClient()}>
        <StaticRouter location={paths[paths.length - 1]!}>
          <ThemeProvider>
            <LanguageContext.Provider value={DEFAULT_LANGUAGE}>
              <SessionContext.Provider value={VISITOR}>
                <Screen />
              </SessionContext.Provider>
            </LanguageContext.Provider>
          </ThemeProvider>
        </StaticRouter>
      </QueryClientProvider>,
    ),
  }));
}

/** The inline script at the end of the page: shows this path's painted screen, if any, and starts the app. */
export function startFirstScreenScript(
  entry: string,
  preloads: readonly string[],
  pathPreloads: Readonly<Record<string, readonly string[]>> = {},
): string {
  // Gathers every outside value the script needs. Only the function's source text goes into the
  // page, where this module's imports and constants do not exist.
  const rule: FirstPaintRule = {
    apiUrl: getApiBaseUrl(),
    csrfCookie: CSRF_COOKIE,
    sessionTokenKey: SESSION_TOKEN_KEY,
    pendingLogoutKey: PENDING_LOGOUT_KEY,
    localeKey: LOCALE_KEY,
    locales: LOCALES,
    defaultLocale: DEFAULT_LOCALE,
    entry,
    preloads,
    pathPreloads,
    attribute: FIRST_PAINT_ATTRIBUTE,
    className: FIRST_PAINT_CLASS,
    pathsAttribute: FIRST_PAINT_PATHS_ATTRIBUTE,
  };
  // Builds a call of the function with the rule as its literal argument: an entry of '/a.js'
  // appears as "entry":"/a.js" inside it. The function therefore must not use anything from
  // outside its own body, and the rule may hold only values that JSON can carry, since functions
  // and undefined fields would be dropped.
  return `(${startFirstScreen.toString()})(${JSON.stringify(rule)});`;
}
