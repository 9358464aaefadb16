/*
 * Renders the real route table at a chosen path with a fixed session and checks where the guards
 * send it, what a lazy screen shows while loading, and which tabs appear. A test passes a path and
 * a session fixture to renderAt; the guards may then redirect, and Probe prints the current path
 * so that landsOn can wait for it. The session value is fixed for a whole render, so a move comes
 * from the routes or a click, not from a session that loads. The RouteFrame and isTabActive tests
 * need no router and call their subjects directly.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { lazy } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageProvider, setCurrentLocale, so } from '../translations';
import { isTabActive } from './TabBar';
import { AppRoutes } from './AppRoutes';
import { RouteFrame } from './guards';
import { SessionContext } from './SessionProvider';
import { sessionValue } from '../testing/session';
import { recordingServer } from '../service/members/testServer';
import type { SessionContextValue } from './SessionProvider';

// The returned handle is not kept, because no test here scripts an answer or looks at the
// requests.
recordingServer();
/**
 * The role stands in the user, the profile and the access state, so these tests do not show which
 * of them a guard reads.
 */
const STAFF = {
  user: { id: 's1', role: 'admin', profile: { role: 'admin' } },
  accessState: { role: 'admin' },
};
const PAID = {
  user: { id: 'm1', role: 'user' },
  accessState: { questionnaireComplete: true, hasPaidAccess: true },
};
/**
 * Differs from PAID only in hasPaidAccess (and the id), so a different landing path for the two
 * comes down to payment.
 */
const UNPAID = {
  user: { id: 'm2', role: 'user' },
  accessState: { questionnaireComplete: true, hasPaidAccess: false },
};
const SIGNED_OUT = { user: null, accessState: null };

type Who = { user: object | null; accessState: object | null };

/**
 * Stands beside AppRoutes, not inside a route, so the path stays readable while a screen is
 * loading or being replaced.
 */
function Probe() {
  const location = useLocation();
  return (
    <output data-testid="where" data-navigation={useNavigationType()}>
      {location.pathname}
    </output>
  );
}

function renderAt(path: string, who: Who, ready = true) {
  // The fixtures are partial users on purpose: the guards must read them as the service may send them.
  const session = sessionValue({ ready, ...(who as Partial<SessionContextValue>) });
  // The screens read the service; every request gets an empty answer.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The context is filled directly instead of through SessionProvider, so ready stays as given and
  // no session request decides the outcome.
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[path]}>
        <LanguageProvider>
          <SessionContext.Provider value={session}>
            <Probe />
            <AppRoutes />
          </SessionContext.Provider>
        </LanguageProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const where = () => screen.getByTestId('where');

/**
 * Passes as soon as the path matches, so it proves a redirect only when the starting path differs
 * from the expected one.
 */
async function landsOn(path: string) {
  await waitFor(() => expect(where().textContent).toBe(path));
}

beforeEach(() => {
  // Both are needed: LanguageProvider takes its language from storage, while the RouteFrame tests
  // render without it and depend on the current locale.
  localStorage.setItem('zrd_locale', 'en');
  setCurrentLocale('en');
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('guards', () => {
  it.each(['/home', '/plans', '/discover/member/u2', '/messages/c1', '/onboarding/questionnaire'])(
    'send staff from %s to the console',
    async (path) => {
      renderAt(path, STAFF);
      await landsOn('/admin');
      expect(await screen.findByRole('heading', { level: 1, name: 'Admin console' })).toBeTruthy();
    },
  );

  it('show a member who opens /admin the staff-only notice, whose button leads to Discover', async () => {
    renderAt('/admin', PAID);
    expect(await screen.findByRole('heading', { name: 'Staff only' })).toBeTruthy();
    expect(screen.getByText('This area is for Admin and Owner accounts.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Discover' }));
    await landsOn('/discover');
    expect(await screen.findByRole('heading', { level: 1, name: 'Find people' })).toBeTruthy();
  });

  it('send /dashboard to /home, replacing the entry', async () => {
    renderAt('/dashboard', PAID);
    await landsOn('/home');
    // REPLACE means the old entry is gone from the history; with a push, going back would reach
    // /dashboard and be redirected again.
    expect(where().dataset.navigation).toBe('REPLACE');
    expect(await screen.findByRole('heading', { level: 1, name: /^Hello, / })).toBeTruthy();
  });

  // Only the final path is checked. For example, UNPAID has finished the questionnaire but not
  // paid, so the unknown path ends at /plans.
  it.each([
    ['an unpaid member', UNPAID, '/plans'],
    ['a paid member', PAID, '/home'],
    ['staff', STAFF, '/admin'],
    ['a visitor', SIGNED_OUT, '/welcome'],
  ])('send an unknown path through "/" to the next route of %s', async (_who, who, next) => {
    renderAt('/no/such/screen', who);
    await landsOn(next);
  });

  // The /matches row replaces the whole accessState, so hasPaidAccess is absent there, not false,
  // and the unfinished questionnaire decides. On /admin/payments a visitor goes to /welcome and
  // does not get the staff-only notice.
  it.each([
    ['/discover', UNPAID, '/plans'],
    ['/matches', { ...UNPAID, accessState: { questionnaireComplete: false } }, '/onboarding/questionnaire'],
    ['/home', SIGNED_OUT, '/welcome'],
    ['/admin/payments', SIGNED_OUT, '/welcome'],
    ['/settings/change-password', SIGNED_OUT, '/welcome'],
    ['/p/AB12', SIGNED_OUT, '/welcome'],
  ])('send %s to the path the session allows', async (path, who, next) => {
    renderAt(path, who);
    await landsOn(next);
  });

  // The user is null here as well, so a guard that looked at the user before ready would send a
  // member who is still loading to /welcome.
  it('wait for the session before deciding', async () => {
    renderAt('/home', SIGNED_OUT, false);
    expect(await screen.findByText('Checking your session…')).toBeTruthy();
    expect(where().textContent).toBe('/home');
  });

  it('wait for the session in Somali when Somali is chosen', async () => {
    localStorage.setItem('zrd_locale', 'so');
    renderAt('/settings/change-password', SIGNED_OUT, false);
    expect(await screen.findByText(so.loading.session)).toBeTruthy();
  });

  it('show the staff-only notice in Somali when Somali is chosen', async () => {
    localStorage.setItem('zrd_locale', 'so');
    renderAt('/admin', PAID);
    expect(await screen.findByRole('heading', { name: so.staffOnly.title })).toBeTruthy();
    expect(screen.getByText(so.staffOnly.body)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: so.staffOnly.goToDiscover }));
    await landsOn('/discover');
  });

  it('let a visitor read the legal pages', async () => {
    renderAt('/legal/privacy', SIGNED_OUT);
    expect(await screen.findByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Table of contents' })).toBeTruthy();
  });
});

