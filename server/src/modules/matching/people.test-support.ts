/*
 * Puts members, actions, matches, conversations and photos into a wanted state by writing the
 * tables directly, without the routes and whatever else those would do. Timestamps come from the
 * server's clock, so they follow a test that advances it. Rows that belong to a pair are ordered
 * by `pairOf`. `readAndRebuild` and `download` are the two that go over HTTP, to see what the
 * service makes of that state.
 */
import type { Gender, PhotoVisibility } from '@zerudan/contract';
import { newId } from '../../infra/clock';
import { openMediaStore } from '../../infra/media';
import { jpeg } from '../../test/pictures';
import { as, memberWith, type Member, type TestServer } from '../../test/helpers';
import { expect } from 'vitest';
import { MatchingService } from './pool';
import { profileAges } from './queries';

/** A paid, approved member with complete answers: in everyone's pool of the other gender. */
export async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

/**
 * Reads the member's first discover page, which serves the stored pool and starts any rebuild it
 * needs, and waits for that rebuild: the next read shows the pool as it is now.
 */
export async function readAndRebuild(server: TestServer, member: Member): Promise<void> {
  // One item is enough, as the read itself is what starts a rebuild; the page is not looked at.
  expect((await as(server, member, 'GET', '/api/matches/discover?limit=1')).status).toBe(200);
  await MatchingService.settled();
}

/**
 * The patch is merged over the stored answers at the top level only, so a nested value is replaced
 * whole. A key patched to undefined is dropped by `JSON.stringify`, which removes that answer.
 */
export async function setAnswers(server: TestServer, member: Member, patch: Record<string, unknown>) {
  const db = server.database.db;
  const row = await db
    .selectFrom('profiles')
    .select('answers')
    .where('user_id', '=', member.id)
    .executeTakeFirstOrThrow();
  const answers = { ...(JSON.parse(row.answers) as Record<string, unknown>), ...patch };
  // The columns from `profileAges` are derived from the answers, so they are written in the same
  // update. Changing the answers alone would leave them describing the old ones.
  await db
    .updateTable('profiles')
    .set({ answers: JSON.stringify(answers), ...profileAges(answers) })
    .where('user_id', '=', member.id)
    .execute();
}

/**
 * The patch holds column names and values as stored, such as 1 for a banned member.
 */
export function setUser(server: TestServer, member: Member, patch: Record<string, unknown>) {
  return server.database.db.updateTable('users').set(patch).where('id', '=', member.id).execute();
}

export function setVisibility(server: TestServer, member: Member, visibility: PhotoVisibility) {
  return server.database.db
    .updateTable('profiles')
    .set({ photo_visibility: visibility })
    .where('user_id', '=', member.id)
    .execute();
}

export function block(server: TestServer, blocker: Member, blocked: Member) {
  return server.database.db
    .insertInto('blocks')
    .values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: server.clock.now() })
    .execute();
}

/**
 * Inserts the action row and nothing else: a like in both directions does not create a match here,
 * so use `match` for that.
 */
export function act(server: TestServer, actor: Member, target: Member, kind: 'like' | 'pass' | 'shortlist') {
  return server.database.db
    .insertInto('member_actions')
    .values({ actor_id: actor.id, target_id: target.id, kind, created_at: server.clock.now() })
    .execute();
}

/**
 * Smaller id first, as the pair tables store `user_a` and `user_b`.
 */
const pairOf = (a: Member, b: Member) => (a.id < b.id ? [a, b] : [b, a]) as [Member, Member];

