/*
 * Checks the member operations down to the HTTP request and back. The operations are called
 * through the objects of ./index, pass through the real HTTP client and meet a recording server,
 * which keeps each request and plays back queued answers. One large table fixes method, path and
 * body per operation. The groups after it queue answers with reply or refuse and check how
 * refusals, lists, single records and messages are read, what the failure counters add up to, and
 * that the exported objects look their operations up on the adapters.
 */
import type { ErrorBody } from '@zerudan/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError, trackedCount } from '../http';
import { setApiCsrfToken, setApiSessionToken } from '../tokens';
import { restMatching } from './matching';
import {
  chat,
  emptyHomeFeed,
  getBackendProvider,
  getMatchingAdapter,
  isApiProvider,
  matching,
  moderation,
  normalizeMessages,
  notifications,
  payments,
  photos,
  preferences,
  profile,
  questionnaire,
  support,
} from './index';
import { recordingServer } from './testServer';

/**
 * Shared by all tests of the file. The exact request counts below rely on its record being empty
 * when a test starts.
 */
const service = recordingServer();

// With a session token held, the client prefers the held CSRF token to a cookie, so csrf-1 is what
// the requests must show. The two values differ, so a mix-up of the headers would be noticed.
beforeEach(() => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

/**
 * Title, call, then the expected method, path with query, and JSON body, where undefined stands
 * for a request without one. The call is wrapped in a function so that it runs inside its test,
 * after the tokens are set, and not while the table is built.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown];

/**
 * Ids in a path are percent-encoded, so 'ab/c d?' becomes ab%2Fc%20d%3F and its slash cannot open
 * a new segment. Query values use form encoding: 'c 1/2' becomes c+1%2F2. Empty or null filters
 * and an unknown conversation list are left out of the query. Text fields of the wali are trimmed,
 * and a blank one is omitted. Numeric storage ids are sent as text, 42 as '42', and a payment
 * proof without a file sends an empty mediaId. A POST with nothing to say still sends an empty
 * object, while GET and DELETE send no body.
 */
const rows: Row[] = [
  ['profile.getProfile', () => profile.getProfile(), 'GET', '/profile/me', undefined],
  [
    'profile.updateProfile',
    () => profile.updateProfile({ photoVisibility: 'matches' }),
    'PATCH',
    '/profile/me',
    { photoVisibility: 'matches' },
  ],
  ['profile.ensureProfile', () => profile.ensureProfile(), 'POST', '/profile/ensure', {}],
  [
    'profile.completeRegistrationGender',
    () => profile.completeRegistrationGender('female'),
    'POST',
    '/auth/register/complete',
    { gender: 'female' },
  ],
  ['profile.getAccessState', () => profile.getAccessState(), 'GET', '/profile/access-state', undefined],
  [
    'profile.getShareableCard encodes the id',
    () => profile.getShareableCard('ab/c d?'),
    'GET',
    '/profile/shareable/ab%2Fc%20d%3F',
    undefined,
  ],
  ['profile.getWali', () => profile.getWali(), 'GET', '/profile/wali', undefined],
  [
    'profile.updateWali leaves out a blank field',
    () => profile.updateWali({ waliName: ' Hodan Ali ', waliPhone: '   ' }),
    'PATCH',
    '/profile/wali',
    { waliName: 'Hodan Ali' },
  ],
  ['preferences.getPreferences', () => preferences.getPreferences(), 'GET', '/preferences/me', undefined],
  [
    'preferences.updatePreferences',
    () => preferences.updatePreferences({ minAge: 24 }),
    'PATCH',
    '/preferences/me',
    { minAge: 24 },
  ],
  [
    'questionnaire.updateQuestionnaire',
    () => questionnaire.updateQuestionnaire(2, { prayerFrequency: 'Always' }),
    'POST',
    '/profile/questionnaire/update',
    { step: 2, data: { prayerFrequency: 'Always' } },
  ],
  [
    'questionnaire.autoSave',
    () => questionnaire.autoSave(5, { wantChildren: 'Yes' }),
    'POST',
    '/profile/questionnaire/autosave',
    { step: 5, data: { wantChildren: 'Yes' } },
  ],
  [
    'questionnaire.completeQuestionnaire without answers',
    () => questionnaire.completeQuestionnaire(),
    'POST',
    '/profile/complete-questionnaire',
    {},
  ],
  [
    'questionnaire.saveProfileEdits',
    () => questionnaire.saveProfileEdits({ city: 'Hargeisa' }),
    'POST',
    '/profile/questionnaire/save-edits',
    { data: { city: 'Hargeisa' } },
  ],
  ['photos.listMine', () => photos.listMine(), 'GET', '/profile/me/photos', undefined],
  [
    'photos.requestUploadUrl defaults the slot',
    () => photos.requestUploadUrl({ contentType: 'image/jpeg', sizeBytes: 2048 }),
    'POST',
    '/profile/photos/sign-upload',
    { contentType: 'image/jpeg', slot: 'additional', sizeBytes: 2048 },
  ],
  [
    'photos.addAdditional takes the storage id as text',
    () => photos.addAdditional({ storageId: 42 }),
    'POST',
    '/profile/photos/confirm-upload',
    { mediaId: '42', setAsMain: false },
  ],
  [
    'photos.removeAdditional',
    () => photos.removeAdditional('m/1'),
    'DELETE',
    '/profile/photos/m%2F1',
    undefined,
  ],
  [
    'photos.reorder',
    () => photos.reorder({ orderedMediaIds: ['b', 'a'] }),
    'PATCH',
    '/profile/photos/order',
    { orderedMediaIds: ['b', 'a'] },
  ],
  [
    'matching.getMatches with a cursor',
    () => matching.getMatches({ cursor: 'c 1/2', limit: 40 }),
    'GET',
    '/matches/discover?cursor=c+1%2F2&limit=40',
    undefined,
  ],
  [
    'matching.getMatches on the first page',
    () => matching.getMatches({ cursor: null, limit: 40 }),
    'GET',
    '/matches/discover?limit=40',
    undefined,
  ],
  ['matching.getMyMatches', () => matching.getMyMatches(), 'GET', '/matches/mutual?list=active', undefined],
  [
    'matching.getMyMatches of a named list',
    () => matching.getMyMatches('archived'),
    'GET',
    '/matches/mutual?list=archived',
    undefined,
  ],
  ['matching.getMatchLists', () => matching.getMatchLists(), 'GET', '/matches/lists', undefined],
  [
    'matching.getMatchLists drops empty filters',
    () => matching.getMatchLists({ gender: '', city: null, sort: 'newest first' }),
    'GET',
    '/matches/lists?sort=newest+first',
    undefined,
  ],
  ['matching.getHomeFeed', () => matching.getHomeFeed(), 'GET', '/matches/home-feed', undefined],
  [
    'matching.getCompatibilityBreakdown',
    () => matching.getCompatibilityBreakdown('u 1'),
    'GET',
    '/matches/u%201/breakdown',
    undefined,
  ],
  ['matching.getPeerCard', () => matching.getPeerCard(7), 'GET', '/matches/7/card', undefined],
  [
    'matching.getPrivateRevealStatus',
    () => matching.getPrivateRevealStatus('u1'),
    'GET',
    '/matches/u1/private-reveal',
    undefined,
  ],
  [
    'matching.revealPrivatePhoto without a media id',
    () => matching.revealPrivatePhoto('u1'),
    'POST',
    '/matches/u1/private-reveal',
    {},
  ],
  [
    'matching.revealPrivatePhoto with a media id',
    () => matching.revealPrivatePhoto('u1', 'm9'),
    'POST',
    '/matches/u1/private-reveal',
    { mediaId: 'm9' },
  ],
  [
    'matching.likeUser defaults to like',
    () => matching.likeUser('u1'),
    'POST',
    '/matches/u1/action',
    { action: 'like' },
  ],
  [
    'matching.likeUser pass',
    () => matching.likeUser('u1', 'pass'),
    'POST',
    '/matches/u1/action',
    { action: 'pass' },
  ],
  [
    'matching.startChat',
    () => matching.startChat('u2'),
    'POST',
    '/matches/start-chat',
    { targetUserId: 'u2' },
  ],
  ['matching.markMatchSeen', () => matching.markMatchSeen('u1'), 'POST', '/matches/u1/seen', {}],
  [
    'matching.archiveMatch',
    () => matching.archiveMatch('x1'),
    'POST',
    '/matches/x1/archive',
    { archived: true },
  ],
  [
    'matching.archiveMatch to restore',
    () => matching.archiveMatch('x1', false),
    'POST',
    '/matches/x1/archive',
    { archived: false },
  ],
  ['chat.getConversations', () => chat.getConversations(), 'GET', '/conversations', undefined],
  [
    'chat.getConversations of a known list',
    () => chat.getConversations({ list: 'archived' }),
    'GET',
    '/conversations?list=archived',
    undefined,
  ],
  [
    'chat.getConversations ignores an unknown list',
    () => chat.getConversations({ list: 'everything' }),
    'GET',
    '/conversations',
    undefined,
  ],
  ['chat.getConversation', () => chat.getConversation('c#1'), 'GET', '/conversations/c%231', undefined],
  ['chat.getPartner', () => chat.getPartner('c1'), 'GET', '/conversations/c1/partner', undefined],
  ['chat.getMessages', () => chat.getMessages('c1'), 'GET', '/conversations/c1/messages', undefined],
  [
    'chat.getMessages with a page',
    () => chat.getMessages('c1', { cursor: 'older', limit: 30 }),
    'GET',
    '/conversations/c1/messages?cursor=older&limit=30',
    undefined,
  ],
  [
    'chat.sendMessage leaves out an absent picture',
    () => chat.sendMessage('c1', { message: 'Salaan', idempotencyKey: 'c1-local-1' }),
    'POST',
    '/conversations/c1/messages',
    { message: 'Salaan' },
  ],
  [
    'chat.sendMessage with only a picture',
    () => chat.sendMessage('c1', { imageMediaId: 'img-3', idempotencyKey: 'c1-local-2' }),
    'POST',
    '/conversations/c1/messages',
    { imageMediaId: 'img-3' },
  ],
  ['chat.markAsRead', () => chat.markAsRead('c1'), 'POST', '/conversations/c1/read', {}],
  [
    'chat.setTyping',
    () => chat.setTyping('c1', true),
    'POST',
    '/conversations/c1/typing',
    { isTyping: true },
  ],
  ['chat.getTypingStatus', () => chat.getTypingStatus('c1'), 'GET', '/conversations/c1/typing', undefined],
  [
    'notifications.list',
    () => notifications.list({ limit: 20 }),
    'GET',
    '/notifications?limit=20',
    undefined,
  ],
  [
    'notifications.unreadCount',
    () => notifications.unreadCount(),
    'GET',
    '/notifications/unread-count',
    undefined,
  ],
  ['notifications.markAsRead', () => notifications.markAsRead('n1'), 'POST', '/notifications/n1/read', {}],
  ['notifications.markAllAsRead', () => notifications.markAllAsRead(), 'POST', '/notifications/read-all', {}],
  [
    'notifications.markNotificationsRead',
    () => notifications.markNotificationsRead(['n1', 'n2']),
    'POST',
    '/notifications/read',
    { ids: ['n1', 'n2'] },
  ],
  [
    'payments.createRegistrationCheckout',
    () => payments.createRegistrationCheckout('basic', { client: 'mobile' }),
    'POST',
    '/payments/stripe/registration-checkout',
    { tier: 'basic', client: 'mobile' },
  ],
  [
    'payments.createRegistrationCheckout in a browser',
    () => payments.createRegistrationCheckout('premium'),
    'POST',
    '/payments/stripe/registration-checkout',
    { tier: 'premium', client: 'web' },
  ],
  [
    'payments.createPremiumUpgradeCheckout',
    () => payments.createPremiumUpgradeCheckout({ client: 'web' }),
    'POST',
    '/payments/stripe/premium-upgrade-checkout',
    { client: 'web' },
  ],
  [
    'payments.verifySession',
    () => payments.verifySession('cs_test_1'),
    'POST',
    '/payments/stripe/verify-session',
    { sessionId: 'cs_test_1' },
  ],
  ['payments.getStatus', () => payments.getStatus(), 'GET', '/payments/status', undefined],
  ['payments.evc.myLatest', () => payments.evc.myLatest(), 'GET', '/payments/evc/me/latest', undefined],
  [
    'payments.evc.submitProof takes the screenshot id as text',
    () =>
      payments.evc.submitProof({
        tier: 'basic',
        payerFullName: 'Farah Omar',
        lastFourDigits: '1234',
        screenshotId: 7,
      }),
    'POST',
    '/payments/evc/proof/submit',
    { tier: 'basic', payerFullName: 'Farah Omar', lastFourDigits: '1234', mediaId: '7' },
  ],
  [
    'payments.evc.submitProof without a file',
    () => payments.evc.submitProof({ tier: 'premium', payerFullName: 'Farah Omar', lastFourDigits: '1234' }),
    'POST',
    '/payments/evc/proof/submit',
    { tier: 'premium', payerFullName: 'Farah Omar', lastFourDigits: '1234', mediaId: '' },
  ],
  [
    'payments.evc.signUpload',
    () => payments.evc.signUpload({ contentType: 'image/jpeg', sizeBytes: 999 }),
    'POST',
    '/payments/evc/proof/sign-upload',
    { contentType: 'image/jpeg', sizeBytes: 999 },
  ],
  [
    'payments.evc.uploadProof defaults the content type',
    () => payments.evc.uploadProof({ dataBase64: 'QUJD' }),
    'POST',
    '/payments/evc/proof/upload',
    { contentType: 'image/jpeg', dataBase64: 'QUJD' },
  ],
  ['support.listMine', () => support.listMine(), 'GET', '/support/me', undefined],
  ['support.getMine', () => support.getMine('s 1'), 'GET', '/support/me/s%201', undefined],
  [
    'support.create comes from the profile',
    () => support.create({ topic: 'payment', message: 'My proof is pending' }),
    'POST',
    '/support',
    { topic: 'payment', message: 'My proof is pending', source: 'profile' },
  ],
  [
    'support.replyAsMember',
    () => support.replyAsMember('s1', 'Thank you'),
    'POST',
    '/support/s1/message',
    { message: 'Thank you' },
  ],
  [
    'support.sendPublicContact',
    () => support.sendPublicContact({ email: 'a@b.so', message: 'Hi' }),
    'POST',
    '/support/public',
    { email: 'a@b.so', message: 'Hi' },
  ],
  [
    'moderation.blockUser without a reason',
    () => moderation.blockUser('u1'),
    'POST',
    '/moderation/block',
    { userId: 'u1' },
  ],
  [
    'moderation.blockUser with a reason',
    () => moderation.blockUser('u1', 'spam'),
    'POST',
    '/moderation/block',
    { userId: 'u1', reason: 'spam' },
  ],
  [
    'moderation.unblockUser',
    () => moderation.unblockUser('u/1'),
    'DELETE',
    '/moderation/block/u%2F1',
    undefined,
  ],
  [
    'moderation.reportUser',
    () => moderation.reportUser({ userId: 'u1', reason: 'other', details: 'Asked for money' }),
    'POST',
    '/moderation/report',
    { userId: 'u1', reason: 'other', details: 'Asked for money' },
  ],
  ['moderation.listMyBlocks', () => moderation.listMyBlocks(), 'GET', '/moderation/blocks', undefined],
];

describe('requests of the member operations', () => {
  it.each(rows)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one request: this rules out a retry as well as an extra lookup made on the side.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    // Compared as one object, so a failing row shows method, path and body together. toEqual
    // treats a property that is undefined like a missing one, which suits the rows without a body.
    expect({ method: request.method, path: request.path, body: request.json }).toEqual({
      method,
      path,
      body,
    });
    // The session token goes with reads and writes alike.
    expect(request.headers.get('x-session-token')).toBe('sess-1');
    // Headers.get answers null for an absent header. Only changing methods carry the CSRF token,
    // and every method in the table other than GET is one of them.
    expect(request.headers.get('x-csrf-token')).toBe(method === 'GET' ? null : 'csrf-1');
  });

  // The path contains /messages and the call has a key, which together allow a POST a second
  // attempt. Without the key the 502 would be final.
  it('sends the idempotency key of a message and tries a keyed send twice', async () => {
    // Queued answers are used in order: the first attempt gets the 502, which is retried because
    // it is at least 500, and the second gets the 201.
    service.reply('POST /conversations/c1/messages', { status: 502, body: { message: 'Bad gateway' } });
    service.reply('POST /conversations/c1/messages', { status: 201, body: { _id: 'm1', message: 'Salaan' } });
    await expect(
      chat.sendMessage('c1', { message: 'Salaan', idempotencyKey: 'c1-local-5' }),
    ).resolves.toEqual({
      _id: 'm1',
      message: 'Salaan',
    });
    // Both attempts must carry the same key, or the service could not see that the second is a
    // repeat and might store the message twice. The key travels in the header alone; the table
    // above shows bodies without it.
    expect(service.requests.map((request) => request.headers.get('idempotency-key'))).toEqual([
      'c1-local-5',
      'c1-local-5',
    ]);
  });

  it('answers the notification reminders without asking the service', async () => {
    // The answer is an empty list made on the device, so the operation resolves with no queued
    // reply.
    await expect(notifications.getMemberReminders()).resolves.toEqual([]);
    expect(service.requests).toHaveLength(0);
  });
});

