import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';
import type { SessionUser } from '../../service/auth';
import { SessionContext, type SessionContextValue } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { setCurrentLocale, translate, type Locale } from '../../translations';
import { LanguageContext, type LanguageContextValue } from '../../translations/context';

/** The accessible name of the harness's own history-back control. */
export const HISTORY_BACK = 'history back';

/** Where the router stands now (path and query), how it got there, and a way one step back. */
function Where() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <div data-testid="where" data-navigation={useNavigationType()}>
        {`${location.pathname}${location.search}`}
      </div>
      <button type="button" aria-label={HISTORY_BACK} onClick={() => void navigate(-1)} />
    </>
  );
}

/** The language context with a switch the test can pull from outside. */
let switchLanguage: (locale: Locale) => void = () => undefined;

function Language({ initial, children }: { initial: Locale; children: ReactElement }) {
  const [locale, setLocale] = useState<Locale>(initial);
  switchLanguage = setLocale;
  useLayoutEffect(() => setCurrentLocale(locale), [locale]);
  const value = useMemo<LanguageContextValue>(
    () => ({ locale, setLocale, t: (key, values) => translate(locale, key, values) }),
    [locale],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function setHarnessLanguage(locale: Locale) {
  switchLanguage(locale);
}

export function memberUser(email: string | null = 'amina.yusuf@example.test'): SessionUser {
  return {
    id: 'me-1',
    email,
    role: 'user',
    hasPaid: true,
    banned: false,
    profile: { role: 'user', hasPaid: true, banned: false },
  };
}

export interface ScreenSetup {
  /** The route pattern the screen stands on. */
  pattern: string;
  /** The address opened, after a first entry at "/start". */
  path: string;
  /** Navigation state of the opened entry. */
  state?: unknown;
  screen: ReactElement;
  locale?: Locale;
  session?: Partial<SessionContextValue>;
}

/** Renders a screen as the app does: query cache, router (with an earlier entry), language and session. */
export function renderScreen({ pattern, path, state, screen, locale = 'en', session = {} }: ScreenSetup) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } },
  });
  const [pathname, search = ''] = path.split('?');
  const entry = { pathname, search: search ? `?${search}` : '', state };
  const sessionContext = sessionValue({ user: memberUser(), signedOutReason: 'none', ...session });
  const view = render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={['/start', entry]} initialIndex={1}>
        <Language initial={locale}>
          <SessionContext.Provider value={sessionContext}>
            <Where />
            <Routes>
              <Route path={pattern} element={screen} />
              <Route path="*" element={null} />
            </Routes>
          </SessionContext.Provider>
        </Language>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { client, ...view };
}
