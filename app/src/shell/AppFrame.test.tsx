/*
 * Renders the app's routes at a chosen address, for a chosen visitor and window width, and checks
 * the frame around the screens: navigation, page titles and focus. `windowOf` fakes the media
 * queries and `renderAt` builds the providers with a ready session, so no sign-in takes place.
 * Tests that render call them in that order. The address is read through `Where`, since the memory
 * router leaves the browser's own address alone. The document's title, focus and stored locale are
 * shared by the tests, which is why titles are emptied and storage is cleared between them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en, LanguageProvider, setCurrentLocale, so } from '../translations';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { sessionValue } from '../testing/session';
import { recordingServer } from '../service/members/testServer';
import { AppRoutes } from './AppRoutes';
import { titledRouteOf } from './pageTitles';
import { PATHS } from './paths';
import { SessionContext } from './SessionProvider';
import type { SessionContextValue } from './SessionProvider';

recordingServer();
const PAID = {
  user: { id: 'm1', role: 'user' },
  accessState: { questionnaireComplete: true, hasPaidAccess: true },
};
/**
 * The role stands in three places: on the user, in the profile and in the access state.
 */
const STAFF = {
  user: { id: 's1', role: 'admin', profile: { role: 'admin' } },
  accessState: { role: 'admin' },
};
const SIGNED_OUT = { user: null, accessState: null };
type Who = { user: object | null; accessState: object | null };

