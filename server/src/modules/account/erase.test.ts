/*
 * Checks account erasure against each database kind, partly through the HTTP routes and partly by
 * calling the module directly. A fixture gives one member rows and stored files of many kinds; row
 * counts and file checks taken before and after then show what went and what stayed. The tests in
 * the inner describe share that member and build on each other: dry run, real erasure, then a look
 * at what is left, so they depend on their order. The last two tests make their own members, for a
 * failing store and for the last owner.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  conversationPartnerSchema,
  conversationsAnswerSchema,
  messagesAnswerSchema,
} from '@zerudan/contract';
import type { Database } from '../../db/types';
import { newId } from '../../infra/clock';
import { openMediaStore, type MediaStore } from '../../infra/media';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  signIn,
  signUp,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { jpeg } from '../../test/pictures';
// eslint-disable-next-line no-restricted-imports -- the shared fixtures of matched members
import { conversation, match, pooled } from '../matching/people.test-support';
// eslint-disable-next-line no-restricted-imports -- the shared fixtures of photo uploads
import { addedPhoto } from '../photos/uploads.test-support';
import { insertNotifications } from '../notifications';
import { noRealtime } from '../realtime';
import { eraseAccount, removeQueuedMedia, type ErasureDeps } from './index';

/** A member with a bit of everything erasure has to deal with, and the partner she wrote to. */
async function busyMember(server: TestServer) {
  const db = server.database.db;
  const amina = await memberWith(server, { gender: 'female', questionnaireComplete: true });
  const proof = await as(server, amina, 'POST', '/api/payments/evc/proof/upload', {
    contentType: 'image/jpeg',
    dataBase64: (await jpeg(7, { width: 300 })).toString('base64'),
  });
  expect(proof.status, JSON.stringify(proof.body)).toBe(200);
  // Payment and approval are written straight to the row, which skips the staff review and the
  // payment flow; neither is under test here.
  await db
    .updateTable('users')
    .set({ has_paid: 1, review_status: 'approved' })
    .where('id', '=', amina.id)
    .execute();
  await addedPhoto(server, amina, await jpeg(8, { width: 400 }), true);

  const bashir = await pooled(server, 'male');
  const conversationId = await conversation(server, amina, bashir, {
    matchId: await match(server, amina, bashir),
  });
  const path = `/api/conversations/${conversationId}`;
  // Asserts inside the helper, so a refused message fails the setup at once, with the answer's
  // body as the failure text, instead of surfacing later as a wrong count.
  const say = async (who: Member, body: unknown) => {
    const answer = await as(server, who, 'POST', `${path}/messages`, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  };
  await say(amina, { message: 'Salaam, how are you?' });
  await say(bashir, { message: 'Wa alaykum salaam, well.' });
  const picture = await jpeg(9, { width: 200 });
  const offer = await as(server, amina, 'POST', `${path}/images/sign-upload`, {
    contentType: 'image/jpeg',
    sizeBytes: picture.length,
  });
  // The signed URL starts with the configured appUrl, while the test server listens on server.url,
  // so the origin is swapped before the upload.
  const put = await fetch(String(offer.body.uploadUrl).replace(server.config.appUrl, server.url), {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: picture,
  });
  expect(put.status).toBe(200);
  await say(amina, { imageMediaId: offer.body.mediaId });

  // The like comes from the partner, so the member is its target. It shows that erasure also
  // counts and removes rows that others created about the member.
  await db
    .insertInto('member_actions')
    .values({ actor_id: bashir.id, target_id: amina.id, kind: 'like', created_at: server.clock.now() })
    .execute();
  expect(
    (await as(server, amina, 'POST', '/api/support', { topic: 'payment', message: 'Where is my receipt?' }))
      .status,
  ).toBe(201);
  await insertNotifications(db, [{ userId: amina.id, kind: 'review_approved' }], server.clock.now());
  // Inserted directly, without a checkout. The amount of 2000 matters later: once user_id is null,
  // the test finds this row again by its amount.
  await db
    .insertInto('payments')
    .values({
      id: newId(),
      user_id: amina.id,
      provider: 'stripe',
      provider_session_id: `cs_${newId()}`,
      kind: 'registration',
      tier: 'basic',
      amount_cents: 2000,
      currency: 'usd',
      status: 'completed',
      created_at: server.clock.now(),
      fulfilled_at: server.clock.now(),
    })
    .execute();
  return { amina, bashir, conversationId };
}

/**
 * Each pair must count zero after erasure. Matches appear twice because the member can stand on
 * either side. Payments belong here although their rows survive, since erasure sets their user_id
 * to null. Messages and conversations are left out because they keep pointing at the tombstone.
 */
const OWN_TABLES = [
  ['profiles', 'user_id'],
  ['media', 'owner_id'],
  ['profile_photos', 'user_id'],
  ['evc_proofs', 'user_id'],
  ['member_actions', 'target_id'],
  ['matches', 'user_a'],
  ['matches', 'user_b'],
  ['sessions', 'user_id'],
  ['notifications', 'user_id'],
  ['support_requests', 'user_id'],
  ['payments', 'user_id'],
] as const;

/** How many rows of each table still point at the member. */
async function footprint(server: TestServer, userId: string) {
  const counts: Record<string, number> = {};
  for (const [table, column] of OWN_TABLES) {
    const row = await server.database.db
      .selectFrom(table as keyof Database)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(column as never, '=', userId as never)
      .executeTakeFirstOrThrow();
    // The key joins table and column so that the two matches entries don't overwrite each other.
    // Number() evens out the count, which may arrive as a number or a string.
    counts[`${table}.${column}`] = Number(row.n);
  }
  return counts;
}

/**
 * Has to be read before the erasure: the media rows are deleted with the account, and afterwards
 * nothing links a file to its owner.
 */
const storedKeys = (server: TestServer, userId: string) =>
  server.database.db
    .selectFrom('media')
    .select(['id', 'purpose', 'storage_key'])
    .where('owner_id', '=', userId)
    .execute();

describeEachDatabase('account erasure', (kind) => {
  const server = useTestServer(kind);
  let store: MediaStore;
  let deps: ErasureDeps;
  const onDisk = (key: string) => existsSync(join(server.dataDir, 'media', key));

  // Opens a second store on the server's own configuration, so direct calls to eraseAccount work
  // on the same files as the routes do.
  beforeAll(() => {
    store = openMediaStore(server.config, server.clock);
    deps = { db: server.database.db, store, clock: server.clock, log: server.app.log, realtime: noRealtime };
  });

  describe('a member with conversations, photos, a proof and payments', () => {
    let amina: Member;
    let bashir: Member;
    let conversationId: string;
    let keys: string[];

    beforeAll(async () => {
      ({ amina, bashir, conversationId } = await busyMember(server));
      // A profile photo is stored as two objects, the picture and a small copy with the suffix
      // "-s". One proof, one chat picture and one photo therefore give 1 + 1 + 2 = 4 keys.
      keys = (await storedKeys(server, amina.id)).flatMap((row) =>
        row.purpose === 'profile_photo' ? [row.storage_key, `${row.storage_key}-s`] : [row.storage_key],
      );
    });

    it('counts what would go on a dry run, and changes nothing', async () => {
      const before = await footprint(server, amina.id);
      // Two messages are counted because only those the member sent matter: her text and her
      // picture. The partner's reply is not included.
      expect(await eraseAccount(deps, amina.id, { dryRun: true })).toEqual({
        photos: 1,
        chatPictures: 1,
        proofs: 1,
        messages: 2,
        conversations: 1,
        likes: 1,
        reports: 0,
        supportRequests: 1,
        payments: 1,
      });
      expect(await footprint(server, amina.id)).toEqual(before);
      expect(keys).toHaveLength(4);
      expect(keys.every(onDisk)).toBe(true);
      // The session must still work, since a dry run returns before the transaction that deletes
      // sessions.
      expect((await as(server, amina, 'GET', '/api/auth/me')).status).toBe(200);
    });

    it('erases the member but leaves the partner the conversation, from a deleted member', async () => {
      const deleted = await as(server, amina, 'POST', '/api/auth/delete-account', {
        password: amina.password,
        confirm: true,
      });
      expect(deleted.status, JSON.stringify(deleted.body)).toBe(200);

      // Checked straight after the answer, so the files have to be gone by the time the route
      // replies, not at some later purge.
      expect(keys.filter(onDisk)).toEqual([]);
      const left = await footprint(server, amina.id);
      expect(
        Object.values(left).every((n) => n === 0),
        JSON.stringify(left),
      ).toBe(true);
      // The payment stays for the books, on no account.
      const books = await server.database.db
        .selectFrom('payments')
        .select('user_id')
        .where('amount_cents', '=', 2000)
        .execute();
      // Looks for one matching row among those with this amount, so other payments of 2000 would
      // not break the check.
      expect(books).toContainEqual({ user_id: null });

      const inbox = conversationsAnswerSchema.parse(
        (await as(server, bashir, 'GET', '/api/conversations')).body,
      );
      const row = inbox.items.find((item) => item.id === conversationId);
      // The partner still gets the tombstone's id, which keeps the conversation attached to
      // someone, but no name or picture.
      expect(row?.profile).toMatchObject({ userId: amina.id, name: null, imageUrl: null, deleted: true });
      expect(row?.online).toBe(false);

      const thread = messagesAnswerSchema.parse(
        (await as(server, bashir, 'GET', `/api/conversations/${conversationId}/messages`)).body,
      );
      // Each message is reduced to whether the erased member sent it, its text and its picture.
      // The third was a picture without text, so with the media row gone both values are null, yet
      // the message still holds its place in the thread.
      expect(thread.items.map((m) => [m.senderId === amina.id, m.text, m.imageUrl])).toEqual([
        [true, 'Salaam, how are you?', null],
        [false, 'Wa alaykum salaam, well.', null],
        // The picture is gone with her; the message that carried it stays.
        [true, null, null],
      ]);

      const partner = await as(server, bashir, 'GET', `/api/conversations/${conversationId}/partner`);
      expect(partner.status).toBe(200);
      expect(conversationPartnerSchema.parse(partner.body)).toMatchObject({
        userId: amina.id,
        name: null,
        waliName: null,
        waliPhone: null,
        deleted: true,
      });
      // The conversation stays readable but takes no new messages.
      const refused = await as(server, bashir, 'POST', `/api/conversations/${conversationId}/messages`, {
        message: 'Are you there?',
      });
      expect(refused.status).toBe(403);
    });

    it('frees the address: the old password signs nobody in, and the address can register again', async () => {
      // The tombstone carries a placeholder address and a hash that no password matches, so
      // sign-in fails with 401 and the real address is free for a new account.
      await expect(signIn(server, amina.email, amina.password)).rejects.toThrow(/401/);
      const again = await signUp(server, amina.email);
      expect(again.id).not.toBe(amina.id);
      const tombstone = await server.database.db
        .selectFrom('users')
        .select(['banned', 'deleted_at', 'role'])
        .where('id', '=', amina.id)
        .executeTakeFirstOrThrow();
      expect(tombstone).toMatchObject({ banned: 1, role: 'user' });
      expect(tombstone.deleted_at).not.toBeNull();
      // A second erasure is refused even as a dry run, because both paths check deleted_at before
      // they count or delete anything.
      await expect(eraseAccount(deps, amina.id, { dryRun: true })).rejects.toThrow(
        'This account no longer exists.',
      );
    });
  });

  it('erases the account even when the store fails, and the purge removes the objects later', async () => {
    const member = await memberWith(server, { gender: 'male', questionnaireComplete: true });
    await addedPhoto(server, member, await jpeg(11, { width: 400 }));
    const [photo] = await storedKeys(server, member.id);
    // Object.create keeps the real store as prototype, so only delete is replaced and every other
    // call still reaches the working store.
    const failing: MediaStore = Object.assign(Object.create(store) as MediaStore, {
      delete: () => Promise.reject(new Error('store is down')),
    });

    // Must resolve despite the rejected deletes: removeQueuedMedia catches each error after the
    // transaction has committed, records the attempt and leaves the key queued.
    await eraseAccount({ ...deps, store: failing }, member.id);
    expect((await call(server, 'GET', '/api/auth/me', { token: member.token })).status).toBe(401);
    expect(onDisk(photo!.storage_key)).toBe(true);
    const queued = await server.database.db
      .selectFrom('media_deletions')
      .select(['storage_key', 'attempts'])
      .execute();
    // One attempt exactly, because a batch with failures ends the run instead of being fetched
    // again.
    expect(queued).toContainEqual({ storage_key: photo!.storage_key, attempts: 1 });

    await removeQueuedMedia(deps);
    expect(onDisk(photo!.storage_key)).toBe(false);
    expect(onDisk(`${photo!.storage_key}-s`)).toBe(false);
    // A key leaves the queue only after its delete succeeded. The queue also held the photo's
    // incoming key, so an empty table means that delete went through too.
    expect(await server.database.db.selectFrom('media_deletions').selectAll().execute()).toEqual([]);
  });

  it('refuses to erase the last owner', async () => {
    // Demotes every existing owner first, so the one created next is the only live owner whatever
    // earlier tests left behind.
    await server.database.db.updateTable('users').set({ role: 'user' }).where('role', '=', 'owner').execute();
    const owner = await memberWith(server, { role: 'owner' });
    // The dry run and the real erasure each make their own owner check, so both are tried. Neither
    // may erase the account, or the second round would meet a tombstone.
    for (const dryRun of [true, false]) {
      // The catch turns the rejection into a value. Had the erasure succeeded, the result would be
      // a summary without a code and the match would fail.
      const refused = await eraseAccount(deps, owner.id, { dryRun }).catch((e: { code?: string }) => e);
      expect(refused).toMatchObject({ code: 'last_owner' });
    }
  });
});
