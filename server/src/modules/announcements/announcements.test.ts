/*
 * Exercises staff announcements over HTTP, sockets and direct table reads, on each kind of
 * database the helper provides. Each suite builds a cast of users once, creates announcements
 * through the API with `created`, and checks delivery by reading `notifications` and
 * `announcements` back. The three parts cover ordinary sending with its refusals, a send that
 * breaks off midway and is finished by a later instance, and several instances racing for one
 * scheduled announcement. Extra instances share the suite's database and clock, so the cast must
 * be complete before anything is sent: recipient counts are compared with it exactly.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { Config } from '../../config';
import { openDatabase } from '../../db/database';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { memberSocket, nextEvent } from '../../test/sockets';

// The suite's own instance never sends by itself; the instances a test starts do.
const QUIET = { ZRD_ANNOUNCEMENT_TICK_MS: '3600000' };

/**
 * `members` are the expected recipients. The other four exist to show who must be left out, so a
 * note for any of them fails `expectServedOnce`.
 */
interface Cast {
  members: Member[];
  banned: Member;
  erased: Member;
  admin: Member;
  owner: Member;
}

/**
 * Makes `memberCount` recipients plus four users who must receive nothing: with 3, seven users
 * exist and three notes are expected.
 */
async function castOf(server: TestServer, memberCount: number): Promise<Cast> {
  const members: Member[] = [];
  for (let i = 0; i < memberCount; i++) members.push(await memberWith(server));
  const banned = await memberWith(server);
  // The suspended and the erased user start as ordinary members and are then changed straight in
  // the table, so these tests do not depend on the ban or removal routes.
  await server.database.db.updateTable('users').set({ banned: 1 }).where('id', '=', banned.id).execute();
  const erased = await memberWith(server);
  await server.database.db
    .updateTable('users')
    .set({ deleted_at: server.clock.now() })
    .where('id', '=', erased.id)
    .execute();
  return {
    members,
    banned,
    erased,
    admin: await memberWith(server, { role: 'admin' }),
    owner: await memberWith(server, { role: 'owner' }),
  };
}

/**
 * Filters by announcement, so tests that share a database do not see one another's notes. Rows
 * come back in no set order; sort them before comparing.
 */
const notesOf = (server: TestServer, announcementId: string) =>
  server.database.db
    .selectFrom('notifications')
    .select(['user_id', 'title', 'detail'])
    .where('kind', '=', 'announcement')
    .where('subject_id', '=', announcementId)
    .execute();

/**
 * Checks the finished state of a send: the right notes, a sent time, the full count and no claim
 * left. It returns the row so that a caller can compare `sent_at` across two calls.
 */
async function expectServedOnce(server: TestServer, cast: Cast, announcementId: string) {
  const notes = await notesOf(server, announcementId);
  // Compares sorted lists, not sets. A member served twice makes the list longer, a missed one
  // makes it shorter, and a note to anyone outside `members` adds a foreign id.
  expect(notes.map((n) => n.user_id).sort()).toEqual(cast.members.map((m) => m.id).sort());
  const row = await server.database.db
    .selectFrom('announcements')
    .select(['sent_at', 'recipients_count', 'claimed_by'])
    .where('id', '=', announcementId)
    .executeTakeFirstOrThrow();
  expect(row.sent_at).not.toBeNull();
  expect(row.recipients_count).toBe(cast.members.length);
  // The claim must be given up once the send is complete, also when a different instance finished
  // it.
  expect(row.claimed_by).toBeNull();
  return row;
}

/** Another instance of the service on the suite's database, with its own settings. */
async function otherInstance(
  server: TestServer,
  announcements: Config['announcements'],
  logs?: string[],
): Promise<FastifyInstance> {
  // With `logs` given, lines from warning level up are collected, so an empty array later means
  // that nothing was worth a warning.
  const config: Config = { ...server.config, announcements, logLevel: logs ? 'warn' : 'silent' };
  // Each instance opens its own database handle but shares the suite's clock object, so one
  // `advance` moves time for all of them.
  return buildApp(config, {
    clock: server.clock,
    database: openDatabase(config),
    logStream: logs ? { write: (line) => void logs.push(line) } : undefined,
  });
}

