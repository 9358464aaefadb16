/*
 * Exercises the shared card route over HTTP on every database kind the helper runs: which fields
 * it shows, when the photo is left out, and which links, owners and callers are refused. The
 * helpers first bring an owner into the state in which members may see the card, partly by writing
 * to the tables directly. Each test then changes one thing and reads the card as another viewer or
 * as the owner.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { shareableCardSchema, type Gender } from '@zerudan/contract';
import { newId } from '../../infra/clock';
import { mediaKey, openMediaStore, type MediaStore } from '../../infra/media';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  profileOf,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { portraitLook, renderPortrait } from '../demo';
import { seededRandom } from '../matching';

/**
 * Approval is added by hand on top of what memberWith sets. A card opened by someone else needs
 * approval, a complete questionnaire and payment together; with one of them absent card() answers
 * 403.
 */
async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await setUser(server, member, { review_status: 'approved' });
  return member;
}

/**
 * Writes columns straight to the users row, past the service rules, so a test can switch a single
 * state such as banned: 1. The patch type is loose, so a misspelt column shows only when the query
 * runs.
 */
function setUser(server: TestServer, member: Member, patch: Record<string, unknown>) {
  return server.database.db.updateTable('users').set(patch).where('id', '=', member.id).execute();
}

/**
 * Puts the picture's bytes in the store and then describes them in the database. The storage key
 * is derived from the same id the media row gets, and size, hashes and dimensions come from the
 * rendered picture, so row and bytes agree.
 */
async function givePhoto(server: TestServer, store: MediaStore, member: Member): Promise<void> {
  const picture = await renderPortrait(portraitLook(seededRandom(1), 'female'));
  const id = newId();
  const key = mediaKey('profile_photo', id);
  await store.put(key, picture.bytes, picture.contentType);
  const now = Date.now();
  await server.database.db
    .insertInto('media')
    .values({
      id,
      owner_id: member.id,
      purpose: 'profile_photo',
      content_type: picture.contentType,
      size_bytes: picture.bytes.length,
      status: 'confirmed',
      storage_key: key,
      sha256: picture.sha256,
      phash: picture.phash,
      width: picture.width,
      height: picture.height,
      refusal: null,
      created_at: now,
      confirmed_at: now,
    })
    .execute();
  // Ties the picture to the member. It comes after the media insert so that the media_id it names
  // already exists.
  await server.database.db
    .insertInto('profile_photos')
    .values({ media_id: id, user_id: member.id, position: 0, created_at: now })
    .execute();
}

