/*
 * Measures the time and memory of building one member's match pool among many candidates, and
 * prints the figures. The parent process creates and seeds a database, then starts this same
 * module again with `--measure`. That child opens the same database, runs the build once and
 * writes its figures as a line of JSON, which the parent parses and prints. The database must
 * outlive the child, so it is disposed of only after the child has ended or failed.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getHeapStatistics } from 'node:v8';
import { loadConfig } from '../server/src/config';
import { migrateToLatest, openDatabase } from '../server/src/db/database';
import { buildPool } from '../server/src/modules/matching/pool';
import { profileAges } from '../server/src/modules/matching/queries';
import { openViewerAnswers } from './in-process';
import { createBenchDatabase, postgresReachable, seedMembers, type BenchDatabase, type DbKind } from './seed';

const CANDIDATES = Number(process.env.BENCH_POOL_CANDIDATES ?? 500_000);
/**
 * Shared by two processes: the parent inserts this member and the child looks the row up by the
 * same id.
 */
const VIEWER_ID = 'bench-viewer';
/** Beyond these a build is too costly to run inside a request. */
const LIMIT_MS = 10_000;
/**
 * 1 GiB, held against the growth of RSS over its value before the build, not against the whole
 * process. Going over it changes the printed verdict and throws nothing.
 */
const LIMIT_BYTES = 2 ** 30;

/**
 * Parent and child both get their configuration here, so they open the same database. A null URL
 * leaves `DATABASE_URL` out of the settings.
 */
