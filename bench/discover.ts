/*
 * Measures the latency of the discover feed in three comparisons: against a plain query of the
 * same rows, in a large community against a small one, and deep in the feed against its first
 * page. Each community has its own database, in-process service and signed-in viewer, and its
 * first page request builds the pool that the later requests read. The build time noted then is
 * compared again after each measurement, so a rebuild fails the run instead of blurring the
 * figures. The whole set runs on SQLite first, then on PostgreSQL if it is reachable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { DatabaseHandle } from '../server/src/db/database';
import { neverCached } from '../server/src/http/no-store';
import { sessionOf } from '../server/src/modules/auth';
import type { Measure } from './auth-me';
import {
  getJson,
  p50Latencies,
  signedInViewer,
  startInProcess,
  type BenchService,
  type Target,
  type Viewer,
} from './in-process';
import { createBenchDatabase, postgresReachable, seedMembers, type BenchDatabase, type DbKind } from './seed';

const LARGE = Number(process.env.BENCH_DISCOVER_MEMBERS ?? 100_000);
const SMALL = 1_000;
const PAGE = 40;
/**
 * Pages are counted from 1 and hold one member here, so the viewer's pool needs at least 250
 * candidates.
 */
const DEEP_PAGE = 250;

interface Page {
  items: Array<{ id: string }>;
  nextCursor: string | null;
}

interface Community {
  database: BenchDatabase;
  service: BenchService;
  viewer: Viewer;
  members: number;
  /**
   * The pool's build time as read just after the first page; assertNotRebuilt compares against it.
   */
  builtAt: number;
}

