/*
 * Follows profile photos through the HTTP routes on each test database: an upload is signed, its
 * bytes are put at the signed address, and a confirm turns it into a photo that can be listed,
 * reordered and removed. The checks compare the answers with the files in the media folder and,
 * for the clean-up, with the rows in the database. Expiry and age are tested by moving the
 * server's clock forward, so nothing waits in real time.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { as, describeEachDatabase, memberWith, useTestServer, type Member } from '../../test/helpers';
import { animatedWebp, drawScreenshot, jpeg, jpegWithMetadata, PDF, pngClaiming } from '../../test/pictures';
import { openMediaStore } from '../../infra/media';
import { MediaService, photosAndPicturesInUse } from '../media';
import { EvcService } from '../payments';
import { addedPhoto, confirm, local, ownPhotos, pooled, put, sign, upload } from './uploads.test-support';

/**
 * Passed to the server through its environment, so the limit is reached after a few uploads and
 * the tests can compare against a known number.
 */
const MAX_PHOTOS = 3;
const SCRIPTED_SVG = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
);

describeEachDatabase('profile photos', (kind) => {
  const server = useTestServer(kind, { env: { ZRD_MAX_PHOTOS: String(MAX_PHOTOS) } });
  const member = () => pooled(server, 'female');
  // Looks at the disk itself, below the server's data folder. An upload waits under `incoming/`
  // and a confirmed photo lies under `profile_photo/`, with `-s` added for its small copy.
  const stored = (key: string) => existsSync(join(server.dataDir, 'media', key));
  const order = async (who: Member) => (await ownPhotos(server, who)).photos.map((p) => p.mediaId);

  describe('what an upload may be', () => {
    // Each case gives a function for the bytes, so a picture is drawn only when its test runs, and
    // a fragment that the refusal message must contain.
    it.each<[string, () => Promise<Buffer> | Buffer, string]>([
      ['text that is no picture', () => Buffer.from('just some words, no picture at all'), 'not a picture'],
      ['a PDF sent as a JPEG', () => PDF, 'not a picture'],
      ['an SVG with a script', () => SCRIPTED_SVG, 'not a picture'],
      ['a PNG claiming 14 000 × 14 000 pixels', () => pngClaiming(14_000, 14_000), 'too large'],
      ['an animated WebP', animatedWebp, 'Animated'],
    ])('refuses %s, deletes it and keeps refusing it', async (_label, bytes, reason) => {
      const who = await member();
      const { offer, answer } = await upload(server, who, await bytes());
      expect(answer.status).toBe(422);
      expect(answer.body.code).toBe('picture_refused');
      expect(answer.body.message).toContain(reason);
      expect(stored(`incoming/${offer.mediaId}`)).toBe(false);
      expect(stored(`profile_photo/${offer.mediaId}`)).toBe(false);
      // The file is already deleted by now, so the same message cannot come from inspecting the
      // picture a second time.
      const again = await confirm(server, who, offer.mediaId);
      expect([again.status, again.body.message]).toEqual([422, answer.body.message]);
      expect((await ownPhotos(server, who)).photos).toEqual([]);
    });

    it('refuses to sign another type or more than the largest size', async () => {
      const who = await member();
      // The size is well within the limit, which leaves the type as the only reason to refuse.
      const svg = await as(server, who, 'POST', '/api/profile/photos/sign-upload', {
        contentType: 'image/svg+xml',
        sizeBytes: 100,
      });
      expect(svg.status).toBe(400);
      expect(String(svg.body.message)).toContain('Send a JPEG, PNG or WebP photo.');
      // One byte over the configured limit is refused at signing, before any bytes are sent.
      const huge = await as(server, who, 'POST', '/api/profile/photos/sign-upload', {
        contentType: 'image/jpeg',
        sizeBytes: server.config.media.maxBytes + 1,
      });
      expect(huge.status).toBe(413);
      expect(huge.body.message).toBe('This photo is too large. Choose one of at most 8 MB.');
    });

    // `address` picks where the bytes go and `extra` how many zero bytes are added. The first case
    // keeps its own address and sends 10 bytes too many; the second sends the right bytes but
    // joins the other upload's path to its own query string.
    it.each<[string, (own: string, foreign: string) => string, number, number]>([
      ['more bytes than signed', (own) => own, 10, 403],
      // Another upload's path with this upload's signature.
      [
        'the address of another member’s upload',
        (own, foreign) => `${foreign.split('?')[0]}?${own.split('?')[1]}`,
        0,
        403,
      ],
    ])('refuses a PUT with %s, and nothing is confirmed', async (_label, address, extra, status) => {
      const [who, other] = [await member(), await member()];
      const bytes = await jpeg(3, { width: 200 });
      // Both members sign for the same bytes, so type and size agree and the swapped path is the
      // only thing wrong in the second case.
      const [offer, foreign] = [await sign(server, who, bytes), await sign(server, other, bytes)];
      const sent = await put(
        server,
        address(offer.uploadUrl, foreign.uploadUrl),
        Buffer.concat([bytes, Buffer.alloc(extra)]),
      );
      expect(sent).toBe(status);
      // Both uploads are checked because the second case aims at the other member's;
      // `upload_missing` for each shows that no file landed in either place.
      for (const [owner, id] of [
        [who, offer.mediaId],
        [other, foreign.mediaId],
      ] as const) {
        const answer = await confirm(server, owner, id);
        expect([answer.status, answer.body.code]).toEqual([409, 'upload_missing']);
      }
    });

    it('refuses an upload address once it has expired', async () => {
      const who = await member();
      const bytes = await jpeg(4, { width: 200 });
      const offer = await sign(server, who, bytes);
      // Sixteen minutes, 960,000 ms, is past the life of an upload address. Both later steps then
      // answer 410: sending the bytes and confirming the upload.
      server.clock.advance(16 * 60 * 1000);
      expect(await put(server, offer.uploadUrl, bytes)).toBe(410);
      const answer = await confirm(server, who, offer.mediaId);
      expect([answer.status, answer.body.code]).toEqual([410, 'upload_expired']);
    });

    it('serves a copy without the camera’s metadata, in a large and a small size', async () => {
      const who = await member();
      const withGps = await addedPhoto(server, who, await jpegWithMetadata(5));
      const wide = await addedPhoto(server, who, await drawScreenshot(6, 2000, 1000).jpeg().toBuffer());
      const { photos } = await ownPhotos(server, who);
      // Reads the served bytes back with sharp, so the sizes and metadata below are those of the
      // delivered file and not what the server reports about it.
      const read = async (url: string | null) => {
        const response = await fetch(local(server, url!));
        expect(response.status).toBe(200);
        return sharp(Buffer.from(await response.arrayBuffer())).metadata();
      };
      const [gps, wideLarge, wideSmall] = await Promise.all([
        read(photos[0]!.url),
        read(photos[1]!.url),
        read(photos[1]!.thumbnailUrl),
      ]);
      expect(photos.map((p) => p.mediaId)).toEqual([withGps, wide]);
      expect([gps.exif, gps.width, gps.height]).toEqual([undefined, 200, 400]);
      // The 2000 × 1000 source is scaled by 0.64 to 1280 × 640 and by 0.16 to 320 × 160, which
      // keeps its 2:1 shape in both copies.
      expect([wideLarge.width, wideLarge.height, wideLarge.exif]).toEqual([1280, 640, undefined]);
      expect([wideSmall.width, wideSmall.height]).toEqual([320, 160]);
    });
  });

  it('holds the photo limit, counting uploads on their way', async () => {
    const who = await member();
    const first = await addedPhoto(server, who, await jpeg(10, { width: 120 }));
    await addedPhoto(server, who, await jpeg(11, { width: 120 }));
    // Signed but never sent, yet it takes the last place: two confirmed photos and one pending
    // upload make three.
    await sign(server, who, await jpeg(12, { width: 120 }));
    const refused = await as(server, who, 'POST', '/api/profile/photos/sign-upload', {
      contentType: 'image/jpeg',
      sizeBytes: 1000,
    });
    expect([refused.status, refused.body.message]).toEqual([
      409,
      'You already have 3 photos. Remove one to add another.',
    ]);
    expect((await ownPhotos(server, who)).maxPhotos).toBe(MAX_PHOTOS);
    // Removing one leaves a confirmed photo and a pending upload, two of three places, so the next
    // signing fits again.
    expect((await as(server, who, 'DELETE', `/api/profile/photos/${first}`)).status).toBe(200);
    await sign(server, who, await jpeg(13, { width: 120 }));
  });

  it('keeps the main photo first through uploads, reorders and removals', async () => {
    const who = await member();
    // The awaits in the list run one after the other, so `a` is added before `b` and the expected
    // order is fixed.
    const [a, b] = [
      await addedPhoto(server, who, await jpeg(20, { width: 120 })),
      await addedPhoto(server, who, await jpeg(21, { width: 120 })),
    ];
    // The last argument asks for this photo to be the main one. It moves ahead of the two older
    // photos, which keep their order between themselves.
    const main = await addedPhoto(server, who, await jpeg(22, { width: 120 }), true);
    const listed = await ownPhotos(server, who);
    expect(listed.photos.map((p) => [p.mediaId, p.isMain])).toEqual([
      [main, true],
      [a, false],
      [b, false],
    ]);
    // Confirming again answers the same photo and adds nothing.
    const again = await confirm(server, who, main, true);
    expect([again.status, again.body.mediaId, again.body.isMain]).toEqual([200, main, true]);
    expect(await order(who)).toEqual([main, a, b]);

    // Being main follows from being first: putting `b` at the front makes it the main photo
    // without a separate request.
    const reordered = await as(server, who, 'PATCH', '/api/profile/photos/order', {
      orderedMediaIds: [b, main, a],
    });
    expect(reordered.status).toBe(200);
    expect(reordered.body.photos[0]).toMatchObject({ mediaId: b, isMain: true });

    // The main photo is the one removed, so the next in the order, `main`, has to take its place
    // and `a` follows.
    const removed = await as(server, who, 'DELETE', `/api/profile/photos/${b}`);
    expect(
      removed.body.photos.map((p: { mediaId: string; isMain: boolean }) => [p.mediaId, p.isMain]),
    ).toEqual([
      [main, true],
      [a, false],
    ]);
    // Both sizes of the removed photo must leave the disk, while those of a photo that stays are
    // untouched.
    expect([stored(`profile_photo/${b}`), stored(`profile_photo/${b}-s`)]).toEqual([false, false]);
    expect([stored(`profile_photo/${a}`), stored(`profile_photo/${a}-s`)]).toEqual([true, true]);
  });

  it('touches only the member’s own photos', async () => {
    const [who, other] = [await member(), await member()];
    const mine = await addedPhoto(server, who, await jpeg(30, { width: 120 }));
    const theirs = await addedPhoto(server, other, await jpeg(31, { width: 120 }));
    // Left unconfirmed, so the loop below covers another member's upload in progress as well as a
    // finished photo.
    const pendingOfTheirs = await sign(server, other, await jpeg(32, { width: 120 }));

    // The last id is well formed but belongs to nothing. It gets the same 404 as the other
    // member's ids, so the status does not tell whether an id exists.
    for (const id of [theirs, pendingOfTheirs.mediaId, '00000000-0000-4000-8000-000000000000']) {
      expect((await confirm(server, who, id)).status, id).toBe(404);
      expect((await as(server, who, 'DELETE', `/api/profile/photos/${id}`)).status, id).toBe(404);
    }
    // With one photo the only valid order is `[mine]`. The three lists add a foreign id, name the
    // same photo twice and leave it out.
    const refusals = await Promise.all(
      [[mine, theirs], [mine, mine], []].map((orderedMediaIds) =>
        as(server, who, 'PATCH', '/api/profile/photos/order', { orderedMediaIds }),
      ),
    );
    expect(refusals.map((r) => r.status)).toEqual([400, 400, 400]);
    expect(String(refusals[0]!.body.message)).toContain(`${theirs} is not one of your photos`);
    expect(String(refusals[1]!.body.message)).toContain(`${mine} is named more than once`);
    // Neither member's list may have changed, so the refused requests must not have been applied
    // in part.
    expect(await order(who)).toEqual([mine]);
    expect(await order(other)).toEqual([theirs]);
  });

  it('answers a photo address only until it expires', async () => {
    const who = await member();
    await addedPhoto(server, who, await jpeg(40, { width: 120 }));
    // The address is taken once and fetched twice; listing again after the clock moves could hand
    // out a fresh one and hide the expiry.
    const [photo] = (await ownPhotos(server, who)).photos;
    expect((await fetch(local(server, photo!.url))).status).toBe(200);
    server.clock.advance(11 * 60 * 1000);
    expect((await fetch(local(server, photo!.url))).status).toBe(410);
  });

  it('is for members: staff get the member-route refusal, visitors must sign in', async () => {
    const staff = await memberWith(server, { role: 'admin' });
    for (const [method, path, body] of [
      ['GET', '/api/profile/me/photos', undefined],
      ['POST', '/api/profile/photos/sign-upload', { contentType: 'image/jpeg', sizeBytes: 100 }],
    ] as const) {
      // Staff are signed in and still get 403, which is kept apart from the 401 for a request with
      // no account at all.
      const answer = await as(server, staff, method, path, body);
      expect([answer.status, answer.body.code]).toEqual([403, 'staff_account']);
    }
    const anonymous = await fetch(`${server.url}/api/profile/me/photos`);
    expect(anonymous.status).toBe(401);
  });

  it('outlives the daily clean-up of unused uploads, while a photo never confirmed goes', async () => {
    const who = await member();
    const kept = await addedPhoto(server, who, await jpeg(40, { width: 200 }));
    const abandoned = await sign(server, who, await jpeg(41, { width: 200 }));
    // The clean-up is called directly on services built here. They share the server's database,
    // media settings and clock, so they see the same uploads at the same age.
    const store = openMediaStore(server.config, server.clock);
    const media = new MediaService(
      server.database.db,
      store,
      server.config.media,
      server.clock,
      server.app.log,
    );
    const evc = new EvcService(server.database.db, server.clock, media);

    // Twenty-five hours, just over a day, passes for the confirmed photo and the abandoned upload
    // alike.
    server.clock.advance(25 * 60 * 60 * 1000);
    // The payment proofs' clean-up judges proofs only.
    await evc.purgeUnusedScreenshots();
    expect(await order(who)).toEqual([kept]);
    // Both uploads are equally old, so age cannot tell them apart; the callback reports which ids
    // are in use, and that is what spares the confirmed photo.
    await media.purgeUnused('profile_photo', (ids) => photosAndPicturesInUse(server.database.db, ids));
    expect(await order(who)).toEqual([kept]);
    expect(stored(`profile_photo/${kept}`)).toBe(true);
    // Read from the table because the member's list shows confirmed photos only, so a leftover
    // pending upload would not appear there.
    const left = await server.database.db
      .selectFrom('media')
      .select('id')
      .where('owner_id', '=', who.id)
      .execute();
    expect(left.map((row) => row.id)).toEqual([kept]);
    expect(left.map((row) => row.id)).not.toContain(abandoned.mediaId);
  });
});
