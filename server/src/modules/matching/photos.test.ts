/*
 * Checks which photos of an owner reach which viewer under each visibility setting, with single
 * reveals and with blocks. A shared fixture gives one owner, a stranger and a match, and the tests
 * read the owner's card and discover entry as each viewer. Handed-out addresses are downloaded and
 * their bytes compared with those stored, so the right picture in the right order is proved and
 * not just the count.
 */
import { expect, it } from 'vitest';
import type { PhotoVisibility } from '@zerudan/contract';
import { openMediaStore } from '../../infra/media';
import { as, describeEachDatabase, useTestServer, type Member, type TestServer } from '../../test/helpers';
import { addPhoto, block, download, match, pooled, reveal, setVisibility } from './people.test-support';
import { photoAddressesFor } from './summaries';

/**
 * Main photo first. A viewer may have additional photos and no main one, as when only the second
 * was revealed, so a null main must not hide the rest.
 */
async function cardPhotos(server: TestServer, viewer: Member, owner: Member): Promise<string[]> {
  const answer = await as(server, viewer, 'GET', `/api/matches/${owner.id}/card`);
  expect(answer.status).toBe(200);
  const { imageUrl, additionalImageUrls } = answer.body as {
    imageUrl: string | null;
    additionalImageUrls: string[];
  };
  return imageUrl === null ? additionalImageUrls : [imageUrl, ...additionalImageUrls];
}

/**
 * Fails when the owner is not on the page, so a null result means she is listed without a visible
 * photo.
 */
async function discoverPhoto(server: TestServer, viewer: Member, owner: Member) {
  const answer = await as(server, viewer, 'GET', '/api/matches/discover?limit=40');
  const item = answer.body.items.find((i: { userId: string }) => i.userId === owner.id);
  expect(item).toBeDefined();
  return item.imageUrl as string | null;
}

describeEachDatabase('photos by visibility', (kind) => {
  const server = useTestServer(kind);

  /** An owner with a main and a second photo, a member who only sees her in discover, and her match. */
  async function fixture(visibility: PhotoVisibility) {
    const owner = await pooled(server, 'female');
    const stranger = await pooled(server, 'male');
    const matched = await pooled(server, 'male');
    // Stored out of order: the order shown is the owner's positions.
    const second = await addPhoto(server, owner, 1, { seed: 11 });
    const main = await addPhoto(server, owner, 0, { seed: 10 });
    // A pending photo must not be shown to anyone, which is why the counts below stop at two
    // although three are stored.
    await addPhoto(server, owner, 2, { seed: 12, status: 'pending' });
    await match(server, owner, matched);
    await setVisibility(server, owner, visibility);
    return { owner, stranger, matched, main, second };
  }

  // Each row gives the visibility, the number of photos a stranger sees and the number a match
  // sees.
  it.each<[PhotoVisibility, number, number]>([
    ['everyone', 2, 2],
    ['matches', 0, 2],
    ['private', 0, 0],
  ])(
    '%s: a stranger sees %i photos, a match %i; each address serves its picture',
    async (visibility, forStranger, forMatch) => {
      const { owner, stranger, matched, main, second } = await fixture(visibility);
      const seenByStranger = await cardPhotos(server, stranger, owner);
      const seenByMatch = await cardPhotos(server, matched, owner);
      expect(seenByStranger).toHaveLength(forStranger);
      expect(seenByMatch).toHaveLength(forMatch);
      // Discover shows a single photo, which must be the very address the card gives first, or
      // null when the card has none.
      expect(await discoverPhoto(server, stranger, owner)).toBe(seenByStranger[0] ?? null);

      for (const urls of [seenByStranger, seenByMatch]) {
        const pictures = await Promise.all(urls.map((url) => download(server, url)));
        expect(pictures.map((p) => p.status)).toEqual(urls.map(() => 200));
        expect(pictures.map((p) => p.type)).toEqual(urls.map(() => 'image/jpeg'));
        // The expected bytes are in position order, main before second, although the second was
        // stored first. Cutting to the number of addresses gives both pictures for 2 and an empty
        // list for 0.
        expect(pictures.map((p) => p.bytes)).toEqual([main.bytes, second.bytes].slice(0, urls.length));
      }
    },
  );

  it('private: only the photo the owner revealed, and only to that member', async () => {
    const { owner, stranger, matched, second } = await fixture('private');
    // Reveals the second photo and not the main one, so the test shows that a reveal opens just
    // that photo and does not bring the main one along.
    await reveal(server, owner, matched, second.mediaId);
    const [shown, ...more] = await cardPhotos(server, matched, owner);
    expect(more).toEqual([]);
    expect((await download(server, shown!)).bytes).toEqual(second.bytes);
    expect(await cardPhotos(server, stranger, owner)).toEqual([]);
  });

  it.each<[string, PhotoVisibility]>([
    ['the owner', 'everyone'],
    ['the viewer', 'everyone'],
    ['the owner', 'private'],
  ])('a block by %s (%s) hides every photo, revealed ones too', async (who, visibility) => {
    const { owner, matched, second } = await fixture(visibility);
    // The reveal is in place before the block, so the block has to override access already given.
    await reveal(server, owner, matched, second.mediaId);
    await (who === 'the owner' ? block(server, owner, matched) : block(server, matched, owner));
    // The photo lookup is called directly because the card route answers 404 once there is a
    // block, and would show nothing about the photos themselves.
    const store = openMediaStore(server.config, server.clock);
    const deps = { db: server.database.db, store, clock: server.clock };
    const photos = await photoAddressesFor(deps, matched.id, [owner.id]);
    expect(photos.get(owner.id)).toEqual({ main: null, additional: [] });
    // The owner still sees her own.
    expect((await photoAddressesFor(deps, owner.id, [owner.id])).get(owner.id)?.additional).toHaveLength(1);
    expect((await as(server, matched, 'GET', `/api/matches/${owner.id}/card`)).status).toBe(404);
  });
});
