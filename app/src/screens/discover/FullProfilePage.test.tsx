import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { recordingServer, type Reply } from '../../service/members/testServer';
import { setApiCsrfToken, setApiSessionToken } from '../../service/tokens';
import { en, so } from '../../translations';
import { FullProfilePage } from './FullProfilePage';
import { HISTORY_BACK, renderScreen } from './screenHarness';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const device = platform as FakePlatform;
const service = recordingServer();
const T = en.discoverFeed;

interface Setup {
  card?: Reply;
  breakdown?: Reply;
  summary?: object;
  id?: string;
  locale?: 'en' | 'so';
  offline?: boolean;
}

async function openProfile({
  card = { body: { userId: 'u1', name: 'Sagal' } },
  breakdown = { body: { storedScore: null, total: 64 } },
  summary,
  id = 'u1',
  locale = 'en',
  offline = false,
}: Setup = {}) {
  service.answer({ [`GET /matches/${id}/card`]: card, [`GET /matches/${id}/breakdown`]: breakdown });
  renderScreen({
    pattern: '/discover/member/:userId',
    path: `/discover/member/${id}`,
    state: summary ? { member: summary } : undefined,
    screen: <FullProfilePage />,
    locale,
    session: { offline },
  });
  await waitFor(() =>
    expect(
      screen.queryByText(locale === 'en' ? T.loadingProfile : so.discoverFeed.loadingProfile),
    ).toBeNull(),
  );
}

const where = () => screen.getByTestId('where');
const gallery = () => screen.getAllByRole('region', { name: T.photos })[0];
const frame = () => gallery().querySelector('.profile-gallery__frame') as HTMLElement;
const counterText = () => gallery().querySelector('.profile-gallery__counter')?.textContent ?? null;
const swipe = (from: number, to: number) => {
  fireEvent.touchStart(frame(), { changedTouches: [{ clientX: from }] });
  fireEvent.touchEnd(frame(), { changedTouches: [{ clientX: to }] });
};
const sectionNamed = (title: string) => screen.queryByRole('region', { name: title });
const rowsOf = (title: string) =>
  Array.from(sectionNamed(title)?.querySelectorAll('.profile-rows__row') ?? []).map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);
const actions = () => within(screen.getByRole('group', { name: T.actions }));
const badge = () => screen.queryByRole('img', { name: /% match$/ })?.textContent ?? null;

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

describe('ProfilePhotoGallery', () => {
  it('steps through three photos by swipes of at least 40 pixels and by thumbnails', async () => {
    await openProfile({
      card: {
        body: {
          userId: 'u1',
          name: 'Sagal',
          imageUrl: '/a.jpg',
          additionalImageUrls: ['/b.jpg', '', '/c.jpg'],
        },
      },
    });
    expect(counterText()).toBe('1/3');
    const thumbs = within(gallery()).getAllByRole('tab');
    expect(thumbs.map((thumb) => thumb.getAttribute('aria-label'))).toEqual([
      'Photo 1 of 3',
      'Photo 2 of 3',
      'Photo 3 of 3',
    ]);
    swipe(200, 161);
    expect(counterText()).toBe('1/3');
    swipe(200, 160);
    expect(counterText()).toBe('2/3');
    swipe(100, 300);
    expect(counterText()).toBe('1/3');
    swipe(100, 300);
    expect(counterText()).toBe('1/3');
    fireEvent.click(thumbs[2]);
    expect(counterText()).toBe('3/3');
    expect(thumbs[2].getAttribute('aria-selected')).toBe('true');
    swipe(300, 100);
    expect(counterText()).toBe('3/3');
    fireEvent.click(screen.getByRole('button', { name: 'Photo 2' }));
    expect(counterText()).toBe('2/3');
    expect(within(gallery()).getByRole('img', { name: 'Sagal' }).getAttribute('src')).toBe('/b.jpg');
  });

  it('shows one photo without counter or thumbnails, and ignores swipes', async () => {
    await openProfile({ card: { body: { userId: 'u1', name: 'Sagal', photoUrl: '/only.jpg' } } });
    expect(counterText()).toBeNull();
    expect(within(gallery()).queryAllByRole('tab')).toEqual([]);
    swipe(300, 100);
    expect(within(gallery()).getByRole('img', { name: 'Sagal' }).getAttribute('src')).toBe('/only.jpg');
  });
});

