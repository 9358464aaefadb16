/*
 * Checks a member's own profile through the HTTP API: how it comes into being, which field can be
 * changed, and that it goes with the account. Most checks read the state back through a second
 * endpoint after the call under test, so they see what was stored and not just what was answered.
 * The last one looks in the database itself, since the deleted member can no longer ask.
 */
import { expect, it } from 'vitest';
import type { Gender } from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  profileOf,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

/**
 * Takes 8 to 128 letters, digits, underscores or hyphens, but not digits alone: "12345678" fails
 * and "1234567a" passes.
 */
const PUBLIC_ID = /^(?!\d+$)[A-Za-z0-9_-]{8,128}$/;

/**
 * A null gender is left out of the options altogether rather than passed on as null.
 */
const member = (server: TestServer, gender: Gender | null): Promise<Member> =>
  memberWith(server, gender ? { gender } : {});

describeEachDatabase('own profile', (kind) => {
  const server = useTestServer(kind);

  it('creates the profile on first read with a public id, and ensure keeps it', async () => {
    const m = await member(server, 'male');
    const first = await profileOf(server, m);
    expect(first).toMatchObject({
      userId: m.id,
      name: null,
      gender: 'male',
      questionnaireComplete: false,
      registrationComplete: true,
      questionnaireStep: null,
      photoVisibility: 'everyone',
    });
    expect(first.publicId).toMatch(PUBLIC_ID);

    // The profile exists by now, so ensure must answer with the same public id and not draw a new
    // one.
    const ensured = await as(server, m, 'POST', '/api/profile/ensure', {});
    expect(ensured.status).toBe(200);
    expect(ensured.body.profile.publicId).toBe(first.publicId);

    // Without a gender the registration counts as incomplete, in contrast to the first member.
    const other = await profileOf(server, await member(server, null));
    expect(other.publicId).not.toBe(first.publicId);
    expect(other).toMatchObject({ gender: null, registrationComplete: false });

    // Two endpoints report the access state; they must agree.
    const state = await as(server, m, 'GET', '/api/profile/access-state');
    const me = await as(server, m, 'GET', '/api/auth/me');
    expect(state.body).toEqual(me.body.accessState);
    expect(state.body.nextRoute).toBe('questionnaire');
  });

  it('changes the photo visibility and refuses every other field', async () => {
    const m = await member(server, 'female');
    const changed = await as(server, m, 'PATCH', '/api/profile/me', { photoVisibility: 'matches' });
    expect(changed.status).toBe(200);
    expect(changed.body.profile.photoVisibility).toBe('matches');

    // Each body is paired with the field the error message must name. The second one mixes a valid
    // photoVisibility with a forbidden field, to show that the whole body is refused and no part
    // of it applied.
    for (const [body, named] of [
      [{ role: 'admin' }, 'role'],
      [{ hasPaid: true, photoVisibility: 'private' }, 'hasPaid'],
      [{ questionnaireComplete: true }, 'questionnaireComplete'],
      [{ photoVisibility: 'friends' }, 'photoVisibility'],
      [{ photoVisibility: null }, 'photoVisibility'],
    ] as const) {
      const refused = await as(server, m, 'PATCH', '/api/profile/me', body);
      expect(refused.status, JSON.stringify(body)).toBe(400);
      expect(String(refused.body.message)).toContain(named);
    }
    // Still 'matches' from the accepted change: 'private' in the mixed body left no trace.
    expect((await profileOf(server, m)).photoVisibility).toBe('matches');
    const me = await as(server, m, 'GET', '/api/auth/me');
    expect(me.body.user).toMatchObject({ role: 'user', hasPaid: false });
    expect(me.body.accessState.questionnaireComplete).toBe(false);
  });

  it('is removed with the account', async () => {
    const m = await member(server, 'male');
    // Reading the profile makes sure it exists, since otherwise finding no row at the end would
    // prove nothing.
    await profileOf(server, m);
    const deleted = await as(server, m, 'POST', '/api/auth/delete-account', {
      password: m.password,
      confirm: true,
    });
    expect(deleted.status).toBe(200);
    const rows = await server.database.db
      .selectFrom('profiles')
      .select('user_id')
      .where('user_id', '=', m.id)
      .execute();
    expect(rows).toEqual([]);
  });
});
