/*
 * Exercises blocking and reporting through the HTTP routes, once for each database kind the helper
 * supplies. Members are first made eligible for discovery, then the tests act as them and check
 * both the answers and, where the API shows too little, the tables directly. Discover pages come
 * from pools that are rebuilt after a change, so a test that expects someone to reappear has to
 * wait for the rebuild before it reads the page.
 */
import { expect, it } from 'vitest';
import { blocksAnswerSchema, discoverAnswerSchema, type Gender } from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
// eslint-disable-next-line no-restricted-imports -- the matching suites' wait for a rebuilt pool
import { readAndRebuild } from '../matching/people.test-support';

/**
 * Approval is written straight to the users row, so no staff review step is needed before the
 * member can show up on discover pages.
 */
async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

/**
 * Reads just the first page, asking for up to 40 people, and parses it with the contract schema so
 * that a malformed answer fails here rather than in a later comparison.
 */
async function feedIds(server: TestServer, member: Member): Promise<string[]> {
  const answer = await as(server, member, 'GET', '/api/matches/discover?limit=40');
  expect(answer.status).toBe(200);
  return discoverAnswerSchema.parse(answer.body).items.map((item) => item.id);
}

const block = (server: TestServer, by: Member, userId: string, reason?: string) =>
  as(server, by, 'POST', '/api/moderation/block', reason === undefined ? { userId } : { userId, reason });
/**
 * Encoding keeps the id a single path segment whatever characters it holds.
 */
const unblock = (server: TestServer, by: Member, userId: string) =>
  as(server, by, 'DELETE', `/api/moderation/block/${encodeURIComponent(userId)}`);
const blocksOf = async (server: TestServer, member: Member) => {
  const answer = await as(server, member, 'GET', '/api/moderation/blocks');
  expect(answer.status).toBe(200);
  return blocksAnswerSchema.parse(answer.body).items;
};

describeEachDatabase('blocks', (kind) => {
  const server = useTestServer(kind);

  it('blocks once however often it is asked, lists by first name newest first, and unblocks', async () => {
    const me = await pooled(server, 'male');
    const first = await pooled(server, 'female');
    const second = await pooled(server, 'female');

    expect(await block(server, me, first.id, 'Rude messages')).toMatchObject({
      status: 200,
      body: { blocked: true },
    });
    // Blocking the same person again, this time without a reason, gives the same answer; the list
    // below then has to show her once.
    expect((await block(server, me, first.id)).body).toEqual({ blocked: true });
    // Moves the clock between the two blocks so that they have different times; otherwise newest
    // first would have no definite order to check.
    server.clock.advance(1000);
    expect((await block(server, me, second.id)).status).toBe(200);

    const listed = await blocksOf(server, me);
    expect(listed.map((b) => b.userId)).toEqual([second.id, first.id]);
    expect(listed[0]!.name).toBe('Test');
    // Searching the whole serialized list catches the word in any field, not just in `name`.
    expect(JSON.stringify(listed)).not.toContain('Woman');
    // The blocked member's own list stays empty: it shows blocks she made, not blocks made against
    // her.
    expect(await blocksOf(server, first)).toEqual([]);

    // The second pass unblocks someone who is no longer blocked and must get the same answer as
    // the first.
    for (let i = 0; i < 2; i++) {
      expect(await unblock(server, me, first.id)).toMatchObject({ status: 200, body: { blocked: false } });
    }
    expect((await blocksOf(server, me)).map((b) => b.userId)).toEqual([second.id]);
  });

  it.each<[string, 'man' | 'woman']>([
    ['the man', 'man'],
    ['the woman', 'woman'],
  ])(
    'a block by %s takes both off each other’s discover page, and an unblock brings them back',
    async (_who, side) => {
      const man = await pooled(server, 'male');
      const woman = await pooled(server, 'female');
      // Both must see each other beforehand, or the later absence checks would pass without the
      // block having done anything.
      expect(await feedIds(server, man)).toContain(woman.id);
      expect(await feedIds(server, woman)).toContain(man.id);

      // The roles swap with the case while the checks stay the same, which shows that a block
      // hides both people whichever side made it.
      const [blocker, blocked] = side === 'man' ? [man, woman] : [woman, man];
      expect((await block(server, blocker, blocked.id)).status).toBe(200);
      expect(await feedIds(server, man)).not.toContain(woman.id);
      expect(await feedIds(server, woman)).not.toContain(man.id);

      expect((await unblock(server, blocker, blocked.id)).status).toBe(200);
      // The unblock marks both pools stale: each next first page starts a rebuild; wait for them.
      await readAndRebuild(server, man);
      // Each member's pool is rebuilt separately, so waiting for the man's alone could leave the
      // woman's page out of date.
      await readAndRebuild(server, woman);
      expect(await feedIds(server, man)).toContain(woman.id);
      expect(await feedIds(server, woman)).toContain(man.id);
    },
  );

  it('keeps the likes and passes between the two while they are blocked', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // The like goes directly into the table, so the test depends on no other route.
    await server.database.db
      .insertInto('member_actions')
      .values({ actor_id: man.id, target_id: woman.id, kind: 'like', created_at: Date.now() })
      .execute();
    await block(server, woman, man.id);
    const kept = await server.database.db
      .selectFrom('member_actions')
      .select('kind')
      .where('actor_id', '=', man.id)
      .where('target_id', '=', woman.id)
      .execute();
    // Comparing the full result shows that the like was neither removed nor joined by a second
    // row.
    expect(kept).toEqual([{ kind: 'like' }]);
  });

  it('refuses oneself, an unknown or staff member, a long reason, and a staff caller', async () => {
    const me = await pooled(server, 'female');
    const staff = await memberWith(server, { role: 'admin' });

    const self = await block(server, me, me.id);
    expect(self.status).toBe(400);
    expect(self.body.message).toBe('You cannot block yourself.');
    // A staff account gets the same 404 and words as an id that does not exist, so the answer does
    // not reveal who is staff.
    for (const id of ['no-such-member', staff.id]) {
      const answer = await block(server, me, id);
      expect(answer.status).toBe(404);
      expect(answer.body.message).toBe('This member is not available.');
    }
    // The target is the staff member who gave 404 above; getting 400 here shows that the reason's
    // length is judged before the member is looked up. 501 is one character over the limit.
    const long = await block(server, me, staff.id, 'x'.repeat(501));
    expect(long.status).toBe(400);
    expect(String(long.body.message)).toContain('at most 500 characters');

    const other = await pooled(server, 'male');
    // A staff caller is turned away from all four routes with the same code, including the one
    // that only reads.
    for (const answer of [
      await block(server, staff, other.id),
      await unblock(server, staff, other.id),
      await as(server, staff, 'GET', '/api/moderation/blocks'),
      await as(server, staff, 'POST', '/api/moderation/report', { userId: other.id, reason: 'other' }),
    ]) {
      expect(answer.status).toBe(403);
      expect(answer.body.code).toBe('staff_account');
    }
  });
});

