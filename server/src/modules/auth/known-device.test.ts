/*
 * Sends sign-in, password and reset requests to a test server to show that a stranger's failures
 * against an account leave its known devices working. Several cases first call lockOut, which
 * spends the account's failure cap, and then use the same account with or without its device mark.
 * Accounts are fresh in each case, while the stranger counter belongs to the whole module, so no
 * stranger address comes up twice.
 */
import { expect, it } from 'vitest';
import {
  as,
  call,
  describeEachDatabase,
  resetTokenFrom,
  signIn,
  signUp,
  uniqueEmail,
  useTestServer,
  type CallOptions,
  type Member,
} from '../../test/helpers';

/**
 * Serves both as the server's rate limit and as the loop bound, so the cases fill a cap exactly:
 * at 3, an account takes three failures and the fourth attempt is refused.
 */
const UNIT = 3;
const HOME = '127.0.0.2';
let strangers = 100;
/** Each case's stranger on an address of its own, so the per-address caps of one case stay its own. */
const newStranger = () => `127.0.1.${++strangers}` as const;

describeEachDatabase('known devices against a stranger', (kind) => {
  // The reset case reads server.mail, which is why SMTP is switched on here.
  const server = useTestServer(kind, {
    smtp: true,
    env: { ZRD_AUTH_RATE_LIMIT: String(UNIT), TRUST_PROXY: 'true' },
  });

  const login = (body: Record<string, unknown>, options: Omit<CallOptions, 'body'> = {}) =>
    call(server, 'POST', '/api/auth/login', { ...options, body });

  /** A stranger fails for the member's address until sign-ins from unknown devices are refused. */
  async function lockOut(member: Member, stranger = newStranger()) {
    // Each of these must still be a 401; an earlier 429 would mean a cap was partly used before
    // the case began.
    for (let i = 0; i < UNIT; i++) {
      const wrong = await login({ email: member.email, password: 'guess guess' }, { from: stranger });
      expect(wrong.status).toBe(401);
    }
    // The password is right and the failures came from another address, so the refusal points to
    // the account's own count.
    const fromElsewhere = await login({ email: member.email, password: member.password }, { from: HOME });
    expect(fromElsewhere.status).toBe(429);
    return stranger;
  }

  it('sets the mark at registration and sign-in, as an HttpOnly cookie and in the answer', async () => {
    const email = uniqueEmail();
    const registered = await call(server, 'POST', '/api/auth/register', {
      body: { email, password: 'long enough 1' },
    });
    // Sign-in sets session cookies too, so the device cookie is picked out by its name.
    const cookie = registered.headers.getSetCookie().find((c) => c.startsWith('zrd_device='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    // 365 days in seconds: 365 * 24 * 60 * 60 = 31536000.
    expect(cookie).toMatch(/Max-Age=31536000/);
    expect(cookie.split(';')[0]).toBe(`zrd_device=${registered.body.deviceMark}`);
    const again = await login({ email, password: 'long enough 1', deviceMark: registered.body.deviceMark });
    // A mark contains its time of issue, so a later one need not equal the first; the test only
    // asks that body and cookie agree.
    expect(again.body.deviceMark).toEqual(expect.any(String));
    expect(again.headers.getSetCookie().join()).toContain(`zrd_device=${again.body.deviceMark}`);
  });

  it('never blocks a known device with the right password, from the body or the cookie', async () => {
    const member = await signUp(server);
    const stranger = await lockOut(member);
    // The stranger goes on until every cap of the address is full, sign-in requests included.
    for (let i = 0; i < 10 * UNIT; i++) {
      // A new e-mail each time keeps the per-account cap out of play, so the refusals come from
      // the caps on the client address. The status is not checked here because it changes from 401
      // to 429 along the way.
      await login({ email: uniqueEmail('other'), password: 'guess guess' }, { from: stranger });
    }
    const full = await login({ email: uniqueEmail('other'), password: 'guess guess' }, { from: stranger });
    expect(full.status).toBe(429);

    // Even from the stranger's own address (one network behind one router).
    const fromBody = await login(
      { email: member.email, password: member.password, deviceMark: member.deviceMark },
      { from: stranger },
    );
    expect(fromBody.status).toBe(200);
    const fromCookie = await login(
      { email: member.email, password: member.password },
      { from: stranger, headers: { cookie: `zrd_device=${member.deviceMark}` } },
    );
    expect(fromCookie.status).toBe(200);
    // Existing sessions were never touched.
    expect((await call(server, 'GET', '/api/auth/me', { token: member.token })).status).toBe(200);
    // The stranger is still locked out.
    const again = await login({ email: member.email, password: 'guess guess' }, { from: stranger });
    expect(again.status).toBe(429);
  });

  // The forged mark keeps its payload but ends in a different signature, so read returns null. The
  // other account's mark is validly signed and fails only in knownTo, where the user id differs.
  it.each([
    ['a forged mark', (m: Member) => `${m.deviceMark.slice(0, -4)}AAAA`],
    ['the mark of another account', (_m: Member, other: Member) => other.deviceMark],
    ['no mark', () => undefined],
  ])('treats %s as an unknown device', async (_label, markOf) => {
    const member = await signUp(server);
    const other = await signUp(server);
    await lockOut(member);
    const answer = await login({
      email: member.email,
      password: member.password,
      deviceMark: markOf(member, other),
    });
    expect(answer.status).toBe(429);
  });

  it("gives a known device its own small cap, which the stranger's lock does not share", async () => {
    const member = await signUp(server);
    const device = (password: string) =>
      login({ email: member.email, password, deviceMark: member.deviceMark }, { from: HOME });
    // These failures carry the mark, so they count against the device and not against the
    // account's unknown devices.
    for (let i = 0; i < UNIT; i++) expect((await device('wrong wrong')).status).toBe(401);
    // Even the right password is refused once the device's own three failures are used up.
    expect((await device(member.password)).status).toBe(429);
    // Its failures did not lock the account for a new device with the right password.
    const elsewhere = await login({ email: member.email, password: member.password }, { from: HOME });
    expect(elsewhere.status).toBe(200);
  });

  it('lets a signed-in member change the password and delete the account while strangers fail', async () => {
    const member = await signUp(server);
    // Locks sign-in from unknown devices first, so the two password checks below run while the
    // account's cap is full.
    await lockOut(member);
    const changed = await as(server, member, 'POST', '/api/auth/change-password', {
      currentPassword: member.password,
      newPassword: 'changed password 2',
    });
    expect(changed.status).toBe(200);
    // Uses the new password, which also shows that the change above took effect.
    const deleted = await as(server, member, 'POST', '/api/auth/delete-account', {
      password: 'changed password 2',
      confirm: true,
    });
    expect(deleted.status).toBe(200);
  });

  it("mails a known device a reset link after a stranger used up the address's mails, and the reset lifts the lock", async () => {
    const member = await signUp(server);
    const stranger = await lockOut(member);
    const forgot = (body: Record<string, unknown>) =>
      call(server, 'POST', '/api/auth/forgot-password', { body, from: stranger });
    // Three requests are accepted and the fourth is refused, so exactly three mails are due.
    for (let i = 0; i < UNIT; i++) expect((await forgot({ email: member.email })).status).toBe(200);
    expect((await forgot({ email: member.email })).status).toBe(429);
    // Waits for the stranger's mails to arrive first, so that the next one, number four, is the
    // mail the known device asked for.
    await server.mail!.waitFor(member.email, UNIT);

    const known = await call(server, 'POST', '/api/auth/forgot-password', {
      body: { email: member.email, deviceMark: member.deviceMark },
      from: HOME,
    });
    expect(known.body).toEqual({ ok: true });
    const mail = await server.mail!.waitFor(member.email, UNIT + 1);
    const reset = await call(server, 'POST', '/api/auth/reset-password', {
      body: { token: resetTokenFrom(mail), newPassword: 'after the reset 3' },
    });
    // Until the reset, a sign-in without a mark would get the 429 seen at the end of lockOut, so
    // the one below succeeds only if the reset cleared that count.
    expect(reset.body).toEqual({ ok: true });

    // A new device (no mark) signs in again at once.
    await signIn(server, member.email, 'after the reset 3', { from: HOME });
  });
});
