import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { en, so } from '../../translations';
import { HomeDashboardPage } from './HomeDashboardPage';
import { memberUser, renderScreen, setHarnessLanguage } from './screenHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const device = platform as FakePlatform;
const service = recordingServer();

const DAILY = { userId: 'd1', name: 'Sagal', age: 27, city: 'Nairobi', country: 'Kenya', score: 91 };
const FEED = {
  dailyMatch: DAILY,
  recentlyActive: [
    { userId: 'r1', name: 'Hodan', city: 'Hargeisa', age: 25, activeNow: true },
    { name: 'Nimco', activeNow: false },
  ],
  nearYou: [{ userId: 'n1', name: 'Ifrah', city: 'Mombasa' }],
  recentMutuals: [
    { matchId: 'm1', conversationId: 'c1', name: 'Fadumo', isNew: true },
    { matchId: 'm2', isNew: false },
  ],
  likedYouCount: 4,
  pendingChatCount: 2,
  discoverCount: 12,
  newMutualCount: 3,
};

interface Setup {
  feed?: Reply;
  profile?: Reply;
  email?: string | null;
  locale?: 'en' | 'so';
  offline?: boolean;
}

async function openHome({
  feed = { body: FEED },
  profile = { body: { profile: { name: 'Amina Yusuf' } } },
  email = 'amina.yusuf@example.test',
  locale = 'en',
  offline = false,
}: Setup = {}) {
  service.answer({ 'GET /matches/home-feed': feed, 'GET /profile/me': profile });
  renderScreen({
    pattern: '/home',
    path: '/home',
    screen: <HomeDashboardPage />,
    locale,
    session: { user: memberUser(email), offline },
  });
  await screen.findByRole('heading', { level: 1 });
}

const loaded = () => waitFor(() => expect(document.querySelector('.skeleton-card')).toBeNull());
const where = () => screen.getByTestId('where').textContent;
const counter = (label: string) =>
  screen.getByRole('link', { name: new RegExp(`${label}$`) }).querySelector('.home-counter__value')
    ?.textContent;
const section = (title: string) => screen.getByRole('region', { name: title });

