/*
 * Drives the private-reveal endpoints over HTTP and judges them from two sides: the status the
 * owner gets back, and the photo ids found in the card another member fetches. Every test starts
 * from the same fixture, in which an owner has two photos set to private, one mutual match and one
 * man she alone has liked. The tests then change one thing, such as a reveal, a lost match or a
 * block, and read the card again.
 */
import { expect, it } from 'vitest';
import { as, describeEachDatabase, memberWith, useTestServer, type Member } from '../../test/helpers';
import { jpeg } from '../../test/pictures';
import { addedPhoto, photosIn, pooled } from './uploads.test-support';

describeEachDatabase('private photos shown to a match', (kind) => {
  const server = useTestServer(kind);

  const like = async (actor: Member, target: Member) => {
    const answer = await as(server, actor, 'POST', `/api/matches/${target.id}/action`, { action: 'like' });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  };
  const status = (owner: Member, other: Member | string) =>
    as(server, owner, 'GET', `/api/matches/${typeof other === 'string' ? other : other.id}/private-reveal`);
  // Takes a bare id as well as a member, so a test can name an id that belongs to nobody. With the
  // default empty body no photo is named, which asks for all of them.
  const reveal = (owner: Member, other: Member | string, body: { mediaId?: string } = {}) =>
    as(
      server,
      owner,
      'POST',
      `/api/matches/${typeof other === 'string' ? other : other.id}/private-reveal`,
      body,
    );
  // The result keeps the order of `photos`, not the order on the card. An answer that holds none
  // of the keys, an error included, gives an empty list.
  const cardPhotos = async (viewer: Member, owner: Member, photos: string[]) =>
    photosIn((await as(server, viewer, 'GET', `/api/matches/${owner.id}/card`)).body, photos);

  /** A woman with two private photos, a man she matched with and one she only liked. */
  async function fixture() {
    const owner = await pooled(server, 'female');
    const [matched, stranger] = [await pooled(server, 'male'), await pooled(server, 'male')];
    // The awaits run one after the other, so the first upload takes position 0 and the second
    // position 1. The tests rely on this order when they compare with `photos`.
    const photos = [
      await addedPhoto(server, owner, await jpeg(1, { width: 160 })),
      await addedPhoto(server, owner, await jpeg(2, { width: 160 })),
    ];
    await as(server, owner, 'PATCH', '/api/profile/me', { photoVisibility: 'private' });
    // A like in both directions makes the match; the like for the stranger stays one-sided.
    await like(owner, matched);
    await like(matched, owner);
    await like(owner, stranger);
    return { owner, matched, stranger, photos };
  }

  it('shows one photo, then all, to a mutual match only', async () => {
    const { owner, matched, stranger, photos } = await fixture();
    expect((await status(owner, matched)).body).toEqual({
      hasPrivatePhotos: true,
      canReveal: true,
      revealed: [],
      remainingReveals: 2,
    });
    expect(await cardPhotos(matched, owner, photos)).toEqual([]);

    // Naming the second photo shows that the reveal goes by id and not by position. One of two is
    // shown, so 2 - 1 = 1 is left and more can still be revealed.
    const one = await reveal(owner, matched, { mediaId: photos[1] });
    expect(one.body).toMatchObject({ revealed: [photos[1]], remainingReveals: 1, canReveal: true });
    expect(await cardPhotos(matched, owner, photos)).toEqual([photos[1]]);
    expect(await cardPhotos(stranger, owner, photos)).toEqual([]);

    // This covers the photo revealed before as well, and it must still be listed once. With 2 - 2
    // = 0 left, canReveal turns false although the pair is matched.
    const all = await reveal(owner, matched);
    expect(all.body).toEqual({
      hasPrivatePhotos: true,
      canReveal: false,
      revealed: photos,
      remainingReveals: 0,
    });
    expect(await cardPhotos(matched, owner, photos)).toEqual(photos);

    const notMutual = await reveal(owner, stranger);
    expect([notMutual.status, notMutual.body.message]).toEqual([
      403,
      'You can show private photos only to a mutual match.',
    ]);
    // The remaining count does not depend on a match, so it stays 2 while canReveal is false.
    expect((await status(owner, stranger)).body).toMatchObject({ canReveal: false, remainingReveals: 2 });
    expect(await cardPhotos(stranger, owner, photos)).toEqual([]);
  });

  it('refuses unknown members and photos, and members without paid access', async () => {
    const { owner, matched, photos } = await fixture();
    // A real photo, but on the other member's profile: the id is looked up among the owner's own
    // photos only.
    const theirs = await addedPhoto(server, matched, await jpeg(3, { width: 160 }));
    expect((await reveal(owner, matched, { mediaId: theirs })).status).toBe(404);
    expect((await reveal(owner, '00000000-0000-4000-8000-000000000000')).status).toBe(404);
    expect((await status(owner, owner)).status).toBe(404);
    const unpaid = await memberWith(server, { gender: 'female', questionnaireComplete: true, paid: false });
    const refused = await status(unpaid, matched);
    expect([refused.status, refused.body.code]).toEqual([403, 'paid_access_required']);
    expect(await cardPhotos(matched, owner, photos)).toEqual([]);
  });

  it('honours a reveal only while the pair is matched', async () => {
    const { owner, matched, photos } = await fixture();
    await reveal(owner, matched);
    expect(await cardPhotos(matched, owner, photos)).toEqual(photos);
    // The pair may be stored in either order, so both columns are compared.
    await server.database.db
      .deleteFrom('matches')
      .where((eb) => eb.or([eb('user_a', '=', owner.id), eb('user_b', '=', owner.id)]))
      .execute();
    expect(await cardPhotos(matched, owner, photos)).toEqual([]);
  });

  it('takes every reveal back with a block', async () => {
    const { owner, matched, photos } = await fixture();
    await reveal(owner, matched);
    expect(await cardPhotos(matched, owner, photos)).toEqual(photos);
    // The man who was shown the photos does the blocking, yet the owner is refused too: a block
    // counts in both directions.
    const block = await as(server, matched, 'POST', '/api/moderation/block', { userId: owner.id });
    expect(block.status).toBe(200);
    expect(await cardPhotos(matched, owner, photos)).toEqual([]);
    expect((await status(owner, matched)).status).toBe(404);
    expect((await reveal(owner, matched)).status).toBe(404);
  });
});
