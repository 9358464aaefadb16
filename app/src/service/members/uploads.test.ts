/*
 * Checks the three upload paths, for profile photos, chat images and payment screenshots, against
 * a recording server in place of the real service. Each test queues replies by method and path,
 * runs one upload, and then compares the recorded requests in order, along with their bodies and
 * the result or error. The helpers at the top read from that shared record, so they make sense
 * only after the upload has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClientError, trackedCount } from '../http';
import { setApiCsrfToken, setApiSessionToken } from '../tokens';
import {
  chat,
  photos,
  PROOF_NO_FILE_ID,
  PROOF_STORE_FAILED,
  PROOF_UNREADABLE,
  UPLOAD_FAILED_MESSAGE,
  uploadPaymentProof,
} from './index';
import { UPLOAD_HOST, recordingServer } from './testServer';

/**
 * Called at module level because it registers the hooks that start the server, empty its record
 * and replies after each test, and close it at the end. One instance can therefore serve the whole
 * file.
 */
const service = recordingServer();
/**
 * The query matters in two ways: reply routes are matched without it, so a store reply is keyed
 * `PUT ${UPLOAD_HOST}/bucket/m1`, while the recorded path keeps it. That path is the full address,
 * as this host lies outside the API base.
 */
const uploadUrl = `${UPLOAD_HOST}/bucket/m1?X-Signature=abc`;
/**
 * Ten bytes, so an unchanged picture is announced with `sizeBytes` 10.
 */
const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4, 5, 6]);
const picture = (type = 'image/png') => new Blob([bytes], { type });

// Session, CSRF token and cookie are all set so that `expectBareStore` proves something: with none
// present, a store request would look bare even if the code did attach them.
beforeEach(() => {
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
  document.cookie = 'zrd_session=cookie-secret; path=/';
});

/**
 * Gives the requests in the order they reached the server, which lets one comparison cover order,
 * count and the absence of extra calls.
 */
function sequence() {
  return service.requests.map((request) => `${request.method} ${request.path}`);
}

function storeRequest() {
  const store = service.requests.find((request) => request.method === 'PUT');
  // Stops with a clear message when no store took place, instead of failing later on undefined.
  if (!store) throw new Error('no PUT was made');
  return store;
}

function expectBareStore(contentType: string) {
  const store = storeRequest();
  // The full list of header names is compared, so any additional header, such as one carrying the
  // session, fails the test.
  expect([...store.headers.keys()].map((name) => name.toLowerCase())).toEqual(['content-type']);
  expect(store.headers.get('content-type')).toBe(contentType);
  expect(store.credentials).toBe('omit');
  // The uploaded bytes must be the ones of `picture`, which also shows that the picture was passed
  // through without re-encoding.
  expect(store.bytes).toEqual(bytes);
}