// Reads of the matching screens turn a refusal for lack of paid access into an empty answer of
// their usual shape, so callers need no special case. Operations that change something, and
// refusals for other reasons, still reject.
describe('refused paid access', () => {
  // The phrase has to be found in any letter case and at any place in the message, hence one
  // plain, one in capitals with text after it and one with text before it.
  const refusals = [
    'Paid access required',
    'PAID ACCESS REQUIRED for matches',
    'Sorry: paid access required.',
  ];

  // The last column is the empty value that fits the operation: a page with a null cursor, a plain
  // list, a record of four lists, null for a single record, or a reveal status that permits
  // nothing.
  it.each([
    [
      'getMatches',
      () => matching.getMatches({ limit: 40 }),
      'GET /matches/discover',
      { items: [], nextCursor: null },
    ],
    ['getMyMatches', () => matching.getMyMatches(), 'GET /matches/mutual', []],
    [
      'getMatchLists',
      () => matching.getMatchLists(),
      'GET /matches/lists',
      { shortlist: [], liked: [], likedYou: [], passed: [] },
    ],
    [
      'getCompatibilityBreakdown',
      () => matching.getCompatibilityBreakdown('u1'),
      'GET /matches/u1/breakdown',
      null,
    ],
    ['getPeerCard', () => matching.getPeerCard('u1'), 'GET /matches/u1/card', null],
    [
      'getPrivateRevealStatus',
      () => matching.getPrivateRevealStatus('u1'),
      'GET /matches/u1/private-reveal',
      { hasPrivatePhotos: false, canReveal: false, revealed: [], remainingReveals: 0 },
    ],
  ])('%s reads as empty', async (_name, call, route, empty) => {
    // One refusal is queued per call. A 403 is below 500 and therefore not retried, so each call
    // uses up exactly the answer queued just before it.
    for (const message of refusals) {
      service.refuse(route, 403, message);
      await expect(call()).resolves.toEqual(empty);
    }
    // The service's code decides whatever the wording.
    service.reply(route, {
      status: 403,
      body: { message: 'Choose a plan first', code: 'paid_access_required' } satisfies ErrorBody,
    });
    await expect(call()).resolves.toEqual(empty);
  });

  describe('home feed', () => {
    // The test below replaces Date; without this step the fixed clock would stay in place for the
    // tests that follow.
    afterEach(() => {
      vi.useRealTimers();
    });

    it("gives the empty record with today's UTC date", async () => {
      // Only Date is faked, so the timers the HTTP client starts keep working. At 23:30 UTC it is
      // already 5 March in zones to the east, 02:30 at UTC+3 for example, so a day key taken from
      // local time would be wrong there.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-04T23:30:00.000Z') });
      service.refuse('GET /matches/home-feed', 403, 'Paid Access Required');
      const feed = await matching.getHomeFeed();
      // The expected record is built for noon of the same day. Equality with the one made at 23:30
      // shows that the empty feed depends on the UTC day and not on the hour.
      expect(feed).toEqual(emptyHomeFeed(new Date('2027-03-04T12:00:00.000Z')));
      expect(feed).toMatchObject({
        dayKey: '2027-03-04',
        likedYouLocked: true,
        dailyMatch: null,
        nearYou: [],
      });
    });

    it('fails for a 403 with another message', async () => {
      // Status 403 alone must not read as empty: this message lacks the phrase and the answer
      // brings no paid-access code, so the member has to see the reason.
      service.refuse('GET /matches/home-feed', 403, 'Your account is under review');
      await expect(matching.getHomeFeed()).rejects.toMatchObject({
        status: 403,
        message: 'Your account is under review',
      });
    });
  });

  // An empty result here would look like a like, chat, archive or reveal that went through, so the
  // same refusal that the reads swallow has to reach the caller.
  it.each([
    ['an action on a member', () => matching.likeUser('u1'), 'POST /matches/u1/action'],
    ['a new chat', () => matching.startChat('u1'), 'POST /matches/start-chat'],
    ['an archive', () => matching.archiveMatch('x1'), 'POST /matches/x1/archive'],
    ['a reveal', () => matching.revealPrivatePhoto('u1'), 'POST /matches/u1/private-reveal'],
  ])('fails %s like any 403', async (_name, call, route) => {
    service.refuse(route, 403, 'Paid access required');
    await expect(call()).rejects.toBeInstanceOf(ApiClientError);
  });

  it('passes other failures of the reads on', async () => {
    // A GET is tried three times on a 5xx status, so three failures are queued; with fewer, a
    // later attempt would not meet the 503 this test is about.
    service.reply('GET /matches/discover', ...Array.from({ length: 3 }, () => ({ status: 503, body: {} })));
    await expect(matching.getMatches()).rejects.toMatchObject({ status: 503 });
    // The phrase alone is not enough either: with status 404 it remains an error. One answer
    // suffices, since a 404 is not retried.
    service.refuse('GET /matches/u1/card', 404, 'paid access required');
    await expect(matching.getPeerCard('u1')).rejects.toMatchObject({ status: 404 });
  });
});