describe('FullProfilePage: merging the card over the summary', () => {
  it('completes the summary with the card and takes the marks at once from the summary', async () => {
    await openProfile({
      summary: { userId: 'u1', name: 'Sagal', city: 'Nairobi', liked: true, bio: 'From the list' },
      card: {
        body: {
          profile: { name: 'Sagal', age: 27, bio: null, occupation: 'Nurse', online: true },
          score: 84,
        },
      },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sagal, 27');
    expect(badge()).toBe('84%');
    expect(screen.getByText(en.chatPage.activeNow)).toBeTruthy();
    expect(sectionNamed(T.about)?.textContent).toContain('From the list');
    expect(screen.getByText('Nurse')).toBeTruthy();
    expect(screen.getByText('Nairobi')).toBeTruthy();
    expect(actions().getByRole('button', { name: en.matchesPage.liked }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it.each([
    [{ storedScore: 81, total: 77 }, '81%'],
    [{ storedScore: null, total: 77 }, '77%'],
  ])('takes the score from breakdown %j when the card has none', async (breakdown, shown) => {
    await openProfile({ breakdown: { body: breakdown } });
    await waitFor(() => expect(badge()).toBe(shown));
  });

  it('keeps the score as it was when the breakdown fails', async () => {
    await openProfile({ breakdown: { status: 404, body: { message: 'no' } } });
    await waitFor(() => expect(service.requestsTo('GET /matches/u1/breakdown')).toHaveLength(1));
    expect(badge()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a usable summary without an error when the card fails', async () => {
    await openProfile({
      summary: { name: 'Hodan', bio: 'Hello' },
      card: { status: 500, body: { message: 'x' } },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Hodan');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [404, T.profileUnavailable],
    [403, T.profileUnavailable],
    [500, en.errors.serverError],
  ])('without a summary, a %s gives its error and a bare body', async (status, sentence) => {
    await openProfile({ card: { status, body: { message: 'refused' } } });
    expect(screen.getByRole('alert').textContent).toBe(sentence);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en.matchesPage.member);
    expect(gallery().textContent).toBe('M');
    expect(screen.getByText(T.offlineStatus)).toBeTruthy();
    expect(sectionNamed(T.verification)?.textContent).toContain(T.notVerified);
    expect(sectionNamed(T.verification)?.textContent).toContain(T.notAdvisorReviewed);
    expect(actions().getByRole('button', { name: en.dashboard.message }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('shows the summary without an error when the member has no paid access', async () => {
    await openProfile({
      summary: { userId: 'u1', name: 'Ifrah' },
      card: { status: 403, body: { message: 'Paid access required' } },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ifrah');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('FullProfilePage: sections and their rules', () => {
  it('gives each interest once, hobbies first, then interests and qualities', async () => {
    await openProfile({
      card: {
        body: { userId: 'u1', hobbies: ['Reading', 'Travel'], interests: ['Travel'], qualities: ['Kind'] },
      },
    });
    const chips = within(sectionNamed(T.interests) as HTMLElement).getAllByRole('listitem');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Reading', 'Travel', 'Kind']);
  });

  it.each([
    ['only a height', { height: 170 }, null],
    ['children 0', { children: 0 }, [[en.adminDetail.children, '0']]],
    [
      'answers with a height',
      { prayerFrequency: 'Always', languagesSpoken: ['Somali', '', 'English'], height: 170 },
      [
        [T.prayer, 'Always'],
        [T.languages, 'Somali, English'],
        [en.matchesPage.height, '170 cm'],
      ],
    ],
  ])('Questions with %s', async (_case, answers, rows) => {
    await openProfile({ card: { body: { userId: 'u1', ...answers } } });
    if (rows === null) expect(sectionNamed(T.questions)).toBeNull();
    else expect(rowsOf(T.questions)).toEqual(rows);
  });

  it.each([
    ['a minimum age alone', { minAge: 25 }, null],
    ['both ages', { minAge: 25, maxAge: 35 }, [[T.preferredAge, '25–35']]],
    [
      'countries and education',
      { preferredCountries: ['Kenya'], educationLevel: 'Master' },
      [
        [T.preferredCountries, 'Kenya'],
        [en.matchesPage.education, 'Master'],
      ],
    ],
  ])('Looking for with %s', async (_case, lookingFor, rows) => {
    await openProfile({ card: { body: { userId: 'u1', lookingFor } } });
    if (rows === null) expect(sectionNamed(T.lookingFor)).toBeNull();
    else expect(rowsOf(T.lookingFor)).toEqual(rows);
  });

  it('marks verification, advisor review and shared details', async () => {
    await openProfile({
      card: { body: { userId: 'u1', verified: true, advisorReviewed: true, city: 'Garowe' } },
    });
    const marks = within(sectionNamed(T.verification) as HTMLElement).getAllByRole('listitem');
    expect(marks.map((mark) => mark.textContent)).toEqual([
      en.trustBadges.verified,
      en.trustBadges.advisorReviewed,
      T.profileCompleteBadge,
    ]);
    expect(sectionNamed(T.lifestyle)).toBeNull();
    expect(sectionNamed(T.about)).toBeNull();
  });
});

describe('FullProfilePage: actions', () => {
  it('likes and goes to the conversation the like opened', async () => {
    device.isNative = true;
    service.reply('POST /matches/u1/action', { body: { conversationId: 'c4' } });
    await openProfile();
    fireEvent.click(actions().getByRole('button', { name: en.matchesPage.like }));
    await waitFor(() => expect(where().textContent).toBe('/messages/c4'));
    expect(device.calls).toEqual(['notification success']);
    expect(service.requestsTo('POST /matches/u1/action')[0].json).toEqual({ action: 'like' });
  });

  it('saves, and pressing Saved again sends the same action again', async () => {
    await openProfile();
    fireEvent.click(actions().getByRole('button', { name: en.matchesPage.shortlist }));
    const saved = await actions().findByRole('button', { name: en.matchesPage.shortlisted });
    expect(saved.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(saved);
    await waitFor(() => expect(service.requestsTo('POST /matches/u1/action')).toHaveLength(2));
    expect(service.requestsTo('POST /matches/u1/action').map((request) => request.json)).toEqual([
      { action: 'shortlist' },
      { action: 'shortlist' },
    ]);
  });

  it('messages, to the conversation or to the inbox', async () => {
    service.reply('POST /matches/start-chat', { body: {} });
    await openProfile();
    fireEvent.click(actions().getByRole('button', { name: en.dashboard.message }));
    await waitFor(() => expect(where().textContent).toBe('/messages'));
  });

  it('keeps the marks and shows the sentence of a failed action', async () => {
    service.reply('POST /matches/u1/action', { status: 500, body: { message: 'x' } });
    await openProfile();
    fireEvent.click(actions().getByRole('button', { name: en.matchesPage.like }));
    expect((await screen.findByRole('alert')).textContent).toBe(en.errors.serverError);
    expect(actions().getByRole('button', { name: en.matchesPage.like }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it.each([
    [T.hideProfile, 'POST /matches/u1/action', { action: 'pass' }],
    [en.safety.blockUser, 'POST /moderation/block', { userId: 'u1' }],
  ])('%s ends on the discover feed, and going back does not return here', async (button, route, body) => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: T.moreActions }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: button }));
    await waitFor(() => expect(where().textContent).toBe('/discover'));
    expect(where().getAttribute('data-navigation')).toBe('REPLACE');
    expect(service.requestsTo(route).map((request) => request.json)).toEqual([body]);
    fireEvent.click(screen.getByRole('button', { name: HISTORY_BACK }));
    expect(where().textContent).toBe('/start');
  });

  it('reports with the name in the details, closes the sheet and stays', async () => {
    await openProfile();
    fireEvent.click(screen.getByRole('button', { name: T.moreActions }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: en.safety.reportUser }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.requestsTo('POST /moderation/report').map((request) => request.json)).toEqual([
      { userId: 'u1', reason: 'other', details: 'Reported from matches while viewing Sagal.' },
    ]);
    expect(where().textContent).toBe('/discover/member/u1');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('disables every action while offline', async () => {
    await openProfile({ offline: true });
    for (const name of [en.dashboard.message, en.matchesPage.like, en.matchesPage.shortlist])
      expect(actions().getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: T.moreActions }));
    const sheet = within(screen.getByRole('dialog'));
    for (const name of [T.hideProfile, en.safety.reportUser, en.safety.blockUser])
      expect(sheet.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
  });
});

describe('FullProfilePage in Somali', () => {
  it('words the answer codes and its own texts in Somali', async () => {
    await openProfile({
      locale: 'so',
      card: {
        body: {
          userId: 'u1',
          prayerFrequency: 'Always',
          hobbies: ['Reading'],
          height: 170,
          smokes: 'No',
          lookingFor: { religiousLevel: 'Preferred' },
        },
      },
    });
    const S = so.discoverFeed;
    expect(within(sectionNamed(S.questions) as HTMLElement).getByText('Mar walba')).toBeTruthy();
    expect(within(sectionNamed(S.interests) as HTMLElement).getByText('Akhris')).toBeTruthy();
    // Fields named apart from the questions that ask them are worded by those questions' options.
    expect(within(sectionNamed(S.lifestyle) as HTMLElement).getByText('Maya')).toBeTruthy();
    expect(within(sectionNamed(S.lookingFor) as HTMLElement).getByText('Waa la doorbidayaa')).toBeTruthy();
    const page = document.body.textContent ?? '';
    const english = [
      en.matchesPage.height,
      T.prayer,
      T.verification,
      T.privacyNote,
      en.matchesPage.like,
      '170 cm',
    ];
    expect(english.filter((text) => page.includes(text))).toEqual([]);
  });
});
