/*
 * Holds buildPool to a slower reference that scores every eligible member one by one. Members are
 * written straight to the tables, a pool is built and read back in rank order, and the list is
 * compared with the reference for members, scores and order alike. Further cases cover the age
 * columns themselves, a member whose wish is incomplete, and a pool marked stale during its own
 * build.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AnswersMap, Gender } from '@zerudan/contract';
import { describeEachDatabase, useTestServer, type TestServer } from '../../test/helpers';
import { statusExclusion } from './eligibility';
import { MAN, WOMAN } from './fixtures';
import { buildPool, POOL_SIZE, poolMember } from './pool';
import { prepareMember } from './prepare';
import {
  eligibleCandidates,
  markPoolStale,
  parseAnswers,
  poolBuild,
  poolVersion,
  profileAges,
} from './queries';
import { NOT_A_CANDIDATE, scorePrepared } from './score';
import { randomAnswers, seededRandom } from './synthetic';

/** Members in the pool, written straight to the tables with their age columns, as a save writes them. */
async function members(server: TestServer, gender: Gender, answers: AnswersMap[]): Promise<string[]> {
  const db = server.database.db;
  const now = server.clock.now();
  const ids = answers.map(() => `${gender[0]}-${randomUUID()}`);
  if (ids.length === 0) return ids;
  // Slices of 100 bound the size of one statement: ten values per user make 1000 parameters. The
  // 1800 women of the ranking test take 18 rounds.
  for (let i = 0; i < ids.length; i += 100) {
    const slice = ids.slice(i, i + 100);
    await db
      .insertInto('users')
      .values(
        slice.map((id) => ({
          id,
          email: `${id}@example.com`,
          password_hash: 'not-a-hash',
          role: 'user' as const,
          gender,
          questionnaire_complete: 1,
          has_paid: 1,
          review_status: 'approved',
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    // Here i + j leads from the place in the slice back to the whole list: row 5 of the slice
    // starting at 200 gets answers[205], so ids and answers stay paired for callers that look up
    // ids[i].
    await db
      .insertInto('profiles')
      .values(
        slice.map((id, j) => ({
          user_id: id,
          public_id: id,
          name: 'Test',
          answers: JSON.stringify(answers[i + j]),
          ...profileAges(answers[i + j]!),
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  return ids;
}

/**
 * Reads in rank order because the tests compare whole arrays, and turns scores into numbers so
 * they equal the kernel's whatever type the driver returns.
 */
async function stored(server: TestServer, memberId: string) {
  const rows = await server.database.db
    .selectFrom('match_pool')
    .select(['candidate_id', 'score'])
    .where('member_id', '=', memberId)
    .orderBy('rank')
    .execute();
  return rows.map((r) => ({ candidateId: r.candidate_id, score: Number(r.score) }));
}

/** The pool as the plain kernel ranks it: every eligible member judged and scored, best first. */
async function kernelPool(server: TestServer, memberId: string) {
  const db = server.database.db;
  const user = await db.selectFrom('users').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow();
  const own = await db
    .selectFrom('profiles')
    .select('answers')
    .where('user_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const viewer = poolMember(user, parseAnswers(own.answers));
  const scored: Array<{ candidateId: string; score: number }> = [];
  // No age range is passed here, unlike in buildPool; the age rule is left to the checks below,
  // which makes this an independent answer to compare with.
  for (const row of await eligibleCandidates(db, memberId, user.gender!)) {
    const other = poolMember(row as Parameters<typeof poolMember>[0], parseAnswers(row.answers));
    if (statusExclusion(viewer, other) !== null) continue;
    const score = scorePrepared(prepareMember(viewer.answers), prepareMember(other.answers));
    if (score === NOT_A_CANDIDATE || score < 0) continue;
    scored.push({ candidateId: row.id, score });
  }
  // Must order exactly as the pool does: the higher score first, then the smaller id. Ids are
  // unique, so no two entries tie and the cut at POOL_SIZE has one possible result.
  scored.sort(
    (a, b) =>
      b.score - a.score || (a.candidateId < b.candidateId ? -1 : a.candidateId > b.candidateId ? 1 : 0),
  );
  return scored.slice(0, POOL_SIZE);
}

/**
 * Without a batch size buildPool falls back to its own default. No starting version is passed
 * either, so it reads the current one itself.
 */
async function build(server: TestServer, memberId: string, batchSize?: number) {
  const db = server.database.db;
  const user = await db.selectFrom('users').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow();
  await buildPool(db, user, server.clock.now(), batchSize);
  return stored(server, memberId);
}

describe('profile age columns', () => {
  // Ages count as text or as numbers, and a reversed wish is put in order: 40 to 25 becomes 25 to
  // 40. A wish with one end missing or unreadable gives null for both ends, even when the other
  // end is a good number.
  it.each([
    [
      { age: '30', pref_minAge: '22', pref_maxAge: '32' },
      { age: 30, pref_age_min: 22, pref_age_max: 32 },
    ],
    [
      { age: 30, pref_minAge: '40', pref_maxAge: '25' },
      { age: 30, pref_age_min: 25, pref_age_max: 40 },
    ],
    [
      { age: '61', pref_minAge: '22' },
      { age: null, pref_age_min: null, pref_age_max: null },
    ],
    [
      { age: 'thirty', pref_minAge: 'x', pref_maxAge: '32' },
      { age: null, pref_age_min: null, pref_age_max: null },
    ],
  ])('%j is stored as %j', (answers, columns) => {
    expect(profileAges(answers)).toEqual(columns);
  });
});

describeEachDatabase('pool build', (kind) => {
  const server = useTestServer(kind);

  it('applies the age rule both ways at its edges, as the kernel does', async () => {
    // She is 26 and wishes for 28 to 35 (asked the other way round); his wish must take in 26.
    const [viewer] = await members(server, 'female', [WOMAN]);
    // Each patch changes one side of the rule on an otherwise fitting man. The first seven move
    // his age around her 28 to 35; the last seven move his wish around her 26, including both
    // inclusive edges and a reversed wish.
    const cases: Array<[AnswersMap, boolean]> = [
      [{ age: '28' }, true],
      [{ age: '35' }, true],
      [{ age: 30 }, true],
      [{ age: '27' }, false],
      [{ age: '36' }, false],
      [{ age: '61' }, false],
      [{ age: undefined }, false],
      [{ pref_minAge: '26', pref_maxAge: '40' }, true],
      [{ pref_minAge: '20', pref_maxAge: '26' }, true],
      [{ pref_minAge: '32', pref_maxAge: '22' }, true],
      [{ pref_minAge: '27', pref_maxAge: '40' }, false],
      [{ pref_minAge: '20', pref_maxAge: '25' }, false],
      [{ pref_maxAge: undefined }, false],
      [{ pref_minAge: 'soon' }, false],
    ];
    const ids = await members(
      server,
      'male',
      cases.map(([patch]) => ({ ...MAN, ...patch })),
    );
    // Six of the fourteen men should pass, which is more than one batch of four can hold, so the
    // reading has to carry on past the first batch.
    const pool = await build(server, viewer!, 4);
    const inPool = new Set(pool.map((e) => e.candidateId));
    // Rebuilding the pairs of patch and result makes a failure show which patch was judged
    // wrongly.
    expect(cases.map(([patch], i) => [patch, inPool.has(ids[i]!)])).toEqual(cases);
    expect(pool).toEqual(await kernelPool(server, viewer!));
  });

  it('keeps the same best members in the same order as the kernel, read in small batches', async () => {
    // The fixed seed gives the same answers on each run. The ids stay random, so which of two
    // equal copies ranks first can differ between runs, but both pools see the same ids.
    const random = seededRandom(11);
    const women = Array.from({ length: 1500 }, () => randomAnswers(random, 'female'));
    // Copies score alike, so the order among equals is tested too.
    await members(server, 'female', [...women, ...women.slice(0, 300)]);
    // A man who rules few out, so more than a pool's worth pass.
    const [viewer] = await members(server, 'male', [
      {
        ...randomAnswers(random, 'male'),
        age: '30',
        pref_minAge: '18',
        pref_maxAge: '60',
        hasCurrentWife: 'No',
        openToSecondWife: 'No',
        maritalStatus: 'Never married',
        marrySomeoneWithChildren: 'Yes',
      },
    ]);
    const expected = await kernelPool(server, viewer!);
    // A full pool proves that at least POOL_SIZE women pass; with fewer, the cut to the best
    // entries would go untested.
    expect(expected).toHaveLength(POOL_SIZE);
    // Batches of 37 do not line up with the pool size. The second build, with the default size,
    // must replace the first one's rows with an equal list, not add to them.
    expect(await build(server, viewer!, 37)).toEqual(expected);
    expect(await build(server, viewer!)).toEqual(expected);
  });

  it('builds an empty pool for a member without wished ages', async () => {
    const [viewer] = await members(server, 'male', [{ ...MAN, pref_maxAge: undefined }]);
    // Gives the build a candidate, so the empty result comes from his missing upper age and not
    // from an empty table.
    await members(server, 'female', [WOMAN]);
    expect(await build(server, viewer!)).toEqual([]);
  });

  it('leaves a pool stale when it was marked while its build was reading', async () => {
    const db = server.database.db;
    const [man] = await members(server, 'male', [MAN]);
    await members(server, 'female', [WOMAN]);
    const user = await db.selectFrom('users').selectAll().where('id', '=', man!).executeTakeFirstOrThrow();
    const started = await poolVersion(db, man!);
    // A block or a change lands between the build's start and its write.
    await markPoolStale(db, man!);
    // Passing the version read before the mark plays a build that was already under way. The pool
    // is written with that older version, so poolBuild does not accept it as current.
    await buildPool(db, user, server.clock.now(), undefined, started);
    expect(await poolBuild(db, man!)).toBeNull();
    // This build reads the version after the mark, so its pool counts as built.
    await buildPool(db, user, server.clock.now());
    expect(await poolBuild(db, man!)).not.toBeNull();
  });
});