describe('list answers', () => {
  // The second member has no name, so the comparisons also show that entries are handed on as they
  // came, with nothing filled in.
  const members = [{ userId: 'u1', name: 'Ayaan' }, { userId: 'u2' }];

  // Whatever arrives becomes a page of items and nextCursor. A missing cursor turns into null, the
  // same value the last page carries, and an object without items gives an empty page instead of
  // an error.
  it.each([
    ['a bare list', members, { items: members, nextCursor: null }],
    ['items without a cursor', { items: members }, { items: members, nextCursor: null }],
    ['items with a cursor', { items: members, nextCursor: 'n2' }, { items: members, nextCursor: 'n2' }],
    ['the last page', { items: members, nextCursor: null }, { items: members, nextCursor: null }],
    ['something else', { ok: true }, { items: [], nextCursor: null }],
  ])('getMatches accepts %s', async (_name, body, page) => {
    service.reply('GET /matches/discover', { body });
    await expect(matching.getMatches({ limit: 40 })).resolves.toEqual(page);
  });

  // The caller gets a plain list in each case. The number under matches shows that an unknown
  // shape gives an empty list and not a failure.
  it.each([
    [
      'items',
      { items: [{ profile: { userId: 'u1' }, score: 88 }] },
      [{ profile: { userId: 'u1' }, score: 88 }],
    ],
    ['a bare list', [{ profile: { userId: 'u1' }, score: 88 }], [{ profile: { userId: 'u1' }, score: 88 }]],
    ['something else', { matches: 3 }, []],
  ])('getMyMatches accepts %s', async (_name, body, list) => {
    service.reply('GET /matches/mutual', { body });
    await expect(matching.getMyMatches()).resolves.toEqual(list);
  });

  // The wrapper is removed and its cursor dropped. Unlike the match operations, this one hands an
  // answer it does not recognise back unchanged.
  it.each([
    ['items', { items: [{ id: 'c1' }], nextCursor: null }, [{ id: 'c1' }]],
    ['a bare list', [{ id: 'c1' }], [{ id: 'c1' }]],
    ['something else, unchanged', { conversations: [] }, { conversations: [] }],
  ])('getConversations accepts %s', async (_name, body, answer) => {
    service.reply('GET /conversations', { body });
    await expect(chat.getConversations()).resolves.toEqual(answer);
  });

  it('getMatchLists fills missing lists with empty ones', async () => {
    // Two lists are absent and passed is a string. Both cases become an empty list, while liked
    // keeps its members, so callers can loop over all four without checks.
    service.reply('GET /matches/lists', { body: { liked: members, passed: 'none' } });
    await expect(matching.getMatchLists()).resolves.toEqual({
      shortlist: [],
      liked: members,
      likedYou: [],
      passed: [],
    });
  });

  it.each([
    ['items', { items: [{ id: 's1' }] }, [{ id: 's1' }]],
    ['a bare list', [{ id: 's1' }], [{ id: 's1' }]],
    ['nothing', undefined, []],
  ])('support.listMine accepts %s', async (_name, body, list) => {
    // A 204 makes the HTTP client resolve with undefined, and the operation must still answer with
    // a list.
    service.reply('GET /support/me', body === undefined ? { status: 204 } : { body });
    await expect(support.listMine()).resolves.toEqual(list);
  });

  it.each([
    ['profile.getProfile', () => profile.getProfile(), 'GET /profile/me'],
    ['profile.ensureProfile', () => profile.ensureProfile(), 'POST /profile/ensure'],
    ['preferences.getPreferences', () => preferences.getPreferences(), 'GET /preferences/me'],
  ])('%s unwraps the record, null when absent', async (_name, call, route) => {
    // The one body holds both records, so it serves each of the three rows. The empty object
    // queued after it is the answer to the second call.
    service.reply(route, { body: { profile: { name: 'Ayaan' }, preferences: { minAge: 25 } } }, { body: {} });
    // The route tells which of the two records the operation has to pick out of the shared body.
    await expect(call()).resolves.toMatchObject(
      route.includes('preferences') ? { minAge: 25 } : { name: 'Ayaan' },
    );
    // A missing record must be null, not undefined: toBeNull accepts nothing else.
    await expect(call()).resolves.toBeNull();
  });
});

