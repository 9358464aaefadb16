/*
 * Exercises the account and session routes over HTTP against a running test server, once per
 * database kind. Tests sign members up through the API, then act with the returned session and
 * CSRF tokens, and reach into the database directly only for states set up or inspected behind the
 * routes, such as a suspension or a tombstone. Expiry and lockout are reached by advancing the
 * server's clock instead of waiting. Throttling has its own suite, because its low limit applies
 * to a whole server.
 */
import { describe, expect, it } from 'vitest';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  signIn,
  signUp,
  uniqueEmail,
  useTestServer,
  type CallOptions,
  type Member,
} from '../../test/helpers';

/**
 * In milliseconds, the unit clock.advance takes here.
 */
const DAY = 24 * 60 * 60 * 1000;

describeEachDatabase('accounts and sessions', (kind) => {
  const server = useTestServer(kind);

  /** Signs in as a browser does: the session and CSRF tokens come back as cookies. */
  async function cookieSignIn(member: Member) {
    const response = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: member.email, password: member.password }),
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { csrfToken: string };
    const cookies = response.headers.getSetCookie();
    // The assertion only quiets the compiler: if the server stopped setting this cookie, the split
    // below would throw and fail the test there.
    const sessionCookie = cookies.find((c) => c.startsWith('zrd_session='))!;
    const csrfCookie = cookies.find((c) => c.startsWith('zrd_csrf='))!;
    // A request's Cookie header carries name=value pairs only, so everything from the first
    // semicolon on is cut: "zrd_session=abc; HttpOnly" becomes "zrd_session=abc".
    const cookie = [sessionCookie, csrfCookie].map((c) => c.split(';')[0]).join('; ');
    return { cookie, csrf: body.csrfToken, sessionCookie, csrfCookie };
  }

  describe('registration and sign-in', () => {
    it('registers with a normalised e-mail, signs in, answers /me and signs out', async () => {
      // The mixed-case prefix, together with the padding and upper-casing in the request, makes
      // the test fail if either trimming or lower-casing is dropped.
      const email = uniqueEmail('Amina');
      const registered = await call(server, 'POST', '/api/auth/register', {
        body: { email: `  ${email.toUpperCase()} `, password: 'long enough 1' },
      });
      expect(registered.status).toBe(201);
      expect(registered.body.user).toMatchObject({
        email: email.toLowerCase(),
        role: 'user',
        hasPaid: false,
      });
      // Searches the serialised body, so a password hash or field leaking at any depth is caught,
      // not just one at the top level.
      expect(JSON.stringify(registered.body)).not.toMatch(/argon2|password/i);
      // 43 is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a character,
      // rounded up.
      expect(registered.body.sessionToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const login = await call(server, 'POST', '/api/auth/login', {
        body: { email: email.toUpperCase(), password: 'long enough 1' },
      });
      expect(login.status).toBe(200);
      // Signing in opens a further session and does not reuse the one from registration; the
      // sign-out check below depends on having two.
      expect(login.body.sessionToken).not.toBe(registered.body.sessionToken);

      const me = await call(server, 'GET', '/api/auth/me', { token: login.body.sessionToken });
      expect(me.status).toBe(200);
      expect(me.body.user.id).toBe(registered.body.user.id);
      // The CSRF token stays the same for the life of a session, so a reloaded page can get it
      // back from /me.
      expect(me.body.csrfToken).toBe(login.body.csrfToken);

      const out = await call(server, 'POST', '/api/auth/logout', {
        token: login.body.sessionToken,
        csrf: login.body.csrfToken,
        body: {},
      });
      expect(out.body).toEqual({ ok: true });
      expect((await call(server, 'GET', '/api/auth/me', { token: login.body.sessionToken })).status).toBe(
        401,
      );
      // The other session (from registration) is untouched.
      expect(
        (await call(server, 'GET', '/api/auth/me', { token: registered.body.sessionToken })).status,
      ).toBe(200);
    });

    it('refuses a taken e-mail with 409 and says what to do', async () => {
      const member = await signUp(server);
      // Upper-cased to show that uniqueness is judged on the normalised address; a case-sensitive
      // comparison would let this second account through.
      const again = await call(server, 'POST', '/api/auth/register', {
        body: { email: member.email.toUpperCase(), password: 'another pass 2' },
      });
      expect(again.status).toBe(409);
      expect(again.body).toEqual({
        code: 'email_taken',
        message: 'An account with this e-mail already exists. Sign in instead, or reset your password.',
      });
      const check = await call(server, 'POST', '/api/auth/register/check-email', {
        body: { email: member.email },
      });
      expect(check.body).toEqual({ available: false, email: member.email });
      const free = uniqueEmail();
      expect(
        (await call(server, 'POST', '/api/auth/register/check-email', { body: { email: free } })).body,
      ).toEqual({ available: true, email: free });
    });

    it('answers a wrong password and an unknown e-mail identically', async () => {
      const member = await signUp(server);
      const wrong = await call(server, 'POST', '/api/auth/login', {
        body: { email: member.email, password: 'not the password' },
      });
      const unknown = await call(server, 'POST', '/api/auth/login', {
        body: { email: uniqueEmail('nobody'), password: 'not the password' },
      });
      expect(wrong.status).toBe(401);
      expect(unknown.status).toBe(401);
      expect(wrong.body).toEqual({ code: 'invalid_credentials', message: 'Incorrect e-mail or password.' });
      // Compared with the other answer and not with a literal, so a change to just one of the two
      // branches fails here. A difference would tell the caller which addresses have accounts.
      expect(unknown.body).toEqual(wrong.body);
    });

    it('refuses a password longer than 128 characters before any account exists', async () => {
      const email = uniqueEmail();
      // 129 is the first length over the limit, so an off-by-one in the schema shows.
      const answer = await call(server, 'POST', '/api/auth/register', {
        body: { email, password: 'x'.repeat(129) },
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toEqual(['password: A password has at most 128 characters.']);
      // The address still being available proves that the refusal came before any user row was
      // written.
      expect(
        (await call(server, 'POST', '/api/auth/register/check-email', { body: { email } })).body.available,
      ).toBe(true);
    });

    it('keeps a suspended member out only once the password is right, and ends their live sessions', async () => {
      const member = await signUp(server);
      // Written straight to the row, so no suspension route runs that could end sessions; the
      // refusals below rest on the flag the server reads from the database.
      await server.database.db.updateTable('users').set({ banned: 1 }).where('id', '=', member.id).execute();
      const wrong = await call(server, 'POST', '/api/auth/login', {
        body: { email: member.email, password: 'nope nope' },
      });
      // A wrong password gets the ordinary 401 even here, so the suspension is disclosed only to
      // someone who knows the password.
      expect(wrong.status).toBe(401);
      const right = await call(server, 'POST', '/api/auth/login', {
        body: { email: member.email, password: member.password },
      });
      expect(right.status).toBe(403);
      expect(right.body).toEqual({
        code: 'banned',
        message: 'This account has been suspended. Contact support.',
      });
      const me = await call(server, 'GET', '/api/auth/me', { token: member.token });
      // The token was issued before the suspension. The answer is 403 with its own code, not 401,
      // so the app can explain the reason instead of just asking for a new sign-in.
      expect(me.status).toBe(403);
      expect(me.body.code).toBe('banned');
    });
  });

  describe('session transport and CSRF', () => {
    it('works from cookies alone, with HttpOnly session and readable CSRF cookies', async () => {
      const member = await signUp(server);
      const browser = await cookieSignIn(member);
      expect(browser.sessionCookie).toMatch(/HttpOnly/i);
      expect(browser.sessionCookie).toMatch(/SameSite=Lax/i);
      // The page's script has to read this token to copy it into a request header, so HttpOnly
      // here would break state-changing requests from cookie sessions.
      expect(browser.csrfCookie).not.toMatch(/HttpOnly/i);

      // No token is passed, which leaves the cookie as the only thing that can identify the
      // member.
      const me = await call(server, 'GET', '/api/auth/me', { headers: { cookie: browser.cookie } });
      expect(me.status).toBe(200);
      expect(me.body.user.email).toBe(member.email);
      expect(me.body.csrfToken).toBe(browser.csrf);
    });

    it.each([
      ['no CSRF header', undefined],
      ['a CSRF token of another session', 'other'],
    ])('refuses logout-all with %s and leaves every session alive', async (_label, which) => {
      const member = await signUp(server);
      // A second session of the same member, not of someone else: its CSRF token must still be
      // refused, because the token is bound to the session and not to the account.
      const other = await signIn(server, member.email, member.password);
      const csrf = which === 'other' ? other.csrf : undefined;
      const refused = await call(server, 'POST', '/api/auth/logout-all', {
        token: member.token,
        csrf,
        body: {},
      });
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({
        code: 'csrf',
        message: 'Your session could not be verified. Reload the app and try again.',
      });
      // Both sessions are checked, since a refusal that came after part of the work would show up
      // as one of them being gone.
      expect((await call(server, 'GET', '/api/auth/me', { token: member.token })).status).toBe(200);
      expect((await call(server, 'GET', '/api/auth/me', { token: other.token })).status).toBe(200);
    });

    it('ends every session of the account on logout-all', async () => {
      const member = await signUp(server);
      const second = await signIn(server, member.email, member.password);
      // Another member's session, to catch a delete that is not limited to the caller's account.
      const bystander = await signUp(server);
      expect((await as(server, member, 'POST', '/api/auth/logout-all', {})).body).toEqual({ ok: true });
      for (const token of [member.token, second.token]) {
        expect((await call(server, 'GET', '/api/auth/me', { token })).status).toBe(401);
      }
      expect((await call(server, 'GET', '/api/auth/me', { token: bystander.token })).status).toBe(200);
    });

    it('ends a session after the idle limit, and at the absolute limit even when used daily', async () => {
      const idle = await signUp(server);
      const busy = await signUp(server);
      // Still inside the idle window, and the request that follows counts as use, so the window
      // starts again from day 29.
      server.clock.advance(29 * DAY);
      expect((await call(server, 'GET', '/api/auth/me', { token: idle.token })).status).toBe(200);
      // Just over 30 days since the last use, but only about 59 since sign-up. That is below the
      // absolute limit of 90, so the 401 can only come from idleness.
      server.clock.advance(30 * DAY + 1000);
      const ended = await call(server, 'GET', '/api/auth/me', { token: idle.token });
      expect(ended.status).toBe(401);
      expect(ended.body.code).toBe('unauthorized');

      // busy: seen within every idle window, yet it ends after SESSION_MAX_DAYS (90) from sign-in.
      const fresh = await signIn(server, busy.email, busy.password);
      // Requests fall on days 0, 20, 40, 60 and 80, with gaps well under the idle limit. The last
      // advance leaves the clock at day 100, where the final request is refused although the
      // session was used 20 days earlier.
      for (let day = 0; day < 89; day += 20) {
        expect((await call(server, 'GET', '/api/auth/me', { token: fresh.token })).status).toBe(200);
        server.clock.advance(20 * DAY);
      }
      expect((await call(server, 'GET', '/api/auth/me', { token: fresh.token })).status).toBe(401);
    });
  });

  describe('one session per request when the header and the cookie disagree', () => {
    // One browser, two sign-ins: the app holds A in its header, the cookie jar holds B.
    async function twoSessions() {
      // Two different members, so the user id in an answer tells which of the two sessions the
      // server chose.
      const a = await signUp(server);
      const b = await signUp(server);
      const browser = await cookieSignIn(b);
      // The headers come after the spread, so any headers in the options are replaced by the
      // cookie; the token and the CSRF value still pass through.
      const send = (method: string, path: string, options: CallOptions = {}) =>
        call(server, method, path, { ...options, headers: { cookie: browser.cookie } });
      return { a, b, browserCsrf: browser.csrf, send };
    }

    it("judges by the header's live session, and checks the CSRF token against that same session", async () => {
      const { a, b, browserCsrf, send } = await twoSessions();

      const me = await send('GET', '/api/auth/me', { token: a.token });
      expect(me.status).toBe(200);
      expect(me.body.user.id).toBe(a.id);
      expect(me.body.csrfToken).toBe(a.csrf);

      const gender = { gender: 'female' };
      // This CSRF token is valid for the session in the cookie, yet it is refused: once the
      // header's session is chosen, the cookie's token counts for nothing.
      const withB = await send('POST', '/api/auth/register/complete', {
        token: a.token,
        csrf: browserCsrf,
        body: gender,
      });
      expect(withB.status).toBe(403);
      expect(withB.body.code).toBe('csrf');

      const withA = await send('POST', '/api/auth/register/complete', {
        token: a.token,
        csrf: a.csrf,
        body: gender,
      });
      expect(withA.status).toBe(200);
      expect(withA.body.user.id).toBe(a.id);
      // Neither request may have touched the cookie's member, so B's gender is read back through
      // B's own token.
      const bNow = await call(server, 'GET', '/api/auth/me', { token: b.token });
      expect(bNow.body.accessState.gender).toBeNull();
    });

    it.each([['signed out'], ['unknown']])(
      'is judged by the cookie and its CSRF token when the header names a %s session',
      async (kind) => {
        const { a, b, browserCsrf, send } = await twoSessions();
        // Used as it is for the "unknown" case; the "signed out" case swaps in a token that was
        // genuine until its session ended.
        let token = 'not-a-session';
        if (kind === 'signed out') {
          expect((await as(server, a, 'POST', '/api/auth/logout', {})).status).toBe(200);
          token = a.token;
        }

        const me = await send('GET', '/api/auth/me', { token });
        expect(me.status).toBe(200);
        expect(me.body.user.id).toBe(b.id);
        expect(me.body.csrfToken).toBe(browserCsrf);

        const gender = { gender: 'male' };
        // A's CSRF token no longer helps in either case. Signed out, its session has ended;
        // unknown, A's session is live but the request does not present it, so B's session from
        // the cookie is the one judged.
        const withA = await send('POST', '/api/auth/register/complete', {
          token,
          csrf: a.csrf,
          body: gender,
        });
        expect(withA.status).toBe(403);
        expect(withA.body.code).toBe('csrf');
        const withB = await send('POST', '/api/auth/register/complete', {
          token,
          csrf: browserCsrf,
          body: gender,
        });
        expect(withB.status).toBe(200);
        expect(withB.body.user.id).toBe(b.id);
      },
    );

    it('refuses a dead header when there is no cookie to fall back on', async () => {
      const answer = await call(server, 'GET', '/api/auth/me', { token: 'not-a-session' });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe('unauthorized');
    });
  });

  describe('gender step and access state', () => {
    it('walks a new member from the gender step to the questionnaire', async () => {
      const member = await signUp(server);
      const before = await call(server, 'GET', '/api/auth/me', { token: member.token });
      // Compares the whole object, so a field added to the access state has to be added here too.
      // With no gender, the route is "register" before the questionnaire or payment is considered,
      // and an unpaid member without a tier of their own gets null.
      expect(before.body.accessState).toEqual({
        nextRoute: 'register',
        role: 'user',
        gender: null,
        genderComplete: false,
        registrationComplete: false,
        questionnaireComplete: false,
        hasPaidAccess: false,
        hasPaid: false,
        approved: false,
        reviewStatus: 'pending_review',
        rejectionReason: null,
        tier: null,
        isPremium: false,
        hasPersonalSupport: false,
      });

      const done = await as(server, member, 'POST', '/api/auth/register/complete', { gender: 'female' });
      expect(done.status).toBe(200);
      expect(done.body.ok).toBe(true);
      expect(done.body.user.profile).toMatchObject({ gender: 'female', registrationComplete: true });
      expect(done.body.accessState).toMatchObject({
        nextRoute: 'questionnaire',
        gender: 'female',
        genderComplete: true,
        registrationComplete: true,
      });

      // Repeating the stored choice succeeds, so a retried request does no harm; only a different
      // value meets the lock.
      const same = await as(server, member, 'POST', '/api/auth/register/complete', { gender: 'female' });
      expect(same.status).toBe(200);
      const other = await as(server, member, 'POST', '/api/auth/register/complete', { gender: 'male' });
      expect(other.status).toBe(409);
      expect(other.body.code).toBe('gender_locked');

      const invalid = await as(server, member, 'POST', '/api/auth/register/complete', { gender: 'other' });
      // The gender is already locked at this point, yet the answer is 400 and not 409: the body is
      // validated before the stored value is compared.
      expect(invalid.status).toBe(400);
      expect(invalid.body.message).toEqual(['gender: Choose "male" or "female".']);
    });

    it('needs a session and the CSRF token for the gender step', async () => {
      const member = await signUp(server);
      const anonymous = await call(server, 'POST', '/api/auth/register/complete', {
        body: { gender: 'male' },
      });
      // Without a session the answer is 401; the CSRF check, with its 403, matters only once a
      // session has been found.
      expect(anonymous.status).toBe(401);
      const noCsrf = await call(server, 'POST', '/api/auth/register/complete', {
        token: member.token,
        body: { gender: 'male' },
      });
      expect(noCsrf.status).toBe(403);
      const me = await call(server, 'GET', '/api/auth/me', { token: member.token });
      expect(me.body.accessState.gender).toBeNull();
    });

    // Each row lists the columns to change, the expected next route and whether paid access
    // follows. The owner row clears the gender to show that the staff check comes before the
    // onboarding steps, and both staff rows show that a role does not grant paid access.
    it.each([
      [{ questionnaire_complete: 1 }, 'payment', false],
      [{ questionnaire_complete: 1, has_paid: 1 }, '/home', true],
      // Approval is review, not payment: still asked to pay.
      [{ questionnaire_complete: 1, review_status: 'approved' }, 'payment', false],
      [{ role: 'admin' as const }, 'admin', false],
      [{ role: 'owner' as const, gender: null }, 'admin', false],
    ])('derives the next route from %o', async (patch, nextRoute, hasPaidAccess) => {
      const member = await signUp(server);
      await server.database.db
        .updateTable('users')
        .set({ gender: 'male', ...patch })
        .where('id', '=', member.id)
        .execute();
      const me = await call(server, 'GET', '/api/auth/me', { token: member.token });
      expect(me.body.accessState).toMatchObject({ nextRoute, hasPaidAccess });
    });
  });

  describe('password change and account deletion', () => {
    it('changes the password, keeping this session and ending the others', async () => {
      const member = await signUp(server);
      const other = await signIn(server, member.email, member.password);
      const wrong = await as(server, member, 'POST', '/api/auth/change-password', {
        currentPassword: 'not my password',
        newPassword: 'brand new pass 3',
      });
      expect(wrong.status).toBe(403);
      expect(wrong.body.code).toBe('wrong_password');
      // A refused change must end no sessions; otherwise a mistyped password would sign out the
      // member's other devices.
      expect((await call(server, 'GET', '/api/auth/me', { token: other.token })).status).toBe(200);

      const changed = await as(server, member, 'POST', '/api/auth/change-password', {
        currentPassword: member.password,
        newPassword: 'brand new pass 3',
      });
      expect(changed.body).toEqual({ ok: true });
      // The same token goes on working, so the current session is kept and not replaced by a new
      // one.
      expect((await call(server, 'GET', '/api/auth/me', { token: member.token })).status).toBe(200);
      expect((await call(server, 'GET', '/api/auth/me', { token: other.token })).status).toBe(401);
      // The signIn helper throws when the sign-in is refused, with the status in its message. The
      // bare call after this one is therefore a check as well.
      await expect(signIn(server, member.email, member.password)).rejects.toThrow(/401/);
      await signIn(server, member.email, 'brand new pass 3');
    });

    it('deletes the account and everything it owns, only with password, confirmation and CSRF', async () => {
      const member = await signUp(server);
      // Opens a second session, so that the empty sessions table later proves more than the
      // removal of the one making the request.
      await signIn(server, member.email, member.password);
      const db = server.database.db;

      const noCsrf = await call(server, 'POST', '/api/auth/delete-account', {
        token: member.token,
        body: { password: member.password, confirm: true },
      });
      expect(noCsrf.status).toBe(403);
      // The password is right here, so the refusal is down to confirm alone: a truthy string does
      // not stand in for true.
      const unconfirmed = await as(server, member, 'POST', '/api/auth/delete-account', {
        password: member.password,
        confirm: 'yes',
      });
      expect(unconfirmed.status).toBe(400);
      const wrong = await as(server, member, 'POST', '/api/auth/delete-account', {
        password: 'not my password',
        confirm: true,
      });
      expect(wrong.status).toBe(403);
      expect(wrong.body.code).toBe('wrong_password');
      // None of the three refusals may have removed the row.
      expect(
        await db.selectFrom('users').select('id').where('id', '=', member.id).executeTakeFirst(),
      ).toBeDefined();

      const deleted = await as(server, member, 'POST', '/api/auth/delete-account', {
        password: member.password,
        confirm: true,
      });
      expect(deleted.status).toBe(200);
      expect(deleted.body).toEqual({ ok: true, deleted: true });
      // An empty value in Set-Cookie makes the browser drop its session token along with the
      // account.
      expect(deleted.headers.getSetCookie().join()).toMatch(/zrd_session=;/);
      // Only a tombstone is left, for the conversations of the people the member wrote to.
      const left = await db
        .selectFrom('users')
        .select(['email', 'deleted_at'])
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      // The tombstone must give up the original address, or the sign-up with it at the end of this
      // test would be refused as taken.
      expect(left.email).not.toBe(member.email);
      expect(left.deleted_at).not.toBeNull();
      expect(await db.selectFrom('sessions').select('id').where('user_id', '=', member.id).execute()).toEqual(
        [],
      );
      expect((await call(server, 'GET', '/api/auth/me', { token: member.token })).status).toBe(401);
      // The address is free again.
      await signUp(server, member.email);
    });

    it('refuses to delete the last owner, and allows it once another owner exists', async () => {
      const db = server.database.db;
      // Demotes any owner already in the database, so that the one created next is certain to be
      // the last.
      await db.updateTable('users').set({ role: 'user' }).where('role', '=', 'owner').execute();
      const owner = await memberWith(server, { role: 'owner' });
      // A function because the identical request is sent twice; only the number of owners changes
      // between the calls.
      const remove = () =>
        as(server, owner, 'POST', '/api/auth/delete-account', { password: owner.password, confirm: true });

      const refused = await remove();
      expect(refused.status).toBe(409);
      expect(refused.body.code).toBe('last_owner');

      await memberWith(server, { role: 'owner' });
      expect((await remove()).status).toBe(200);
    });
  });
});

describeEachDatabase('sign-in throttling', (kind) => {
  // Lowers the limit to three for this whole server. The tests above, which fail sign-ins of their
  // own, run on a separate one.
  const server = useTestServer(kind, { env: { ZRD_AUTH_RATE_LIMIT: '3' } });

  it('locks an address after repeated failures and lets the owner back in when the window ends', async () => {
    const member = await signUp(server);
    const attempt = (password: string) =>
      call(server, 'POST', '/api/auth/login', { body: { email: member.email, password } });
    for (let i = 0; i < 3; i++) expect((await attempt('wrong password')).status).toBe(401);

    // The password is correct this time, and the answer is still 429: the lock is applied before
    // the password can let anyone in.
    const locked = await attempt(member.password);
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('rate_limited');
    const retryAfter = Number(locked.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    // The header counts in seconds, so the 15-minute window is at most 900.
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);

    // One millisecond beyond the window, here in the clock's milliseconds: 900,001.
    server.clock.advance(15 * 60 * 1000 + 1);
    expect((await attempt(member.password)).status).toBe(200);

    // A success clears the count: two failures before it and two after stay under the limit of three.
    for (let i = 0; i < 2; i++) expect((await attempt('wrong password')).status).toBe(401);
    expect((await attempt(member.password)).status).toBe(200);
    // Had the success not cleared the count, the first failure here would be the third, and the
    // second would meet 429 in place of 401.
    for (let i = 0; i < 2; i++) expect((await attempt('wrong password')).status).toBe(401);
    expect((await attempt(member.password)).status).toBe(200);
  });

  it('caps reset requests per address without telling whether it exists', async () => {
    // Never registered, so the plain ok below is what an address without an account gets.
    const email = uniqueEmail('ghost');
    const ask = () => call(server, 'POST', '/api/auth/forgot-password', { body: { email } });
    for (let i = 0; i < 3; i++) expect((await ask()).body).toEqual({ ok: true });
    // The three earlier requests all succeeded, so it is requests that count here and not
    // failures, as they do at sign-in. The fourth goes over the limit of three.
    const capped = await ask();
    expect(capped.status).toBe(429);
    expect(capped.headers.get('retry-after')).toBeTruthy();
  });
});