beforeEach(() => {
  device.isNative = false;
  device.calls.length = 0;
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(() => {
  cleanup();
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

describe('HomeDashboardPage: the greeting', () => {
  it.each([
    [
      'a profile name of two words',
      { body: { profile: { name: 'Amina Yusuf' } } },
      'x@example.test',
      'Amina',
    ],
    ['no profile name', { body: { profile: {} } }, 'hodan.ali@example.test', 'hodan.ali'],
    [
      'neither, with a failed profile',
      { status: 500, body: { message: 'down' } },
      null,
      en.dashboard.guestName,
    ],
  ] as const)('greets by first name with %s', async (_case, profile, email, name) => {
    await openHome({ profile, email });
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(`Hello, ${name}`);
    expect(screen.getByRole('region', { name: en.dashboard.greeting }).textContent).toContain(
      `${en.dashboard.greetingPeace} · `,
    );
  });
});

describe('HomeDashboardPage: the feed', () => {
  it('shows dashes and no empty texts while the feed loads', async () => {
    await openHome({ feed: 'hang' });
    for (const label of ['Likes', 'Messages', 'New Members', 'Matches']) expect(counter(label)).toBe('—');
    const page = document.body.textContent ?? '';
    for (const empty of [
      en.homeFeed.noDailyMatch,
      en.homeFeed.noRecentlyActive,
      en.homeFeed.noNearYou,
      en.dashboard.noMatchesDesc,
    ])
      expect(page).not.toContain(empty);
  });

  it('counts, with discoverCount standing in for new members, and the new-matches subtitle', async () => {
    await openHome();
    await loaded();
    expect([counter('Likes'), counter('Messages'), counter('New Members'), counter('Matches')]).toEqual([
      '4',
      '2',
      '12',
      '3',
    ]);
    expect(screen.getByRole('link', { name: /Likes$/ }).getAttribute('href')).toBe('/matches?tab=likedYou');
    expect(section(en.homeFeed.newMatches).textContent).toContain('3 new');
  });

  it('shows no subtitle without new mutual matches, and empty texts for empty sections', async () => {
    await openHome({ feed: { body: { newMutualCount: 0 } } });
    await loaded();
    expect(section(en.homeFeed.newMatches).textContent).not.toContain('0 new');
    expect(section(en.homeFeed.newMatches).textContent).toContain(en.dashboard.noMatchesDesc);
    expect(section(en.homeFeed.recentlyActive).textContent).toContain(en.homeFeed.noRecentlyActive);
    expect(section(en.homeFeed.peopleNearYou).textContent).toContain(en.homeFeed.noNearYou);
    expect(screen.getByRole('link', { name: en.homeFeed.browseMatches }).getAttribute('href')).toBe(
      '/discover',
    );
    expect(counter('New Members')).toBe('0');
  });

  it('shows the service message of a failed feed, with empty sections and zero counters', async () => {
    await openHome({ feed: { status: 500, body: { message: 'Feed is being prepared' } } });
    expect((await screen.findByRole('alert')).textContent).toBe('Feed is being prepared');
    expect(counter('Likes')).toBe('0');
    expect(screen.getByText(en.homeFeed.noDailyMatch)).toBeTruthy();
  });

  it('loads again when the language changes', async () => {
    await openHome();
    await loaded();
    act(() => setHarnessLanguage('so'));
    await waitFor(() => expect(service.requestsTo('GET /matches/home-feed')).toHaveLength(2));
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ku soo dhawoow, Amina');
  });

  it('shows the offline line while the device is offline', async () => {
    await openHome({ offline: true });
    expect(screen.getByText(en.dashboard.offline)).toBeTruthy();
  });
});

describe('HomeDashboardPage: where each entry leads', () => {
  it.each([
    [en.homeFeed.recentlyActive, /Hodan/, '/discover/member/r1'],
    [en.homeFeed.recentlyActive, /Nimco/, '/discover'],
    [en.homeFeed.newMatches, /Fadumo/, '/messages/c1'],
    [en.homeFeed.newMatches, /^M?Match/, '/matches'],
  ])('%s entry %s goes to %s', async (title, name, target) => {
    await openHome();
    await loaded();
    fireEvent.click(within(section(title)).getByRole('button', { name }));
    expect(where()).toBe(target);
  });
});

describe('HomeDashboardPage: actions on the daily match', () => {
  it('likes the daily match, fills the heart and stays even when a chat was opened', async () => {
    device.isNative = true;
    service.reply('POST /matches/d1/action', { body: { conversationId: 'c7', mutual: true } });
    await openHome();
    await loaded();
    const heart = within(section(en.homeFeed.dailyMatch)).getByRole('button', { name: en.matchesPage.like });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart);
    await waitFor(() => expect(heart.getAttribute('aria-pressed')).toBe('true'));
    expect(where()).toBe('/home');
    expect(screen.queryByRole('status')).toBeNull();
    expect(service.requestsTo('POST /matches/d1/action')[0].json).toEqual({ action: 'like' });
    expect(device.calls).toEqual(['impact medium']);
  });

  it('messages the daily match from the more sheet', async () => {
    service.reply('POST /matches/start-chat', { body: { conversationId: 'c8' } });
    await openHome();
    await loaded();
    fireEvent.click(
      within(section(en.homeFeed.dailyMatch)).getByRole('button', { name: en.homeFeed.moreActions }),
    );
    const sheet = screen.getByRole('dialog', { name: en.homeFeed.moreActions });
    fireEvent.click(within(sheet).getByRole('button', { name: en.dashboard.message }));
    await waitFor(() => expect(where()).toBe('/messages/c8'));
    expect(service.requestsTo('POST /matches/start-chat')[0].json).toEqual({ targetUserId: 'd1' });
  });

  it('words a failed message and stays', async () => {
    device.isNative = true;
    service.reply('POST /matches/start-chat', { status: 404, body: { message: 'gone' } });
    await openHome();
    await loaded();
    fireEvent.click(
      within(section(en.homeFeed.peopleNearYou)).getByRole('button', { name: en.dashboard.message }),
    );
    expect((await screen.findByRole('alert')).textContent).toBe(en.errors.notFound);
    expect(where()).toBe('/home');
    expect(device.calls).toEqual(['notification error']);
  });

  it('sends nothing while offline', async () => {
    await openHome({ offline: true });
    await loaded();
    fireEvent.click(
      within(section(en.homeFeed.dailyMatch)).getByRole('button', { name: en.matchesPage.like }),
    );
    expect(service.requestsTo('POST /matches/d1/action')).toEqual([]);
  });
});

describe('HomeDashboardPage in Somali', () => {
  it('shows no English text of the dashboard', async () => {
    await openHome({ locale: 'so' });
    await loaded();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ku soo dhawoow, Amina');
    const page = document.body.textContent ?? '';
    const somali = new Set([...Object.values(so.homeFeed), ...Object.values(so.dashboard)]);
    const english = [...Object.values(en.homeFeed), ...Object.values(en.dashboard)].filter(
      (text) => !somali.has(text) && !text.includes('{{'),
    );
    expect(english.filter((text) => page.includes(text))).toEqual([]);
  });
});
