/*
 * Checks the throttle table twice: first that the declared rows equal a hand-written copy, then
 * that the running server enforces each of them. For each row a matching request is sent until the
 * cap is reached, the next one must be refused, and moving the test clock one window on must free
 * it. The rows share one server and its accounts, so each case has to leave its windows expired
 * for the next.
 */
import { beforeAll, expect, it } from 'vitest';
import {
  as,
  call,
  describeEachDatabase,
  signUp,
  uniqueEmail,
  useTestServer,
  type Answer,
  type Member,
} from '../test/helpers';
import { THROTTLES, type ThrottleName, type ThrottleScope } from './throttle';

/**
 * Small on purpose of speed: caps run from 2 (multiple 1) to 20 (multiple 10), so a row needs at
 * most 21 requests to be refused.
 */
const UNIT = 2;
const WINDOW_MS = 15 * 60 * 1000;

// The README's ZRD_AUTH_RATE_LIMIT row, word for word as a table: the code must say the same.
const DOCUMENTED: Array<[ThrottleName, ThrottleScope, number]> = [
  ['signInFailuresPerEmail', 'email', 1],
  ['signInFailuresPerAddress', 'address', 5],
  ['signInFailuresPerDevice', 'device', 1],
  ['passwordConfirmFailures', 'session', 1],
  ['signIn', 'address', 10],
  ['register', 'address', 5],
  ['checkEmail', 'address', 5],
  ['forgotPassword', 'address', 5],
  ['forgotPasswordPerEmail', 'email', 1],
  ['forgotPasswordPerDevice', 'device', 1],
  ['resetPassword', 'address', 5],
  ['staffInviteAccept', 'address', 5],
  ['pictureUploads', 'member', 3],
  ['memberReports', 'member', 1],
  ['supportPublic', 'address', 1],
];

it('declares exactly the documented throttles', () => {
  // The comparison is ordered, so moving a row in THROTTLES without moving it here fails too.
  expect(THROTTLES.map((row) => [row.name, row.scope, row.multiple])).toEqual(DOCUMENTED);
  // Comparing sets proves that every row has the same 15-minute window.
  expect(new Set(THROTTLES.map((row) => row.windowMs))).toEqual(new Set([WINDOW_MS]));
});

describeEachDatabase('throttle table', (kind) => {
  const server = useTestServer(kind, { env: { ZRD_AUTH_RATE_LIMIT: String(UNIT) } });
  let member: Member;
  let reported: Member;
  // Signed up once for all rows, so hits by session, device or member land on the same subject
  // each time. The second account is there to be reported.
  beforeAll(async () => {
    member = await signUp(server);
    reported = await signUp(server);
  });

  const post = (path: string, body: unknown) => call(server, 'POST', `/api${path}`, { body });
  const login = (email: string, password: string) => post('/auth/login', { email, password });
  // These two addresses are fixed for the suite, since the per-email rows fill up only when the
  // same address comes back.
  const lockedEmail = uniqueEmail('locked');
  const askedEmail = uniqueEmail('asked');

  /** One request that counts against the row (and against no other row's smaller cap). */
  const hit: Record<ThrottleName, () => Promise<Answer>> = {
    signInFailuresPerEmail: () => login(lockedEmail, 'wrong password'),
    // A new address each time keeps the per-email count at 1 while the client's address collects
    // all hits. Its cap is 10, so the 11 requests stay below the 20 of signIn.
    signInFailuresPerAddress: () => login(uniqueEmail('stranger'), 'wrong password'),
    // The device mark moves these failures to the device's own count.
    signInFailuresPerDevice: () =>
      post('/auth/login', { email: member.email, password: 'wrong password', deviceMark: member.deviceMark }),
    passwordConfirmFailures: () =>
      as(server, member, 'POST', '/api/auth/change-password', {
        currentPassword: 'wrong password',
        newPassword: 'long enough 1',
      }),
    // The password is right, so the attempt is handed back to the failure rows and only signIn's
    // own count grows.
    signIn: () => login(member.email, member.password),
    register: () => post('/auth/register', { email: uniqueEmail(), password: 'long enough 1' }),
    checkEmail: () => post('/auth/register/check-email', { email: uniqueEmail() }),
    forgotPassword: () => post('/auth/forgot-password', { email: uniqueEmail() }),
    forgotPasswordPerEmail: () => post('/auth/forgot-password', { email: askedEmail }),
    forgotPasswordPerDevice: () =>
      post('/auth/forgot-password', { email: member.email, deviceMark: member.deviceMark }),
    // The token matches nothing, which is fine: the request counts whether or not the reset
    // succeeds.
    resetPassword: () =>
      post('/auth/reset-password', { token: 'no-such-link', newPassword: 'long enough 1' }),
    staffInviteAccept: () => post('/staff-invites/no-such-invite/accept', { password: 'long enough 1' }),
    pictureUploads: () =>
      as(server, member, 'POST', '/api/payments/evc/proof/sign-upload', {
        contentType: 'image/jpeg',
        sizeBytes: 1000,
      }),
    memberReports: () =>
      as(server, member, 'POST', '/api/moderation/report', { userId: reported.id, reason: 'other' }),
    supportPublic: () =>
      post('/support/public', {
        name: 'Hodan',
        email: uniqueEmail('visitor'),
        topic: 'other',
        message: 'I cannot sign in to my account.',
      }),
  };

  it.each(DOCUMENTED)(
    'refuses hit cap+1 of %s (per %s, %i× the unit) until a new window',
    async (name, _scope, multiple) => {
      // With a unit of 2, signInFailuresPerEmail allows 2 hits and refuses the 3rd; pictureUploads
      // allows 6 and refuses the 7th.
      const cap = UNIT * multiple;
      for (let i = 1; i <= cap; i++) {
        const answer = await hit[name]();
        // Any status but 429 will do, because many of these requests are meant to fail for other
        // reasons, such as a wrong password.
        expect(answer.status, `hit ${i}: ${JSON.stringify(answer.body)}`).not.toBe(429);
      }
      const refused = await hit[name]();
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        code: 'rate_limited',
        message: 'Too many attempts. Wait 15 minutes and try again.',
      });
      // The full 900 seconds remain, as the clock is not advanced between the first hit and the
      // refusal.
      expect(refused.headers.get('retry-after')).toBe(String(WINDOW_MS / 1000));

      // Exactly one window is enough: count restarts a window whose start is at or before now
      // minus its length.
      server.clock.advance(WINDOW_MS);
      expect((await hit[name]()).status).not.toBe(429);
      // Leaves every row's window behind for the next row.
      server.clock.advance(WINDOW_MS);
    },
  );
});