describe('photos.uploadFile', () => {
  it.each([
    ['main', true],
    ['additional', false],
  ] as const)('signs, stores and confirms a %s photo', async (slot, setAsMain) => {
    // `expiresAt` is a field the upload code never names; finding it in the result shows that the
    // whole sign answer is handed on.
    service.reply('POST /profile/photos/sign-upload', { body: { uploadUrl, mediaId: 'm1', expiresAt: 99 } });
    await expect(photos.uploadFile(picture(), { slot })).resolves.toEqual({
      uploadUrl,
      mediaId: 'm1',
      expiresAt: 99,
    });
    expect(sequence()).toEqual([
      'POST /profile/photos/sign-upload',
      `PUT ${uploadUrl}`,
      'POST /profile/photos/confirm-upload',
    ]);
    expect(service.requests[0].json).toEqual({ contentType: 'image/png', slot, sizeBytes: bytes.length });
    expectBareStore('image/png');
    expect(service.requests[2].json).toEqual({ mediaId: 'm1', setAsMain });
  });

  it('declares JPEG for a picture without a type and defaults the slot', async () => {
    // The numeric id checks the conversion to text: 12 goes in and '12' comes out.
    service.reply('POST /profile/photos/sign-upload', { body: { uploadUrl, mediaId: 12 } });
    await expect(photos.uploadFile(picture(''))).resolves.toMatchObject({ mediaId: '12' });
    expect(service.requests[0].json).toMatchObject({ contentType: 'image/jpeg', slot: 'additional' });
    expectBareStore('image/jpeg');
  });

  it('sends the re-encoded picture when the device can prepare it', async () => {
    const jpeg = new Blob([new Uint8Array(32)], { type: 'image/jpeg' });
    // Together with the fake canvas below, this lets the re-encoding run without real image
    // support. Whatever is drawn, `toBlob` hands back the 32-byte JPEG.
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 3200, height: 1600, close() {} }));
    // The real method is kept before the spy replaces it, bound because it needs `document` as
    // `this`. Calling `document.createElement` inside the mock would run the mock again without
    // end.
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
      tag === 'canvas'
        ? {
            getContext: () => ({ fillRect() {}, drawImage() {} }),
            toBlob: (done: (blob: Blob) => void) => done(jpeg),
          }
        : createElement(tag)) as typeof document.createElement);
    service.reply('POST /profile/photos/sign-upload', { body: { uploadUrl, mediaId: 'm1' } });
    await photos.uploadFile(picture('image/png'), { slot: 'main' });
    // 32 and JPEG, not 10 and PNG: the sign request describes the prepared picture, and the store
    // check below shows the same blob was sent.
    expect(service.requests[0].json).toEqual({ contentType: 'image/jpeg', slot: 'main', sizeBytes: 32 });
    expect(storeRequest().bytes).toHaveLength(32);
  });

  it('fails a refused store with the upload message, counts it and confirms nothing', async () => {
    service.reply('POST /profile/photos/sign-upload', { body: { uploadUrl, mediaId: 'm1' } });
    service.reply(`PUT ${UPLOAD_HOST}/bucket/m1`, { status: 403, body: { error: 'SignatureDoesNotMatch' } });
    // The count is compared with its earlier value because other tests in this file add to the
    // same counter.
    const before = trackedCount('upload_failure');
    await expect(photos.uploadFile(picture(), { slot: 'main' })).rejects.toThrow(UPLOAD_FAILED_MESSAGE);
    expect(trackedCount('upload_failure')).toBe(before + 1);
    // The sequence ends with the store, so no confirm followed the refusal.
    expect(sequence()).toEqual(['POST /profile/photos/sign-upload', `PUT ${uploadUrl}`]);
  });

  // The two rows differ in whose message the member sees. A refused sign request keeps the
  // service's own text, while a successful answer without `uploadUrl` gives the general upload
  // message. Neither reaches the store.
  it.each([
    [
      'a refused sign request',
      { status: 413, body: { message: 'Photo is too large' } },
      'Photo is too large',
    ],
    ['a sign answer without an address', { body: { mediaId: 'm1' } }, UPLOAD_FAILED_MESSAGE],
  ])('fails on %s and counts it', async (_name, reply, message) => {
    service.reply('POST /profile/photos/sign-upload', reply);
    const before = trackedCount('upload_failure');
    await expect(photos.uploadFile(picture())).rejects.toThrow(message);
    expect(trackedCount('upload_failure')).toBe(before + 1);
    expect(sequence()).toEqual(['POST /profile/photos/sign-upload']);
  });
});

describe('chat.uploadChatImage', () => {
  it('signs for the conversation, stores the bytes and answers the media id as text', async () => {
    // The space in the id 'c 1' must appear as `%20` in the path, so this route matches only if
    // the id was encoded.
    service.reply('POST /conversations/c%201/images/sign-upload', { body: { uploadUrl, mediaId: 77 } });
    await expect(chat.uploadChatImage('c 1', picture())).resolves.toBe('77');
    expect(sequence()).toEqual(['POST /conversations/c%201/images/sign-upload', `PUT ${uploadUrl}`]);
    expect(service.requests[0].json).toEqual({ contentType: 'image/png', sizeBytes: bytes.length });
    expectBareStore('image/png');
  });

  it('fails a refused store with the upload message and counts it', async () => {
    service.reply('POST /conversations/c1/images/sign-upload', { body: { uploadUrl, mediaId: 'm1' } });
    service.reply(`PUT ${UPLOAD_HOST}/bucket/m1`, { status: 500, body: {} });
    const before = trackedCount('upload_failure');
    await expect(chat.uploadChatImage('c1', picture())).rejects.toThrow(UPLOAD_FAILED_MESSAGE);
    expect(trackedCount('upload_failure')).toBe(before + 1);
  });
});

