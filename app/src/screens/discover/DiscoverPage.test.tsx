/*
 * Drives the Discover screen through its rendered page against a recording server, and checks both
 * what the member sees and which requests went out. Each test queues or sets the server's replies
 * first, then calls `renderFeed`, which returns once the first load has settled, and then acts on
 * the cards, the sheets or the touch events. The cursors of the recorded feed requests show how
 * often the feed was asked for and from where. The groups cover paging, ordering and search,
 * member actions with their focus and notices, pull to refresh, and the Somali texts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingServer, type Reply } from '../../service/members/testServer';
import type { MemberSummary } from '../../service/members/types';
import { SessionContext } from '../../shell/SessionProvider';
import { sessionValue } from '../../testing/session';
import { en, so } from '../../translations';
import { renderInLanguage } from '../../ui/testLanguage';
import { DiscoverPage } from './DiscoverPage';

const service = recordingServer();
const FEED = 'GET /matches/discover';

// The pull tests assign `window.scrollY` directly, so it is put back to 0; otherwise a scrolled
// page would carry over into the next test.
afterEach(() => {
  cleanup();
  window.scrollY = 0;
});

/**
 * `extra` is spread last and wins over the defaults: person(3, { name: 'Again' }) keeps the id u3
 * under another name, which is how a repeated member is made.
 */
const person = (n: number, extra: MemberSummary = {}): MemberSummary => ({
  userId: `u${n}`,
  name: `Person ${n}`,
  ...extra,
});
/**
 * Both ends are included: people(6, 12) gives seven members, u6 to u12.
 */
const people = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => person(from + index));
/**
 * Without a cursor the page is the last one, so a short list in a test does not set off a further
 * fetch by itself.
 */
const page = (items: MemberSummary[], nextCursor: string | null = null): Reply => ({
  body: { items, nextCursor },
});

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * Builds a new query client for each call, so no cached answer passes from one test to the next,
 * and switches query retries off so that a failed request is not repeated behind the test's back.
 */
