import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { en, so } from '../../translations';
import { MatchesPage } from './MatchesPage';
import { renderScreen } from './screenHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const device = platform as FakePlatform;
const service = recordingServer();

const AMINA = {
  matchId: 'm1',
  profile: { userId: 'u1', name: 'Amina', city: 'Hargeisa', country: 'Kenya' },
  score: 88,
  isNew: false,
  hasMessages: false,
};
const HODAN = {
  matchId: 'm2',
  profile: { userId: 'u2', name: 'Hodan', city: 'Nairobi', country: 'Kenya' },
  score: 71,
  isNew: false,
  hasMessages: true,
  conversationId: 'c2',
};
const LISTS = {
  liked: [
    { userId: 'u3', name: 'Sagal', city: 'Mombasa', country: 'Kenya' },
    { userId: 'u4', name: 'Ifrah', city: 'London', country: 'United Kingdom' },
  ],
  likedYou: [{ id: 'u5', name: 'Nimco', city: 'Garowe' }],
  shortlist: [],
  passed: [{ userId: 'u6', name: 'Fadumo' }],
};

function answerLists(mutual: Reply = { body: { items: [AMINA, HODAN] } }, lists: Reply = { body: LISTS }) {
  service.answer({ 'GET /matches/mutual': mutual, 'GET /matches/lists': lists });
}

async function openMatches(path = '/matches', options: { locale?: 'en' | 'so'; offline?: boolean } = {}) {
  renderScreen({
    pattern: '/matches',
    path,
    screen: <MatchesPage />,
    locale: options.locale,
    session: { offline: options.offline ?? false },
  });
  await waitFor(() => expect(document.querySelector('.skeleton-card')).toBeNull());
}

const where = () => screen.getByTestId('where').textContent;
const tabRow = () => screen.getByRole('group', { name: /^(Match lists|Liisaska xubnaha)$/ });
const tab = (name: string) => within(tabRow()).getByRole('button', { name: new RegExp(`^${name}\\s*\\d+$`) });
const cardOf = (name: string) => {
  const card = Array.from(document.querySelectorAll('.match-list article')).find((article) =>
    article.textContent?.includes(name),
  );
  if (!(card instanceof HTMLElement)) throw new Error(`no card for ${name}`);
  return within(card);
};
const shownNames = () =>
  Array.from(document.querySelectorAll('.match-list article .member-row__heading')).map(
    (node) => node.textContent,
  );
const count = (route: string) => service.requestsTo(route).length;

