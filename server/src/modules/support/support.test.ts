/*
 * Exercises member support, the public form and the staff inbox over HTTP, once for each database
 * kind. One member and one admin are shared by all tests of a kind, and requests pile up in the
 * same database, so tests that need exact lists or counts sign up a member of their own. The
 * server's clock moves only when a test advances it, which lets times and order be checked
 * exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  adminSupportDetailSchema,
  adminSupportListAnswerSchema,
  supportMineAnswerSchema,
  supportRequestDetailSchema,
} from '@zerudan/contract';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  signUp,
  uniqueEmail,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { memberSocket as connect, nextEvent } from '../../test/sockets';

/**
 * Checks for 201 here, so a failed setup shows at this step and not later as a missing id.
 */
const open = async (server: TestServer, member: Member, message = 'My payment did not go through.') => {
  const answer = await as(server, member, 'POST', '/api/support', {
    topic: 'payment',
    message,
    source: 'profile',
  });
  expect(answer.status).toBe(201);
  return answer.body.contactId as string;
};

const unreadCount = async (server: TestServer, member: Member) =>
  (await as(server, member, 'GET', '/api/notifications/unread-count')).body.count as number;

describeEachDatabase('member support', (kind) => {
  const server = useTestServer(kind);
  let amina: Member;
  let staff: Member;

  // amina collects requests across several tests, so nothing may assume that her list is empty.
  beforeAll(async () => {
    amina = await memberWith(server, { gender: 'female', questionnaireComplete: true });
    staff = await memberWith(server, { role: 'admin' });
  });

  // Length is counted after trimming: '  123456789  ' is 13 characters as sent but 9 once trimmed,
  // so it is refused, while ten trimmed characters pass. Both limits are inclusive, with 4000
  // accepted and 4001 refused.
  it.each([
    ['a topic outside the list', { topic: 'billing', message: 'Please help me with this.' }, 400],
    ['9 characters', { topic: 'account', message: '  123456789  ' }, 400],
    ['10 characters after trimming', { topic: 'account', message: '  1234567890  ' }, 201],
    ['4000 characters', { topic: 'other', message: 'a'.repeat(4000) }, 201],
    ['4001 characters', { topic: 'other', message: 'a'.repeat(4001) }, 400],
    ['no message', { topic: 'other' }, 400],
  ])('a new request with %s answers %i', async (_label, body, status) => {
    const member = await signUp(server);
    const answer = await as(server, member, 'POST', '/api/support', body);
    // The body is passed as the failure message, so a wrong status shows the server's reason.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status === 400) expect(answer.body.code).toBe('validation');
    if (status === 201) expect(answer.body).toEqual({ ok: true, contactId: expect.any(String) });
  });

  it('lists the member’s own requests with their last message, and opens only their own', async () => {
    const member = await signUp(server);
    const first = await open(server, member, 'First request, about payment.');
    // Separates the two requests in time, so that newest-first order does not hang on their random
    // ids.
    server.clock.advance(1000);
    const second = await open(server, member, 'Second request, newer.');
    // A request by someone else, which the exact id list below must leave out.
    await open(server, amina);

    const mine = supportMineAnswerSchema.parse((await as(server, member, 'GET', '/api/support/me')).body);
    expect(mine.map((r) => r.id)).toEqual([second, first]);
    // The subject equals the topic because the service stores the topic as the subject.
    expect(mine[0]).toMatchObject({ subject: 'payment', topic: 'payment', status: 'open' });
    // The clock has not moved since the second request was opened, so its message time must equal
    // the current reading exactly.
    expect(mine[0]!.thread).toEqual([
      {
        id: expect.any(String),
        authorRole: 'user',
        body: 'Second request, newer.',
        createdAt: server.clock.now(),
      },
    ]);

    const detail = supportRequestDetailSchema.parse(
      (await as(server, member, 'GET', `/api/support/me/${first}`)).body,
    );
    expect(detail.messages.map((m) => m.body)).toEqual(['First request, about payment.']);

    // One id exists but belongs to the other member, the other does not exist. Both must give the
    // same 404 and message, so the answer does not reveal that a request exists.
    for (const id of [second, 'no-such-request']) {
      const foreign = await as(server, amina, 'GET', `/api/support/me/${id}`);
      expect(foreign.status).toBe(404);
      expect(foreign.body.message).toBe('This support request was not found.');
      // Writing takes another path than reading: the status change finds nothing first, and only
      // then is the 404 chosen.
      const written = await as(server, amina, 'POST', `/api/support/${id}/message`, { message: 'Hello?' });
      expect(written.status).toBe(404);
    }
  });

  it('keeps one thread through replies: a reply marks it reviewed, the member reopens it, closed ends it', async () => {
    const id = await open(server, amina);
    // Reads the status through the member's own route, so each step is checked as the member would
    // see it.
    const status = async () =>
      supportRequestDetailSchema.parse((await as(server, amina, 'GET', `/api/support/me/${id}`)).body).status;

    // Trims to a single character, which is too short for a follow-up message.
    expect((await as(server, amina, 'POST', `/api/support/${id}/message`, { message: ' x ' })).status).toBe(
      400,
    );
    expect(
      (await as(server, staff, 'POST', `/api/admin/support/${id}/reply`, { message: 'We are on it.' })).body,
    ).toEqual({
      ok: true,
      status: 'reviewed',
    });
    expect(await status()).toBe('reviewed');
    expect(
      (await as(server, amina, 'POST', `/api/support/${id}/message`, { message: 'Thanks!' })).status,
    ).toBe(200);
    expect(await status()).toBe('open');

    expect(
      (await as(server, staff, 'POST', `/api/admin/support/${id}/status`, { status: 'closed' })).status,
    ).toBe(200);
    // The message is long enough to be valid, so the 409 can come only from the closed status.
    const refused = await as(server, amina, 'POST', `/api/support/${id}/message`, {
      message: 'One more thing.',
    });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('This conversation is closed. Start a new message to support.');
    // Staff meet the same barrier: a reply does not silently reopen a closed request. The status
    // check after it confirms that neither refused attempt changed anything.
    const staffRefused = await as(server, staff, 'POST', `/api/admin/support/${id}/reply`, {
      message: 'Late reply.',
    });
    expect(staffRefused.status).toBe(409);
    expect(await status()).toBe('closed');

    // All in the order written, though the test clock never moved.
    const detail = supportRequestDetailSchema.parse(
      (await as(server, amina, 'GET', `/api/support/me/${id}`)).body,
    );
    // Exactly three messages remain, so the three refused ones (' x ', 'One more thing.' and 'Late
    // reply.') left no trace.
    expect(detail.messages.map((m) => [m.authorRole, m.body])).toEqual([
      ['user', 'My payment did not go through.'],
      ['admin', 'We are on it.'],
      ['user', 'Thanks!'],
    ]);
  });

  it('tells the member of a staff reply, in the unread count and on an open socket, and audits it', async () => {
    // A new member, because the unread count must start at zero.
    const member = await signUp(server);
    const id = await open(server, member);
    const socket = await connect(server, member);
    // The listener is set up before the reply is sent; otherwise the event could arrive with
    // nobody waiting for it.
    const told = nextEvent(socket, 'notification:new');
    expect(await unreadCount(server, member)).toBe(0);

    const reply = await as(server, staff, 'POST', `/api/admin/support/${id}/reply`, {
      message: 'Try again now.',
    });
    expect(reply.status).toBe(200);

    const [note] = (await as(server, member, 'GET', '/api/notifications')).body.items;
    expect(note).toMatchObject({ kind: 'support_reply', subjectId: id, read: false });
    // The socket carries only the id and kind, so the client has to fetch the rest. The id must
    // match the stored notification.
    expect(await told).toEqual({ id: note.id, kind: 'support_reply' });
    // Still 1 after the list was fetched above, so listing notifications does not mark them as
    // read.
    expect(await unreadCount(server, member)).toBe(1);
    // The exact match on one row also shows that opening the request wrote no audit entry under
    // this id.
    const audit = await server.database.db
      .selectFrom('audit_log')
      .select(['actor_id', 'action', 'target_user_id', 'subject_id'])
      .where('subject_id', '=', id)
      .execute();
    expect(audit).toEqual([
      { actor_id: staff.id, action: 'support.reply', target_user_id: member.id, subject_id: id },
    ]);
  });

  it('keeps staff out of member support, and members and visitors out of the staff inbox', async () => {
    // Topic and message are valid, so the refusal comes from the role and not from validation.
    const asStaff = await as(server, staff, 'POST', '/api/support', {
      topic: 'other',
      message: 'Testing from staff.',
    });
    expect(asStaff.status).toBe(403);
    expect(asStaff.body.message).toBe('Staff accounts use the console.');

    const id = await open(server, amina);
    // The third element is the request body, left out for the GET routes.
    const staffRoutes: Array<[string, string, unknown?]> = [
      ['GET', '/api/admin/support'],
      ['GET', `/api/admin/support/${id}`],
      ['POST', `/api/admin/support/${id}/reply`, { message: 'Hello there' }],
      ['POST', `/api/admin/support/${id}/status`, { status: 'closed' }],
    ];
    for (const [method, path, body] of staffRoutes) {
      // Without a token the answer is 401; signed in as a member it is 403. The path is the
      // failure message, to name the route that broke.
      expect((await call(server, method, path, { body })).status, path).toBe(401);
      expect((await as(server, amina, method, path, body)).status, path).toBe(403);
    }
    // The loop tried to close this request twice, so an open status proves that the refused calls
    // changed nothing.
    expect((await as(server, staff, 'GET', `/api/admin/support/${id}`)).body.status).toBe('open');
  });

  describe('staff inbox', () => {
    let visitorRequest: string;
    let memberRequest: string;
    let profileName: string | null;

    beforeAll(async () => {
      // Moves past the requests left by earlier tests, so the two opened here are the newest and
      // fill the first two places of the inbox.
      server.clock.advance(60_000);
      memberRequest = await open(server, amina, 'Photo upload keeps failing.');
      server.clock.advance(1000);
      // Spaces and capitals are deliberate: the inbox test expects the name trimmed and the e-mail
      // trimmed and in lower case.
      const visitor = await call(server, 'POST', '/api/support/public', {
        body: {
          name: '  Hodan Ali ',
          email: ' Hodan@Example.com ',
          topic: 'account',
          message: 'I cannot sign in at all.',
        },
      });
      expect(visitor.status).toBe(201);
      visitorRequest = visitor.body.contactId;
      // The name is set by the test helper, so it is read from the database instead of being
      // written out here.
      const profile = await server.database.db
        .selectFrom('profiles')
        .select('name')
        .where('user_id', '=', amina.id)
        .executeTakeFirst();
      profileName = profile?.name ?? null;
    });

    const inbox = async (query: string) => {
      const answer = await as(server, staff, 'GET', `/api/admin/support${query}`);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return adminSupportListAnswerSchema.parse(answer.body);
    };

    it('shows who wrote, whether a reply can reach them, and the last message', async () => {
      const { items } = await inbox('?limit=2');
      // The visitor wrote a second after the member, so that request comes first.
      expect(items.map((item) => item.id)).toEqual([visitorRequest, memberRequest]);
      expect(items[0]).toMatchObject({
        userId: null,
        name: 'Hodan Ali',
        email: 'hodan@example.com',
        topic: 'account',
        canReply: false,
        thread: [{ authorRole: 'visitor', body: 'I cannot sign in at all.' }],
      });
      // Guards the next check: with a null name on both sides, the comparison would pass without
      // proving anything.
      expect(profileName).toBeTruthy();
      expect(items[1]).toMatchObject({
        userId: amina.id,
        name: profileName,
        email: amina.email,
        canReply: true,
      });

      const refused = await as(server, staff, 'POST', `/api/admin/support/${visitorRequest}/reply`, {
        message: 'Hello Hodan',
      });
      expect(refused.status).toBe(409);
      const detail = adminSupportDetailSchema.parse(
        (await as(server, staff, 'GET', `/api/admin/support/${visitorRequest}`)).body,
      );
      // Still one message, so the refused reply was not stored.
      expect(detail.messages).toHaveLength(1);
      expect((await as(server, staff, 'GET', '/api/admin/support/no-such-request')).status).toBe(404);
    });

    it('filters by status (an empty one is all), pages by cursor, and refuses bad filters', async () => {
      // Setting a status works for a visitor's request too; only a reply needs an account.
      await as(server, staff, 'POST', `/api/admin/support/${visitorRequest}/status`, { status: 'reviewed' });
      const reviewed = await inbox('?status=reviewed&limit=100');
      expect(reviewed.items.map((i) => i.id)).toContain(visitorRequest);
      expect(reviewed.items.every((i) => i.status === 'reviewed')).toBe(true);
      expect((await inbox('?status=open&limit=100')).items.map((i) => i.id)).not.toContain(visitorRequest);

      // This list is the yardstick for paging below, so the whole inbox has to fit within 100
      // items.
      const all = await inbox('?status=&limit=100');
      expect(all.items.length).toBeGreaterThan(reviewed.items.length);
      // Walks the inbox three at a time. The joined pages must equal the full list, which would
      // expose an item skipped or repeated where two pages meet.
      const paged: string[] = [];
      let cursor: string | null = null;
      do {
        // The type is written out because page depends on cursor and cursor is assigned from page,
        // a circle TypeScript cannot infer through.
        const page: Awaited<ReturnType<typeof inbox>> = await inbox(
          `?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
        );
        paged.push(...page.items.map((i) => i.id));
        cursor = page.nextCursor;
      } while (cursor);
      expect(paged).toEqual(all.items.map((i) => i.id));

      // The limit runs from 1 to 100: 0 and 101 are refused, while 100 was accepted above.
      for (const query of ['?status=pending', '?limit=0', '?limit=101']) {
        expect((await as(server, staff, 'GET', `/api/admin/support${query}`)).status, query).toBe(400);
      }
      const badStatus = await as(server, staff, 'POST', `/api/admin/support/${memberRequest}/status`, {
        status: 'done',
      });
      expect(badStatus.status).toBe(400);
    });
  });

  // Topic and message are valid in both rows, so only the name or the address can cause the
  // refusal.
  it.each([
    ['a one-letter name', { name: 'H', email: 'h@example.com' }],
    ['an address that is not one', { name: 'Hodan', email: 'hodan.example.com' }],
  ])('the public form refuses %s', async (_label, who) => {
    const answer = await call(server, 'POST', '/api/support/public', {
      body: { ...who, topic: 'other', message: 'I need some help, please.' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('validation');
  });

  it('takes the public form without an account', async () => {
    // Sent with call and no token, so no session is involved.
    const answer = await call(server, 'POST', '/api/support/public', {
      body: {
        name: 'Ayaan',
        email: uniqueEmail('visitor'),
        topic: 'photo_upload',
        message: 'My photo will not upload.',
      },
    });
    expect(answer).toMatchObject({ status: 201, body: { ok: true, contactId: expect.any(String) } });
  });
});
