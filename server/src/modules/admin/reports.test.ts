/*
 * Exercises the staff endpoints for reports and conversations over HTTP, once for each database
 * kind the helper supplies. Members are created through helpers and reports are filed through the
 * member API, while conversations and messages are inserted straight into the tables so that their
 * timestamps are exact. Answers to the lists go through the contract schemas before they are
 * compared, so a change of shape fails as well as a wrong value. The steps inside a test build on
 * one another: the second attempts on reports, for example, need the first decisions to have been
 * made.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import {
  staffConversationsAnswerSchema,
  staffReportsAnswerSchema,
  staffThreadSchema,
} from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

describeEachDatabase('staff on reports and conversations', (kind) => {
  const server: TestServer = useTestServer(kind);

  // The name is written straight into the profile row after the helper has made the member, so the
  // assertions can compare names they chose themselves.
  const named = async (name: string, gender: 'male' | 'female' = 'male') => {
    const member = await memberWith(server, { gender, questionnaireComplete: true });
    await server.database.db.updateTable('profiles').set({ name }).where('user_id', '=', member.id).execute();
    return member;
  };
  // Files a report as one member about another and answers its id. The clock moves on by 1000
  // after it, so successive reports get different times and "oldest first" has one possible order.
  const report = async (by: Member, of: Member, reason = 'harassment') => {
    const answer = await as(server, by, 'POST', '/api/moderation/report', {
      userId: of.id,
      reason,
      details: 'Rude messages',
    });
    expect(answer.status).toBe(201);
    server.clock.advance(1000);
    return answer.body.reportId as string;
  };
  // The response body is passed as the assertion message, so an unexpected status shows the
  // server's error and not just a number.
  const reports = async (staff: Member, query: string) => {
    const answer = await as(server, staff, 'GET', `/api/admin/reports?${query}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return staffReportsAnswerSchema.parse(answer.body).items;
  };

  it('lists reports most reported first, then oldest first, and handles each once', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const [ayaan, hodan, sahra] = [
      await named('Ayaan', 'female'),
      await named('Hodan', 'female'),
      await named('Sahra', 'female'),
    ];
    const [once, twice] = [await named('Once Reported'), await named('Twice Reported')];
    const first = await report(ayaan, once);
    const second = await report(hodan, twice);
    const third = await report(sahra, twice, 'scam');

    // Only the ids filed here are kept, so other open reports in the database cannot disturb the
    // order being checked.
    const open = (await reports(admin, 'status=open&limit=100')).filter((r) =>
      [first, second, third].includes(r.id),
    );
    // Both reports on the twice-reported member carry priority 2, including the one filed when it
    // was still the only one. The oldest report comes last because its priority is 1; time only
    // decides between the two that tie.
    expect(open.map((r) => [r.id, r.priority])).toEqual([
      [second, 2],
      [third, 2],
      [first, 1],
    ]);
    expect(open[0]).toMatchObject({
      _id: second,
      reportedProfileId: twice.id,
      reportedName: 'Twice Reported',
      reporterName: 'Hodan',
      status: 'open',
      reason: 'harassment',
      details: 'Rude messages',
      reportedBanned: false,
    });

    const resolve = (id: string, body?: unknown) =>
      as(server, admin, 'POST', `/api/admin/reports/${id}/resolve`, body);
    expect((await resolve(first, { resolution: 'reviewed' })).body.report).toEqual({
      id: first,
      status: 'reviewed',
    });
    const banned = await resolve(second, { resolution: 'banned' });
    expect(banned.body.report).toEqual({ id: second, status: 'banned' });
    // The third report concerns the member just banned through the second one, and it can still be
    // dismissed: a ban leaves the member's other reports open.
    expect((await as(server, admin, 'POST', `/api/admin/reports/${third}/dismiss`, {})).status).toBe(200);

    // Each report is handled a second time, by the same or a different decision, and must answer
    // 409. The empty body on the first shows that a resolution is optional.
    for (const [id, again] of [
      [first, await resolve(first, {})],
      [second, await resolve(second, { resolution: 'reviewed' })],
      [third, await as(server, admin, 'POST', `/api/admin/reports/${third}/dismiss`, {})],
    ] as const) {
      // The id is part of the compared object so that a failure names the report it happened on.
      expect({ id, status: again.status, code: again.body.code }).toEqual({
        id,
        status: 409,
        code: 'already_decided',
      });
    }
    expect((await resolve('no-such-report', {})).status).toBe(404);
    // This report is already decided, yet an unknown resolution answers 400 and not 409: the body
    // is validated before the report's state matters.
    expect((await resolve(first, { resolution: 'forgiven' })).status).toBe(400);

    const byStatus = async (status: string) =>
      (await reports(admin, `status=${status}&limit=100`))
        .map((r) => r.id)
        .filter((id) => [first, second, third].includes(id));
    expect(await byStatus('open')).toEqual([]);
    expect(await byStatus('reviewed')).toEqual([first]);
    expect(await byStatus('banned')).toEqual([second]);
    expect(await byStatus('dismissed')).toEqual([third]);
    // The same row said false while the report was open, so the flag follows the account's present
    // state.
    const [bannedRow] = (await reports(admin, 'status=banned&limit=100')).filter((r) => r.id === second);
    expect(bannedRow?.reportedBanned).toBe(true);
    // The ban also ends the member's access: the session that worked before is now refused.
    expect((await as(server, twice, 'GET', '/api/auth/me')).status).toBe(401);
    // 100 was accepted above, so 101 is the first limit past the bound.
    expect((await as(server, admin, 'GET', '/api/admin/reports?limit=101')).status).toBe(400);
  });

  it('shows conversations newest activity first, and their messages page by page', async () => {
    const admin = await memberWith(server, { role: 'admin' });
    const [amina, bashir, cawo] = [
      await named('Amina', 'female'),
      await named('Bashir'),
      await named('Cawo', 'female'),
    ];
    const db = server.database.db;
    // Inserts a conversation with the smaller user id in user_a, whichever way round the two
    // members are passed. With a null lastAt its only time is created_at, which is 1.
    const open = async (one: Member, other: Member, lastAt: number | null) => {
      const [a, b] = one.id < other.id ? [one, other] : [other, one];
      const id: string = randomUUID();
      await db
        .insertInto('conversations')
        .values({
          id,
          user_a: a.id,
          user_b: b.id,
          match_id: null,
          started_by: null,
          created_at: 1,
          last_message_at: lastAt,
        })
        .execute();
      return id;
    };
    // Ten million milliseconds ahead of the test clock, so the busy conversation sorts near the
    // top and stays within the requested 100.
    const base = server.clock.now() + 10_000_000;
    const quiet = await open(amina, bashir, null);
    const busy = await open(cawo, bashir, base);
    // Five messages at base - 5 to base - 1, with even numbers from Bashir and odd ones from Cawo.
    // None is at base itself, so the lastMessageAt check below can only pass with the
    // conversation's own column.
    await db
      .insertInto('messages')
      .values(
        Array.from({ length: 5 }, (_, i) => ({
          id: `msg-${busy}-${i}`,
          conversation_id: busy,
          sender_id: i % 2 === 0 ? bashir.id : cawo.id,
          body: `hello ${i}`,
          media_id: null,
          idempotency_key: null,
          created_at: base - 5 + i,
          read_at: null,
        })),
      )
      .execute();

    const answer = await as(server, admin, 'GET', '/api/admin/conversations?limit=100');
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body)).toBe(true);
    const rows = staffConversationsAnswerSchema.parse(answer.body);
    const ours = rows.filter((r) => [quiet, busy].includes(r.conversationId));
    expect(ours.map((r) => r.conversationId)).toEqual([busy, quiet]);
    expect(ours[0]?.lastMessage).toEqual({ body: 'hello 4' });
    expect(ours[0]?.lastMessageAt).toBe(base);
    expect(ours[1]?.lastMessage).toBeNull();
    // Which member is A depends on the generated ids, so the names are sorted before comparing.
    expect([ours[0]?.memberA.name, ours[0]?.memberB.name].sort()).toEqual(['Bashir', 'Cawo']);

    // Follows the cursor until it is null. Five messages at two a page take three requests, of 2,
    // 2 and 1 messages.
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const query: string = `limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const page = await as(server, admin, 'GET', `/api/admin/conversations/${busy}?${query}`);
      expect(page.status).toBe(200);
      const thread = staffThreadSchema.parse(page.body);
      seen.push(...thread.items.map((m) => `${m.senderName}: ${m.body}`));
      cursor = thread.nextCursor;
    } while (cursor);
    expect(seen).toEqual([
      'Bashir: hello 4',
      'Cawo: hello 3',
      'Bashir: hello 2',
      'Cawo: hello 1',
      'Bashir: hello 0',
    ]);
    expect((await as(server, admin, 'GET', '/api/admin/conversations/none')).status).toBe(404);

    const reads = await db
      .selectFrom('audit_log')
      .select(['action', 'subject_id'])
      .where('actor_id', '=', admin.id)
      .execute();
    // Looking at private messages leaves a trace: one audit row for the list and one for each of
    // the three pages fetched. The request for an unknown conversation is not counted, since its
    // subject would not be this id.
    expect(reads.filter((r) => r.action === 'conversation.list')).toHaveLength(1);
    expect(reads.filter((r) => r.action === 'conversation.read' && r.subject_id === busy)).toHaveLength(3);
  });
});
