/*
 * Tries each easily guessed password at each place where a password can be chosen, and expects the
 * same refusal text everywhere. ROUTES turns five different entrances into one function shape,
 * from a password to its refusal or null, so the tests need not know how an entrance is reached.
 * CASES crosses those entrances with the weak passwords. Two more checks follow: a refusal must
 * not use up the chance to choose again, and a refused change must leave the current password
 * working.
 */
import { expect, it } from 'vitest';
import { createOwner, OwnerInputError } from '../../owner';
import {
  as,
  call,
  describeEachDatabase,
  resetTokenFrom,
  signIn,
  signUp,
  uniqueEmail,
  useTestServer,
  type TestServer,
} from '../../test/helpers';

const COMMON = 'This password is too common. Choose one that others would not guess.';
const EMAIL = 'Your password must not be your e-mail address.';

/** Tries a password where one is chosen; gives back the refusal's message, or null when accepted. */
type Attempt = (password: string) => Promise<string | null>;

/**
 * Statuses 200 and 201 both count as accepted. Anything else must be exactly 400, so a rate limit
 * or a server error fails the test here instead of passing for a refusal.
 */
function refusalOf(answer: { status: number; body: { message?: unknown } }): string | null {
  if (answer.status === 200 || answer.status === 201) return null;
  expect(answer.status).toBe(400);
  return String(answer.body.message);
}

async function resetToken(server: TestServer, email: string): Promise<string> {
  await call(server, 'POST', '/api/auth/forgot-password', { body: { email } });
  return resetTokenFrom(await server.mail!.waitFor(email));
}

/** Each place a password is chosen, set up for an account of `email`. */
const ROUTES: Record<string, (server: TestServer, email: string) => Promise<Attempt>> = {
  // No account is made first, because registering is itself the attempt. A refusal must therefore
  // leave the address free, or the second attempt of the same test would fail.
  register: async (server, email) => async (password) =>
    refusalOf(await call(server, 'POST', '/api/auth/register', { body: { email, password } })),

  'reset-password': async (server, email) => {
    await signUp(server, email);
    const token = await resetToken(server, email);
    // The token is fetched once and shared by all later calls, so a refusal that spent it would
    // make the next good password fail.
    return async (newPassword) =>
      refusalOf(await call(server, 'POST', '/api/auth/reset-password', { body: { token, newPassword } }));
  },

  'the reset page': async (server, email) => {
    await signUp(server, email);
    const token = await resetToken(server, email);
    return async (newPassword) => {
      const answer = await call(server, 'POST', '/reset-password', {
        // The refusals compared are the shared English ones.
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
        body: new URLSearchParams({ token, newPassword, confirmPassword: newPassword }).toString(),
      });
      if (answer.status === 200) return null;
      expect(answer.status).toBe(400);
      // The form stays, so the member can choose again with the same link.
      expect(answer.body).toContain('name="newPassword"');
      // Reads the text of the page's error alert. A page without one gives null, which no expected
      // refusal message equals.
      return /<p class="alert error" role="alert">([^<]*)<\/p>/.exec(String(answer.body))?.[1] ?? null;
    };
  },

  'change-password': async (server, email) => {
    const member = await signUp(server, email);
    return async (newPassword) =>
      refusalOf(
        await as(server, member, 'POST', '/api/auth/change-password', {
          currentPassword: member.password,
          newPassword,
        }),
      );
  },

  'the owner command': async (server, email) => async (password) => {
    // This entrance is called directly, not over HTTP, so its refusal arrives as a thrown
    // OwnerInputError. Other errors are thrown on, so that a database failure is not mistaken for
    // a refusal.
    try {
      await createOwner(server.database.db, { email, password }, server.clock);
      return null;
    } catch (error) {
      if (error instanceof OwnerInputError) return error.message;
      throw error;
    }
  },
};

const PASSWORDS: ReadonlyArray<[string, (email: string) => string, string]> = [
  ['a most common password', () => 'password1', COMMON],
  ['a common password in look-alike characters', () => 'P@ssw0rd', COMMON],
  ['a keyboard row', () => 'qwertyuiop', COMMON],
  ['a common word with digits added', () => 'iloveyou123', COMMON],
  ['the e-mail address in capitals', (email) => email.toUpperCase(), EMAIL],
  ['the part before the @', (email) => email.slice(0, email.indexOf('@')), EMAIL],
];

/**
 * Five entrances times six passwords make 30 cases for each database.
 */
const CASES = Object.keys(ROUTES).flatMap((route) =>
  PASSWORDS.map(([what, password, message]) => [route, what, password, message] as const),
);

describeEachDatabase('passwords others would guess', (kind) => {
  const server = useTestServer(kind, { smtp: true, env: { ZRD_AUTH_RATE_LIMIT: '100' } });

  it.each(CASES)('%s refuses %s', async (route, _what, password, message) => {
    const email = uniqueEmail('amina.hassan');
    const attempt = await ROUTES[route]!(server, email);
    expect(await attempt(password(email))).toBe(message);
  });

  it.each(Object.keys(ROUTES))('%s still takes a password of its own after a refusal', async (route) => {
    const email = uniqueEmail('amina.hassan');
    const attempt = await ROUTES[route]!(server, email);
    // Both calls use the same attempt, and so the same reset link or session where the entrance
    // has one.
    expect(await attempt('password123')).toBe(COMMON);
    expect(await attempt('a fresh password 4')).toBeNull();
    await signIn(server, email, 'a fresh password 4');
  });

  it('keeps the current password when the new one is refused', async () => {
    const member = await signUp(server, uniqueEmail('amina.hassan'));
    // Differs from the table's password1 only by its capital, and must still be refused as common.
    const refused = await as(server, member, 'POST', '/api/auth/change-password', {
      currentPassword: member.password,
      newPassword: 'Password1',
    });
    expect(refused.body).toEqual({ code: 'validation', message: COMMON });
    await signIn(server, member.email, member.password);
  });
});
