/*
 * Exercises mobile-money proofs over HTTP with pictures kept in a local media folder: upload,
 * submission, staff decision and clean-up. The helpers build on one another, from member to
 * uploaded picture to pending proof, and the cases then read the database, the folder or another
 * route to confirm what an answer claims. Time moves only when a case advances the server's clock,
 * which expiry, ordering and purging depend on. Members are made fresh in each case, since one
 * pending proof blocks the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openMediaStore } from '../../infra/media';
import { MediaService } from '../media';
import { EvcService } from './evc-service';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import {
  animatedGif,
  animatedWebp,
  drawScreenshot,
  jpeg,
  jpegWithMetadata,
  pngClaiming,
  PDF,
  SVG,
} from '../../test/pictures';

const UPLOAD = '/api/payments/evc/proof/upload';
const SIGN = '/api/payments/evc/proof/sign-upload';
const SUBMIT = '/api/payments/evc/proof/submit';
const LATEST = '/api/payments/evc/me/latest';
const PENDING = '/api/admin/evc/pending';
/**
 * One MiB, also handed to the server as its limit, so the size cases can be worked out from the
 * same number.
 */
const MAX_BYTES = 1024 * 1024;

const NOT_A_PICTURE = 'This file is not a picture we can use. Send a JPEG, PNG or WebP screenshot.';