async function renderFeed({ offline = false, locale = 'en' as 'en' | 'so' } = {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await renderInLanguage(
    locale,
    <QueryClientProvider client={client}>
      <SessionContext.Provider value={sessionValue({ offline })}>
        <MemoryRouter initialEntries={['/discover']}>
          <Where />
          <Routes>
            <Route path="/discover" element={<DiscoverPage />} />
            <Route path="*" element={<p>elsewhere</p>} />
          </Routes>
        </MemoryRouter>
      </SessionContext.Provider>
    </QueryClientProvider>,
  );
  // The skeleton grid is the busy element, and it goes when the first load ends, whether that load
  // succeeded or failed. Tests can therefore look at cards or at an alert straight after this.
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
}

const cardNames = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').textContent);
/**
 * Looks the card up again on each call, so a test that asks after an update reads the current card
 * and not an element kept from before it.
 */
const cardOf = (name: string) => {
  const card = screen.getAllByRole('article').find((item) => within(item).queryByRole('heading', { name }));
  if (!card) throw new Error(`no card of ${name}`);
  return within(card);
};
/**
 * Gives one entry per feed request in the order sent, null for a request without a cursor. The
 * recorded path is relative, and the base address is there only so that `URL` can parse it.
 */
const feedCursors = () =>
  service
    .requestsTo(FEED)
    .map((request) => new URL(request.path, 'https://x.test').searchParams.get('cursor'));
const where = () => screen.getByTestId('where').textContent;

/**
 * The dialog is awaited because it opens after the click; the queries returned are limited to it,
 * so buttons of the cards behind it do not match.
 */
async function openSheetOf(name: string) {
  fireEvent.click(cardOf(name).getByRole('button', { name: 'More actions' }));
  return within(await screen.findByRole('dialog', { name: 'More actions' }));
}

describe('paging', () => {
  it('shows a full first page with the next-page button, then appends only members not seen yet', async () => {
    // The second page holds one id already shown, one member without an id and two new ones, so 40
    // members grow to 42 and not to 44.
    service.reply(
      FEED,
      page(people(1, 40), 'c1'),
      page([person(3, { name: 'Again' }), { name: 'No id' }, person(41), person(42)], null),
    );
    await renderFeed();
    expect(cardNames()).toHaveLength(40);
    expect(feedCursors()).toEqual([null]);
    expect(service.requestsTo(FEED)[0].path).toContain('limit=40');

    fireEvent.click(screen.getByRole('button', { name: 'Load more people' }));
    await screen.findByText('You’re all caught up. Update filters or check saved profiles later.');
    expect(feedCursors()).toEqual([null, 'c1']);
    const names = cardNames();
    expect(names).toHaveLength(42);
    // The first copy of u3 wins: its place and its name stay as the first page gave them.
    expect(names[2]).toBe('Person 3');
    expect(names.slice(-2)).toEqual(['Person 41', 'Person 42']);
    expect(names).not.toContain('Again');
    expect(names).not.toContain('No id');
    expect(screen.queryByRole('button', { name: 'Load more people' })).toBeNull();
  });

  it('fills a short first page from the next one by itself', async () => {
    // Five members are fewer than the eight the screen wants, so the cursor c1 is followed without
    // a click, and 5 + 7 makes the 12 expected below.
    service.reply(FEED, page(people(1, 5), 'c1'), page(people(6, 12), null));
    await renderFeed();
    await waitFor(() => expect(cardNames()).toHaveLength(12));
    expect(feedCursors()).toEqual([null, 'c1']);
  });

  it('leaves an empty first page empty, and resets the filters with a fresh load', async () => {
    // The empty page carries a cursor on purpose: it must not be followed, because the automatic
    // fill needs at least one loaded member.
    service.reply(FEED, page([], 'c1'), page([person(1)], null));
    await renderFeed();
    expect(screen.getByRole('heading', { name: 'No people to show' })).toBeTruthy();
    expect(feedCursors()).toEqual([null]);

    fireEvent.click(screen.getByRole('button', { name: 'Reset filters' }));
    await waitFor(() => expect(cardNames()).toEqual(['Person 1']));
    // The second null shows that the reset started from the first page and did not continue at c1.
    expect(feedCursors()).toEqual([null, null]);
  });

  it('keeps the next-page button after a failed next page, silently', async () => {
    // Ten members are enough to keep the automatic fill quiet, so the failing request is the one
    // the click makes.
    service.reply(FEED, page(people(1, 10), 'c1'), { status: 404, body: { message: 'Cursor expired' } });
    await renderFeed();
    fireEvent.click(screen.getByRole('button', { name: 'Load more people' }));
    // The button is disabled while the page loads; its being enabled again marks the end of the
    // failed request.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Load more people' })).toHaveProperty('disabled', false),
    );
    expect(feedCursors()).toEqual([null, 'c1']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed load with Retry, which loads again', async () => {
    service.reply(FEED, { status: 429, body: { message: 'Slow down' } }, page([person(1)]));
    await renderFeed();
    expect(screen.getByRole('alert').textContent).toBe(en.errors.rateLimited);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardNames()).toEqual(['Person 1']));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('modes and search', () => {
  const loaded = [
    person(1, { name: 'Amina', city: 'Nairobi', hobbies: ['Reading'] }),
    person(2, { name: 'Bilan' }),
    person(3, { name: 'Caasha', city: 'Garowe', bio: 'Teacher in the north' }),
  ];

  // New is the loaded order reversed. Nearby sorts by city, and a missing city counts as an empty
  // text: Bilan (none) comes before Caasha (Garowe) and Amina (Nairobi).
  it.each([
    ['Recommended', ['Amina', 'Bilan', 'Caasha']],
    ['New', ['Caasha', 'Bilan', 'Amina']],
    ['Nearby', ['Bilan', 'Caasha', 'Amina']],
  ])('orders the loaded members in mode %s', async (mode, order) => {
    service.reply(FEED, page(loaded));
    await renderFeed();
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name: mode }),
    );
    expect(cardNames()).toEqual(order);
    // Changing the mode reorders what is already loaded and sends no request.
    expect(feedCursors()).toHaveLength(1);
  });

  // The cases cover a city, a hobby and a word inside a bio, each without regard to case. A query
  // of spaces alone is trimmed to nothing and keeps everyone.
  it.each([
    ['nairobi', ['Amina']],
    ['READING', ['Amina']],
    ['north', ['Caasha']],
    ['   ', ['Amina', 'Bilan', 'Caasha']],
    ['zzz', []],
  ])('the search %j keeps %j', async (query, kept) => {
    service.reply(FEED, page(loaded));
    await renderFeed();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search by name, city or interest' }), {
      target: { value: query },
    });
    expect(cardNames()).toEqual(kept);
    if (kept.length === 0) expect(screen.getByRole('heading', { name: 'No people to show' })).toBeTruthy();
  });

  it('sets the mode from the filter sheet, which closes', async () => {
    service.reply(FEED, page(loaded));
    await renderFeed();
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Filters' }));
    expect(sheet.getByText('Choose how you want to browse people in Discover.')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Recommended' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(sheet.getByRole('button', { name: 'New' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cardNames()).toEqual(['Caasha', 'Bilan', 'Amina']);
  });
});

