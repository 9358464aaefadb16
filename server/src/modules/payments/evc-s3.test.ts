/*
 * Runs the mobile-money proof routes with the media store pointed at object storage instead of a
 * local folder. The cases put a picture into the bucket through a signed address or a Base64
 * request, then compare the HTTP answer with the objects that exist afterwards. A signed upload
 * first lands under incoming/ and is not judged until the proof is submitted, so the cases look at
 * the bucket around that call. Each case makes its own member, because a member may hold one
 * pending proof at a time.
 */
import sharp from 'sharp';
import { expect, it } from 'vitest';
import {
  as,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { useObjectStorage } from '../../test/object-storage';
import { jpeg, jpegWithMetadata, PDF } from '../../test/pictures';

const SIGN = '/api/payments/evc/proof/sign-upload';
const SUBMIT = '/api/payments/evc/proof/submit';

describeEachDatabase('mobile-money proofs in object storage', (kind) => {
  const storage = useObjectStorage();
  // Needs the storage set up above it, since that env is what points the server at the bucket.
  const server: TestServer = useTestServer(kind, { env: storage.env });

  const member = () => memberWith(server, { gender: 'male', questionnaireComplete: true });
  const submit = (who: Member, mediaId: string) =>
    as(server, who, 'POST', SUBMIT, {
      tier: 'basic',
      payerFullName: 'Abdi Noor',
      lastFourDigits: '1234',
      mediaId,
    });
  // Returns the media id that submit needs. sizeBytes follows the real length unless a case passes
  // another number, which signs a size the body does not have.
  async function signedPut(who: Member, bytes: Buffer, sizeBytes = bytes.length) {
    const offer = await as(server, who, 'POST', SIGN, { contentType: 'image/jpeg', sizeBytes });
    expect(offer.status, JSON.stringify(offer.body)).toBe(200);
    // The address must lead to the bucket itself, not back through the app server.
    expect(offer.body.uploadUrl.startsWith(storage.env.S3_ENDPOINT!)).toBe(true);
    // A plain request, as the app sends it: no session, only the signed headers.
    const put = await fetch(offer.body.uploadUrl, {
      method: 'PUT',
      headers: offer.body.headers,
      body: bytes,
    });
    expect(put.status).toBe(200);
    return offer.body.mediaId as string;
  }

  it("lets the app's pages reach the bucket for signed uploads and pictures, and nothing else new", async () => {
    const answer = await fetch(`${server.url}/`);
    const csp = answer.headers.get('content-security-policy') ?? '';
    const origin = new URL(storage.env.S3_ENDPOINT!).origin;
    // The space after the name stops a longer directive name from matching. An absent directive
    // gives an empty string, so the toContain checks fail with a readable message.
    const directive = (name: string) =>
      csp.split(';').find((part) => part.trim().startsWith(`${name} `)) ?? '';
    expect(directive('connect-src')).toContain(origin);
    expect(directive('img-src')).toContain(origin);
    expect(directive('script-src')).not.toContain(origin);
  });

  it('round-trips a presigned upload: checked, re-encoded, kept, and shown through a signed address', async () => {
    const who = await member();
    const mediaId = await signedPut(who, await jpegWithMetadata(40));
    expect(await storage.exists(`incoming/${mediaId}`)).toBe(true);
    const submitted = await submit(who, mediaId);
    expect(submitted.status, JSON.stringify(submitted.body)).toBe(200);
    // Submitting moves the picture on: the raw upload goes and a copy stays under evc_proof/ with
    // the same id.
    expect(await storage.exists(`incoming/${mediaId}`)).toBe(false);
    expect(await storage.exists(`evc_proof/${mediaId}`)).toBe(true);

    const admin = await memberWith(server, { role: 'owner' });
    const pending = await as(server, admin, 'GET', '/api/admin/evc/pending');
    const row = pending.body.items.find((item: { id: string }) => item.id === submitted.body.proof.id);
    expect(row.screenshotUrl.startsWith(storage.env.S3_ENDPOINT!)).toBe(true);
    const picture = await fetch(row.screenshotUrl);
    expect(picture.status).toBe(200);
    const kept = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    expect(kept).toMatchObject({ format: 'jpeg', width: 200, height: 400 });
    // The upload carried EXIF, so its absence shows that the bucket serves the re-encoded picture
    // and not the bytes that were sent.
    expect(kept.exif).toBeUndefined();
  });

  it('keeps a Base64 upload in the bucket too', async () => {
    const who = await member();
    // No contentType is sent, so the body schema fills in image/jpeg. The picture is kept at once,
    // without a submit.
    const answer = await as(server, who, 'POST', '/api/payments/evc/proof/upload', {
      dataBase64: (await jpeg(41)).toString('base64'),
    });
    expect(answer.status).toBe(200);
    expect(await storage.exists(`evc_proof/${answer.body.mediaId}`)).toBe(true);
  });

  it('deletes an upload larger than was signed, and one that is not a picture, saying why', async () => {
    const who = await member();
    const bytes = await jpeg(42);
    // The local server takes any body; the size read back from the store is what counts.
    const oversized = await signedPut(who, bytes, bytes.length - 100);
    // The size signed was 100 bytes short of the body, yet the PUT passed, so the refusal can come
    // no earlier than here.
    const tooLarge = await submit(who, oversized);
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body.message).toMatch(/^This picture is too large\./);
    expect(await storage.exists(`incoming/${oversized}`)).toBe(false);

    // Signed as image/jpeg with its true size, so nothing but the content gives the PDF away.
    const pdf = await signedPut(who, PDF);
    const refused = await submit(who, pdf);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe(
      'This file is not a picture we can use. Send a JPEG, PNG or WebP screenshot.',
    );
    expect(await storage.exists(`incoming/${pdf}`)).toBe(false);

    // An address was signed but nothing was sent to it. The id is known, so the answer is 409 and
    // not 404.
    const never = await as(server, who, 'POST', SIGN, { contentType: 'image/jpeg', sizeBytes: 1000 });
    const notSent = await submit(who, never.body.mediaId);
    expect(notSent.status).toBe(409);
    expect(notSent.body.code).toBe('upload_missing');
  });
});