describeEachDatabase('shared profile card', (kind) => {
  const server = useTestServer(kind);
  let store: MediaStore;
  // Opened with the server's own config, so a picture put here is one the server can find when the
  // card's image address is fetched.
  beforeAll(() => {
    store = openMediaStore(server.config, server.clock);
  });
  // The optional call covers a beforeAll that failed before store was set; the teardown then does
  // not add a second error.
  afterAll(() => store?.close());

  // Encoding keeps any id within one path segment. The padded id used further down arrives as %20
  // on both sides and is trimmed by card() before the lookup.
  const card = (viewer: Member, publicId: string) =>
    as(server, viewer, 'GET', `/api/profile/shareable/${encodeURIComponent(publicId)}`);

  it('shows the card fields to any signed-in account, its photo by the owner’s visibility, and never a contact', async () => {
    const owner = await pooled(server, 'female');
    await givePhoto(server, store, owner);
    const { publicId } = await profileOf(server, owner);
    const unpaid = await memberWith(server, { gender: 'male' });
    const staff = await memberWith(server, { role: 'admin' });

    // The account rules look at the owner and not at the viewer, so a paid, an unpaid and a staff
    // viewer must all get the same card.
    for (const viewer of [await pooled(server, 'male'), unpaid, staff]) {
      const answer = await card(viewer, publicId);
      expect(answer.status).toBe(200);
      // strict() fails on any field the contract does not list, so a column added to the answer by
      // mistake breaks this test.
      const shown = shareableCardSchema.strict().parse(answer.body);
      expect(shown).toMatchObject({
        name: 'Test',
        age: 24,
        city: 'Brazzaville',
        country: 'Congo',
        verified: false,
        isOwner: false,
      });
      // The card's address starts with the configured appUrl, while the test server listens at
      // server.url, so the origin is swapped before fetching.
      const picture = await fetch(shown.imageUrl!.replace(server.config.appUrl, server.url));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      const text = JSON.stringify(answer.body);
      // Searches the whole answer as text, so a value in an unexpected field or inside the image
      // address is found too. The owner's id counts as a secret because the card says only whether
      // the viewer is the owner.
      for (const secret of ['@example.com', '+254', 'Woman', owner.id]) expect(text).not.toContain(secret);
    }

    expect((await as(server, owner, 'PATCH', '/api/profile/me', { photoVisibility: 'private' })).status).toBe(
      200,
    );
    // Making photos private takes away the picture only; the card itself still opens for the other
    // viewer.
    expect((await card(unpaid, publicId)).body.imageUrl).toBeNull();
    // The owner skips the account and block checks, and still gets the photo that is now private
    // to others.
    const own = await card(owner, ` ${publicId} `);
    expect(own.body).toMatchObject({ isOwner: true, name: 'Test' });
    expect(own.body.imageUrl).toEqual(expect.any(String));
  });

  it.each([
    ['seven characters', 'abcdefg'],
    ['digits alone', '12345678'],
    ['a character outside the set', 'abcd.efgh'],
    ['more than 128 characters', 'a'.repeat(129)],
  ])('refuses a link of %s as invalid', async (_case, publicId) => {
    const viewer = await pooled(server, 'male');
    const answer = await card(viewer, publicId);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('This profile link is invalid.');
  });

  it('answers 404 for an id no profile has, and 401 without a session', async () => {
    const viewer = await pooled(server, 'male');
    // Both ids are well formed, so the 404 comes from the lookup. 128 characters is still let
    // through, one fewer than the 129 refused above.
    for (const unknown of ['Nobody-has-this-id', 'a'.repeat(128)]) {
      const answer = await card(viewer, unknown);
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe('This profile is not available.');
    }
    // Uses an id that would open with a session, so the missing session is the only reason left
    // for the 401.
    const owner = await pooled(server, 'female');
    const { publicId } = await profileOf(server, owner);
    expect((await call(server, 'GET', `/api/profile/shareable/${publicId}`)).status).toBe(401);
  });

  // Each entry spoils one condition of an otherwise visible owner, so the 403 can only come from
  // that condition. Blocking appears in both directions because card() looks for a block row
  // either way round.
  const hidden: Array<[string, (server: TestServer, owner: Member, viewer: Member) => Promise<unknown>]> = [
    ['banned', (s, owner) => setUser(s, owner, { banned: 1 })],
    ['awaiting review', (s, owner) => setUser(s, owner, { review_status: 'pending_review' })],
    ['with the questionnaire incomplete', (s, owner) => setUser(s, owner, { questionnaire_complete: 0 })],
    ['a staff account', (s, owner) => setUser(s, owner, { role: 'admin' })],
    [
      'blocked by the viewer',
      (s, owner, viewer) => as(s, viewer, 'POST', '/api/moderation/block', { userId: owner.id }),
    ],
    [
      'blocking the viewer',
      (s, owner, viewer) => as(s, owner, 'POST', '/api/moderation/block', { userId: viewer.id }),
    ],
  ];

  it.each(hidden)('answers 403 for an owner %s, who still sees their own card', async (_case, hide) => {
    const owner = await pooled(server, 'female');
    const viewer = await pooled(server, 'male');
    const { publicId } = await profileOf(server, owner);
    await hide(server, owner, viewer);
    const answer = await card(viewer, publicId);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('This profile is private.');
    // Lifts the ban before the owner asks; in the other cases this changes nothing, and the state
    // that hid the card from the viewer is still in force when the owner opens it.
    await setUser(server, owner, { banned: 0 });
    expect((await card(owner, publicId)).body.isOwner).toBe(true);
  });
});