describe('uploadPaymentProof', () => {
  // Worked out here from the raw bytes, independently of the upload code, so a leftover data URL
  // prefix would make the comparison fail.
  const base64 = btoa(String.fromCharCode(...bytes));

  it('sends the screenshot as Base64 JSON first', async () => {
    service.reply('POST /payments/evc/proof/upload', { body: { mediaId: 501 } });
    await expect(uploadPaymentProof(picture())).resolves.toBe('501');
    expect(sequence()).toEqual(['POST /payments/evc/proof/upload']);
    expect(service.requests[0].json).toEqual({ contentType: 'image/jpeg', dataBase64: base64 });
  });

  it.each([404, 410])('takes the signed way after %i', async (status) => {
    // The refusal answers only the Base64 route; the sign route has its own queued reply.
    service.refuse('POST /payments/evc/proof/upload', status, 'Not found');
    service.reply('POST /payments/evc/proof/sign-upload', { body: { uploadUrl, mediaId: 'p9' } });
    await expect(uploadPaymentProof(picture())).resolves.toBe('p9');
    expect(sequence()).toEqual([
      'POST /payments/evc/proof/upload',
      'POST /payments/evc/proof/sign-upload',
      `PUT ${uploadUrl}`,
    ]);
    // The picture is a PNG blob, yet both the sign request and the store declare JPEG. Index 1 is
    // the sign request, after the refused first way.
    expect(service.requests[1].json).toEqual({ contentType: 'image/jpeg', sizeBytes: bytes.length });
    expectBareStore('image/jpeg');
  });

  it.each([400, 413, 500])('reports a %i of the first way without switching', async (status) => {
    service.refuse('POST /payments/evc/proof/upload', status, 'Screenshot rejected');
    // Turning the rejection into a value allows two checks on the same error. Had the upload
    // succeeded, `failure` would be a string and the class check would fail.
    const failure = await uploadPaymentProof(picture()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiClientError);
    expect(failure).toMatchObject({ status, message: 'Screenshot rejected' });
    expect(sequence()).toEqual(['POST /payments/evc/proof/upload']);
  });

  it('reports the first failure when the signed way gives no address', async () => {
    service.refuse('POST /payments/evc/proof/upload', 404, 'Route not found');
    // An id without an address leaves the signed way unusable, so the 404 of the first way has to
    // come back and no PUT may be made.
    service.reply('POST /payments/evc/proof/sign-upload', { body: { mediaId: 'p9' } });
    await expect(uploadPaymentProof(picture())).rejects.toMatchObject({
      status: 404,
      message: 'Route not found',
    });
    expect(service.requests.some((request) => request.method === 'PUT')).toBe(false);
  });

  it('fails a refused store with its own message', async () => {
    service.refuse('POST /payments/evc/proof/upload', 410, 'Gone');
    service.reply('POST /payments/evc/proof/sign-upload', { body: { uploadUrl, mediaId: 'p9' } });
    service.reply(`PUT ${UPLOAD_HOST}/bucket/m1`, { status: 403, body: {} });
    // The store gets its own message here, not the general one that photos and chat images use.
    await expect(uploadPaymentProof(picture())).rejects.toThrow(PROOF_STORE_FAILED);
  });

  it.each([
    ['an empty file', new Blob([], { type: 'image/png' }), PROOF_UNREADABLE],
    ['an answer without a file id', picture(), PROOF_NO_FILE_ID],
  ])('fails for %s', async (_name, file, message) => {
    // Only the second row uses this reply, where the empty id counts as none. The empty file fails
    // before any request, and the unused reply is cleared after the test.
    service.reply('POST /payments/evc/proof/upload', { body: { mediaId: '' } });
    await expect(uploadPaymentProof(file)).rejects.toThrow(message);
  });
});
