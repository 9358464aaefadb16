import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeFetch } from '../testing/fakeFetch';
import { auth, normalizeUser } from './auth';
import { trackedCount } from './http';
import { realtimeWanted, connectRealtime } from './realtime';
import { getApiCsrfToken, getApiSessionToken, setApiCsrfToken, setApiSessionToken } from './tokens';

beforeEach(() => {
  setApiSessionToken(null);
  setApiCsrfToken(null);
});

describe('normalizeUser', () => {
  it('lets profile values win and makes both copies agree', () => {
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
    expect(normalizeUser({ id: 'u2', hasPaid: 1 })).toEqual({
      id: 'u2',
      email: null,
      role: 'user',
      hasPaid: true,
      banned: false,
      profile: { role: 'user', hasPaid: true, banned: false },
    });
  });

  it.each([[null], [undefined], ['u1'], [{ email: 'a@b.so' }], [{ id: '' }]])(
    'gives no user for %j',
    (raw) => {
      expect(normalizeUser(raw)).toBeNull();
    },
  );
});

describe('auth operations', () => {
  it('bootstrapMe stores the CSRF token and reads the user and access state', async () => {
    const { calls } = installFakeFetch({
      status: 200,
      body: { user: { id: 'u1', role: 'user' }, accessState: { nextRoute: 'payment' }, csrfToken: 'csrf-me' },
    });
    await expect(auth.bootstrapMe()).resolves.toMatchObject({
      user: { id: 'u1', role: 'user' },
      accessState: { nextRoute: 'payment' },
    });
    expect(calls[0].url).toBe('https://api.zerudan.test/api/auth/me');
    expect(getApiCsrfToken()).toBe('csrf-me');
  });

  it.each([
    ['a 401', { status: 401, body: { message: 'Not signed in' } }],
    [
      'a user without id',
      { status: 200, body: { user: { email: 'a@b.so' }, accessState: { role: 'user' } } },
    ],
  ])('bootstrapMe gives nobody for %s', async (_name, answer) => {
    installFakeFetch(answer);
    expect(await auth.bootstrapMe()).toMatchObject({ user: null, signedOutReason: 'signed_out' });
  });

  it('bootstrapMe gives nobody when the service cannot be reached', async () => {
    installFakeFetch('network-down');
    await expect(auth.bootstrapMe()).resolves.toEqual({
      user: null,
      accessState: null,
      signedOutReason: 'unreachable',
    });
  });

  it('login stores both tokens and normalises the user', async () => {
    const { calls } = installFakeFetch({
      status: 200,
      body: { user: { id: 'u1', profile: { role: 'owner' } }, sessionToken: 'sess-9', csrfToken: 'csrf-9' },
    });
    const answer = await auth.login('a@b.so', 'secret-pass');
    expect(answer.user).toMatchObject({ id: 'u1', role: 'owner' });
    expect(JSON.parse(String(calls[0].body))).toEqual({ email: 'a@b.so', password: 'secret-pass' });
    expect(getApiSessionToken()).toBe('sess-9');
    expect(getApiCsrfToken()).toBe('csrf-9');
  });

  it.each([
    ['login', 'login_failure'],
    ['register', 'register_failure'],
  ] as const)('%s counts %s and passes the failure on', async (operation, counter) => {
    installFakeFetch({ status: 401, body: { message: 'Wrong email or password' } });
    const before = trackedCount(counter);
    await expect(auth[operation]('a@b.so', 'nope-nope')).rejects.toMatchObject({ status: 401 });
    expect(trackedCount(counter)).toBe(before + 1);
  });

  it('logout clears the tokens and the realtime wish even when the service fails', async () => {
    setApiSessionToken('sess-1');
    setApiCsrfToken('csrf-1');
    connectRealtime();
    const { calls } = installFakeFetch({ status: 503 });
    await expect(auth.logout()).rejects.toMatchObject({ status: 503 });
    expect(calls[0].body).toBe('{}');
    expect(getApiSessionToken()).toBeNull();
    expect(getApiCsrfToken()).toBeNull();
    expect(realtimeWanted()).toBe(false);
  });

  it.each([
    [{ ok: true }, true],
    [{ ok: true, deleted: false }, false],
    [undefined, true],
  ])('deleteAccount answered %j reports deleted %s', async (body, deleted) => {
    setApiSessionToken('sess-1');
    const { calls } = installFakeFetch(body === undefined ? { status: 204 } : { status: 200, body });
    await expect(auth.deleteAccount('pw-123456')).resolves.toEqual({ ok: true, deleted });
    expect(JSON.parse(String(calls[0].body))).toEqual({ password: 'pw-123456', confirm: true });
    expect(getApiSessionToken()).toBeNull();
  });

  it('deleteAccount keeps the session when the service refuses', async () => {
    setApiSessionToken('sess-1');
    installFakeFetch({ status: 403, body: { message: 'Wrong password' } });
    await expect(auth.deleteAccount('bad')).rejects.toMatchObject({ status: 403 });
    expect(getApiSessionToken()).toBe('sess-1');
  });
});