describe('actions', () => {
  // The refill limit looks at the count before the removal: 9 is below 10, so a second page is
  // fetched, while 11 is not. The 8 members left in the first case are too many for the separate
  // automatic fill, so the second request comes from the removal itself.
  it.each([
    [9, 2],
    [11, 1],
  ])('hiding one of %i loaded members with a cursor held makes %i feed requests in all', async (n, asked) => {
    service.reply(FEED, page(people(1, n), 'c1'), page([person(100)], null));
    service.reply('POST /matches/u2/action', { body: { ok: true } });
    await renderFeed();
    const sheet = await openSheetOf('Person 2');
    fireEvent.click(sheet.getByRole('button', { name: 'Hide profile' }));
    await screen.findByText('Profile hidden from Discover.');
    expect(service.requestsTo('POST /matches/u2/action')[0].json).toEqual({ action: 'pass' });
    expect(cardNames()).not.toContain('Person 2');
    await waitFor(() => expect(feedCursors()).toHaveLength(asked));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The hidden member's card is gone along with its more button, so focus lands on the screen's
    // heading.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
  });

  it('a like with a conversation opens it', async () => {
    service.reply(FEED, page([person(1)]));
    service.reply('POST /matches/u1/action', { body: { conversationId: 'c9', mutual: true } });
    await renderFeed();
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(where()).toBe('/messages/c9'));
    expect(service.requestsTo('POST /matches/u1/action')[0].json).toEqual({ action: 'like' });
  });

  // An answer without a conversation id leaves the route alone; the pressed state of the heart
  // then comes from the screen's own record of liked ids.
  it('a like without one keeps the member in the feed with a filled heart', async () => {
    service.reply(FEED, page([person(1)]));
    service.reply('POST /matches/u1/action', { body: { ok: true } });
    await renderFeed();
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'Like' }));
    await screen.findByText('Profile liked — chat opened when available.');
    expect(cardOf('Person 1').getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(where()).toBe('/discover');
  });

  // A numeric conversation id is turned into text for the path, and an answer without an id leads
  // to the list of conversations.
  it.each([
    [{ conversationId: 77 }, '/messages/77'],
    [{}, '/messages'],
  ])('a message answered %j goes to %s', async (answer, path) => {
    service.reply(FEED, page([person(1)]));
    service.reply('POST /matches/start-chat', { body: answer });
    await renderFeed();
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'Message' }));
    await waitFor(() => expect(where()).toBe(path));
    expect(service.requestsTo('POST /matches/start-chat')[0].json).toEqual({ targetUserId: 'u1' });
  });

  // The second member has neither a user id nor a name: the request then carries the numeric `id`
  // as the text '7', and the notice uses the general word for a member.
  it.each([
    [person(1), 'Person 1 was blocked.'],
    [{ id: 7 }, 'Member was blocked.'],
  ])('blocking %j removes the member with the notice "%s"', async (member, notice) => {
    service.reply(FEED, page([member, person(2)]));
    service.reply('POST /moderation/block', { body: { ok: true } });
    await renderFeed();
    const name = member.name ?? 'Member';
    const sheet = await openSheetOf(name);
    fireEvent.click(sheet.getByRole('button', { name: 'Block user' }));
    await screen.findByText(notice);
    expect(service.requestsTo('POST /moderation/block')[0].json).toMatchObject({
      userId: member.userId ?? '7',
    });
    expect(cardNames()).toEqual(['Person 2']);
  });

  // A member without a name appears as 'Member' on the card but in lower case inside the report's
  // sentence.
  it('a report keeps the member and names them in its details', async () => {
    service.reply(FEED, page([{ userId: 'u5' }]));
    service.reply('POST /moderation/report', { body: { ok: true } });
    await renderFeed();
    const sheet = await openSheetOf('Member');
    fireEvent.click(sheet.getByRole('button', { name: 'Report user' }));
    await screen.findByText('Report submitted. Our team will review it.');
    expect(service.requestsTo('POST /moderation/report')[0].json).toEqual({
      userId: 'u5',
      reason: 'other',
      details: 'Reported from matches while viewing member.',
    });
    expect(cardNames()).toEqual(['Member']);
    // The card is still there after a report, so focus goes back to its own more button and not to
    // the heading.
    expect(document.activeElement).toBe(cardOf('Member').getByRole('button', { name: 'More actions' }));
  });

  it('a failed action shows the sentence and removes nothing', async () => {
    service.reply(FEED, page([person(1)]));
    service.refuse('POST /matches/start-chat', 404, 'Member not found');
    await renderFeed();
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'Message' }));
    // The text shown is the translated sentence for the failure, not the 'Member not found' the
    // server sent.
    expect((await screen.findByRole('alert')).textContent).toBe(en.errors.notFound);
    expect(cardNames()).toEqual(['Person 1']);
    expect(where()).toBe('/discover');
  });

  it('opens the profile with the summary, only for a member with an id', async () => {
    service.reply(FEED, page([person(1)]));
    await renderFeed();
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'View profile' }));
    expect(where()).toBe('/discover/member/u1');
  });

  it('does nothing while offline, though everything shows', async () => {
    service.reply(FEED, page([person(1)]));
    await renderFeed({ offline: true });
    expect(screen.getByText('You’re offline. Showing people already loaded on this device.')).toBeTruthy();
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'Message' }));
    fireEvent.click(cardOf('Person 1').getByRole('button', { name: 'Like' }));
    // The sheet still opens offline and stays open after each press, since a refused action does
    // not close it; that is why all three buttons can be pressed in turn.
    const sheet = await openSheetOf('Person 1');
    for (const name of ['Hide profile', 'Report user', 'Block user'])
      fireEvent.click(sheet.getByRole('button', { name }));
    // One turn of the timer queue gives a request started by mistake the time to be recorded
    // before the list is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(service.requests.map((request) => request.method)).toEqual(['GET']);
    expect(where()).toBe('/discover');
  });
});