describe('message normalisation', () => {
  // Handed to normalizeMessages as the current time, so the entries without a usable time get a
  // value the table can name.
  const now = Date.UTC(2027, 0, 2, 3, 4, 5);

  // Times end up as milliseconds: ten o'clock UTC on 1 January 2027 is Date.UTC(2027, 0, 1, 10),
  // as months count from 0. A number stays as it is, and a missing or unreadable time becomes now.
  // _id is filled from id when absent, so m7 appears under both names, but an existing _id is
  // kept.
  it.each([
    [
      'an ISO time',
      { _id: 'm1', createdAt: '2027-01-01T10:00:00.000Z' },
      { _id: 'm1', createdAt: Date.UTC(2027, 0, 1, 10) },
    ],
    ['a numeric time', { _id: 'm1', createdAt: 1700000000000 }, { _id: 'm1', createdAt: 1700000000000 }],
    ['a time that does not parse', { _id: 'm1', createdAt: 'yesterday-ish' }, { _id: 'm1', createdAt: now }],
    ['no time', { _id: 'm1' }, { _id: 'm1', createdAt: now }],
    ['only an id', { id: 'm7', message: 'Hi' }, { _id: 'm7', id: 'm7', message: 'Hi', createdAt: now }],
    ['both ids', { _id: 'a', id: 'b', createdAt: 5 }, { _id: 'a', id: 'b', createdAt: 5 }],
  ])('handles %s', (_name, entry, expected) => {
    expect(normalizeMessages([entry], now)).toEqual([expected]);
  });

  // Entries without fields pass through untouched, null included, instead of breaking the whole
  // list. A list under another name than items, or no answer at all, counts as no messages.
  it('passes entries that are not objects on and reads items or nothing', () => {
    expect(normalizeMessages({ items: ['x', null, 3] }, now)).toEqual(['x', null, 3]);
    expect(normalizeMessages({ messages: [{ _id: 'm1' }] }, now)).toEqual([]);
    expect(normalizeMessages(undefined, now)).toEqual([]);
  });

  it('getMessages normalises the answer of the service', async () => {
    // The entry has an id but no _id and a time as text, so both conversions must run. It carries
    // its own time because getMessages is given no fixed clock here.
    service.reply('GET /conversations/c1/messages', {
      body: { items: [{ id: 'm1', createdAt: '2027-01-01T10:00:00Z', message: 'Salaan' }], nextCursor: null },
    });
    await expect(chat.getMessages('c1')).resolves.toEqual([
      { _id: 'm1', id: 'm1', createdAt: Date.UTC(2027, 0, 1, 10), message: 'Salaan' },
    ]);
  });
});

