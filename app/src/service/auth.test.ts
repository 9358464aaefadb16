/*
 * Exercises the session operations against a recording server, which supplies queued answers and
 * keeps the requests for inspection. The tests check three things together: what was sent, what
 * the caller gets back, and what remains in the token store and browser storage. Later groups
 * follow state across several calls, namely the device mark, an unconfirmed sign-out and the
 * stored language. The last group covers the decision whether to ask for a session at all, first
 * as a pure function and then through `bootstrapMe` on a same-origin page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingServer } from './members/testServer';
import { auth, normalizeUser, sessionMayExist, type SessionSigns } from './auth';
import { trackedCount } from './http';
import { realtimeWanted, connectRealtime } from './realtime';
import { getApiCsrfToken, getApiSessionToken, setApiCsrfToken, setApiSessionToken } from './tokens';

const service = recordingServer();
const NOT_SIGNED_IN = { status: 401, body: { message: 'Sign in to continue.', code: 'unauthorized' } };

// The device mark, the pending sign-out and the language live in browser storage and the tokens
// behind their own setters, so both are reset. A leftover pending sign-out would put an extra
// logout request in front of the next test's calls.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

describe('normalizeUser', () => {
  it('lets profile values win and makes both copies agree', () => {
    // The profile's role and `hasPaid` beat the outer values. `banned` has no profile value, so
    // the outer 0 becomes false and is copied into both places.
    const user = normalizeUser({
      id: 'u1',
      email: 'amina@example.so',
      role: 'user',
      hasPaid: true,
      banned: 0,
      createdAt: 5,
      profile: { role: 'admin', hasPaid: false, gender: 'female' },
    });
    expect(user).toEqual({
      id: 'u1',
      email: 'amina@example.so',
      role: 'admin',
      hasPaid: false,
      banned: false,
      createdAt: 5,
      profile: { role: 'admin', hasPaid: false, banned: false, gender: 'female' },
    });
  });

  it('defaults the role to "user", the email to null and the profile to an empty one', () => {
    // The number 1 is no boolean but is truthy, so `hasPaid` comes out as true. The input has no
    // profile, yet the result has one carrying the three shared flags.
    expect(normalizeUser({ id: 'u2', hasPaid: 1 })).toEqual({
      id: 'u2',
      email: null,
      role: 'user',
      hasPaid: true,
      banned: false,
      profile: { role: 'user', hasPaid: true, banned: false },
    });
  });

  // A bare text is not a record, and a record with a missing or empty id is refused too, since a
  // user cannot be told apart without one.
  it.each([[null], [undefined], ['u1'], [{ email: 'a@b.so' }], [{ id: '' }]])(
    'gives no user for %j',
    (raw) => {
      expect(normalizeUser(raw)).toBeNull();
    },
  );
});

describe('auth operations', () => {
  it('bootstrapMe stores the CSRF token and reads the user and access state', async () => {
    service.reply('GET /auth/me', {
      status: 200,
      body: { user: { id: 'u1', role: 'user' }, accessState: { nextRoute: 'payment' }, csrfToken: 'csrf-me' },
    });
    await expect(auth.bootstrapMe()).resolves.toMatchObject({
      user: { id: 'u1', role: 'user' },
      accessState: { nextRoute: 'payment' },
    });
    expect(service.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /auth/me']);
    expect(getApiCsrfToken()).toBe('csrf-me');
  });

  // Two different paths reach the same result: the 401 makes the request throw, while the 200
  // succeeds and `normalizeUser` then rejects the user for lack of an id.
  it.each([
    ['a 401', { status: 401, body: { message: 'Not signed in' } }],
    [
      'a user without id',
      { status: 200, body: { user: { email: 'a@b.so' }, accessState: { role: 'user' } } },
    ],
  ])('bootstrapMe gives nobody for %s', async (_name, answer) => {
    service.reply('GET /auth/me', answer);
    expect(await auth.bootstrapMe()).toMatchObject({ user: null, signedOutReason: 'signed_out' });
  });

  it('bootstrapMe gives nobody when the service cannot be reached', async () => {
    service.always('GET /auth/me', 'network-down');
    // A network failure says nothing about the session, so the reason must differ from
    // 'signed_out' even though user and access state are equally null.
    await expect(auth.bootstrapMe()).resolves.toEqual({
      user: null,
      accessState: null,
      signedOutReason: 'unreachable',
    });
  });

  it('login stores both tokens and normalises the user', async () => {
    service.reply('POST /auth/login', {
      status: 200,
      body: { user: { id: 'u1', profile: { role: 'owner' } }, sessionToken: 'sess-9', csrfToken: 'csrf-9' },
    });
    const answer = await auth.login('a@b.so', 'secret-pass');
    expect(answer.user).toMatchObject({ id: 'u1', role: 'owner' });
    // No language is stored at this point, so the default 'so' goes out; no device mark is kept
    // either, and the field is absent.
    expect(service.requests[0].json).toEqual({ email: 'a@b.so', password: 'secret-pass', language: 'so' });
    expect(getApiSessionToken()).toBe('sess-9');
    expect(getApiCsrfToken()).toBe('csrf-9');
  });

  it.each([
    ['login', 'login_failure'],
    ['register', 'register_failure'],
  ] as const)('%s counts %s and passes the failure on', async (operation, counter) => {
    service.refuse(`POST /auth/${operation}`, 401, 'Wrong email or password');
    // The count is compared with its value before the call, so failures counted by earlier tests
    // do not matter.
    const before = trackedCount(counter);
    await expect(auth[operation]('a@b.so', 'nope-nope')).rejects.toMatchObject({ status: 401 });
    expect(trackedCount(counter)).toBe(before + 1);
  });

  // The local cleanup runs in a `finally`, so the 503 reaches the caller but neither the tokens
  // nor the realtime wish outlive the attempt.
  it('logout clears the tokens and the realtime wish even when the service fails', async () => {
    setApiSessionToken('sess-1');
    setApiCsrfToken('csrf-1');
    connectRealtime();
    service.reply('POST /auth/logout', { status: 503, body: { message: 'Unavailable' } });
    await expect(auth.logout()).rejects.toMatchObject({ status: 503 });
    expect(service.requests[0].text).toBe('{}');
    expect(getApiSessionToken()).toBeNull();
    expect(getApiCsrfToken()).toBeNull();
    expect(realtimeWanted()).toBe(false);
  });

  // Only a boolean `deleted` in the answer is believed. A missing field or an empty 204 answer
  // counts as deleted, because the request itself succeeded.
  it.each([
    [{ ok: true }, true],
    [{ ok: true, deleted: false }, false],
    [undefined, true],
  ])('deleteAccount answered %j reports deleted %s', async (body, deleted) => {
    setApiSessionToken('sess-1');
    service.reply('POST /auth/delete-account', body === undefined ? { status: 204 } : { status: 200, body });
    await expect(auth.deleteAccount('pw-123456')).resolves.toEqual({ ok: true, deleted });
    expect(service.requests[0].json).toEqual({ password: 'pw-123456', confirm: true });
    expect(getApiSessionToken()).toBeNull();
  });

  // The cleanup comes after the request, outside any `finally`, so a refusal leaves token and
  // device mark alone. That is the reverse of `logout`.
  it('deleteAccount keeps the session when the service refuses', async () => {
    setApiSessionToken('sess-1');
    sessionStorage.setItem('zrd_device_mark', 'mark-1');
    service.refuse('POST /auth/delete-account', 403, 'Wrong password');
    await expect(auth.deleteAccount('bad')).rejects.toMatchObject({ status: 403 });
    expect(getApiSessionToken()).toBe('sess-1');
    expect(sessionStorage.getItem('zrd_device_mark')).toBe('mark-1');
  });
});

describe('the known-device mark', () => {
  const signedIn = (deviceMark?: string) => ({
    status: 200,
    body: { user: { id: 'u1' }, sessionToken: 'sess-1', csrfToken: 'csrf-1', deviceMark },
  });
  const kept = () => sessionStorage.getItem('zrd_device_mark');

  // The third row has an answer without a mark: the one already kept must survive and not be
  // overwritten by undefined.
  it.each([
    ['login', 'mark-2', 'mark-2'],
    ['register', 'mark-2', 'mark-2'],
    ['login', undefined, 'mark-1'],
  ] as const)('is kept from a %s answer carrying %s', async (operation, answered, expected) => {
    sessionStorage.setItem('zrd_device_mark', 'mark-1');
    service.reply(`POST /auth/${operation}`, signedIn(answered));
    await auth[operation]('a@b.so', 'secret-pass');
    expect(kept()).toBe(expected);
  });

  // `register` is missing here on purpose of the code's shape: it keeps a mark from its answer but
  // does not send one.
  it.each([
    [
      'login',
      () => auth.login('a@b.so', 'secret-pass'),
      { email: 'a@b.so', password: 'secret-pass', language: 'so' },
    ],
    ['forgot-password', () => auth.forgotPassword('a@b.so'), { email: 'a@b.so' }],
  ] as const)('is sent with %s only when one is kept', async (route, send, body) => {
    // The same call runs twice, before and after a mark is stored, so the two recorded bodies
    // differ in that field alone.
    await send();
    sessionStorage.setItem('zrd_device_mark', 'mark-1');
    await send();
    expect(service.requestsTo(`POST /auth/${route}`).map((request) => request.json)).toEqual([
      body,
      { ...body, deviceMark: 'mark-1' },
    ]);
  });

  it('goes from a login answer into the next login and reset request, and outlives sign-out', async () => {
    // The two answers are used up in order: the second login sends 'mark-1' from the first, and
    // its own answer replaces that with 'mark-2' for the reset request.
    service.reply('POST /auth/login', signedIn('mark-1'), signedIn('mark-2'));
    await auth.login('a@b.so', 'secret-pass');
    await auth.logout();
    expect(getApiSessionToken()).toBeNull();
    await auth.login('a@b.so', 'secret-pass');
    await auth.forgotPassword('a@b.so');
    expect(service.requests.map((request) => [request.path, request.json])).toEqual([
      ['/auth/login', { email: 'a@b.so', password: 'secret-pass', language: 'so' }],
      ['/auth/logout', {}],
      ['/auth/login', { email: 'a@b.so', password: 'secret-pass', language: 'so', deviceMark: 'mark-1' }],
      ['/auth/forgot-password', { email: 'a@b.so', deviceMark: 'mark-2' }],
    ]);
  });

  it('is removed with the account', async () => {
    sessionStorage.setItem('zrd_device_mark', 'mark-1');
    service.reply('POST /auth/delete-account', { status: 200, body: { ok: true, deleted: true } });
    await auth.deleteAccount('pw-123456');
    // Unlike sign-out, deleting the account also clears the mark.
    expect(kept()).toBeNull();
  });
});

describe('a sign-out the service did not confirm', () => {
  it('is marked on the device until the service answers, and told before the next sign-in', async () => {
    // The two failures cover `logout` and the retry inside `getSession`. The third attempt, made
    // by `login`, no longer meets a queued failure.
    service.reply('POST /auth/logout', 'network-down', 'network-down');
    // The network error comes through as it was thrown and is not wrapped in an `ApiClientError`.
    await expect(auth.logout()).rejects.toBeInstanceOf(TypeError);
    expect(localStorage.getItem('zrd_pending_logout')).toBe('1');
    // The retry fails, so the answer is null without the service being asked who is signed in; its
    // cookie session may still be alive.
    await expect(auth.getSession()).resolves.toBeNull();

    service.reply('POST /auth/login', {
      status: 200,
      body: { user: { id: 'u1' }, sessionToken: 'sess-2', csrfToken: 'csrf-2' },
    });
    await auth.login('a@b.so', 'secret-pass');
    // The sign-out is tried again first each time; /auth/me is not asked while it waits.
    expect(service.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /auth/logout',
      'POST /auth/logout',
      'POST /auth/logout',
      'POST /auth/login',
    ]);
    expect(localStorage.getItem('zrd_pending_logout')).toBeNull();
    // Finishing the old sign-out clears the tokens, so it has to end before the login request
    // starts. Run the other way round, it would wipe 'sess-2'.
    expect(getApiSessionToken()).toBe('sess-2');
  });
});

describe('the member’s language', () => {
  // Unknown or empty values such as 'fr' and '' fall back to 'so', just like a missing entry.
  it.each([
    ['login', 'en', 'en'],
    ['login', 'so', 'so'],
    ['login', 'fr', 'so'],
    ['login', null, 'so'],
    ['register', 'en', 'en'],
    ['register', 'so', 'so'],
    ['register', '', 'so'],
    ['register', null, 'so'],
  ] as const)('%s sends the stored language %j as %s', async (operation, stored, sent) => {
    // Storage turns values into text, so writing null would store the word "null" and the missing
    // entry would go untested.
    if (stored !== null) localStorage.setItem('zrd_locale', stored);
    service.reply(`POST /auth/${operation}`, {
      status: 200,
      body: { user: { id: 'u1' }, sessionToken: 'sess-1', csrfToken: 'csrf-1' },
    });
    await auth[operation]('a@b.so', 'secret-pass');
    expect(service.requestsTo(`POST /auth/${operation}`).map((request) => request.json)).toEqual([
      { email: 'a@b.so', password: 'secret-pass', language: sent },
    ]);
  });
});

describe('asking the service for the session only when there may be one', () => {
  // A baseline without a single sign of a session, on the service's own origin. Each row overrides
  // at most one field, so the expected answer can be traced to that field.
  const SAME_ORIGIN: SessionSigns = {
    native: false,
    apiUrl: 'https://zerudan.test/api',
    pageOrigin: 'https://zerudan.test',
    sessionToken: null,
    sessionCookie: false,
  };

  // A relative '/api' resolves against the page to the same origin and so counts as no sign,
  // whereas a null page origin allows no comparison and the service is asked.
  it.each<[string, Partial<SessionSigns>, boolean]>([
    ['a first visit: no token, no cookie sign', {}, false],
    ['a session token held', { sessionToken: 'tok' }, true],
    ["the service's readable session cookie", { sessionCookie: true }, true],
    ['the phone app, whose web view keeps cookies unreliably', { native: true }, true],
    [
      'a service on another origin, whose cookies the page cannot see',
      { apiUrl: 'https://api.zerudan.test/api' },
      true,
    ],
    ['a page without an origin', { pageOrigin: null }, true],
    ['a relative service address on the same origin', { apiUrl: '/api' }, false],
  ])('%s: asks %s', (_case, signs, asks) => {
    expect(sessionMayExist({ ...SAME_ORIGIN, ...signs })).toBe(asks);
  });

  describe("on a page of the service's own origin", () => {
    // The cast is needed because the standard `Window` type does not declare the test
    // environment's `happyDOM` object.
    const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
    // Read while the group is being set up, before any hook moves the page, so it holds the
    // address to return to.
    const before = location.href;
    beforeEach(() => happyDOM.setURL('https://api.zerudan.test/welcome'));
    afterEach(() => {
      // A past expiry date deletes the cookie, with the same path as when it was set. The shared
      // reset clears storage but not cookies, so a leftover would make a later visitor look signed
      // in.
      document.cookie = 'zrd_csrf=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
      happyDOM.setURL(before);
    });

    it('makes no request for a visitor and reads them as signed out', async () => {
      service.reply('GET /auth/me', NOT_SIGNED_IN);
      expect(await auth.bootstrapMe()).toEqual({
        user: null,
        accessState: null,
        signedOutReason: 'signed_out',
      });
      // The queued 401 would also read as 'signed_out', so the result above proves little by
      // itself; the empty request list shows that the service was not asked.
      expect(service.requests).toEqual([]);
    });

    // Each row gives one sign alone, showing that either the cookie or the token is enough.
    it.each([
      ['the cookie sign', () => void (document.cookie = 'zrd_csrf=c1; path=/')],
      ['a held session token', () => setApiSessionToken('tok-1')],
    ])('asks once %s is there', async (_sign, give) => {
      give();
      service.reply('GET /auth/me', { status: 200, body: { user: { id: 'u1' }, accessState: {} } });
      expect(await auth.bootstrapMe()).toMatchObject({ user: { id: 'u1' }, signedOutReason: 'none' });
      expect(service.requests.map((request) => request.path)).toEqual(['/auth/me']);
    });
  });
});