describeEachDatabase('reports', (kind) => {
  const server = useTestServer(kind);

  const report = (by: Member, body: Record<string, unknown>) =>
    as(server, by, 'POST', '/api/moderation/report', body);

  // Closed reports are returned too, as there is no status filter; a test that wants open ones
  // filters them itself.
  const openReportsOf = (member: Member) =>
    server.database.db
      .selectFrom('reports')
      .select(['id', 'reporter_id', 'reason', 'details', 'priority', 'status'])
      .where('reported_id', '=', member.id)
      .orderBy('created_at')
      .execute();

  it('raises the priority of every open report with each further reporter; a reporter updates their own', async () => {
    const reported = await pooled(server, 'male');
    const [a, b, c] = [
      await pooled(server, 'female'),
      await pooled(server, 'female'),
      await pooled(server, 'female'),
    ];

    // The padded details come back trimmed, and a single reporter gives priority 1.
    const first = await report(a, { userId: reported.id, reason: 'harassment', details: '  Rude  ' });
    expect(first.status).toBe(201);
    expect(await openReportsOf(reported)).toEqual([
      expect.objectContaining({
        id: first.body.reportId,
        reason: 'harassment',
        details: 'Rude',
        priority: 1,
      }),
    ]);

    // A repeat from the same reporter rewrites the open report: same id, new reason, details
    // cleared to null because none were sent, and priority still 1.
    const again = await report(a, { userId: reported.id, reason: 'scam' });
    expect(again.status).toBe(201);
    expect(again.body.reportId).toBe(first.body.reportId);
    expect(await openReportsOf(reported)).toEqual([
      expect.objectContaining({ reason: 'scam', details: null, priority: 1 }),
    ]);

    // Priority follows the number of different reporters and is written to every open report, so
    // the second reporter lifts both rows to 2 and the third lifts all three to 3.
    await report(b, { userId: reported.id, reason: 'fake_profile' });
    expect((await openReportsOf(reported)).map((r) => r.priority)).toEqual([2, 2]);
    await report(c, { userId: reported.id, reason: 'other', details: 'Asked for money' });
    expect((await openReportsOf(reported)).map((r) => r.priority)).toEqual([3, 3, 3]);

    // A report staff have closed no longer counts, and its reporter's next report is a new one.
    await server.database.db
      .updateTable('reports')
      .set({ status: 'resolved' })
      .where('id', '=', first.body.reportId)
      .execute();
    const later = await report(a, { userId: reported.id, reason: 'harassment' });
    expect(later.body.reportId).not.toBe(first.body.reportId);
    const open = (await openReportsOf(reported)).filter((r) => r.status === 'open');
    // Four rows exist now, one of them resolved. The open ones belong to b, c and a's new report,
    // so three reporters give 3; counting the closed report as well would have given 4.
    expect(open.map((r) => r.priority)).toEqual([3, 3, 3]);
    // A member nobody reported has no rows, so reports stay with the person they name.
    expect(await openReportsOf(await pooled(server, 'male'))).toEqual([]);
  });

  it.each([
    ['an unknown reason', { reason: 'rude' }, 400, 'Choose a reason'],
    ['no reason', {}, 400, 'Choose a reason'],
    ['details that are too long', { reason: 'other', details: 'x'.repeat(2001) }, 400, 'at most 2000'],
    ['oneself', { self: true, reason: 'other' }, 400, 'You cannot report yourself.'],
    [
      'an unknown member',
      { userId: 'no-such-member', reason: 'other' },
      404,
      'This member is not available.',
    ],
  ])('refuses a report of %s', async (_case, patch, status, words) => {
    const reporter = await pooled(server, 'female');
    const reported = await pooled(server, 'male');
    // `self` is only a marker for this table and is taken out, so it never reaches the server.
    const { self, ...rest } = patch as { self?: boolean };
    // The case's fields are spread last, so a `userId` in the table replaces the default:
    // 'no-such-member' is sent instead of the reported man's id, while the `self` case sends the
    // reporter's own.
    const body = { userId: self ? reporter.id : reported.id, ...rest };
    const answer = await report(reporter, body);
    expect(answer.status).toBe(status);
    expect(String(answer.body.message)).toContain(words);
  });
});
