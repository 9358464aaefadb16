/*
 * Checks the shared profile screen through its card query against a recording test server: bad
 * link ids, error statuses, loading, an empty answer, a full card and a sparse one. A test sets
 * the service's answer first and renders second, because the query starts with the render. All but
 * the last mount the page alone through renderShared; the last mounts AppRoutes, since the
 * redirect of a visitor without a session belongs to the routes and not to the page.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingServer } from '../../service/members/testServer';
import { AppRoutes } from '../../shell/AppRoutes';
import { SessionContext } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { en, so } from '../../translations';
import { renderInLanguage } from '../../ui/testLanguage';
import { SharedProfilePage } from './SharedProfilePage';

const service = recordingServer();
const ID = 'Ab12cd34';
const CARD = `GET /profile/shareable/${ID}`;
/**
 * Only the three user fields needed here are given; `as never` keeps the compiler from asking for
 * the rest.
 */
const MEMBER = sessionValue({ user: { id: 'm1', email: 'm1@example.test', role: 'user' } as never });

afterEach(() => cleanup());

/**
 * Prints the router's path so that a test can assert where a click or redirect led. It has to
 * stand inside the MemoryRouter, as useLocation throws elsewhere.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

async function renderShared(path: string, locale: 'en' | 'so' = 'en') {
  // A new client for each render keeps a card cached by one test out of the next. With the default
  // retries off, a failed request becomes an error at once instead of after several delays.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await renderInLanguage(
    locale,
    <QueryClientProvider client={client}>
      <SessionContext.Provider value={MEMBER}>
        <MemoryRouter initialEntries={[path]}>
          <Where />
          <Routes>
            <Route path="/p/:publicId" element={<SharedProfilePage />} />
            <Route path="/discover" element={<p>Discover screen</p>} />
          </Routes>
        </MemoryRouter>
      </SessionContext.Provider>
    </QueryClientProvider>,
  );
}

describe('SharedProfilePage', () => {
  // Each id breaks the pattern in its own way: seven characters, digits alone, two blanks once
  // decoded (trimmed to nothing), and a trailing "!".
  it.each(['Ab12cd3', '12345678', '%20%20', 'Ab12cd34!'])(
    'refuses the link id %j without asking the service',
    async (id) => {
      await renderShared(`/p/${id}`);
      expect(await screen.findByRole('heading', { name: 'Profile unavailable' })).toBeTruthy();
      expect(screen.getByText('This profile link is invalid.')).toBeTruthy();
      expect(service.requests).toHaveLength(0);
    },
  );

  // 403 and 404 must read the same, so the screen does not tell a private profile from one that
  // does not exist.
  it.each([
    [403, 'This profile is private, expired, or unavailable.'],
    [404, 'This profile is private, expired, or unavailable.'],
    [500, 'Could not open this profile. Check your connection.'],
  ])('words a refusal with status %i', async (status, text) => {
    service.answer({ [CARD]: { status, body: { message: 'no' } } });
    await renderShared(`/p/${ID}`);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Back to Discover' }));
    expect(screen.getByTestId('where').textContent).toBe('/discover');
  });

  it('shows only the loading text while the card is on its way', async () => {
    // The request is left unanswered, which keeps the query pending. Comparing the whole text of
    // the main region fails if any heading or card part appears too early.
    service.reply(CARD, 'hang');
    await renderShared(`/p/${ID}`);
    expect(screen.getByRole('main').textContent).toBe('Opening profile…');
  });

  it('says so when the service sends no card', async () => {
    // The request succeeds but carries null, so this is neither an error nor a card and needs its
    // own wording.
    service.reply(CARD, { status: 200, raw: 'null' });
    await renderShared(`/p/${ID}`);
    expect(await screen.findByText('This profile cannot be viewed.')).toBeTruthy();
  });

  it('shows the card, the own-card note and leads on into the app', async () => {
    // Age 0 proves that the heading tests for a number and not for truthiness, which would drop
    // it. The null image forces the letter fallback, "H" for "Hodan".
    service.reply(CARD, {
      body: {
        name: 'Hodan',
        age: 0,
        city: 'Hargeisa',
        country: 'Somalia',
        verified: true,
        bio: 'Nurse and reader.',
        imageUrl: null,
        isOwner: true,
      },
    });
    await renderShared(`/p/${ID}`);
    expect(await screen.findByRole('heading', { name: 'Hodan, 0' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Shared profile' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Photo of Hodan' }).textContent).toBe('H');
    expect(screen.getByText('Hargeisa, Somalia')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('This is your shared profile card.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/discover');
    expect(screen.getByRole('link', { name: 'Continue in app' }).getAttribute('href')).toBe('/discover');
    expect(service.requests.map((request) => request.path)).toEqual([`/profile/shareable/${ID}`]);
  });

  it('shows a card without name or place plainly, and nothing of its English in Somali', async () => {
    service.reply(CARD, { body: { isOwner: false, verified: false } });
    await renderShared(`/p/${ID}`, 'so');
    expect(await screen.findByRole('heading', { name: so.memberCard.member })).toBeTruthy();
    expect(screen.getByRole('img', { name: so.sharedProfile.profilePhoto }).textContent).toBe('?');
    expect(screen.getByText(so.discoverFeed.locationPrivate)).toBeTruthy();
    // The aria-labels are gathered beside the visible text because textContent leaves them out; an
    // English label on the back link would otherwise go unnoticed.
    const shown = `${document.body.textContent} ${[...document.querySelectorAll('[aria-label]')]
      .map((node) => node.getAttribute('aria-label'))
      .join(' ')}`;
    for (const text of Object.values(en.sharedProfile)) expect(shown).not.toContain(text);
    expect(shown).not.toContain(en.common.back);
  });

  it('sends a visitor without a session to the welcome screen, asking nothing', async () => {
    const client = new QueryClient();
    await renderInLanguage(
      'en',
      <QueryClientProvider client={client}>
        <SessionContext.Provider value={sessionValue()}>
          <MemoryRouter initialEntries={[`/p/${ID}`]}>
            <Where />
            <AppRoutes />
          </MemoryRouter>
        </SessionContext.Provider>
      </QueryClientProvider>,
    );
    // The request count is read only after the redirect has landed, since a count taken earlier
    // could miss a request still to come.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/welcome'));
    expect(service.requestsTo(CARD)).toHaveLength(0);
  });
});