/** A window of the given width: `min-width` queries are answered for it, and a resize tells the listeners. */
function windowOf(initialWidth: number) {
  // Kept outside the query objects, so one `resize` changes the answer of every query already
  // handed out.
  let width = initialWidth;
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => {
    // For `(min-width: 1024px)` the captured text is "1024", so a width of 1280 matches and 1023
    // does not. A query without a pixel minimum never matches.
    const minimum = /\(min-width:\s*(\d+)px\)/.exec(query);
    return {
      media: query,
      // A getter, not a stored value: code holding this object across a resize must read the new
      // answer.
      get matches() {
        return minimum ? width >= Number(minimum[1]) : false;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
  });
  return {
    resize(next: number) {
      width = next;
      // The width is set first, since listeners read `matches` when called; `act` then applies the
      // resulting renders before the next assertion.
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderAt(path: string, who: Who) {
  // The session goes straight into the context, marked ready, so the routes decide on `who`
  // without waiting for a provider to load it.
  const session = sessionValue({ ready: true, ...(who as Partial<SessionContextValue>) });
  // The screens read the service; every request gets an empty answer.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[path]}>
        <LanguageProvider>
          <SessionContext.Provider value={session}>
            <LanguageSwitch />
            <Where />
            <AppRoutes />
          </SessionContext.Provider>
        </LanguageProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  localStorage.setItem('zrd_locale', 'en');
  setCurrentLocale('en');
  // The title belongs to the document and outlasts a rendered tree; one left over could satisfy
  // the next test's wait too early.
  document.title = '';
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('the navigation of the app frame', () => {
  it('is a side column from 1024 px on and the bottom tab bar below, changing as the window does', async () => {
    // Hides the global `window` within this test; `resize` below is the helper's.
    const window = windowOf(1280);
    const { container } = renderAt('/matches', PAID);
    const side = await screen.findByRole('navigation', { name: 'Home' });
    expect(side.classList.contains('side-nav')).toBe(true);
    expect(container.querySelector('.app-frame--desktop')).toBeTruthy();
    expect(
      within(side)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Home', 'Discover', 'Matches', 'Messages', 'Settings']);
    expect(within(side).getByRole('link', { current: 'page' }).textContent).toBe('Matches');
    expect(side.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(5);

    // One pixel below the limit of 1024, so the test fixes the exact edge and not just a wide and
    // a narrow case.
    window.resize(1023);
    const bar = screen.getByRole('navigation', { name: 'Home' });
    expect(bar.classList.contains('tab-bar')).toBe(true);
    // The bar must replace the column; a second navigation left in the tree would be announced
    // twice.
    expect(screen.getAllByRole('navigation')).toHaveLength(1);
    expect(within(bar).getByRole('link', { current: 'page' }).textContent).toBe('Matches');
    expect(container.querySelector('.app-frame--desktop')).toBeNull();
  });

  it('gives staff the console places in the side column', async () => {
    windowOf(1440);
    renderAt('/admin/reports', STAFF);
    const side = await screen.findByRole('navigation', { name: 'Home' });
    expect(side.classList.contains('side-nav')).toBe(true);
    expect(
      within(side)
        .getAllByRole('link')
        .map((link) => link.getAttribute('href')),
    ).toEqual(['/admin', '/admin/members', '/admin/payments', '/admin/reports', '/settings']);
    // `/admin` is also the start of this address, yet just one link may be current: `getByRole`
    // throws when it finds two.
    expect(within(side).getByRole('link', { current: 'page' }).textContent).toBe('Reports');
  });
});

describe('page titles', () => {
  it.each([
    ['/login', SIGNED_OUT, 'Sign in · Zerudan'],
    ['/legal/privacy', SIGNED_OUT, 'Privacy Policy · Zerudan'],
    ['/admin/members/p1', STAFF, 'Member · Zerudan'],
    ['/messages/', PAID, 'Messages · Zerudan'],
    ['/no/such/screen', SIGNED_OUT, 'Welcome · Zerudan'],
  ])('name %s after its screen', async (path, who, title) => {
    windowOf(390);
    renderAt(path, who);
    await waitFor(() => expect(document.title).toBe(title));
  });

  it('follow a change of language at once', async () => {
    windowOf(390);
    renderAt('/discover', PAID);
    await waitFor(() => expect(document.title).toBe('Discover · Zerudan'));
    fireEvent.click(screen.getByRole('button', { name: 'Soomaali' }));
    // Read without waiting, so the title must already have changed when the click returns.
    expect(document.title).toBe(`${so.pageTitles.discover} · Zerudan`);
  });

  it('are known for every route, with none for the routes that only pass a visitor on', () => {
    // Turns an entry of `PATHS` into a plain address: a function is called with the id `x1`, and
    // anything from the question mark on is cut off.
    const sample = (path: string | ((id: string) => string)) =>
      (typeof path === 'string' ? path : path('x1')).split('?')[0]!;
    const titled = Object.entries(PATHS)
      .filter(([name]) => !['root', 'splash', 'dashboard', 'plansUpgradePremium'].includes(name))
      .map(([name, path]) => [name, titledRouteOf(sample(path))]);
    // The route found for an address must be named by the same key as in `PATHS`, which is also
    // the key of its title text.
    expect(titled.every(([name, found]) => name === found)).toBe(true);
    expect(titled.every(([name]) => name! in en.pageTitles)).toBe(true);
    expect([PATHS.root, PATHS.splash, PATHS.dashboard].map(titledRouteOf)).toEqual([null, null, null]);
  });
});

describe('focus after a change of screen', () => {
  it('takes no cue from the first paint of the page, which stands beside the app until it has started', async () => {
    windowOf(390);
    // Builds a second main heading outside the rendered app, which a search of the whole document
    // could take for the screen's own.
    const painted = document.createElement('div');
    painted.className = 'first-paint';
    painted.innerHTML = '<main><h1>Zerudan</h1></main>';
    document.body.append(painted);
    try {
      const { container } = renderAt('/', SIGNED_OUT);
      // Searched within the container, because the document holds two headings of level 1 at this
      // point.
      const heading = await within(container).findByRole('heading', { level: 1 });
      await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/welcome'));
      expect(heading.closest('.first-paint')).toBeNull();
      expect(document.activeElement).toBe(document.body);
    } finally {
      // `cleanup` removes just what `render` mounted, so this element has to go by hand, also when
      // an assertion fails.
      painted.remove();
    }
  });

  it('stays put on the first screen, also after a redirect, then moves to the next main heading', async () => {
    windowOf(390);
    // This address passes the member on to the home screen, so the redirect must not count as a
    // change of screen that moves the focus.
    renderAt('/dashboard', PAID);
    const first = await screen.findByRole('heading', { level: 1, name: /^Hello, / });
    expect(document.activeElement).not.toBe(first);

    fireEvent.click(screen.getByRole('link', { name: 'Discover' }));
    const next = await screen.findByRole('heading', { level: 1, name: 'Find people' });
    await waitFor(() => expect(document.activeElement).toBe(next));
    // A heading takes no focus by default; -1 lets a script focus it without adding a stop for the
    // Tab key.
    expect(next.getAttribute('tabindex')).toBe('-1');

    // A second change shows that focus follows every move made here, not just the first after the
    // start.
    fireEvent.click(screen.getByRole('link', { name: 'Matches' }));
    const third = await screen.findByRole('heading', { level: 1, name: 'Matches' });
    await waitFor(() => expect(document.activeElement).toBe(third));
  });
});
