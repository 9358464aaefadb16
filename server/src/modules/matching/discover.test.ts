/*
 * Exercises the discover feed, its paging, the score breakdown and the rebuilding of stored pools,
 * through HTTP requests and once per database kind. Most tests create members who qualify for the
 * pool, change one condition directly in the tables or through a route, and then compare the ids
 * each side is shown. The freshness tests also move the server's clock and read `match_pool`
 * itself, since a feed can look right while the stored rows are old. Order matters throughout: a
 * feed read before a change works on a different pool than one read after it.
 */
import { expect, it } from 'vitest';
import { discoverAnswerSchema, matchBreakdownAnswerSchema, type Gender } from '@zerudan/contract';
import {
  as,
  describeEachDatabase,
  memberWith,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { readAndRebuild } from './people.test-support';
import { MatchingService } from './pool';
import { profileAges } from './queries';

/**
 * Names which of the two members a case changes or lets act; both feeds are checked either way.
 */
type Side = 'man' | 'woman';

/**
 * Creates a member who meets the account conditions for being shown: questionnaire complete, paid
 * and approved. Each hiding rule below then breaks exactly one thing.
 */
async function pooled(server: TestServer, gender: Gender): Promise<Member> {
  const member = await memberWith(server, { gender, questionnaireComplete: true, paid: true });
  // The approval is written straight to the table, so the side effects of the staff approve route,
  // such as marking a pool stale, do not take place here.
  await server.database.db
    .updateTable('users')
    .set({ review_status: 'approved' })
    .where('id', '=', member.id)
    .execute();
  return member;
}

/**
 * Changes one answer and keeps the others, by reading the stored JSON, replacing the key and
 * writing the whole object back.
 */
async function setAnswer(server: TestServer, member: Member, key: string, value: unknown) {
  const db = server.database.db;
  const row = await db
    .selectFrom('profiles')
    .select('answers')
    .where('user_id', '=', member.id)
    .executeTakeFirstOrThrow();
  const answers = { ...(JSON.parse(row.answers) as Record<string, unknown>), [key]: value };
  // `profileAges` is computed from the merged answers and saved in the same update. Without it the
  // row's age columns would still describe the old answers after a change of `age`.
  await db
    .updateTable('profiles')
    .set({ answers: JSON.stringify(answers), ...profileAges(answers) })
    .where('user_id', '=', member.id)
    .execute();
}

/** Every id the member's discover feed shows, page after page; null when the feed is refused. */
async function feedIds(server: TestServer, member: Member, limit = 40): Promise<string[] | null> {
  const ids: string[] = [];
  let cursor: string | null = null;
  // The first request carries no cursor, so the body must run once before there is anything to
  // test. The loop ends when a page returns a null `nextCursor`.
  do {
    const query: string = `?limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    const answer = await as(server, member, 'GET', `/api/matches/discover${query}`);
    // A refusal on any page discards the ids collected so far, which keeps a refused feed (null)
    // distinct from an answered but empty one (`[]`).
    if (answer.status !== 200) return null;
    const page = discoverAnswerSchema.parse(answer.body);
    ids.push(...page.items.map((item) => item.id));
    cursor = page.nextCursor;
  } while (cursor);
  return ids;
}

describeEachDatabase('discover feed', (kind) => {
  const server = useTestServer(kind);

  it('shows a compatible pair to each other, with card fields only', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // Both feeds are read because each belongs to one member, and being shown in one does not
    // prove being shown in the other.
    expect(await feedIds(server, man)).toContain(woman.id);
    expect(await feedIds(server, woman)).toContain(man.id);

    const answer = await as(server, man, 'GET', '/api/matches/discover');
    const item = answer.body.items.find((i: { id: string }) => i.id === woman.id);
    expect(item).toMatchObject({
      name: 'Test',
      age: 24,
      city: 'Brazzaville',
      imageUrl: null,
      online: true,
      verified: false,
    });
    // The whole raw body is searched, so a contact detail under an unexpected key would be found
    // too.
    const text = JSON.stringify(answer.body);
    expect(text).not.toContain('@example.com');
    expect(text).not.toContain('+254');
    expect(text).not.toContain('+252');
    expect(text).not.toContain('Woman');
  });

  // The first two entries fill the test title, the second also selects the member, and the third
  // makes the change. The callbacks run only inside a test, when the server is available.
  const rules: Array<[string, Side, (m: Member) => Promise<unknown>, 'both' | 'one way']> = [
    ['questionnaire incomplete', 'woman', (m) => setUser(m, { questionnaire_complete: 0 }), 'both'],
    ['questionnaire incomplete', 'man', (m) => setUser(m, { questionnaire_complete: 0 }), 'both'],
    ['unpaid', 'woman', (m) => setUser(m, { has_paid: 0 }), 'both'],
    ['unpaid', 'man', (m) => setUser(m, { has_paid: 0 }), 'both'],
    ['awaiting review', 'woman', (m) => setUser(m, { review_status: 'pending_review' }), 'both'],
    ['rejected', 'man', (m) => setUser(m, { review_status: 'rejected' }), 'both'],
    ['banned', 'woman', (m) => setUser(m, { banned: 1 }), 'both'],
    ['banned', 'man', (m) => setUser(m, { banned: 1 }), 'both'],
    ['staff', 'woman', (m) => setUser(m, { role: 'admin' }), 'both'],
    ['staff', 'man', (m) => setUser(m, { role: 'owner' }), 'both'],
    ['outside the wished ages', 'woman', (m) => setAnswer(server, m, 'age', '40'), 'both'],
    ['outside the wished ages', 'man', (m) => setAnswer(server, m, 'age', '45'), 'both'],
  ];

  function setUser(member: Member, patch: Record<string, unknown>) {
    return server.database.db.updateTable('users').set(patch).where('id', '=', member.id).execute();
  }

  it.each(rules)('hides a member %s (%s) from the other side', async (_rule, side, apply) => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // The change is made before either feed is read, so these cases cover the rules as applied to
    // a first read, not the updating of an existing pool.
    await apply(side === 'man' ? man : woman);
    // A member outside the pool may be refused the feed altogether; either way nobody is shown.
    expect((await feedIds(server, man)) ?? []).not.toContain(woman.id);
    expect((await feedIds(server, woman)) ?? []).not.toContain(man.id);
  });

  it.each<[string, Side]>([
    ['the man', 'man'],
    ['the woman', 'woman'],
  ])('a block by %s hides both from each other', async (_who, side) => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // Only one row is stored, with the blocker first, yet both feeds must lose the other member.
    // The second case swaps the roles to show that the direction of the row does not matter.
    const [blocker, blocked] = side === 'man' ? [man, woman] : [woman, man];
    await server.database.db
      .insertInto('blocks')
      .values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: Date.now() })
      .execute();
    expect(await feedIds(server, man)).not.toContain(woman.id);
    expect(await feedIds(server, woman)).not.toContain(man.id);
  });

  it('a pass hides the member passed on from the one who passed only', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    await server.database.db
      .insertInto('member_actions')
      .values({ actor_id: man.id, target_id: woman.id, kind: 'pass', created_at: Date.now() })
      .execute();
    expect(await feedIds(server, man)).not.toContain(woman.id);
    // Unlike a block, a pass works one way: the woman still sees the man and is not affected by
    // his choice.
    expect(await feedIds(server, woman)).toContain(man.id);
  });

  it('two members of one gender never see each other', async () => {
    const a = await pooled(server, 'female');
    const b = await pooled(server, 'female');
    expect(await feedIds(server, a)).not.toContain(b.id);
    expect(await feedIds(server, b)).not.toContain(a.id);
  });

  it('refuses the feed and the breakdown without paid access', async () => {
    const member = await memberWith(server, { gender: 'male', questionnaireComplete: true, paid: false });
    // The other member qualifies in full, so the 403 on the breakdown path is due to the caller's
    // missing payment and not to an unavailable member.
    const other = await pooled(server, 'female');
    for (const path of ['/api/matches/discover', `/api/matches/${other.id}/breakdown`]) {
      const answer = await as(server, member, 'GET', path);
      expect(answer.status).toBe(403);
      expect(answer.body.message.toLowerCase()).toContain('paid access required');
    }
  });

  // The limits 0 and 41 lie just outside the accepted range of 1 to 40. The expected words also
  // tell which check refused the request, since all four cases answer 400.
  it.each([
    ['a limit above the page size', '?limit=41', 'between 1 and 40'],
    ['a zero limit', '?limit=0', 'between 1 and 40'],
    ['a limit that is no number', '?limit=many', 'between 1 and 40'],
    ['a cursor that is no position', '?cursor=bm9wZQ', 'Load the list again'],
  ])('refuses %s with a message', async (_case, query, words) => {
    const man = await pooled(server, 'male');
    const answer = await as(server, man, 'GET', `/api/matches/discover${query}`);
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain(words);
  });
});

describeEachDatabase('discover paging', (kind) => {
  const server = useTestServer(kind);

  it('pages without a duplicate or a gap, also when a member is blocked between pages', async () => {
    const man = await pooled(server, 'male');
    const women: Member[] = [];
    // Seven is odd on purpose for pages of two: a full reading takes pages of 2, 2, 2 and 1, so a
    // partly filled last page is covered.
    for (let i = 0; i < 7; i += 1) women.push(await pooled(server, 'female'));

    const all = await feedIds(server, man, 40);
    // Sorted copies are compared because the feed has its own order, unrelated to the order in
    // which the women were created.
    expect([...(all ?? [])].sort()).toEqual(women.map((w) => w.id).sort());
    // No sorting here: small pages must give the same ids in the same order as one large page.
    expect(await feedIds(server, man, 2)).toEqual(all);

    const first = discoverAnswerSchema.parse(
      (await as(server, man, 'GET', '/api/matches/discover?limit=2')).body,
    );
    // Index 3 is the fourth member. The first page already holds indexes 0 and 1, so the block
    // hits someone who has not been shown yet and would have come on the second page.
    const blocked = all![3]!;
    await server.database.db
      .insertInto('blocks')
      .values({ blocker_id: blocked, blocked_id: man.id, created_at: Date.now() })
      .execute();
    const seen = first.items.map((i) => i.id);
    let cursor = first.nextCursor;
    let pages = 1;
    while (cursor) {
      const page = discoverAnswerSchema.parse(
        (await as(server, man, 'GET', `/api/matches/discover?limit=2&cursor=${encodeURIComponent(cursor)}`))
          .body,
      );
      seen.push(...page.items.map((i) => i.id));
      cursor = page.nextCursor;
      pages += 1;
    }
    // Six women remain, which needs at least three pages of two. The count is a lower bound
    // because a page may come back short when a blocked member is left out of it.
    expect(pages).toBeGreaterThanOrEqual(3);
    // With index 3 blocked, the ids seen must be those at 0, 1, 2, 4, 5 and 6 in that order, so a
    // repeated or skipped neighbour fails as well.
    expect(seen).toEqual(all!.filter((id) => id !== blocked));
  });

  it('answers a breakdown whose total is the score on the card, and 404 for a member out of sight', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    const feed = await as(server, man, 'GET', '/api/matches/discover?limit=40');
    const item = feed.body.items.find((i: { id: string }) => i.id === woman.id);
    const answer = await as(server, man, 'GET', `/api/matches/${woman.id}/breakdown`);
    expect(answer.status).toBe(200);
    const breakdown = matchBreakdownAnswerSchema.parse(answer.body);
    // The sum of the breakdown and the score kept in the pool are each compared with the card, so
    // a member never reads an explanation that adds up to another number.
    expect(breakdown.total).toBe(item.score);
    expect(breakdown.storedScore).toBe(item.score);

    const sameGender = await pooled(server, 'male');
    // A member of the same gender, the viewer himself and an unknown id all get 404, so the status
    // does not reveal whether an account exists.
    for (const id of [sameGender.id, man.id, 'no-such-member']) {
      expect((await as(server, man, 'GET', `/api/matches/${id}/breakdown`)).status).toBe(404);
    }
  });

  it('rebuilds a pool marked stale by an answer change after the next read', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    // Confirms that she was in his feed first; otherwise her absence at the end would prove
    // nothing about the rebuild.
    expect(await feedIds(server, man)).toContain(woman.id);
    // Outside the woman's wished ages only after the change; the save marks his pool stale.
    const saved = await as(server, man, 'POST', '/api/profile/questionnaire/update', {
      step: 1,
      data: { age: '50' },
    });
    expect(saved.status).toBe(200);
    await readAndRebuild(server, man);
    expect(await feedIds(server, man)).not.toContain(woman.id);
    // The feed may drop her by a check made while reading, even if the pool still holds her. Only
    // the stored rows show that the rebuild removed her.
    const stored = await server.database.db
      .selectFrom('match_pool')
      .select('candidate_id')
      .where('member_id', '=', man.id)
      .execute();
    expect(stored.map((r) => r.candidate_id)).not.toContain(woman.id);
  });
});

describeEachDatabase('pool freshness', (kind) => {
  // Log capture is needed by the last test of this group, which searches `server.logs` for failed
  // builds.
  const server = useTestServer(kind, { captureLogs: true });

  it('an approval marks the member’s own pool stale, so the next read shows the candidates', async () => {
    const man = await pooled(server, 'male');
    const woman = await pooled(server, 'female');
    await server.database.db
      .updateTable('users')
      .set({ review_status: 'pending_review' })
      .where('id', '=', woman.id)
      .execute();
    // An empty list and not null: a member awaiting review is answered with 200 but shown nobody.
    expect(await feedIds(server, woman)).toEqual([]);
    const staff = await memberWith(server, { role: 'admin' });
    // Approval goes through the staff route here, because marking the pool stale is part of what
    // that route does and a direct table update would skip it.
    expect((await as(server, staff, 'POST', `/api/admin/users/${woman.id}/approve`)).status).toBe(200);
    // Read without `readAndRebuild`: the first read after the approval must already show him, not
    // only a later one.
    expect(await feedIds(server, woman)).toContain(man.id);
  });

  it('a pool older than a day is built again and takes in members who joined since', async () => {
    const man = await pooled(server, 'male');
    const before = (await feedIds(server, man)) ?? [];
    const newcomer = await pooled(server, 'female');
    // A pool less than a day old is served as it stands, so the newcomer does not appear yet.
    expect(await feedIds(server, man)).toEqual(before);
    // 25 hours takes the pool one hour past its one-day life.
    server.clock.advance(25 * 60 * 60 * 1000);
    await readAndRebuild(server, man);
    expect(await feedIds(server, man)).toContain(newcomer.id);
  });

  it('ends a paging begun on a pool that was replaced since, and pages the new one afresh', async () => {
    const man = await pooled(server, 'male');
    await pooled(server, 'female');
    await pooled(server, 'female');
    // With two women and a limit of 1 there is a second page, which guarantees a cursor to keep
    // for later.
    const first = await as(server, man, 'GET', '/api/matches/discover?limit=1');
    const cursor = discoverAnswerSchema.parse(first.body).nextCursor!;
    expect(cursor).not.toBeNull();
    server.clock.advance(25 * 60 * 60 * 1000);
    await readAndRebuild(server, man);
    const stale = await as(
      server,
      man,
      'GET',
      `/api/matches/discover?limit=1&cursor=${encodeURIComponent(cursor)}`,
    );
    expect(stale.status).toBe(200);
    // A well-formed cursor from a replaced pool ends the list quietly with 200, while a malformed
    // one is refused with 400. Continuing it on the new pool could repeat or skip members, since
    // ranks may have changed.
    expect(discoverAnswerSchema.parse(stale.body)).toEqual({ items: [], nextCursor: null });
    expect((await feedIds(server, man, 1))?.length).toBeGreaterThan(1);
  });

  it('answers every first page while one rebuild runs, which replaces the pool once, cleanly', async () => {
    const man = await pooled(server, 'male');
    await pooled(server, 'female');
    // Builds the pool at the present clock time, so that the 25-hour step below leaves an existing
    // but outdated pool for the five requests to meet together.
    await feedIds(server, man);
    server.clock.advance(25 * 60 * 60 * 1000);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => as(server, man, 'GET', '/api/matches/discover?limit=40')),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    // The answers do not wait for the rebuild, so the test must. Reading the table earlier could
    // still find the old rows.
    await MatchingService.settled();
    const ranks = await server.database.db
      .selectFrom('match_pool')
      .select(['rank', 'built_at'])
      .where('member_id', '=', man.id)
      .orderBy('rank')
      .execute();
    // Ranks must run from 0 without gaps or repeats: two rows must read 0, 1, and a doubled row
    // giving 0, 0 fails.
    expect(ranks.map((r) => Number(r.rank))).toEqual(ranks.map((_, i) => i));
    // The clock has not moved since the requests, so a single `built_at` equal to now means no row
    // is left from the old pool. An empty pool fails too, as its set has no value.
    expect(new Set(ranks.map((r) => Number(r.built_at)))).toEqual(new Set([server.clock.now()]));
    // A failed rebuild would not show in the five statuses, so the log is the place to notice it.
    expect(server.logs.filter((line) => line.includes('pool build failed'))).toEqual([]);
  });
});