describe('pull to refresh', () => {
  // The pull must be longer than 110 px and the page scrolled less than 8 px: 100 is too short,
  // 120 at the top refreshes, and 120 on a page scrolled exactly 8 px does not.
  it.each([
    [100, 0, false],
    [120, 0, true],
    [120, 8, false],
  ])('a pull of %i px with the page scrolled %i px refreshes: %s', async (distance, scrolled, refreshes) => {
    service.answer({ [FEED]: page([person(1)]) });
    await renderFeed();
    window.scrollY = scrolled;
    const main = screen.getByRole('main', { name: 'Discover' });
    fireEvent.touchStart(main, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(main, { changedTouches: [{ clientY: 200 + distance }] });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(feedCursors()).toHaveLength(refreshes ? 2 : 1);
  });
});

describe('in Somali', () => {
  it('shows none of its English texts', async () => {
    // One member is below the fill limit, so c1 is followed at once. The empty answer leaves the
    // count at 1, which ends the filling, and its cursor c2 keeps the next-page button on the page
    // for the text check.
    service.reply(FEED, page([person(1, { city: 'Mogadishu', verified: true })], 'c1'), page([], 'c2'));
    await renderFeed({ offline: true, locale: 'so' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(so.discoverFeed.findPeople);
    expect(screen.getByText('Muqdisho')).toBeTruthy();
    const shown = document.body.textContent ?? '';
    // English texts that are spelled the same in the Somali feed texts are left out, since finding
    // those on the page would prove nothing.
    const english = [
      ...Object.values(en.discoverFeed),
      ...Object.values(en.memberCard),
      en.dashboard.message,
      en.trustBadges.verified,
    ].filter((text) => !Object.values(so.discoverFeed).includes(text));
    for (const text of english) expect(shown).not.toContain(text);
    // Labels for screen readers are not part of `textContent`, so they are collected and checked
    // separately.
    const labels = [...document.querySelectorAll('[aria-label]')].map((node) =>
      node.getAttribute('aria-label'),
    );
    for (const text of english) expect(labels).not.toContain(text);
  });
});