describe('failure counters', () => {
  // The key and path allow two attempts, and both get a 503. The counter must still rise by one,
  // as it stands for the message the member tried to send and not for single requests.
  it('counts a failed message send once, after its retry', async () => {
    service.reply(
      'POST /conversations/c1/messages',
      { status: 503, body: { message: 'Unavailable' } },
      { status: 503, body: { message: 'Unavailable' } },
    );
    // The counts live as long as the module and have no reset, so the test compares with the value
    // found beforehand and does not depend on earlier tests.
    const before = trackedCount('message_failure');
    await expect(chat.sendMessage('c1', { message: 'Salaan', idempotencyKey: 'k-1' })).rejects.toMatchObject({
      status: 503,
    });
    expect(service.requests).toHaveLength(2);
    expect(trackedCount('message_failure')).toBe(before + 1);
  });

  it.each([
    [
      'registration',
      () => payments.createRegistrationCheckout('basic'),
      'POST /payments/stripe/registration-checkout',
    ],
    [
      'upgrade',
      () => payments.createPremiumUpgradeCheckout(),
      'POST /payments/stripe/premium-upgrade-checkout',
    ],
  ])('counts a failed %s checkout', async (_name, call, route) => {
    // A 400 is final on the first attempt, so one queued refusal is enough and the call rejects
    // with the service's own message.
    service.refuse(route, 400, 'Card payments are not configured');
    const before = trackedCount('checkout_failure');
    await expect(call()).rejects.toMatchObject({ message: 'Card payments are not configured' });
    expect(trackedCount('checkout_failure')).toBe(before + 1);
  });
});