/** A mutual match; `seenBy` and `archivedBy` name the members who have seen or archived it. */
export async function match(
  server: TestServer,
  one: Member,
  other: Member,
  options: { seenBy?: Member[]; archivedBy?: Member[]; at?: number } = {},
): Promise<string> {
  const [a, b] = pairOf(one, other);
  const at = options.at ?? server.clock.now();
  // Null means not seen or not archived; otherwise the mark is the match's own time. The lookup is
  // by member, so callers need not know who became `user_a`: for ids "m" and "c" with "m" in
  // `seenBy`, "m" is the second of the pair and `b_seen_at` is the one set.
  const mark = (member: Member, list?: Member[]) => (list?.some((m) => m.id === member.id) ? at : null);
  const id = newId();
  await server.database.db
    .insertInto('matches')
    .values({
      id,
      user_a: a.id,
      user_b: b.id,
      created_at: at,
      a_seen_at: mark(a, options.seenBy),
      b_seen_at: mark(b, options.seenBy),
      a_archived_at: mark(a, options.archivedBy),
      b_archived_at: mark(b, options.archivedBy),
    })
    .execute();
  return id;
}

/**
 * `lastMessageAt` only sets the column and adds no message. Without a `matchId` the conversation
 * stands on its own, even if the pair has a match.
 */
export async function conversation(
  server: TestServer,
  one: Member,
  other: Member,
  options: { matchId?: string; startedBy?: Member; lastMessageAt?: number } = {},
): Promise<string> {
  const [a, b] = pairOf(one, other);
  const id = newId();
  await server.database.db
    .insertInto('conversations')
    .values({
      id,
      user_a: a.id,
      user_b: b.id,
      match_id: options.matchId ?? null,
      started_by: options.startedBy?.id ?? null,
      created_at: server.clock.now(),
      last_message_at: options.lastMessageAt ?? null,
    })
    .execute();
  return id;
}

/**
 * Stores a picture as a member's profile photo at `position`, the bytes in the service's own media
 * store, as a confirmed upload leaves it. Answers the bytes kept and the media id.
 */
export async function addPhoto(
  server: TestServer,
  owner: Member,
  position: number,
  options: { seed?: number; status?: 'confirmed' | 'pending' } = {},
): Promise<{ mediaId: string; bytes: Buffer }> {
  // The seed defaults to the position plus one, so position 0 uses seed 1 and an owner's photos
  // get different seeds. Tests comparing bytes can choose their own.
  const bytes = await jpeg(options.seed ?? position + 1, { width: 120 });
  const mediaId = newId();
  const key = `profile_photo/${mediaId}`;
  const store = openMediaStore(server.config, server.clock);
  // The bytes are stored under the key before any row refers to it, and the store opened for this
  // one write is closed again.
  await store.put(key, bytes, 'image/jpeg');
  await store.close();
  const now = server.clock.now();
  const db = server.database.db;
  await db
    .insertInto('media')
    .values({
      id: mediaId,
      owner_id: owner.id,
      purpose: 'profile_photo',
      content_type: 'image/jpeg',
      size_bytes: bytes.length,
      status: options.status ?? 'confirmed',
      storage_key: key,
      sha256: null,
      phash: null,
      width: null,
      height: null,
      refusal: null,
      created_at: now,
      confirmed_at: now,
    })
    .execute();
  // The order of an owner's photos lives in this row and not in the media row, which is inserted
  // first because this one refers to it.
  await db
    .insertInto('profile_photos')
    .values({ media_id: mediaId, user_id: owner.id, position, created_at: now })
    .execute();
  return { mediaId, bytes };
}

/**
 * One row opens one photo to one viewer; further photos or viewers need rows of their own.
 */
export function reveal(server: TestServer, owner: Member, viewer: Member, mediaId: string) {
  return server.database.db
    .insertInto('photo_reveals')
    .values({ owner_id: owner.id, viewer_id: viewer.id, media_id: mediaId, created_at: server.clock.now() })
    .execute();
}

/** Fetches a signed address the service handed out, at the test server's own port. */
export async function download(server: TestServer, url: string) {
  // Addresses are built on the configured `appUrl`, where the test server is not listening. Only
  // that part is swapped, so the rest, signature included, stays as issued.
  const response = await fetch(url.replace(server.config.appUrl, server.url));
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}
