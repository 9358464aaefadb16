/*
 * Checks how one member's change reaches the pools of others, by driving the real endpoints and
 * then reading the build records from the database. Pools that hold the member are marked at once,
 * while pools that lack them learn of the change from a time stamp when their owner next reads. A
 * test clock moved by hand keeps build, change and read apart, and background work is awaited
 * before the records are compared.
 */
import { randomUUID } from 'node:crypto';
import { expect, it } from 'vitest';
import { discoverAnswerSchema } from '@zerudan/contract';
import { as, describeEachDatabase, useTestServer, type Member, type TestServer } from '../../test/helpers';
import { pooled } from './members.fixture';
import { readAndRebuild } from './people.test-support';
import { CHANGES_CHECKED, MatchingService } from './pool';
import { profileAges } from './queries';

/**
 * Reading the feed is also what builds a member's pool, so the tests call this for its effect as
 * well as for the ids. It sees one page of at most 40.
 */
async function feedIds(server: TestServer, member: Member): Promise<string[]> {
  const answer = await as(server, member, 'GET', '/api/matches/discover?limit=40');
  expect(answer.status).toBe(200);
  return discoverAnswerSchema.parse(answer.body).items.map((i) => i.id);
}

/** The pools that count as built (a marked one does not), with when they were built and checked. */
async function builds(server: TestServer) {
  // The counters and times pass through Number because a database driver may return large integers
  // as text. A null checked_at stays null, since Number(null) would turn it into the time 0.
  const rows = await server.database.db
    .selectFrom('match_pool_builds')
    .select(['member_id', 'built_at', 'checked_at', 'version', 'built_version'])
    .orderBy('member_id')
    .execute();
  return new Map(
    rows
      .filter((r) => Number(r.version) === Number(r.built_version))
      .map((r) => [
        r.member_id,
        { builtAt: Number(r.built_at), checkedAt: r.checked_at === null ? null : Number(r.checked_at) },
      ]),
  );
}

/**
 * Women in the pool, written straight to the tables, each with `answers` and a change stamped now,
 * as if each had just saved answers or been approved.
 */
async function changedWomen(server: TestServer, count: number, answers: Record<string, unknown>) {
  const db = server.database.db;
  const now = server.clock.now();
  const ids = Array.from({ length: count }, () => `w-${randomUUID()}`);
  // Writing to the tables goes around the code that marks pools on a save, so pool_changed_at is
  // the only sign of these members that an existing pool can find.
  await db
    .insertInto('users')
    .values(
      ids.map((id) => ({
        id,
        email: `${id}@example.com`,
        password_hash: 'not-a-hash',
        role: 'user' as const,
        gender: 'female' as const,
        questionnaire_complete: 1,
        has_paid: 1,
        review_status: 'approved',
        pool_changed_at: now,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  await db
    .insertInto('profiles')
    .values(
      ids.map((id) => ({
        user_id: id,
        public_id: id,
        name: 'Test',
        questionnaire_step: null,
        answers: JSON.stringify(answers),
        ...profileAges(answers),
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

describeEachDatabase('pools and other members’ changes', (kind) => {
  const server = useTestServer(kind);

  it('a save marks stale only the saver’s pool and the pools holding them; others take them in on read', async () => {
    const lacking = await pooled(server, 'female');
    // Her pool is built before the man exists, which is what makes it lack him. Creating him first
    // would remove the case.
    await feedIds(server, lacking);
    const man = await pooled(server, 'male');
    const holding = await pooled(server, 'female');
    expect(await feedIds(server, holding)).toContain(man.id);
    expect(await feedIds(server, man)).toEqual(expect.arrayContaining([lacking.id, holding.id]));

    const before = await builds(server);
    // Moves the clock so that the stamp of the save cannot be mistaken for the time of an earlier
    // build.
    server.clock.advance(1000);
    const saved = await as(server, man, 'POST', '/api/profile/questionnaire/update', {
      step: 1,
      data: { age: '29' },
    });
    expect(saved.status).toBe(200);

    const after = await builds(server);
    // Apart from the two marked pools nothing may differ, so this also proves that the pool
    // lacking him kept its build and check times.
    const expected = new Map(before);
    expected.delete(man.id);
    expected.delete(holding.id);
    expect(after).toEqual(expected);
    const stamp = await server.database.db
      .selectFrom('users')
      .select('pool_changed_at')
      .where('id', '=', man.id)
      .executeTakeFirstOrThrow();
    // For pools that lack him this stamp is the only trace of the save; they are found neither by
    // his id nor by a mark.
    expect(Number(stamp.pool_changed_at)).toBe(server.clock.now());

    await readAndRebuild(server, lacking);
    await readAndRebuild(server, holding);
    // She gains him through the stamp, while the pool that held him was marked and takes him back,
    // as he still fits at 29.
    expect(await feedIds(server, lacking)).toContain(man.id);
    expect(await feedIds(server, holding)).toContain(man.id);
  });

  // The two counts sit on either side of the limit: exactly CHANGES_CHECKED changes are still
  // examined one by one, and one more leads to a full rebuild.
  it.each([
    [CHANGES_CHECKED, 'keeps the pool and records the check'],
    [CHANGES_CHECKED + 1, 'rebuilds the pool'],
  ])('%i changed members who would not enter: the next read %s', async (count) => {
    const woman = await pooled(server, 'female');
    // The changed women copy the answers of a woman who does fit, so age alone keeps them out.
    const stored = await server.database.db
      .selectFrom('profiles')
      .select('answers')
      .where('user_id', '=', woman.id)
      .executeTakeFirstOrThrow();
    // Outside the man's wished ages, so none of them belongs in his pool.
    const tooOld = { ...(JSON.parse(stored.answers) as Record<string, unknown>), age: '40' };
    const man = await pooled(server, 'male');
    await feedIds(server, man);
    const built = (await builds(server)).get(man.id)!.builtAt;

    // The clock moves before and after the change, so with the build at time 0 the change falls at
    // 500 and the read at 1000, and the recorded times tell which event wrote them.
    server.clock.advance(500);
    await changedWomen(server, count, tooOld);
    server.clock.advance(500);
    const readAt = server.clock.now();
    expect(await feedIds(server, man)).toContain(woman.id);
    // The read can answer before its check or rebuild is finished; without this wait the records
    // might still show the old state.
    await MatchingService.settled();
    const pool = (await builds(server)).get(man.id);
    // A rebuild takes the read's time as its build time and clears the check. A check alone keeps
    // the build time and records when it was made.
    expect(pool).toEqual(
      count > CHANGES_CHECKED ? { builtAt: readAt, checkedAt: null } : { builtAt: built, checkedAt: readAt },
    );

    // Nothing changed since: a later read neither rebuilds nor writes.
    server.clock.advance(1000);
    await feedIds(server, man);
    await MatchingService.settled();
    // The clock has moved on another second, so any write by this read would show as a new time.
    expect((await builds(server)).get(man.id)).toEqual(pool);
  });
});
