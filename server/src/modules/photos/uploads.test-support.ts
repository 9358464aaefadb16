import { expect } from 'vitest';
import type { Gender } from '@zerudan/contract';
import { as, memberWith, type Member, type TestServer } from '../../test/helpers';

/** A paid, approved member with complete answers, whom members of the other gender are shown. */
export async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

export interface Offer {
  mediaId: string;
  uploadUrl: string;
}

/** A signed address as the service handed it out, reached at the test server's own port. */
export const local = (server: TestServer, url: string) => url.replace(server.config.appUrl, server.url);

export async function sign(
  server: TestServer,
  member: Member,
  bytes: Buffer,
  contentType = 'image/jpeg',
): Promise<Offer> {
  const answer = await as(server, member, 'POST', '/api/profile/photos/sign-upload', {
    contentType,
    sizeBytes: bytes.length,
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as Offer;
}

export async function put(server: TestServer, url: string, bytes: Buffer, contentType = 'image/jpeg') {
  const response = await fetch(local(server, url), {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: bytes,
  });
  return response.status;
}

export function confirm(server: TestServer, member: Member, mediaId: string, setAsMain = false) {
  return as(server, member, 'POST', '/api/profile/photos/confirm-upload', { mediaId, setAsMain });
}

/** The whole signed upload, as the app runs it; answers the confirmation. */
export async function upload(
  server: TestServer,
  member: Member,
  bytes: Buffer,
  options: { contentType?: string; setAsMain?: boolean } = {},
) {
  const offer = await sign(server, member, bytes, options.contentType);
  expect(await put(server, offer.uploadUrl, bytes, options.contentType)).toBe(200);
  return { offer, answer: await confirm(server, member, offer.mediaId, options.setAsMain) };
}

/** Uploads a photo that must be accepted; answers its media id. */
export async function addedPhoto(
  server: TestServer,
  member: Member,
  bytes: Buffer,
  setAsMain = false,
): Promise<string> {
  const { answer } = await upload(server, member, bytes, { setAsMain });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.mediaId as string;
}

export async function ownPhotos(server: TestServer, member: Member) {
  const answer = await as(server, member, 'GET', '/api/profile/me/photos');
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as {
    photos: Array<{ mediaId: string; url: string; thumbnailUrl: string | null; isMain: boolean }>;
    maxPhotos: number;
  };
}

/** Which of these photos an answer hands out an address of (the address names the stored key). */
export function photosIn(body: unknown, mediaIds: readonly string[]): string[] {
  const text = JSON.stringify(body);
  return mediaIds.filter((id) => text.includes(`profile_photo/${id}`));
}