function settings(dataDir: string, databaseUrl: string | null) {
  return loadConfig({
    ZRD_MODE: 'local',
    ZRD_DATA_DIR: dataDir,
    ZRD_SEED_DEMO: '0',
    LOG_LEVEL: 'silent',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
}

/** The schema, the candidates (all women) and one open-minded man whose pool is built. */
export async function prepareCommunity(database: BenchDatabase): Promise<number> {
  const handle = openDatabase(settings(database.dataDir, database.databaseUrl));
  try {
    await migrateToLatest(handle);
    const now = Date.now();
    await handle.db
      .insertInto('users')
      .values({
        id: VIEWER_ID,
        email: 'bench.viewer@example.test',
        password_hash: 'bench-member-without-password',
        role: 'user',
        gender: 'male',
        questionnaire_complete: 1,
        has_paid: 1,
        review_status: 'approved',
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The age columns come from the same answers that are stored as JSON, so the two agree.
    await handle.db
      .insertInto('profiles')
      .values({
        user_id: VIEWER_ID,
        public_id: 'pb-viewer',
        name: 'Bench Viewer',
        answers: JSON.stringify(openViewerAnswers()),
        ...profileAges(openViewerAnswers()),
        questionnaire_step: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  } finally {
    await handle.close();
  }
  return seedMembers(database, { count: CANDIDATES, gender: 'female', seed: 500 });
}

/**
 * Memory figures are in bytes. The two peaks are the highest RSS since the process started, not
 * since the build began.
 */
interface BuildFigures {
  buildMs: number;
  rssBefore: number;
  peakRss: number;
  peakRssBefore: number;
  heapUsedBefore: number;
  heapUsedAfter: number;
  heapTotalBefore: number;
  heapTotalAfter: number;
  pooled: number;
}

/** Runs in a fresh process, so its peak RSS is the build's and nothing else's. */
async function measureBuild(dataDir: string, databaseUrl: string | null): Promise<BuildFigures> {
  const handle = openDatabase(settings(dataDir, databaseUrl));
  try {
    const user = await handle.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', VIEWER_ID)
      .executeTakeFirstOrThrow();
    // A first query opens the connection, so the build itself does not pay for it.
    (globalThis as { gc?: () => void }).gc?.();
    // Read straight after the forced collection, so garbage from start-up is not counted as heap
    // in use. `gc` exists only because `inChild` passes `--expose-gc`.
    const before = process.memoryUsage();
    const heapBefore = getHeapStatistics();
    // `maxRSS` is given in kibibytes: 200,000 becomes 204,800,000 bytes.
    const peakRssBefore = process.resourceUsage().maxRSS * 1024;
    // Nanoseconds as a bigint, subtracted before the conversion to a number: 2,500,000,000n
    // becomes 2500 ms.
    const start = process.hrtime.bigint();
    await buildPool(handle.db, user, Date.now());
    const buildMs = Number(process.hrtime.bigint() - start) / 1e6;
    // Read before the counting query below, so that query adds nothing to the heap or peak
    // figures.
    const heapAfter = getHeapStatistics();
    const peakRss = process.resourceUsage().maxRSS * 1024;
    // PostgreSQL's driver returns a count as a string, hence the `Number` on the result.
    const pooled = await handle.db
      .selectFrom('match_pool')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('member_id', '=', VIEWER_ID)
      .executeTakeFirstOrThrow();
    return {
      buildMs,
      rssBefore: before.rss,
      peakRss,
      peakRssBefore,
      heapUsedBefore: heapBefore.used_heap_size,
      heapUsedAfter: heapAfter.used_heap_size,
      heapTotalBefore: heapBefore.total_heap_size,
      heapTotalAfter: heapAfter.total_heap_size,
      pooled: Number(pooled.n),
    };
  } finally {
    await handle.close();
  }
}

function inChild(database: BenchDatabase): Promise<BuildFigures> {
  // Node's own flags come before the script path and the script's arguments after it. The child
  // therefore finds `--measure` in `argv[2]` and the data directory in `argv[3]`.
  const args = [
    '--expose-gc',
    '--import',
    'tsx',
    fileURLToPath(import.meta.url),
    '--measure',
    database.dataDir,
  ];
  // Put at the front because Node would pass flags placed after the script path on to the script.
  if (process.env.BENCH_POOL_PROFILE)
    args.unshift('--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_POOL_PROFILE}`);
  // Last and optional: without it the child's `argv[4]` is undefined and becomes a null URL.
  if (database.databaseUrl) args.push(database.databaseUrl);
  // Node resolves `--import tsx` from the working directory, so the child runs in this folder
  // wherever the bench was started. Its stderr goes straight to the terminal.
  const child = spawn(process.execPath, args, {
    cwd: fileURLToPath(new URL('.', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Only the last line is parsed, so anything the child printed before its figures is ignored.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`the pool build exited with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').pop()!) as BuildFigures);
    });
  });
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

export async function reportPoolBuildOn(kind: DbKind): Promise<void> {
  const database = await createBenchDatabase(kind);
  try {
    const seedMs = await prepareCommunity(database);
    const f = await inChild(database);
    const peakGrowth = f.peakRss - f.rssBefore;
    // A process's peak never falls. With 150 MiB before the build and an earlier peak of 180, a
    // build reaching 170 still shows a growth of 30; the note tells the reader so.
    const peakNote = f.peakRss > f.peakRssBefore ? '' : ' (the process had peaked higher before the build)';
    // Both limits can appear together. The comparisons are strict, so exactly 10 s still counts as
    // within.
    const over = [
      ...(f.buildMs > LIMIT_MS ? [`over ${LIMIT_MS / 1000} s`] : []),
      ...(peakGrowth > LIMIT_BYTES ? [`over ${mib(LIMIT_BYTES)}`] : []),
    ];
    console.log(
      `Pool build [${kind}]: one member's pool among ${CANDIDATES} candidates (figures, no ratio)` +
        `\n  build ${(f.buildMs / 1000).toFixed(2)} s, ${f.pooled} kept (candidates seeded in ${(seedMs / 1000).toFixed(1)} s)` +
        `\n  peak RSS ${mib(f.peakRss)}, ${mib(peakGrowth)} above the ${mib(f.rssBefore)} before the build${peakNote}` +
        `\n  V8 heap reserved ${mib(f.heapTotalBefore)} → ${mib(f.heapTotalAfter)}, in use ` +
        `${mib(f.heapUsedBefore)} → ${mib(f.heapUsedAfter)} at the end (before any collection)` +
        `\n  ${over.length ? `TOO COSTLY (${over.join(', ')})` : `within ${LIMIT_MS / 1000} s and ${mib(LIMIT_BYTES)}`}`,
    );
  } finally {
    await database.dispose();
  }
}

/** The time and memory of one pool build among many candidates, on SQLite and on PostgreSQL when it answers. */
export async function reportPoolBuild(): Promise<void> {
  await reportPoolBuildOn('sqlite');
  // Only the exact value `0` turns PostgreSQL off, and it does so without a message.
  if (process.env.BENCH_POOL_POSTGRES === '0') return;
  // Null means the database answered; otherwise the value is the reason printed below.
  const unreachable = await postgresReachable();
  if (unreachable === null) await reportPoolBuildOn('postgres');
  else console.log(`Pool build [postgres] skipped: the database did not answer (${unreachable})`);
}

// This test has to come first: in the child the module is also the main script, so the other
// branch would match too and each child would start another.
if (process.argv[2] === '--measure') {
  const figures = await measureBuild(process.argv[3]!, process.argv[4] ?? null);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await reportPoolBuild();
}