// The exported objects hold no operations of their own but read them from the adapter at each
// access. These tests fix what callers may rely on: late lookup, the right receiver, stable
// functions, and working key listing and in checks.
describe('forwarding objects', () => {
  it('answer "api" as the only backend', () => {
    expect(getBackendProvider()).toBe('api');
    expect(isApiProvider()).toBe(true);
    // The getter gives the REST object itself, the same one the next test spies on to see where a
    // call ends up.
    expect(getMatchingAdapter()).toBe(restMatching);
  });

  it('look each operation up on the adapter when it is read', async () => {
    // The spy replaces the operation long after matching was created, and the call still reaches
    // it. The next line has to come afterwards: a function taken earlier would be bound to the
    // real operation.
    const like = vi.spyOn(restMatching, 'likeUser').mockResolvedValue({ conversationId: 'c9' });
    const { likeUser } = matching;
    await expect(likeUser('u1', 'like')).resolves.toEqual({ conversationId: 'c9' });
    expect(like).toHaveBeenCalledWith('u1', 'like');
    // likeUser was called without a receiver, so the recorded this value shows that the function
    // had been bound to the adapter.
    expect(like.mock.contexts[0]).toBe(restMatching);
    expect(service.requests).toHaveLength(0);
  });

  it('keep a bound operation stable and expose nested groups and keys', async () => {
    // Two reads must give the same function. Binding anew on each read would give a different one
    // every time, and a hook that lists the operation as a dependency would run on every render.
    expect(matching.getMatches).toBe(matching.getMatches);
    // Object.keys needs both the key list and a descriptor for each key from the forwarding
    // object, and the order is that of the adapter.
    expect(Object.keys(moderation)).toEqual(['blockUser', 'unblockUser', 'reportUser', 'listMyBlocks']);
    expect('evc' in payments).toBe(true);
    // The nested group is handed out as it is, without binding, so this also checks that myLatest
    // works when taken off its group.
    const { myLatest } = payments.evc;
    service.reply('GET /payments/evc/me/latest', { body: { status: 'pending', tier: 'basic' } });
    await expect(myLatest()).resolves.toEqual({ status: 'pending', tier: 'basic' });
  });
});
