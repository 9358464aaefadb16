/*
 * Drives the notification routes over HTTP, on each database kind the helper supplies, with two
 * members whose notes are written directly through insertNotifications. The tests share those
 * notes and run in order: the first ones only read, the later ones mark notes read, so every
 * expected count builds on what the test before left behind. Bashir's single note is the control
 * that must stay out of everything Amina does.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { notificationsAnswerSchema } from '@zerudan/contract';
import { as, call, describeEachDatabase, signUp, useTestServer, type Member } from '../../test/helpers';
import { insertNotifications } from './index';

describeEachDatabase('notifications', (kind) => {
  const server = useTestServer(kind);
  let amina: Member;
  let bashir: Member;
  /** Amina's notes, oldest first. */
  let hers: string[];
  let his: string;

  beforeAll(async () => {
    amina = await signUp(server);
    bashir = await signUp(server);
    hers = [];
    // Two notes share a millisecond: the page order must still be total.
    for (const step of [0, 1, 1, 2, 3]) {
      server.clock.advance(step);
      const [created] = await insertNotifications(
        server.database.db,
        [{ userId: amina.id, kind: 'support_reply', title: `Note ${hers.length}`, subjectId: 'req-1' }],
        server.clock.now(),
      );
      hers.push(created!.id);
    }
    // Written without a title or subject, so the listing test can check that left-out fields come
    // back as null.
    const [note] = await insertNotifications(
      server.database.db,
      [{ userId: bashir.id, kind: 'announcement', detail: 'Eid Mubarak' }],
      server.clock.now(),
    );
    his = note!.id;
  });

  // Asks the count route rather than the table, so each check also covers that route and its limit
  // to the calling member.
  const unread = async (member: Member) =>
    (await as(server, member, 'GET', '/api/notifications/unread-count')).body.count as number;

  it('pages the member’s own notes newest first, each once, with the unread count', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    // Five notes at two a page take three rounds of 2, 2 and 1; the loop ends when nextCursor
    // comes back null.
    do {
      const query: string = cursor ? `?limit=2&cursor=${encodeURIComponent(cursor)}` : '?limit=2';
      const answer = await as(server, amina, 'GET', `/api/notifications${query}`);
      expect(answer.status).toBe(200);
      const page = notificationsAnswerSchema.parse(answer.body);
      // The count covers all unread notes of the member, not those on the page, so it stays 5 on
      // every round.
      expect(page.unreadCount).toBe(5);
      expect(page.items.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((item) => item.id));
      cursor = page.nextCursor;
    } while (cursor);
    expect(new Set(seen).size).toBe(5);
    expect(seen.slice(0, 1)).toEqual([hers[4]]);
    expect(seen.at(-1)).toBe(hers[0]);
    expect(seen).not.toContain(his);

    const first = (await as(server, bashir, 'GET', '/api/notifications')).body.items[0];
    // The stored detail is answered as body. createdAt can be compared with the server clock
    // because nothing advances it after this note is inserted.
    expect(first).toEqual({
      id: his,
      kind: 'announcement',
      title: null,
      body: 'Eid Mubarak',
      subjectId: null,
      createdAt: server.clock.now(),
      readAt: null,
      read: false,
    });
  });

  it('refuses a bad page size or position, and answers nobody without a session', async () => {
    // A position whose id holds a NUL byte: PostgreSQL refuses such text outright.
    const nul = Buffer.from('5:a\u0000b').toString('base64url');
    for (const query of ['?limit=0', '?limit=101', '?cursor=bm9wZQ', `?cursor=${nul}`]) {
      const answer = await as(server, amina, 'GET', `/api/notifications${query}`);
      // The query is passed as the message so that a failure names which of the four inputs was
      // let through.
      expect(answer.status, query).toBe(400);
      expect(JSON.stringify(answer.body)).toMatch(/notifications|position/);
    }
    expect((await call(server, 'GET', '/api/notifications')).status).toBe(401);
  });

  describe('marking read', () => {
    it('marks only the member’s own: another member’s note is not found and stays unread', async () => {
      // The answer is 404, the same as for an id that does not exist, so it does not reveal that
      // the note belongs to someone else.
      const foreign = await as(server, amina, 'POST', `/api/notifications/${his}/read`, {});
      expect(foreign.status).toBe(404);
      expect(foreign.body.message).toBe('This notification was not found.');
      expect(await unread(bashir)).toBe(1);

      expect((await as(server, amina, 'POST', `/api/notifications/${hers[0]}/read`, {})).body).toEqual({
        ok: true,
        updated: 1,
      });
      // Reading it again is no error.
      expect((await as(server, amina, 'POST', `/api/notifications/${hers[0]}/read`, {})).body).toEqual({
        ok: true,
        updated: 0,
      });
      expect(await unread(amina)).toBe(4);
    });

    it('marks a list of ids, passing over foreign and unknown ones, then all the rest', async () => {
      // Only hers[1] changes: it is listed twice but counted once, his belongs to Bashir, one id
      // is unknown, and hers[0] was read in the test before. That takes Amina from 4 unread to 3.
      const some = await as(server, amina, 'POST', '/api/notifications/read', {
        ids: [hers[1], his, 'no-such-note', hers[1], hers[0]],
      });
      expect(some.body).toEqual({ ok: true, updated: 1 });
      expect(await unread(bashir)).toBe(1);
      expect(await unread(amina)).toBe(3);

      // An empty list, 201 ids and a bare string are all refused. The string matters because
      // markRead takes 'all' to mean every note, so it must not get through as ids.
      for (const ids of [[], Array.from({ length: 201 }, (_, i) => `n${i}`), 'all']) {
        const refused = await as(server, amina, 'POST', '/api/notifications/read', { ids });
        expect(refused.status).toBe(400);
      }

      expect((await as(server, amina, 'POST', '/api/notifications/read-all', {})).body).toEqual({
        ok: true,
        updated: 3,
      });
      expect(await unread(amina)).toBe(0);
      expect(await unread(bashir)).toBe(1);
      const listed = notificationsAnswerSchema.parse(
        (await as(server, amina, 'GET', '/api/notifications')).body,
      );
      expect(listed.items.every((item) => item.read && item.readAt !== null)).toBe(true);
    });
  });
});