const discoverUrl = (c: { service: BenchService }, limit: number, cursor?: string) =>
  `${c.service.url}/api/matches/discover?limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;

/**
 * Takes only the service and the viewer because community calls it before a whole Community
 * exists.
 */
async function builtAt(c: Pick<Community, 'service' | 'viewer'>): Promise<number> {
  const row = await c.service.database.db
    .selectFrom('match_pool_builds')
    .select('built_at')
    .where('member_id', '=', c.viewer.id)
    .executeTakeFirst();
  if (!row) throw new Error('the viewer has no pool');
  // A driver may hand back a large integer as a string; as numbers, two readings compare by value.
  return Number(row.built_at);
}

const SAME_STACK_FLOOR = '/bench/discover-floor';

/**
 * The same-stack floor: a route in the service's own Fastify instance, behind the same session check,
 * that reads the signed-in member's first page of the pool with one plain query and serialises the
 * rows. What discover spends beyond it is discover's own work.
 */
async function floorRoutes(api: FastifyInstance, handle: DatabaseHandle): Promise<void> {
  // Registering a scope of its own keeps what neverCached adds to this route, away from the
  // service's other routes.
  await api.register(async (scope) => {
    neverCached(scope);
    scope.get(SAME_STACK_FLOOR, async (request) => {
      const items = await handle.db
        .selectFrom('match_pool as m')
        .innerJoin('profiles as p', 'p.user_id', 'm.candidate_id')
        .select(['m.rank', 'm.score', 'm.candidate_id', 'p.name', 'p.answers'])
        .where('m.member_id', '=', sessionOf(request).user.id)
        .orderBy('m.rank')
        .limit(PAGE)
        .execute();
      // The same outer shape as a feed page, so both sides serialise a like envelope.
      return { items, nextCursor: null };
    });
  });
}

/** A seeded community with a signed-in viewer whose pool the first page has built. */
async function community(kind: DbKind, members: number, seed: number): Promise<Community> {
  // On failure the inner catch stops the service and rethrows, and the outer one then disposes of
  // the database. On success nothing is released here: the caller owns both and must call close.
  const database = await createBenchDatabase(kind);
  try {
    const service = await startInProcess(database, floorRoutes);
    try {
      // Seeding comes before the viewer's first request, because that request builds the pool from
      // the members present.
      const seedMs = await seedMembers(database, { count: members, seed });
      const viewer = await signedInViewer(service);
      const first = Date.now();
      const page = await getJson<Page>(discoverUrl({ service }, PAGE), viewer.headers);
      const buildMs = Date.now() - first;
      const pool = await service.database.db
        .selectFrom('match_pool')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('member_id', '=', viewer.id)
        .executeTakeFirstOrThrow();
      console.log(
        `  [${kind}] ${members} members seeded in ${(seedMs / 1000).toFixed(1)} s; ` +
          `first page with the pool build ${buildMs} ms; ${Number(pool.n)} in the pool, ${page.items.length} on page 1`,
      );
      // Read only after the first page has been answered; before that there may be no build row
      // and builtAt would throw.
      return { database, service, viewer, members, builtAt: await builtAt({ service, viewer }) };
    } catch (error) {
      await service.stop();
      throw error;
    }
  } catch (error) {
    await database.dispose();
    throw error;
  }
}

async function close(c: Community): Promise<void> {
  // The service goes first, since it still uses the database.
  await c.service.stop();
  await c.database.dispose();
}

/** Every measured page must have come from the pool built before the measuring began. */
async function assertNotRebuilt(c: Community): Promise<void> {
  if ((await builtAt(c)) !== c.builtAt) throw new Error('the pool was rebuilt while it was measured');
}

/**
 * Selects the same columns in the same order as floorRoutes, so the two floors differ in their
 * stack and not in their rows. The placeholder is PostgreSQL's; the SQLite branch swaps it for a
 * question mark.
 */
const FLOOR_SQL = `select m.rank, m.score, m.candidate_id, p.name, p.answers
  from match_pool m join profiles p on p.user_id = m.candidate_id
  where m.member_id = $1 order by m.rank limit ${PAGE}`;

interface FloorRow {
  rank: number;
  score: number;
  candidate_id: string;
  name: string | null;
  answers: string;
}

/**
 * The floor: a bare node:http route that reads the same page of the pool from the same database with
 * one plain query and serialises the rows; no session, no re-checks, no card building.
 */
async function startFloor(
  c: Community,
): Promise<{ url: string; rows: () => Promise<FloorRow[]>; stop(): Promise<void> }> {
  // Each branch sets this pair, so the server below need not know which database it reads.
  let rows: () => Promise<FloorRow[]>;
  let release: () => Promise<void>;
  if (c.database.databaseUrl) {
    // One connection is enough because the bench sends its requests one at a time.
    const pool = new pg.Pool({ connectionString: c.database.databaseUrl, max: 1 });
    rows = async () => (await pool.query<FloorRow>(FLOOR_SQL, [c.viewer.id])).rows;
    release = () => pool.end();
  } else {
    const sqlite = new SQLite(join(c.database.dataDir, 'zerudan.sqlite'), { readonly: true });
    const statement = sqlite.prepare<[string], FloorRow>(FLOOR_SQL.replace('$1', '?'));
    // better-sqlite3 is synchronous and throws directly; the async wrapper turns that into a
    // rejection, which the handler answers with 500.
    rows = async () => statement.all(c.viewer.id);
    release = async () => void sqlite.close();
  }
  const server: Server = createServer((_req, res) => {
    rows().then(
      (items) => {
        const body = JSON.stringify({ items, nextCursor: null });
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(body);
      },
      () => {
        res.writeHead(500);
        res.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    rows: () => rows(),
    stop: async () => {
      // The bench's client keeps its connection open and server.close waits for open connections,
      // so they are cut first. The database is released last, when no new request can reach it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await release();
    },
  };
}

const page1 = (c: Community, limit = PAGE): Target => ({
  url: discoverUrl(c, limit),
  headers: c.viewer.headers,
});

/**
 * B2: page 1 of the feed against a route in the same stack serving the same rows (the target), and
 * against the bare node:http route (a figure).
 */
async function benchPageVsFloor(c: Community): Promise<Measure> {
  const floor = await startFloor(c);
  try {
    const sameStack: Target = { url: `${c.service.url}/api${SAME_STACK_FLOOR}`, headers: c.viewer.headers };
    // Before any timing, the feed and both floors must list the same candidates in the same
    // positions. A feed page of 39 fails, and so does one that swaps two ranks, since the ratio
    // would then compare different work.
    const ours = await getJson<Page>(page1(c).url, c.viewer.headers);
    const floorIds = (await floor.rows()).map((r) => r.candidate_id);
    const stackIds = (await getJson<{ items: FloorRow[] }>(sameStack.url, sameStack.headers)).items.map(
      (r) => r.candidate_id,
    );
    if (
      ours.items.length !== PAGE ||
      ours.items.some((item, i) => item.id !== floorIds[i] || item.id !== stackIds[i])
    ) {
      throw new Error('the feed and the floor routes do not serve the same page');
    }
    // The medians come back in the order of the targets. The bare route gets no headers because it
    // checks no session.
    const [oursMs, stackMs, bareMs] = await p50Latencies([page1(c), sameStack, { url: floor.url }]);
    await assertNotRebuilt(c);
    // With 6 ms for the feed, 4 ms for the same stack and 1.5 ms for the bare route, the measured
    // ratio is 6 / 4 = 1.5 against a target of 2, and the note shows 6 / 1.5 = 4.00.
    return {
      name: `B2 [${c.database.kind}] GET /api/matches/discover?limit=${PAGE} page 1 (${c.members} members) vs one plain query of the same rows behind the same session check in the same service, p50 latency`,
      ours: oursMs!,
      floor: stackMs!,
      target: { ratio: 2, better: 'lower' },
      unit: 'ms',
      notes: [
        `bare node:http floor ${bareMs!.toFixed(2)} ms: ratio ${(oursMs! / bareMs!).toFixed(2)} (a figure, no target)`,
      ],
    };
  } finally {
    await floor.stop();
  }
}

/** B3: the same page with the large community against the small one. */
async function benchLargeVsSmall(large: Community, small: Community): Promise<Measure> {
  // Both communities are up at once, so their requests can alternate in rounds under the same
  // machine load.
  const [largeMs, smallMs] = await p50Latencies([page1(large), page1(small)]);
  await assertNotRebuilt(large);
  await assertNotRebuilt(small);
  return {
    name: `B3 [${large.database.kind}] discover page 1 (limit ${PAGE}) with ${large.members} members vs ${small.members} members, p50 latency`,
    ours: largeMs!,
    floor: smallMs!,
    target: { ratio: 1.2, better: 'lower' },
    unit: 'ms',
  };
}

/** B4: with one member a page, page 250 (reached by following the cursors) against page 1. */
async function benchDeepPage(c: Community): Promise<Measure> {
  let cursor: string | null = null;
  // Makes 249 requests: the first has no cursor, and the answer for page 249 supplies the cursor
  // of page 250. A null cursor on the way means the pool is too short.
  for (let page = 1; page < DEEP_PAGE; page += 1) {
    const answer: Page = await getJson<Page>(discoverUrl(c, 1, cursor ?? undefined), c.viewer.headers);
    cursor = answer.nextCursor;
    if (!cursor) throw new Error(`the pool ends at page ${page}; page ${DEEP_PAGE} needs a fuller pool`);
  }
  const deep: Target = { url: discoverUrl(c, 1, cursor!), headers: c.viewer.headers };
  const deepPage = await getJson<Page>(deep.url, c.viewer.headers);
  // A cursor does not prove that a member follows it, and timing an empty page would flatter the
  // deep side.
  if (deepPage.items.length !== 1) throw new Error(`page ${DEEP_PAGE} is empty`);
  // Page 1 is also asked for at limit 1, so only the depth differs between the two.
  const [deepMs, firstMs] = await p50Latencies([deep, page1(c, 1)]);
  await assertNotRebuilt(c);
  return {
    name: `B4 [${c.database.kind}] discover page ${DEEP_PAGE} vs page 1 at limit 1 (${c.members} members), p50 latency`,
    ours: deepMs!,
    floor: firstMs!,
    target: { ratio: 1.3, better: 'lower' },
    unit: 'ms',
  };
}

async function benchOn(kind: DbKind): Promise<Measure[]> {
  // The large community stays up while the small one is built, because B3 needs both.
  const large = await community(kind, LARGE, 2);
  try {
    const small = await community(kind, SMALL, 3);
    try {
      // The awaits run in order, so no two measurements overlap. The small community is closed
      // first, and the large one is closed even if building the small one fails.
      return [
        await benchPageVsFloor(large),
        await benchLargeVsSmall(large, small),
        await benchDeepPage(large),
      ];
    } finally {
      await close(small);
    }
  } finally {
    await close(large);
  }
}

/**
 * B2, B3 and B4 on SQLite, and on PostgreSQL when it answers. Latencies are the p50 of sequential
 * requests, one in flight at a time, from a keep-alive client in the same process.
 */
export async function benchDiscover(): Promise<Measure[]> {
  // The 3 must match ROUNDS in in-process.ts: 3 rounds of 200 make 600 timed requests per target,
  // with the warm-up left out.
  console.log(
    `Discover feed (p50 of ${3 * Number(process.env.BENCH_DISCOVER_SAMPLES ?? 200)} sequential requests each):`,
  );
  const measures = await benchOn('sqlite');
  // Null means reachable; otherwise the value is the reason, printed with the skip.
  const unreachable = await postgresReachable();
  if (unreachable === null) measures.push(...(await benchOn('postgres')));
  else console.log(`  [postgres] skipped: the database did not answer (${unreachable})`);
  return measures;
}

// True only when this module is the script being run, so importing it starts no bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./report');
  // The map finishes before `every` looks at the results, so each measure is reported even after
  // one has failed.
  process.exitCode = (await benchDiscover()).map(report).every(Boolean) ? 0 : 1;
}