/**
 * Port 0 lets the system pick a free port, which is read back once listening has begun. The result
 * is the suite's server with only `url` replaced, so `as` talks to the other instance while table
 * reads still use the suite's handle.
 */
async function listening(app: FastifyInstance, server: TestServer): Promise<TestServer> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { ...server, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * Polls in real time, not on the test clock: up to 500 checks with 20 ms after each failed one, so
 * about 10 seconds plus the checks themselves before it throws.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 500; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the condition never held');
}

async function created(server: TestServer, staff: Member, title = 'Eid Mubarak'): Promise<string> {
  // The title goes out with two spaces on either side. The first test expects it back without
  // them, which covers the trimming.
  const answer = await as(server, staff, 'POST', '/api/admin/announcements', {
    title: `  ${title}  `,
    body: 'The office is closed on Friday.',
    audience: 'all',
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  expect(answer.body).toEqual({ id: expect.any(String), scheduled: true });
  return answer.body.id as string;
}

describeEachDatabase('announcements to every member', (kind) => {
  const server = useTestServer(kind, { env: QUIET });
  let cast: Cast;
  beforeAll(async () => {
    // Built once for the suite; the three members are the `recipientsCount: 3` expected below.
    cast = await castOf(server, 3);
  });

  it('are written by staff and sent once to each member, live, and never to staff, the suspended or the erased', async () => {
    const id = await created(server, cast.admin);
    const listed = await as(server, cast.owner, 'GET', '/api/admin/announcements');
    expect(listed.body.items[0]).toMatchObject({
      id,
      title: 'Eid Mubarak',
      body: 'The office is closed on Friday.',
      audience: 'all',
      sentAt: null,
      scheduledFor: null,
      recipientsCount: 0,
    });

    // The socket is connected and the listener is in place before the send. `live` is awaited only
    // afterwards, because an event that fires before anyone listens would be missed.
    const socket = await memberSocket(server, cast.members[0]!);
    const live = nextEvent(socket, 'notification:new');
    const sent = await as(server, cast.admin, 'POST', `/api/admin/announcements/${id}/send`, {});
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    expect(sent.body).toMatchObject({ ok: true, id, recipientsCount: 3, sentAt: server.clock.now() });
    // The exact match matters: the event carries an id and a kind, and neither the title nor the
    // message.
    expect(await live).toEqual({ id: expect.any(String), kind: 'announcement' });
    await expectServedOnce(server, cast, id);
    const [note] = await notesOf(server, id);
    expect(note).toMatchObject({ title: 'Eid Mubarak', detail: 'The office is closed on Friday.' });

    // The second send must be refused, and the audit rows below show that the refusal adds no
    // entry: one create and one send remain.
    const again = await as(server, cast.admin, 'POST', `/api/admin/announcements/${id}/send`, {});
    expect(again.status).toBe(409);
    expect(again.body.message).toBe('This announcement has already been sent.');
    // Ordering by action gives a fixed order even if both rows carry the same time, since
    // 'announcement.create' sorts before 'announcement.send'.
    const audit = await server.database.db
      .selectFrom('audit_log')
      .select(['actor_id', 'action'])
      .where('subject_id', '=', id)
      .orderBy('action')
      .execute();
    expect(audit).toEqual([
      { actor_id: cast.admin.id, action: 'announcement.create' },
      { actor_id: cast.admin.id, action: 'announcement.send' },
    ]);
    expect((await as(server, cast.admin, 'GET', '/api/admin/announcements')).body.items[0]).toMatchObject({
      id,
      sentAt: server.clock.now(),
      recipientsCount: 3,
    });
  });

  // The long cases sit one past their limits: 121 characters against 120, and 4001 against 4000.
  it.each([
    ['a title of spaces', { title: '   ', body: 'x' }, 'title: Write a title.'],
    ['no message', { title: 'Hello' }, 'body: Write the message.'],
    ['a long title', { title: 'x'.repeat(121), body: 'x' }, 'title: A title has at most 120 characters.'],
    [
      'a long message',
      { title: 'x', body: 'x'.repeat(4001) },
      'body: A message has at most 4000 characters.',
    ],
    [
      'another audience',
      { title: 'x', body: 'x', audience: 'paid' },
      'audience: Announcements go to all members: send audience "all".',
    ],
  ])('refuses %s', async (_label, body, message) => {
    const answer = await as(server, cast.admin, 'POST', '/api/admin/announcements', body);
    expect(answer.status).toBe(400);
    // The list must hold exactly one message. As four of the five bodies leave out `audience`,
    // this also shows that omitting it is no error.
    expect(answer.body.message).toEqual([message]);
  });

  it('are for staff only', async () => {
    const id = await created(server, cast.owner, 'Staff only');
    const member = cast.members[1]!;
    // The bodies are well formed and the id is real, so the 403 comes from who is asking and not
    // from what was sent.
    for (const [method, path, body] of [
      ['GET', '/api/admin/announcements', undefined],
      ['POST', '/api/admin/announcements', { title: 'x', body: 'y' }],
      ['POST', `/api/admin/announcements/${id}/send`, {}],
      ['POST', `/api/admin/announcements/${id}/schedule`, { scheduledFor: server.clock.now() + 60_000 }],
    ] as const) {
      expect((await as(server, member, method, path, body)).status, `${method} ${path}`).toBe(403);
    }
    // Without a session the answer is 401, as against 403 for a signed-in member.
    expect((await call(server, 'GET', '/api/admin/announcements')).status).toBe(401);
    expect(
      (await as(server, cast.admin, 'POST', '/api/admin/announcements/no-such-id/send', {})).status,
    ).toBe(404);
  });

  it('are scheduled only for a time to come, and not once they were sent', async () => {
    const id = await created(server, cast.admin, 'Later');
    // Takes `unknown` so that the test can send a number, an ISO string and plain nonsense through
    // the same call.
    const schedule = (scheduledFor: unknown) =>
      as(server, cast.admin, 'POST', `/api/admin/announcements/${id}/schedule`, { scheduledFor });
    expect((await schedule(server.clock.now() - 1)).body.message).toBe(
      'scheduledFor: Choose a time in the future.',
    );
    expect((await schedule('tomorrow')).status).toBe(400);
    // Sent as ISO text, one hour ahead, and expected back in milliseconds: both forms are
    // accepted, one is answered.
    const at = new Date(server.clock.now() + 60 * 60 * 1000);
    const scheduled = await schedule(at.toISOString());
    expect(scheduled.body).toEqual({ ok: true, id, scheduledFor: at.getTime() });
    // A pending schedule does not block sending at once. After that send the same time, still in
    // the future, is refused because the announcement has gone out.
    expect((await as(server, cast.admin, 'POST', `/api/admin/announcements/${id}/send`, {})).status).toBe(
      200,
    );
    expect((await schedule(at.getTime())).status).toBe(409);
  });
});

describeEachDatabase('an announcement cut off midway', (kind) => {
  const server = useTestServer(kind, { env: QUIET });
  let cast: Cast;
  beforeAll(async () => {
    // Five members against batches of two below, so the work cannot fit in one batch.
    cast = await castOf(server, 5);
  });

  // The database refuses the last member's note, as a failing disk or a lost connection would.
  const fault = async (lastMemberId: string) => {
    const db = server.database.db;
    // The trigger text is built as raw SQL because a trigger definition cannot take bound
    // parameters. The function returned in either branch undoes the refusal.
    if (kind === 'sqlite') {
      await sql
        .raw(
          `create trigger refuse_note before insert on notifications when new.user_id = '${lastMemberId}' begin select raise(abort, 'disk failure'); end`,
        )
        .execute(db);
      return () => sql`drop trigger refuse_note`.execute(db);
    }
    await sql
      .raw(
        `create function refuse_note() returns trigger language plpgsql as $$ begin if new.user_id = '${lastMemberId}' then raise exception 'disk failure'; end if; return new; end $$`,
      )
      .execute(db);
    await sql`create trigger refuse_note before insert on notifications for each row execute function refuse_note()`.execute(
      db,
    );
    // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still depends
    // on.
    return async () => {
      await sql`drop trigger refuse_note on notifications`.execute(db);
      await sql`drop function refuse_note()`.execute(db);
    };
  };

  it('is finished by the next instance after a restart, each member served exactly once', async () => {
    const id = await created(server, cast.admin);
    // Refuses the highest id, so that members before it can be served first. Taken in id order,
    // the batches are 2, 2 and 1, and four notes stand when the last one fails. The test itself
    // asks only for one to four.
    const last = cast.members
      .map((m) => m.id)
      .sort()
      .at(-1)!;
    const mend = await fault(last);

    // A tick of 3,600,000 ms is an hour, so the timer plays no part in the test and the send
    // request alone starts the work.
    const first = await otherInstance(server, { tickMs: 3_600_000, batchSize: 2 });
    try {
      const firstUrl = await listening(first, server);
      const sent = await as(firstUrl, cast.admin, 'POST', `/api/admin/announcements/${id}/send`, {});
      expect(sent.status).toBe(500);
    } finally {
      // Closing the first instance before the second starts plays the restart, and `finally` does
      // so even when an expectation fails.
      await first.close();
    }
    const partly = await notesOf(server, id);
    expect(partly.length).toBeGreaterThan(0);
    expect(partly.length).toBeLessThan(cast.members.length);
    // This goes to the suite's own instance while the refusal is still in place. A 409 instead of
    // another 500 shows that the claim of the closed instance still holds and that no second
    // attempt was made.
    const retried = await as(server, cast.admin, 'POST', `/api/admin/announcements/${id}/send`, {});
    expect(retried.status).toBe(409);
    expect(retried.body.message).toBe('This announcement is already being sent.');
    await mend();

    // Nobody calls send or `tick` here, and the timer is an hour away, so the rest can be
    // delivered in time only by work begun at start-up.
    const second = await otherInstance(server, { tickMs: 3_600_000, batchSize: 2 });
    try {
      await second.listen({ port: 0, host: '127.0.0.1' });
      await eventually(async () => {
        const row = await server.database.db
          .selectFrom('announcements')
          .select('sent_at')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return row.sent_at !== null;
      });
    } finally {
      await second.close();
    }
    // The count must be all five, not just those the second instance added, and those served
    // before the failure must not have a second note.
    await expectServedOnce(server, cast, id);
  });
});

// With four members, a batch size of 1 means four batches and 2 means two, so the instances have
// several points at which they could overlap.
describe.each([1, 2])('a scheduled announcement with several instances (batches of %i)', (batchSize) => {
  describeEachDatabase('on one database', (kind) => {
    const server = useTestServer(kind, { env: QUIET });
    let cast: Cast;
    const instances: FastifyInstance[] = [];
    const logs: string[] = [];
    beforeAll(async () => {
      cast = await castOf(server, 4);
      for (let i = 0; i < 2; i++) {
        // These two never listen on a port; the test drives them through `tick`. Both write to the
        // same `logs`.
        instances.push(await otherInstance(server, { tickMs: 3_600_000, batchSize }, logs));
      }
    });
    afterAll(async () => {
      await Promise.all(instances.map((app) => app.close()));
    });

    // Starts both ticks without waiting in between, so that the instances compete for the same
    // announcement.
    const tickAll = () => Promise.all(instances.map((app) => app.announcements.tick()));

    it('is sent by one of them exactly once when it falls due', async () => {
      const id = await created(server, cast.admin);
      const due = server.clock.now() + 60_000;
      await as(server, cast.admin, 'POST', `/api/admin/announcements/${id}/schedule`, { scheduledFor: due });

      // One minute early, neither instance may send anything.
      await tickAll();
      expect(await notesOf(server, id)).toEqual([]);

      // Moves the clock exactly onto the due time, so `now` equal to `scheduledFor` must already
      // count as due, and `sent_at` must equal `due`.
      server.clock.advance(60_000);
      await tickAll();
      const { sent_at: sentAt } = await expectServedOnce(server, cast, id);
      expect(sentAt).toBe(due);

      // A further minute and another round must change nothing: same notes, same `sent_at`. The
      // empty log then shows that losing the race is normal and raises no warning.
      server.clock.advance(60_000);
      await tickAll();
      expect((await expectServedOnce(server, cast, id)).sent_at).toBe(sentAt);
      expect(logs).toEqual([]);
    });
  });
});