describeEachDatabase('mobile-money proofs', (kind) => {
  const server: TestServer = useTestServer(kind, { env: { MEDIA_MAX_BYTES: String(MAX_BYTES) } });

  // With paid set, the member already holds Basic, so a proof for Premium is priced as an upgrade.
  const member = (gender: 'male' | 'female' = 'male', paid = false) =>
    memberWith(server, { gender, questionnaireComplete: true, paid });
  const staff = () => memberWith(server, { role: 'admin' });
  // Returns the raw answer, for cases that expect a refusal. uploaded wraps it and insists on
  // success.
  const upload = (who: Member, bytes: Buffer, contentType = 'image/jpeg') =>
    as(server, who, 'POST', UPLOAD, { contentType, dataBase64: bytes.toString('base64') });
  async function uploaded(who: Member, bytes: Buffer): Promise<string> {
    const answer = await upload(who, bytes);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.mediaId as string;
  }
  // The extra fields are spread last, so a case can spoil one field or add one the form does not
  // have.
  const submit = (who: Member, mediaId: string, fields: Record<string, unknown> = {}) =>
    as(server, who, 'POST', SUBMIT, {
      tier: 'basic',
      payerFullName: 'Hodan Warsame',
      lastFourDigits: '4821',
      mediaId,
      ...fields,
    });
  // Goes all the way to a pending proof. The member must not have one already, or the status check
  // here fails.
  async function proofOf(who: Member, bytes: Buffer, fields: Record<string, unknown> = {}) {
    const answer = await submit(who, await uploaded(who, bytes), fields);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.proof as { id: string; amountCents: number; kind: string; status: string };
  }
  // Reads one page of 100, the largest the route allows. Undefined means that the proof is not on
  // it, which is also how a case shows that a decided proof has left the list.
  const pendingRow = async (admin: Member, proofId: string) => {
    const answer = await as(server, admin, 'GET', `${PENDING}?limit=100`);
    expect(answer.status).toBe(200);
    return (answer.body.items as Array<{ id: string }>).find((row) => row.id === proofId) as
      Record<string, unknown> | undefined;
  };
  /** Signed addresses name the public address; the suite's server listens elsewhere. */
  const local = (url: string) => url.replace(server.config.appUrl, server.url);
  const accessOf = async (who: Member) => (await as(server, who, 'GET', '/api/auth/me')).body.accessState;

  describe('screenshots', () => {
    // Each row holds a label, a maker, a status and a message; the makers run inside the test, so
    // no picture is drawn while the table is built. Both oversized PNGs break the 40 megapixel
    // limit, one by what its header claims and one in fact: 8000 × 8000 is 64 megapixels.
    it.each([
      [
        'text that is not a picture',
        async () => Buffer.from('hello, this is not a picture'),
        422,
        NOT_A_PICTURE,
      ],
      ['a PDF sent as image/jpeg', async () => PDF, 422, NOT_A_PICTURE],
      ['an SVG', async () => SVG, 422, NOT_A_PICTURE],
      ['an animated GIF', animatedGif, 422, NOT_A_PICTURE],
      ['an animated WebP', animatedWebp, 422, 'Animated pictures cannot be used. Send a still screenshot.'],
      [
        'a tiny PNG claiming 100000 × 100000 pixels',
        () => pngClaiming(100_000, 100_000),
        422,
        'This picture is too large. Send a screenshot of at most 40 megapixels.',
      ],
      [
        'a real 8000 × 8000 PNG',
        () =>
          sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        422,
        'This picture is too large. Send a screenshot of at most 40 megapixels.',
      ],
      ['a JPEG cut off halfway', async () => (await jpeg(3)).subarray(0, 2000), 422, NOT_A_PICTURE],
      [
        'nothing at all',
        async () => Buffer.alloc(0),
        422,
        'This file is empty. Choose the screenshot again.',
      ],
    ])('refuses %s and keeps nothing', async (_label, make, status, message) => {
      const who = await member();
      // Everything is declared as image/jpeg, so the refusal has to come from the bytes
      // themselves.
      const answer = await upload(who, await make());
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ code: 'picture_refused', message });
      // The member is new, so an empty result shows that the refused upload left no row behind.
      const kept = await server.database.db
        .selectFrom('media')
        .select('id')
        .where('owner_id', '=', who.id)
        .execute();
      expect(kept).toEqual([]);
    });

    it('refuses Base64 longer than the limit before decoding it, and a type that is no picture', async () => {
      const who = await member();
      // 1048576 bytes need at most 349526 groups of four characters, or 1398104. Four more make
      // 1398108, which could hold 1048581 bytes, so the length alone is enough to refuse it.
      const tooLong = await as(server, who, 'POST', UPLOAD, {
        contentType: 'image/jpeg',
        dataBase64: 'A'.repeat(Math.ceil(MAX_BYTES / 3) * 4 + 4),
      });
      expect(tooLong.status).toBe(413);
      expect(tooLong.body).toMatchObject({
        code: 'too_large',
        message: 'This picture is too large. Send a screenshot of at most 1 MB.',
      });
      // The bytes are a real JPEG, leaving the declared type as the one fault. Schema refusals
      // answer with a list of messages, where the picture check gives a single string.
      const wrongType = await as(server, who, 'POST', UPLOAD, {
        contentType: 'application/pdf',
        dataBase64: (await jpeg(1)).toString('base64'),
      });
      expect(wrongType.status).toBe(400);
      expect(wrongType.body.message).toEqual([
        expect.stringContaining('Send a JPEG, PNG or WebP screenshot.'),
      ]);
      // The type is left out and defaults to image/jpeg, so the 400 is about the Base64 text.
      const garbled = await as(server, who, 'POST', UPLOAD, { dataBase64: '%%%not base64%%%' });
      expect(garbled.status).toBe(400);
    });

    it('keeps a PNG declared as image/jpeg, and a data-URL prefix is fine', async () => {
      const who = await member();
      const png = await drawScreenshot(4, 300, 200).png().toBuffer();
      const answer = await as(server, who, 'POST', UPLOAD, {
        contentType: 'image/jpeg',
        dataBase64: `data:image/png;base64,${png.toString('base64')}`,
      });
      expect(answer.status).toBe(200);
      const row = await server.database.db
        .selectFrom('media')
        .selectAll()
        .where('id', '=', answer.body.mediaId)
        .executeTakeFirstOrThrow();
      // The stored type follows the content: the request said image/jpeg, and the row says
      // image/png.
      expect(row).toMatchObject({ owner_id: who.id, status: 'confirmed', content_type: 'image/png' });
    });

    it('keeps the picture upright with no EXIF or location left in it', async () => {
      const who = await member();
      const original = await jpegWithMetadata(5);
      // Confirms that the source has EXIF to lose; without this the check on the kept picture
      // could pass for nothing.
      expect((await sharp(original).metadata()).exif).toBeDefined();
      const proof = await proofOf(who, original);
      const row = await pendingRow(await staff(), proof.id);
      const picture = await fetch(local(row!.screenshotUrl as string));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      const kept = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect(kept).toMatchObject({ format: 'jpeg', width: 200, height: 400 });
      expect(kept.exif).toBeUndefined();
      // With no orientation tag left, viewers show the pixels as stored, so the 200 × 400 size
      // means the pixels themselves are upright.
      expect(kept.orientation).toBeUndefined();
    });
  });

  describe('submitting a proof', () => {
    // The first name is six characters long as sent but two once trimmed, which is below the
    // minimum of 3. The second is one over the maximum of 120.
    it.each([
      [{ payerFullName: '  ab  ' }, 'Please enter your full name (at least 3 characters).'],
      [{ payerFullName: 'x'.repeat(121) }, 'Your name can have at most 120 characters.'],
      [{ lastFourDigits: '12a4' }, 'Enter the last 4 digits of the phone you paid from.'],
      [{ lastFourDigits: '123' }, 'Enter the last 4 digits of the phone you paid from.'],
      [{ lastFourDigits: '12345' }, 'Enter the last 4 digits of the phone you paid from.'],
      [{ tier: 'gold' }, 'Choose the plan "basic" or "premium".'],
      [{ mediaId: '' }, 'Please upload your payment screenshot.'],
    ])('refuses %o', async (fields, message) => {
      const who = await member();
      // A good upload stands behind every row, so the field under test is the one thing wrong.
      const answer = await submit(who, await uploaded(who, await jpeg(6)), fields);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toEqual([expect.stringContaining(message)]);
    });

    it('accepts only the member’s own upload', async () => {
      const [owner, other] = [await member(), await member()];
      const mediaId = await uploaded(owner, await jpeg(7));
      // Another member's id, an unknown id and a path all get the same 404, so the answer does not
      // reveal whether an upload exists.
      for (const id of [mediaId, '9b2f6f3e-5a0e-4d0c-9f3e-000000000000', '../../etc/passwd']) {
        const answer = await submit(other, id);
        expect(answer.status, id).toBe(404);
        expect(answer.body.message).toBe('We could not find this upload. Upload the screenshot again.');
      }
      // The owner can still use the upload, so the refused attempts did not spend it.
      expect((await submit(owner, mediaId)).status).toBe(200);
    });

    it('prices from our table, trims the name and shows the member the proof', async () => {
      const woman = await member('female');
      // The amount of 1 cent is sent on purpose and must have no effect; a woman's Premium costs
      // 1500.
      const proof = await proofOf(woman, await jpeg(8), {
        tier: 'premium',
        payerFullName: '  Hodan Warsame  ',
        amountCents: 1,
      });
      expect(proof).toMatchObject({ amountCents: 1500, kind: 'registration', status: 'pending' });
      expect((await as(server, woman, 'GET', LATEST)).body).toMatchObject({
        status: 'pending',
        tier: 'premium',
        payerFullName: 'Hodan Warsame',
        lastFourDigits: '4821',
        rejectionReason: null,
      });
      const fresh = await member();
      const none = await as(server, fresh, 'GET', LATEST);
      expect(none.status).toBe(200);
      // Having no proof yet is an ordinary state, answered with 200 and null and not with 404.
      expect(none.body).toBeNull();
    });

    it('prices Premium from a Basic member as the upgrade and refuses a tier already held', async () => {
      const basic = await member('female', true);
      // This refusal stores no proof, so the same member is free to submit the Premium one below.
      const sameTier = await submit(basic, await uploaded(basic, await jpeg(9)), { tier: 'basic' });
      expect(sameTier.status).toBe(409);
      expect(sameTier.body.code).toBe('already_paid');
      const proof = await proofOf(basic, await jpeg(10), { tier: 'premium' });
      // 1250 is what a woman pays on top of Basic: her Premium price of 1500 less the 250 for
      // Basic.
      expect(proof).toMatchObject({ kind: 'upgrade', amountCents: 1250 });

      const premium = await member('male', true);
      // The member helper above offers a paid flag but none for Premium, so the row is changed
      // directly.
      await server.database.db
        .updateTable('users')
        .set({ is_premium: 1 })
        .where('id', '=', premium.id)
        .execute();
      const already = await submit(premium, await uploaded(premium, await jpeg(11)), { tier: 'premium' });
      expect(already.status).toBe(409);
      expect(already.body.code).toBe('already_premium');
      const admin = await staff();
      // Staff are stopped at the upload already, before there is a picture to attach to a proof.
      expect((await upload(admin, await jpeg(12))).status).toBe(403);
    });

    it('holds one pending proof per member, also when two arrive at once', async () => {
      const who = await member();
      // Both uploads finish first, so the submits are what race. The pictures differ, which rules
      // out the used-upload refusal.
      const [first, second] = [await uploaded(who, await jpeg(13)), await uploaded(who, await jpeg(14))];
      const answers = await Promise.all([submit(who, first), submit(who, second)]);
      // Either submit may win, so the statuses are sorted before comparing.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)!.body.code).toBe('proof_pending');
      // This one arrives after the race is over and meets the early check for a pending proof
      // instead of the constraint.
      const third = await submit(who, await uploaded(who, await jpeg(15)));
      expect(third.status).toBe(409);
      const rows = await server.database.db
        .selectFrom('evc_proofs')
        .select('id')
        .where('user_id', '=', who.id)
        .execute();
      // The row count proves that the losing submit was not stored, whatever its answer said.
      expect(rows).toHaveLength(1);
    });
  });

  describe('staff decisions', () => {
    it('flags the same screenshot sent again, as the same file or saved again at another size', async () => {
      const admin = await staff();
      // Four members are needed because each can hold just one pending proof; copies are looked
      // for across members.
      const [first, sameFile, resaved, different] = [
        await member(),
        await member(),
        await member(),
        await member(),
      ];
      const original = await jpeg(20, { quality: 90 });
      const earlier = await proofOf(first, original);
      // Moving the clock gives the proofs different creation times, so there is no doubt which is
      // the earliest.
      server.clock.advance(1000);
      const copy = await proofOf(sameFile, original);
      server.clock.advance(1000);
      // The same drawing at lower quality and another width: the file hash no longer matches, and
      // the picture hash has to.
      const smaller = await proofOf(resaved, await jpeg(20, { quality: 55, width: 540 }));
      const other = await proofOf(different, await jpeg(21, { quality: 90 }));

      // The flag is set when a proof is submitted, so later copies do not mark the original.
      expect((await pendingRow(admin, earlier.id))!.duplicateOf).toBeNull();
      expect((await pendingRow(admin, copy.id))!.duplicateOf).toMatchObject({
        proofId: earlier.id,
        userId: first.id,
        match: 'same_file',
        status: 'pending',
      });
      // The second proof shows the same picture as well, yet the first one is named.
      expect((await pendingRow(admin, smaller.id))!.duplicateOf).toMatchObject({
        proofId: earlier.id,
        userId: first.id,
        match: 'similar_picture',
      });
      expect((await pendingRow(admin, other.id))!.duplicateOf).toBeNull();
    });

    it('lists what staff need, with a screenshot address that expires', async () => {
      const admin = await staff();
      const who = await member('female');
      const proof = await proofOf(who, await jpeg(22));
      const row = await pendingRow(admin, proof.id);
      expect(row).toMatchObject({
        userId: who.id,
        userEmail: who.email,
        payerFullName: 'Hodan Warsame',
        tier: 'basic',
        amountCents: 250,
        lastFourDigits: '4821',
      });
      // The listed address carries the configured public host, so it is rewritten to reach the
      // server under test.
      const address = local(row!.screenshotUrl as string);
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      // This header lets a page on another origin show the picture; nosniff keeps the browser to
      // the declared type.
      expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
      // Tried before the clock moves, so the 403 is down to the signature and not to age.
      const tampered = address.replace(/signature=[^&]+/, 'signature=AAAA');
      expect((await fetch(tampered)).status).toBe(403);
      // Eleven minutes on, the untouched address has expired and answers 410, which a client can
      // tell from a bad signature.
      server.clock.advance(11 * 60 * 1000);
      expect((await fetch(address)).status).toBe(410);
      // Other cases may have left proofs pending, so the check asks for more than zero and not for
      // an exact count.
      expect((await as(server, admin, 'GET', '/api/admin/evc/count')).body.pending).toBeGreaterThan(0);
    });

    it('grants once when two staff approve at the same moment, and records an EVC payment', async () => {
      const [one, two] = [await staff(), await staff()];
      const who = await member();
      const proof = await proofOf(who, await jpeg(23));
      // Two staff members act on one proof at once; the conditional update lets one of them claim
      // it.
      const answers = await Promise.all([
        as(server, one, 'POST', `/api/admin/evc/${proof.id}/approve`, {}),
        as(server, two, 'POST', `/api/admin/evc/${proof.id}/approve`, {}),
      ]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)!.body.code).toBe('already_decided');
      expect(await accessOf(who)).toMatchObject({ hasPaidAccess: true, tier: 'basic' });

      const payments = await server.database.db
        .selectFrom('payments')
        .selectAll()
        .where('user_id', '=', who.id)
        .execute();
      // The list must match whole, so a second payment would fail here. 500 cents is a man's
      // Basic.
      expect(payments).toEqual([
        expect.objectContaining({ provider: 'evc', status: 'completed', amount_cents: 500, tier: 'basic' }),
      ]);
      const audit = await server.database.db
        .selectFrom('audit_log')
        .select(['action', 'actor_id', 'subject_id'])
        .where('target_user_id', '=', who.id)
        .execute();
      // Which of the two staff won is not known, so either id is accepted, but there may be one
      // entry only.
      expect(audit).toEqual([
        {
          action: 'evc.approve',
          actor_id: expect.stringMatching(new RegExp(`${one.id}|${two.id}`)),
          subject_id: proof.id,
        },
      ]);
      const notes = await server.database.db
        .selectFrom('notifications')
        .select(['kind', 'detail'])
        .where('user_id', '=', who.id)
        .execute();
      // One notification, with the tier as its detail: the losing approval told the member
      // nothing.
      expect(notes).toEqual([{ kind: 'evc_approved', detail: 'basic' }]);

      const listed = await as(server, one, 'GET', '/api/admin/payments?limit=100');
      // The general payments list shows this payment too, and its session id prefix starts with
      // evc_ because the service builds that id from the proof's.
      expect(listed.body.items.find((row: { userId: string }) => row.userId === who.id)).toMatchObject({
        paymentType: 'evc',
        amount: 500,
        status: 'completed',
        stripeSessionIdPrefix: expect.stringMatching(/^evc_/),
      });
      const stats = await as(server, one, 'GET', '/api/admin/payments/stats');
      // The total may include payments from other cases, so this one sets a lower bound.
      expect(stats.body.completedByMethod.evc.amountCents).toBeGreaterThanOrEqual(500);
      expect(await pendingRow(one, proof.id)).toBeUndefined();
      expect((await as(server, who, 'GET', LATEST)).body.status).toBe('approved');
    });

    it('shows the member why a proof was rejected, and lets them send another', async () => {
      const admin = await staff();
      const who = await member();
      const proof = await proofOf(who, await jpeg(24));
      const rejected = await as(server, admin, 'POST', `/api/admin/evc/${proof.id}/reject`, {
        reason: '  The amount does not match.  ',
      });
      expect(rejected.status).toBe(200);
      // The padding around the reason is gone by the time the member reads it.
      expect((await as(server, who, 'GET', LATEST)).body).toMatchObject({
        status: 'rejected',
        rejectionReason: 'The amount does not match.',
      });
      expect(await accessOf(who)).toMatchObject({ hasPaidAccess: false });
      // A decision is final: a rejected proof cannot be approved afterwards, and the audit log
      // below still holds the rejection alone.
      const again = await as(server, admin, 'POST', `/api/admin/evc/${proof.id}/approve`, {});
      expect(again.status).toBe(409);
      const audit = await server.database.db
        .selectFrom('audit_log')
        .select(['action', 'reason', 'subject_id'])
        .where('target_user_id', '=', who.id)
        .execute();
      expect(audit).toEqual([
        { action: 'evc.reject', reason: 'The amount does not match.', subject_id: proof.id },
      ]);

      // No proof is pending any more, so the early check lets this through and the constraint on
      // the upload refuses it. A rejected proof keeps its screenshot; the next one needs a new
      // upload.
      const reused = await submit(
        who,
        (
          await server.database.db
            .selectFrom('evc_proofs')
            .select('media_id')
            .where('id', '=', proof.id)
            .executeTakeFirstOrThrow()
        ).media_id,
      );
      expect(reused.status).toBe(409);
      expect(reused.body.code).toBe('media_used');

      // Gives the second proof a later creation time, so it is clearly the latest.
      server.clock.advance(1000);
      const second = await proofOf(who, await jpeg(25));
      // Uses call to send no body at all, which means passing the session token and CSRF token by
      // hand. A rejection without a reason is allowed and stored as null.
      const withoutReason = await call(server, 'POST', `/api/admin/evc/${second.id}/reject`, {
        token: admin.token,
        csrf: admin.csrf,
      });
      expect(withoutReason.status).toBe(200);
      expect((await as(server, who, 'GET', LATEST)).body).toMatchObject({
        status: 'rejected',
        rejectionReason: null,
      });
      // A well-formed id that belongs to no proof gives 404, where a decided proof gives 409.
      const missing = await as(
        server,
        admin,
        'POST',
        '/api/admin/evc/00000000-0000-4000-8000-000000000000/approve',
        {},
      );
      expect(missing.status).toBe(404);
    });

    it('keeps members and visitors off the staff routes', async () => {
      const who = await member();
      const proof = await proofOf(who, await jpeg(26));
      const routes: Array<[string, string]> = [
        ['GET', PENDING],
        ['GET', '/api/admin/evc/count'],
        ['POST', `/api/admin/evc/${proof.id}/approve`],
        ['POST', `/api/admin/evc/${proof.id}/reject`],
      ];
      // Each route is tried twice: a signed-in member gets 403, and a request with no session gets
      // 401.
      for (const [method, path] of routes) {
        expect((await as(server, who, method, path, method === 'POST' ? {} : undefined)).status, path).toBe(
          403,
        );
        expect((await call(server, method, path, method === 'POST' ? { body: {} } : {})).status, path).toBe(
          401,
        );
      }
      // Still pending, so the refused approve and reject calls changed nothing.
      expect((await as(server, who, 'GET', LATEST)).body.status).toBe('pending');
    });
  });

  describe('signed uploads to the media folder', () => {
    // Signs for the exact length of the bytes, so a case that wants a mismatch has to change the
    // PUT itself.
    async function signed(who: Member, bytes: Buffer, contentType = 'image/jpeg') {
      const answer = await as(server, who, 'POST', SIGN, { contentType, sizeBytes: bytes.length });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return answer.body as {
        uploadUrl: string;
        mediaId: string;
        method: string;
        headers: Record<string, string>;
      };
    }

    it('takes the bytes at the signed address and checks them when the proof is sent', async () => {
      const who = await member();
      const bytes = await jpegWithMetadata(30);
      const offer = await signed(who, bytes);
      // The offer tells the client which method and headers to use; the content type has to be
      // repeated exactly in the PUT.
      expect(offer).toMatchObject({ method: 'PUT', headers: { 'content-type': 'image/jpeg' } });
      const put = await fetch(local(offer.uploadUrl), {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: bytes,
      });
      expect(put.status).toBe(200);
      // The bytes are first examined here, not when the PUT arrives.
      const proof = (await submit(who, offer.mediaId)).body.proof;
      expect(proof.status).toBe('pending');
      const row = await pendingRow(await staff(), proof.id);
      const kept = await sharp(
        Buffer.from(await (await fetch(local(row!.screenshotUrl as string))).arrayBuffer()),
      ).metadata();
      expect(kept.exif).toBeUndefined();
    });

    // Each row changes one thing about a valid offer: the address, the content type or the number
    // of extra bytes. The changed size appears in the address alone, so it no longer agrees with
    // the signature.
    it.each([
      ['another content type', (o: { uploadUrl: string }) => o.uploadUrl, 'image/png', 0, 403],
      [
        'a changed size',
        (o: { uploadUrl: string }) => o.uploadUrl.replace(/size=\d+/, 'size=999999'),
        'image/jpeg',
        0,
        403,
      ],
      ['more bytes than signed', (o: { uploadUrl: string }) => o.uploadUrl, 'image/jpeg', 10, 403],
      [
        'a forged signature',
        (o: { uploadUrl: string }) => o.uploadUrl.replace(/signature=[^&]+/, 'signature=x'),
        'image/jpeg',
        0,
        403,
      ],
    ])('refuses a PUT with %s', async (_label, address, contentType, extra, status) => {
      const who = await member();
      const bytes = await jpeg(31, { width: 200 });
      const offer = await signed(who, bytes);
      const put = await fetch(local(address(offer)), {
        method: 'PUT',
        headers: { 'content-type': contentType },
        body: Buffer.concat([bytes, Buffer.alloc(extra)]),
      });
      expect(put.status).toBe(status);
      // The refused PUT must leave nothing behind, so submitting finds no upload and answers 409.
      const answer = await submit(who, offer.mediaId);
      expect(answer.status).toBe(409);
      expect(answer.body.code).toBe('upload_missing');
    });

    it('deletes a signed upload that is not a picture and says why', async () => {
      const who = await member();
      const offer = await signed(who, PDF);
      await fetch(local(offer.uploadUrl), {
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg' },
        body: PDF,
      });
      const answer = await submit(who, offer.mediaId);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe(NOT_A_PICTURE);
      // The refused file is deleted from the incoming folder and not left for the daily clean-up.
      expect(existsSync(join(server.dataDir, 'media', 'incoming', offer.mediaId))).toBe(false);
      // The second try gets the same 422 and not upload_missing, so the refusal is remembered
      // after the file has gone.
      const again = await submit(who, offer.mediaId);
      expect(again.status).toBe(422);
      // One byte over the limit is turned down at signing, before the client has sent a picture.
      const signedSize = await as(server, who, 'POST', SIGN, {
        contentType: 'image/jpeg',
        sizeBytes: MAX_BYTES + 1,
      });
      expect(signedSize.status).toBe(413);
    });
  });

  it('removes screenshots that never became a proof a day later, and keeps every proof’s', async () => {
    const who = await member();
    const used = await proofOf(who, await jpeg(50));
    const usedMedia = (
      await server.database.db
        .selectFrom('evc_proofs')
        .select('media_id')
        .where('id', '=', used.id)
        .executeTakeFirstOrThrow()
    ).media_id;
    const unused = await uploaded(who, await jpeg(51));
    const folder = join(server.dataDir, 'media', 'evc_proof');
    expect(existsSync(join(folder, unused))).toBe(true);

    // Builds a second service over the server's own database, folder and clock, so the clean-up
    // can be called directly. Realtime is left out, since purging announces nothing.
    const store = openMediaStore(server.config, server.clock);
    const media = new MediaService(
      server.database.db,
      store,
      server.config.media,
      server.clock,
      server.app.log,
    );
    const evc = new EvcService(server.database.db, server.clock, media);
    // The unused screenshot is brand new, so this first run has to leave it alone.
    await evc.purgeUnusedScreenshots();
    expect(existsSync(join(folder, unused))).toBe(true);

    // 25 hours is just past the one-day wait.
    server.clock.advance(25 * 60 * 60 * 1000);
    await evc.purgeUnusedScreenshots();
    expect(existsSync(join(folder, unused))).toBe(false);
    // This picture is as old as the deleted one; a proof refers to it, and that is what keeps it.
    expect(existsSync(join(folder, usedMedia))).toBe(true);
    const left = await server.database.db
      .selectFrom('media')
      .select('id')
      .where('owner_id', '=', who.id)
      .execute();
    // The database row goes along with the file, leaving the proof's screenshot as the member's
    // one upload.
    expect(left.map((row) => row.id)).toEqual([usedMedia]);
  });
});