describe('RouteFrame', () => {
  it.each([
    ['en', 'Opening chat…'],
    ['so', so.loading.chat],
  ] as const)('shows its loading label while the screen loads, in %s', (locale, text) => {
    setCurrentLocale(locale);
    // A promise that never settles keeps the screen suspended, so the fallback is there on the
    // first render and can be read without waiting.
    const Pending = lazy(() => new Promise<never>(() => undefined));
    render(
      <RouteFrame label="chat">
        <Pending />
      </RouteFrame>,
    );
    const label = screen.getByText(text);
    expect(label.closest('[aria-busy="true"][aria-live="polite"]')).toBeTruthy();
  });

  it('says "Loading…" when no label is given', () => {
    setCurrentLocale('en');
    const Pending = lazy(() => new Promise<never>(() => undefined));
    render(
      <RouteFrame>
        <Pending />
      </RouteFrame>,
    );
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});

describe('tab bar', () => {
  // Columns are the tab's target, whether it needs an exact match, the current path and the
  // result. A non-exact tab matches whole segments: /admin/members covers /admin/members/p1 but
  // not /admin/membersx. Settings also covers /profile and the paths below it.
  it.each([
    ['/home', true, '/home', true],
    ['/home', true, '/home/x', false],
    ['/admin', true, '/admin/members/p1', false],
    ['/admin/members', false, '/admin/members/p1', true],
    ['/admin/members', false, '/admin/membersx', false],
    ['/discover', false, '/discover', true],
    ['/discover', false, '/discover/member/u1', true],
    ['/messages', false, '/messagesx', false],
    ['/settings', false, '/settings/support', true],
    ['/settings', false, '/profile', true],
    ['/settings', false, '/profile/photos', true],
    ['/settings', false, '/profiles', false],
  ])('tab %s (exact %s) on %s is active: %s', (target, exact, path, active) => {
    expect(isTabActive(target, exact, path)).toBe(active);
  });

  it('gives members their tabs, with Settings current on /profile', async () => {
    renderAt('/profile', PAID);
    const bar = await screen.findByRole('navigation', { name: 'Home' });
    const tabs = within(bar).getAllByRole('link');
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('href')])).toEqual([
      ['Home', '/home'],
      ['Discover', '/discover'],
      ['Matches', '/matches'],
      ['Messages', '/messages'],
      ['Settings', '/settings'],
    ]);
    // getByRole throws on more than one match, so this also proves that no second tab is marked
    // current.
    expect(within(bar).getByRole('link', { current: 'page' }).textContent).toBe('Settings');
    expect(bar.querySelectorAll('svg[aria-hidden="true"][width="20"]')).toHaveLength(5);
  });

  // /admin is a prefix of this path too; its tab stays unmarked because it matches exactly.
  it('gives staff theirs, with Members and not Admin current on a member detail', async () => {
    renderAt('/admin/members/p1', STAFF);
    const bar = await screen.findByRole('navigation', { name: 'Home' });
    expect(
      within(bar)
        .getAllByRole('link')
        .map((tab) => tab.textContent),
    ).toEqual(['Admin', 'Members', 'Pay', 'Reports', 'Settings']);
    expect(within(bar).getByRole('link', { current: 'page' }).textContent).toBe('Members');
  });

  it('is hidden on a full profile', async () => {
    renderAt('/discover/member/u2', PAID);
    // Waiting for the profile comes first; otherwise the missing navigation could be that of a
    // screen still loading.
    expect(await screen.findByRole('main', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // "/messages/" begins like a chat thread's path, but AppFrame excludes that exact string;
  // without this, a phone would lose the tab bar on the inbox.
  it('stays on the inbox, also when its path ends with a slash', async () => {
    renderAt('/messages/', PAID);
    expect(await screen.findByRole('main', { name: 'Messages' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Home' })).toBeTruthy();
  });
});
