/*
 * Drives the staff console over HTTP and checks both its figures and its audit trail, with every
 * suite registered through describeEachDatabase. Rows are mostly written straight into the tables
 * through the helpers, so a test can pick any status and date, and the answers are then compared
 * with totals worked out by hand. One suite follows members, money and events into the totals, the
 * daily trend, the stored snapshot and the activity feed. The other performs staff acts and reads
 * back the rows they leave. Times can be compared exactly because the server's clock moves only
 * when a test advances it.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import {
  auditLogAnswerSchema,
  siteMetricsSchema,
  staffActivitySchema,
  staffAnalyticsSchema,
  staffTotalsSchema,
} from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Answer,
  type Member,
  type TestServer,
} from '../../test/helpers';

/**
 * One day in milliseconds. Payments are dated back by multiples of it to fall inside or outside
 * the 30-day trend.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Insert helpers bound to one server's database. They bypass the API, so no audit rows or side
 * effects come with the data. It reads server.database at once, which is why it is called inside a
 * test and not while the suite is being declared.
 */
function helpersFor(server: TestServer) {
  const db = server.database.db;
  return {
    // Only a completed payment gets fulfilled_at, equal to its creation time. The random session
    // id lets one member have several payments.
    payment: (
      user: Member,
      cents: number,
      status: 'completed' | 'pending' | 'failed',
      at: number,
      provider = 'stripe',
    ) =>
      db
        .insertInto('payments')
        .values({
          id: randomUUID(),
          user_id: user.id,
          provider,
          provider_session_id: randomUUID(),
          kind: 'registration',
          tier: 'basic',
          amount_cents: cents,
          currency: 'usd',
          status,
          created_at: at,
          fulfilled_at: status === 'completed' ? at : null,
        })
        .execute(),
    // The smaller id goes into user_a whichever way round the members are passed, so a pair has a
    // single stored form.
    conversation: async (one: Member, other: Member, at: number) => {
      const [a, b] = one.id < other.id ? [one, other] : [other, one];
      const id = randomUUID();
      await db
        .insertInto('conversations')
        .values({
          id,
          user_a: a.id,
          user_b: b.id,
          match_id: null,
          started_by: null,
          created_at: at,
          last_message_at: at,
        })
        .execute();
      return id;
    },
    // Returns the id because the resolve and dismiss routes need it in their path. Even a
    // dismissed report is stored here without a resolver or a time of resolution.
    report: async (by: Member, of: Member, status: 'open' | 'dismissed', at: number) => {
      const id = randomUUID();
      await db
        .insertInto('reports')
        .values({
          id,
          reporter_id: by.id,
          reported_id: of.id,
          reason: 'scam',
          details: null,
          status,
          created_at: at,
          resolved_at: null,
          resolved_by: null,
        })
        .execute();
      return id;
    },
    // Values are given as the column stores them, for example banned: 1 and not true. The patch is
    // loosely typed, so the names of the columns are the caller's responsibility.
    set: (member: Member, patch: Record<string, unknown>) =>
      db.updateTable('users').set(patch).where('id', '=', member.id).execute(),
  };
}

