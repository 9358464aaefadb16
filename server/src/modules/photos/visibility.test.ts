/*
 * Checks that the photo visibility setting decides which viewers receive a member's photos, on
 * five endpoints that can show her. One owner with two photos faces a stranger, a match, a blocked
 * former match and a newly signed-up visitor. For each setting in turn the test changes it, then
 * has every viewer fetch every endpoint and compares the photo ids found in the answer with a
 * table of what is allowed.
 */
import type { PhotoVisibility } from '@zerudan/contract';
import { expect, it } from 'vitest';
import { as, describeEachDatabase, profileOf, signUp, useTestServer, type Member } from '../../test/helpers';
import { jpeg } from '../../test/pictures';
import { addedPhoto, ownPhotos, photosIn, pooled } from './uploads.test-support';

/**
 * The shared profile is addressed by public id, the card by member id. The public id is encoded
 * because it becomes part of a path.
 */
const SURFACES = (owner: Member, publicId: string) => ({
  discover: '/api/matches/discover?limit=40',
  card: `/api/matches/${owner.id}/card`,
  lists: '/api/matches/lists',
  home: '/api/matches/home-feed',
  shared: `/api/profile/shareable/${encodeURIComponent(publicId)}`,
});

describeEachDatabase('who sees uploaded photos', (kind) => {
  const server = useTestServer(kind);

  const like = async (actor: Member, target: Member) => {
    const answer = await as(server, actor, 'POST', `/api/matches/${target.id}/action`, { action: 'like' });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  };

  it('applies a change of photo visibility at once, everywhere the owner is shown', async () => {
    const owner = await pooled(server, 'female');
    const [stranger, matched, blocked] = [
      await pooled(server, 'male'),
      await pooled(server, 'male'),
      await pooled(server, 'male'),
    ];
    // Signed up only, without the payment, answers and approval that pooled gives the others.
    const visitor = await signUp(server);
    const photos = [
      await addedPhoto(server, owner, await jpeg(1, { width: 160 })),
      await addedPhoto(server, owner, await jpeg(2, { width: 160 })),
    ];
    // The owner liked all three, so she is in their lists; two liked her back.
    for (const man of [stranger, matched, blocked]) await like(owner, man);
    for (const man of [matched, blocked]) await like(man, owner);
    // The block comes after the mutual like, so this viewer shows that a block outweighs a match.
    const block = await as(server, owner, 'POST', '/api/moderation/block', { userId: blocked.id });
    expect(block.status).toBe(200);
    const surfaces = SURFACES(owner, (await profileOf(server, owner)).publicId as string);

    // Blocked viewers are not in the table because they may see nothing under any setting.
    const expected: Record<PhotoVisibility, Record<'stranger' | 'matched' | 'visitor', string[]>> = {
      everyone: { stranger: photos, matched: photos, visitor: photos },
      matches: { stranger: [], matched: photos, visitor: [] },
      private: { stranger: [], matched: [], visitor: [] },
    };
    const viewers = { stranger, matched, visitor, blocked };
    // The setting is both loosened and tightened, and 'everyone' comes back after 'private', so an
    // answer kept from an earlier setting would show up as a mismatch.
    for (const visibility of ['matches', 'everyone', 'private', 'everyone'] as const) {
      const changed = await as(server, owner, 'PATCH', '/api/profile/me', { photoVisibility: visibility });
      expect(changed.status).toBe(200);
      // The owner's own list must stay complete and in order whatever others may see.
      expect((await ownPhotos(server, owner)).photos.map((p) => p.mediaId)).toEqual(photos);
      for (const [name, viewer] of Object.entries(viewers)) {
        const allowed =
          name === 'blocked' ? [] : expected[visibility][name as keyof (typeof expected)['everyone']];
        for (const [surface, path] of Object.entries(surfaces)) {
          const answer = await as(server, viewer, 'GET', path);
          // A refused request counts as showing no photos, so one comparison serves both refusals
          // and answers.
          const shown = answer.status === 200 ? photosIn(answer.body, photos) : [];
          const label = `${visibility}: ${name} in ${surface}`;
          // Never a photo that is not allowed; the card shows every allowed one to a member who may
          // open it, the shared card the main one.
          if (surface === 'shared') expect(shown, label).toEqual(allowed.slice(0, 1));
          else if (surface === 'card' && name !== 'visitor' && name !== 'blocked') {
            expect(shown, label).toEqual(allowed);
          } else {
            // Feeds and lists may leave the owner out, so only the upper bound is checked: each
            // photo shown must be allowed. When `allowed` is empty, `shown` must be empty as well.
            expect(allowed, label).toEqual(expect.arrayContaining(shown));
          }
        }
      }
    }
  });
});