beforeEach(() => {
  device.isNative = false;
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(() => {
  cleanup();
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

describe('MatchesPage: the tab from the address', () => {
  it.each([
    ['/matches?tab=passed', en.matchLists.passed, ['Fadumo']],
    ['/matches?tab=archived', en.matchLists.mutual, ['Amina', 'Hodan']],
    ['/matches', en.matchLists.mutual, ['Amina', 'Hodan']],
  ])('%s opens on %s', async (path, label, names) => {
    answerLists();
    await openMatches(path);
    expect(tab(label).getAttribute('aria-pressed')).toBe('true');
    expect(shownNames()).toEqual(names);
  });

  it('switches lists through the address without loading again, and Mutual drops the query', async () => {
    answerLists();
    await openMatches('/matches?tab=passed');
    fireEvent.click(tab(en.matchLists.liked));
    expect(where()).toBe('/matches?tab=liked');
    expect(shownNames()).toEqual(['Sagal', 'Ifrah']);
    fireEvent.click(tab(en.matchLists.mutual));
    expect(where()).toBe('/matches');
    expect(count('GET /matches/lists')).toBe(1);
    expect(count('GET /matches/mutual')).toBe(1);
  });
});

describe('MatchesPage: the mutual list', () => {
  it('puts unseen or silent matches in the new-matches strip as well as in the list', async () => {
    answerLists();
    await openMatches();
    const strip = screen.getByRole('region', { name: en.matchLists.newMatches });
    const entries = within(strip).getAllByRole('button');
    expect(entries.map((entry) => entry.querySelector('.new-matches__name')?.textContent)).toEqual(['Amina']);
    expect(within(entries[0]).getByRole('img', { name: /88/ })).toBeTruthy();
    expect(shownNames()).toEqual(['Amina', 'Hodan']);
    fireEvent.click(within(strip).getByRole('button', { name: /Amina/ }));
    expect(where()).toBe('/discover/member/u1');
  });

  it('shows no strip when every match has messages and has been seen', async () => {
    answerLists({ body: [HODAN] });
    await openMatches();
    expect(screen.queryByRole('region', { name: en.matchLists.newMatches })).toBeNull();
    expect(shownNames()).toEqual(['Hodan']);
  });
});

describe('MatchesPage: search', () => {
  it('filters the shown list by name, city and country while the tab counts stay', async () => {
    answerLists();
    await openMatches('/matches?tab=liked');
    const counts = () =>
      within(tabRow())
        .getAllByRole('button')
        .map((button) => button.textContent);
    const before = counts();
    expect(before).toEqual([
      `${en.matchLists.mutual}2`,
      `${en.matchLists.liked}2`,
      `${en.matchLists.likedYou}1`,
      `${en.matchLists.saved}0`,
      `${en.matchLists.passed}1`,
    ]);
    fireEvent.change(screen.getByRole('searchbox', { name: en.matchesPage.searchPlaceholder }), {
      target: { value: '  KENYA ' },
    });
    expect(shownNames()).toEqual(['Sagal']);
    expect(counts()).toEqual(before);
  });

  it('searches mutual matches by name and city only', async () => {
    answerLists();
    await openMatches();
    const search = screen.getByRole('searchbox', { name: en.matchesPage.searchPlaceholder });
    fireEvent.change(search, { target: { value: 'kenya' } });
    expect(shownNames()).toEqual([]);
    expect(screen.getByRole('heading', { name: en.matchesPage.noMatchesTitle })).toBeTruthy();
    expect(screen.getByRole('link', { name: en.matchLists.discoverPeople }).getAttribute('href')).toBe(
      '/discover',
    );
    fireEvent.change(search, { target: { value: 'nairobi' } });
    expect(shownNames()).toEqual(['Hodan']);
    // The strip is searched by name alone.
    expect(screen.queryByRole('region', { name: en.matchLists.newMatches })).toBeNull();
  });
});

describe('MatchesPage: empty lists', () => {
  it.each([
    ['liked', en.matchesPage.noLikedTitle, en.homeFeed.browseMatches],
    ['likedYou', en.matchesPage.noLikedYouTitle, en.homeFeed.browseMatches],
    ['shortlist', en.matchesPage.noShortlistTitle, null],
    ['passed', en.matchesPage.noPassedTitle, null],
    ['mutual', en.matchesPage.noMatchesTitle, en.matchLists.discoverPeople],
  ])('tab %s shows its empty state', async (which, title, link) => {
    // A member without paid access reads empty lists.
    answerLists(
      { status: 403, body: { message: 'Paid access required' } },
      { status: 403, body: { message: 'Paid access required' } },
    );
    await openMatches(`/matches?tab=${which}`);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    const links = screen.queryAllByRole('link').map((anchor) => anchor.textContent);
    expect(links).toEqual(link ? [link] : []);
  });
});

describe('MatchesPage: messaging', () => {
  it('opens an existing conversation at once, without asking the service', async () => {
    answerLists();
    await openMatches();
    fireEvent.click(cardOf('Hodan').getByRole('button', { name: en.dashboard.message }));
    expect(where()).toBe('/messages/c2');
    expect(count('POST /matches/start-chat')).toBe(0);
  });

  it('starts a chat for a member without one and goes to it', async () => {
    answerLists();
    service.reply('POST /matches/start-chat', { body: { conversationId: 'c9' } });
    await openMatches();
    fireEvent.click(cardOf('Amina').getByRole('button', { name: en.dashboard.message }));
    await waitFor(() => expect(where()).toBe('/messages/c9'));
    expect(service.requestsTo('POST /matches/start-chat').map((request) => request.json)).toEqual([
      { targetUserId: 'u1' },
    ]);
  });

  it('without a conversation id says where the chat is and loads the lists again', async () => {
    answerLists();
    service.reply('POST /matches/start-chat', { body: {} });
    await openMatches('/matches?tab=liked');
    fireEvent.click(cardOf('Sagal').getByRole('button', { name: en.dashboard.message }));
    expect((await screen.findByRole('status')).textContent).toContain(en.matchLists.chatOpenedSeeMessages);
    await waitFor(() => expect(count('GET /matches/lists')).toBe(2));
    expect(where()).toBe('/matches?tab=liked');
  });

  it('does nothing while the device is offline', async () => {
    answerLists();
    await openMatches('/matches?tab=liked', { offline: true });
    fireEvent.click(cardOf('Sagal').getByRole('button', { name: en.dashboard.message }));
    expect(count('POST /matches/start-chat')).toBe(0);
    expect(where()).toBe('/matches?tab=liked');
  });

  it('words a failed action and keeps the lists', async () => {
    answerLists();
    service.reply('POST /matches/start-chat', { status: 429, body: { message: 'slow down' } });
    await openMatches('/matches?tab=liked');
    fireEvent.click(cardOf('Sagal').getByRole('button', { name: en.dashboard.message }));
    expect((await screen.findByRole('alert')).textContent).toContain(en.errors.rateLimited);
    expect(shownNames()).toEqual(['Sagal', 'Ifrah']);
  });
});

describe('MatchesPage: liking back', () => {
  it('offers the like button only on the lists that can be liked back', async () => {
    answerLists();
    await openMatches('/matches?tab=liked');
    expect(cardOf('Sagal').queryByRole('button', { name: en.matchesPage.like })).toBeNull();
    fireEvent.click(tab(en.matchLists.likedYou));
    expect(cardOf('Nimco').getByRole('button', { name: en.matchesPage.like })).toBeTruthy();
  });

  it.each([
    [{ matched: true, mutual: true }, en.matchesPage.matchedToast],
    [{ mutual: true }, en.matchesPage.likedToast],
    [{}, en.matchesPage.likedToast],
  ])('answer %j without a conversation: notice and a fresh load', async (answer, notice) => {
    answerLists();
    service.reply('POST /matches/u5/action', { body: answer });
    await openMatches('/matches?tab=likedYou');
    fireEvent.click(cardOf('Nimco').getByRole('button', { name: en.matchesPage.like }));
    expect((await screen.findByRole('status')).textContent).toContain(notice);
    await waitFor(() => expect(count('GET /matches/mutual')).toBe(2));
    expect(service.requestsTo('POST /matches/u5/action')[0].json).toEqual({ action: 'like' });
  });

  it('goes to the conversation the like opened, without loading again', async () => {
    answerLists();
    service.reply('POST /matches/u6/action', { body: { conversationId: 'c6', mutual: true } });
    await openMatches('/matches?tab=passed');
    fireEvent.click(cardOf('Fadumo').getByRole('button', { name: en.matchesPage.like }));
    await waitFor(() => expect(where()).toBe('/messages/c6'));
    expect(count('GET /matches/lists')).toBe(1);
  });
});

describe('MatchesPage: load failures', () => {
  it('shows the service message of a failed load', async () => {
    answerLists({ status: 500, body: { message: 'Lists are being rebuilt' } });
    await openMatches();
    expect((await screen.findByRole('alert')).textContent).toContain('Lists are being rebuilt');
  });

  it('falls back to its own sentence when the service cannot be reached', async () => {
    answerLists('network-down');
    await openMatches();
    expect((await screen.findByRole('alert')).textContent).toContain(en.matchLists.loadFailed);
  });
});

describe('MatchesPage in Somali', () => {
  it('shows the tab row, strip and cards without English texts', async () => {
    answerLists();
    await openMatches('/matches', { locale: 'so' });
    expect(tab(so.matchLists.mutual).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('group', { name: so.matchLists.listsLabel })).toBeTruthy();
    expect(screen.getByRole('region', { name: so.matchLists.newMatches })).toBeTruthy();
    const page = document.body.textContent ?? '';
    const english = [...Object.values(en.matchLists), ...Object.values(en.matchesPage)].filter(
      (text) => !Object.values(so.matchLists).includes(text) && !Object.values(so.matchesPage).includes(text),
    );
    expect(english.filter((text) => page.includes(text))).toEqual([]);
  });
});