describeEachDatabase('console totals', (kind) => {
  const server: TestServer = useTestServer(kind);

  // One member is made for each state that a total has to include or leave out, and the expected
  // numbers below depend on exactly this cast.
  it('counts members, money, matches, reports and support from the tables', async () => {
    const h = helpersFor(server);
    const db = server.database.db;
    const now = server.clock.now();
    const owner = await memberWith(server, { role: 'owner' });
    await memberWith(server, { role: 'admin' });
    const pending = await memberWith(server, { gender: 'female' });
    const approved = await memberWith(server, { gender: 'male', paid: true });
    await h.set(approved, { review_status: 'approved' });
    const banned = await memberWith(server, { gender: 'male' });
    await h.set(banned, { banned: 1 });
    const erased = await memberWith(server, { gender: 'female', paid: true });
    await h.set(erased, { deleted_at: now });

    // Completed payments add up to 2500 + 1500 + 700 = 4700. The pending and failed ones carry
    // 9999, so a sum that let either in would be far off.
    await h.payment(approved, 2500, 'completed', now);
    // An approved mobile-money proof is a completed payment too.
    await h.payment(pending, 1500, 'completed', now - 5 * DAY, 'evc');
    // Neither of these two may reach the revenue or the daily payment count.
    await h.payment(pending, 9999, 'pending', now);
    await h.payment(pending, 9999, 'failed', now);
    // Forty days back is outside the 30-day trend but still part of the all-time revenue, which
    // separates the two sums.
    await h.payment(pending, 700, 'completed', now - 40 * DAY);
    // Matches are stored with the smaller id first, in the same way as conversations.
    const [a, b] = pending.id < approved.id ? [pending, approved] : [approved, pending];
    await db
      .insertInto('matches')
      .values({
        id: randomUUID(),
        user_a: a.id,
        user_b: b.id,
        created_at: now,
        a_seen_at: null,
        b_seen_at: null,
        a_archived_at: null,
        b_archived_at: null,
      })
      .execute();
    // Both messages hang on this conversation and give today's count of 2.
    const chat = await h.conversation(pending, approved, now);
    await db
      .insertInto('messages')
      .values(
        [0, 1].map((i) => ({
          id: randomUUID(),
          conversation_id: chat,
          sender_id: pending.id,
          body: `hi ${i}`,
          media_id: null,
          idempotency_key: null,
          created_at: now,
          read_at: null,
        })),
      )
      .execute();
    // Two reports on the same member, of which only the open one may count in openReports.
    await h.report(pending, banned, 'open', now);
    await h.report(approved, banned, 'dismissed', now);
    // One request for each status, so openSupport must come to 1 and not 2.
    for (const status of ['open', 'closed'] as const) {
      await db
        .insertInto('support_requests')
        .values({
          id: randomUUID(),
          user_id: pending.id,
          name: null,
          email: null,
          subject: 'Help',
          topic: 'other',
          source: null,
          status,
          created_at: now,
          updated_at: now,
          last_message_at: now,
        })
        .execute();
    }

    // totalUsers is 3: pending, approved and banned, without the two staff and the erased account.
    // The same exclusions leave pending and banned for pendingApproval and for unpaidCount. A
    // banned member therefore still counts in all three figures.
    const expected = {
      totalUsers: 3,
      pendingApproval: 2,
      unpaidCount: 2,
      totalMatches: 1,
      money: { totalRevenueCents: 4700 },
      revenue: 4700,
      bannedCount: 1,
      openReports: 1,
      openSupport: 1,
    };
    const stats = await as(server, owner, 'GET', '/api/admin/stats');
    expect(staffTotalsSchema.parse(stats.body)).toEqual(expected);

    const analytics = staffAnalyticsSchema.parse(
      (await as(server, owner, 'GET', '/api/admin/analytics')).body,
    );
    // Days without events are present as well, so the length is fixed whatever the data.
    expect(analytics.days).toHaveLength(30);
    // Days are keyed by UTC date, which is what toISOString yields, so the time zone of the
    // machine plays no part.
    const today = new Date(now).toISOString().slice(0, 10);
    const fiveAgo = new Date(now - 5 * DAY).toISOString().slice(0, 10);
    // Days run oldest first, so today is the last entry. signUps is 4 while totalUsers is 3, so
    // the two figures do not count the same set of members.
    expect(analytics.days.at(-1)).toEqual({
      day: today,
      signUps: 4,
      payments: 1,
      revenueCents: 2500,
      matches: 1,
      messages: 2,
    });
    expect(analytics.days.find((d) => d.day === fiveAgo)).toMatchObject({ payments: 1, revenueCents: 1500 });
    // 2500 today and 1500 five days ago make 4000. The 700 from forty days ago is out of range.
    expect(analytics.days.reduce((sum, d) => sum + d.revenueCents, 0)).toBe(4000);

    // The snapshot is what was stored, not what is counted now.
    const before = siteMetricsSchema.parse((await as(server, owner, 'GET', '/api/admin/site-metrics')).body);
    // Before the first rebuild there is no snapshot, and the answer says so with nulls, not with
    // zeros or a 404.
    expect(before).toEqual({ totals: null, builtAt: null });
    const rebuilt = await as(server, owner, 'POST', '/api/admin/site-metrics/rebuild', {});
    expect(rebuilt.body).toEqual({ totals: expected, builtAt: now });
    // A new member and a minute on the clock make the live count differ from the snapshot. The
    // snapshot must keep both its old totals and its old builtAt, while the stats route moves from
    // 3 to 4.
    await memberWith(server, { gender: 'female' });
    server.clock.advance(60_000);
    expect((await as(server, owner, 'GET', '/api/admin/site-metrics')).body).toEqual({
      totals: expected,
      builtAt: now,
    });
    expect((await as(server, owner, 'GET', '/api/admin/stats')).body.totalUsers).toBe(4);

    // This has to come after the rebuild, because that request is what leaves the staff event
    // expected below.
    const activity = staffActivitySchema.parse((await as(server, owner, 'GET', '/api/admin/activity')).body);
    expect(activity.items.length).toBeLessThanOrEqual(50);
    const kinds = new Set(activity.items.map((item) => item.kind));
    expect(kinds).toEqual(new Set(['sign_up', 'payment', 'report', 'staff']));
    // For a payment, detail is the amount in cents written as a string, here 2500 for the approved
    // member.
    expect(activity.items).toContainEqual(
      expect.objectContaining({ kind: 'payment', userId: approved.id, detail: '2500' }),
    );
    expect(activity.items).toContainEqual(
      expect.objectContaining({ kind: 'staff', detail: 'siteMetrics.rebuild' }),
    );
    const times = activity.items.map((item) => item.at);
    // The times are copied before sorting because sort works in place, and an array compared with
    // itself would always pass.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });
});

describeEachDatabase('the staff audit log', (kind) => {
  const server: TestServer = useTestServer(kind);

  // Table-driven: each act is sent as a real request and the row it leaves is compared whole, so
  // an act that records the wrong target or subject fails by name.
  it('writes one row per staff act, with who, whom, what and the request', async () => {
    const h = helpersFor(server);
    const owner = await memberWith(server, { role: 'owner' });
    const member = await memberWith(server, { gender: 'female', questionnaireComplete: true });
    const other = await memberWith(server, { gender: 'male', questionnaireComplete: true });
    const now = server.clock.now();
    const chat = await h.conversation(member, other, now);
    // Two reports are needed because one goes through the resolve route and the other through the
    // dismiss route.
    const reviewed = await h.report(other, member, 'open', now);
    const dismissed = await h.report(other, member, 'open', now);
    const user = (act: string) => `/api/admin/users/${member.id}${act}`;

    // Each entry holds a request and the audit row it must produce. Order matters, since the acts
    // share the same members: the ban has to precede the unban, or the unban would have nothing to
    // change. Reads such as a member's activity or a conversation are listed too, because they are
    // recorded like changes. For a report the target is the reported member and the subject is the
    // report itself; a conversation has only a subject.
    const acts: Array<
      [string, string, string, unknown, { action: string; target: string | null; subject: string | null }]
    > = [
      ['POST', user('/approve'), '', {}, { action: 'user.approve', target: member.id, subject: null }],
      [
        'POST',
        user('/reject'),
        '',
        { reason: 'Blurry' },
        { action: 'user.reject', target: member.id, subject: null },
      ],
      [
        'POST',
        user('/request-photo'),
        '',
        {},
        { action: 'user.requestPhoto', target: member.id, subject: null },
      ],
      [
        'PATCH',
        user('/advisor-reviewed'),
        '',
        { reviewed: true },
        { action: 'user.advisorReviewed', target: member.id, subject: null },
      ],
      [
        'PATCH',
        user('/advisor-reviewed'),
        '',
        { reviewed: false },
        { action: 'user.advisorCleared', target: member.id, subject: null },
      ],
      [
        'GET',
        user('/activity'),
        '',
        undefined,
        { action: 'user.activity.read', target: member.id, subject: null },
      ],
      ['POST', user('/ban'), '', {}, { action: 'user.ban', target: member.id, subject: null }],
      ['POST', user('/unban'), '', {}, { action: 'user.unban', target: member.id, subject: null }],
      [
        'PATCH',
        `/api/admin/users/${other.id}/role`,
        '',
        { role: 'admin' },
        { action: 'user.role', target: other.id, subject: null },
      ],
      [
        'POST',
        `/api/admin/reports/${reviewed}/resolve`,
        '',
        { resolution: 'reviewed' },
        { action: 'report.resolve', target: member.id, subject: reviewed },
      ],
      [
        'POST',
        `/api/admin/reports/${dismissed}/dismiss`,
        '',
        {},
        { action: 'report.dismiss', target: member.id, subject: dismissed },
      ],
      [
        'GET',
        '/api/admin/conversations',
        '',
        undefined,
        { action: 'conversation.list', target: null, subject: null },
      ],
      [
        'GET',
        `/api/admin/conversations/${chat}`,
        '',
        undefined,
        { action: 'conversation.read', target: null, subject: chat },
      ],
      [
        'POST',
        '/api/admin/site-metrics/rebuild',
        '',
        {},
        { action: 'siteMetrics.rebuild', target: null, subject: null },
      ],
    ];
    // Finds the latest row by time alone, so it is reliable only while no two acts of the owner
    // share a timestamp.
    const newest = () =>
      server.database.db
        .selectFrom('audit_log')
        .select(['actor_id', 'action', 'target_user_id', 'subject_id', 'request_id', 'created_at'])
        .where('actor_id', '=', owner.id)
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
    for (const [method, path, , body, expected] of acts) {
      // Gives each act its own timestamp, which newest() relies on and which the created_at check
      // below then confirms.
      server.clock.advance(1000);
      const answer: Answer = await as(server, owner, method, path, body);
      // The path is compared along with the status so that a failure shows which act it was.
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
      // The request id in the row must equal the one sent back in the response header, which ties
      // a row to its request.
      expect(await newest()).toEqual({
        actor_id: owner.id,
        action: expected.action,
        target_user_id: expected.target,
        subject_id: expected.subject,
        request_id: answer.headers.get('x-request-id'),
        created_at: server.clock.now(),
      });
    }
    // Comparing only the newest row would miss an act that wrote two. The total count catches
    // that. The driver may give the count as a number or a string, hence the conversion.
    const rows = await server.database.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('actor_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(acts.length);
  });

  // Three acts on each of two members give six rows by one admin. The owner does the reading, so
  // filtering on the admin's id keeps the set fixed.
  it('reads the log newest first, filtered, page by page, and offers no way to change it', async () => {
    const owner = await memberWith(server, { role: 'owner' });
    const admin = await memberWith(server, { role: 'admin' });
    const members = [
      await memberWith(server, { gender: 'male' }),
      await memberWith(server, { gender: 'female' }),
    ];
    // Acts happen 10 ms apart. With start at the present time plus 1, the first three fall at
    // start + 9, + 19 and + 29, and the fourth at start + 39.
    const start = server.clock.now() + 1;
    for (const member of members) {
      for (const act of ['request-photo', 'ban', 'unban']) {
        server.clock.advance(10);
        expect((await as(server, admin, 'POST', `/api/admin/users/${member.id}/${act}`, {})).status).toBe(
          200,
        );
      }
    }
    // The body is passed as the assertion message, so a refused query shows its reason.
    const read = async (query: string) => {
      const answer = await as(server, owner, 'GET', `/api/admin/audit-logs?${query}`);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      return auditLogAnswerSchema.parse(answer.body);
    };
    // Six rows at four a page take two rounds, the second one ending with a null cursor. Gathering
    // the rows across pages shows that none is lost or repeated at the join.
    const all: string[] = [];
    let cursor: string | null = null;
    do {
      const page = await read(
        `actorId=${admin.id}&limit=4${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      all.push(...page.items.map((item) => `${item.targetEmail} ${item.action}`));
      cursor = page.nextCursor;
    } while (cursor);
    // Newest first means the second member's acts come before the first's, and within each member
    // the unban before the ban before the photo request.
    expect(all).toEqual(
      [...members]
        .reverse()
        .flatMap((m) => ['user.unban', 'user.ban', 'user.requestPhoto'].map((a) => `${m.email} ${a}`)),
    );

    const bans = await read(`action=user.ban&actorId=${admin.id}`);
    expect(bans.items.map((i) => i.targetUserId)).toEqual([members[1]!.id, members[0]!.id]);
    // A ban sent without a reason is stored as null.
    expect(bans.items[0]).toMatchObject({ actorId: admin.id, actorEmail: admin.email, reason: null });
    expect((await read(`targetUserId=${members[0]!.id}`)).items).toHaveLength(3);
    // The window from start to start + 30 holds the first member's three acts and stops before the
    // second member's first one.
    expect((await read(`actorId=${admin.id}&from=${start}&to=${start + 30}`)).items).toHaveLength(3);
    // A limit that is too large is refused with 400, not quietly lowered.
    expect((await as(server, owner, 'GET', '/api/admin/audit-logs?limit=500')).status).toBe(400);
    // No route answers these methods, so even the owner gets a 404 and the log stays append-only
    // through the API.
    for (const method of ['POST', 'PATCH', 'DELETE', 'PUT']) {
      expect((await as(server, owner, method, '/api/admin/audit-logs', {})).status).toBe(404);
    }
  });
});
