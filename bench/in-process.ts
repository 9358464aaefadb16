import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase, type DatabaseHandle } from '../server/src/db/database';
import { randomAnswers, seededRandom } from '../server/src/modules/matching/kernel';
import { profileAges } from '../server/src/modules/matching/queries';
import type { BenchDatabase } from './seed';

export interface BenchService {
  url: string;
  app: FastifyInstance;
  database: DatabaseHandle;
  stop(): Promise<void>;
}

/** The real service in this process, on a loopback port, over the bench's database. */
export async function startInProcess(
  database: BenchDatabase,
  extraApiRoutes?: (api: FastifyInstance, handle: DatabaseHandle) => Promise<void>,
): Promise<BenchService> {
  const config = loadConfig({
    ZRD_MODE: 'local',
    PORT: '0',
    ZRD_DATA_DIR: database.dataDir,
    ZRD_APP_DIR: join(database.dataDir, 'no-app'),
    ZRD_SEED_DEMO: '0',
    ZRD_AUTH_RATE_LIMIT: '1000',
    LOG_LEVEL: 'silent',
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
  });
  const handle = openDatabase(config);
  const app = await buildApp(config, {
    database: handle,
    ...(extraApiRoutes ? { extraApiRoutes: (api: FastifyInstance) => extraApiRoutes(api, handle) } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    app,
    database: handle,
    stop: () => app.close(),
  };
}

/**
 * A man who rules few out: no wife, open to a wife with children, any age. With random answers about
 * four in ten women pass both age rules and are scored, so pools fill to their limit.
 */
export function openViewerAnswers(): Record<string, unknown> {
  return {
    ...randomAnswers(seededRandom(7), 'male'),
    age: '30',
    pref_minAge: '18',
    pref_maxAge: '60',
    hasCurrentWife: 'No',
    openToSecondWife: 'No',
    maritalStatus: 'Never married',
    marrySomeoneWithChildren: 'Yes',
  };
}

export interface Viewer {
  id: string;
  headers: Record<string, string>;
}

async function post(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: await answer.json() };
}

/**
 * Registers and signs in a member over HTTP, then makes the member paid, approved and done with the
 * questionnaire directly in the database, as the payment and review steps would.
 */
/** What a member needs to be in others' pools besides answers: a gender, a paid tier and approval. */
export async function admitMember(
  db: DatabaseHandle['db'],
  userId: string,
  gender: 'male' | 'female',
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      gender,
      questionnaire_complete: 1,
      has_paid: 1,
      tier: 'basic',
      paid_at: now,
      review_status: 'approved',
      reviewed_at: now,
    })
    .where('id', '=', userId)
    .execute();
}

export async function signedInViewer(service: BenchService): Promise<Viewer> {
  const credentials = { email: `viewer.${Date.now()}@example.test`, password: 'Qalbi-bench-Amaan-2026!' };
  const registered = await post(`${service.url}/api/auth/register`, credentials);
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  const signedIn = await post(`${service.url}/api/auth/login`, credentials);
  if (signedIn.status !== 200) throw new Error(`login answered ${signedIn.status}`);
  const { user, sessionToken } = signedIn.json as { user: { id: string }; sessionToken: string };
  const now = Date.now();
  const db = service.database.db;
  await admitMember(db, user.id, 'male', now);
  await db
    .insertInto('profiles')
    .values({
      user_id: user.id,
      public_id: `viewer-${user.id}`,
      name: 'Bench Viewer',
      answers: JSON.stringify(openViewerAnswers()),
      ...profileAges(openViewerAnswers()),
      questionnaire_step: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ answers: JSON.stringify(openViewerAnswers()), ...profileAges(openViewerAnswers()) }),
    )
    .execute();
  return { id: user.id, headers: { 'x-session-token': sessionToken } };
}

// One connection at a time, kept open: each sample is one request's latency, not a handshake.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

export interface Answer {
  status: number;
  body: string;
  ms: number;
}

export function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint();
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          ms: Number(process.hrtime.bigint() - start) / 1e6,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export async function getJson<T>(url: string, headers: Record<string, string> = {}): Promise<T> {
  const answer = await get(url, headers);
  if (answer.status !== 200)
    throw new Error(`${url} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  return JSON.parse(answer.body) as T;
}

export interface Target {
  url: string;
  headers?: Record<string, string>;
}

const SAMPLES = Number(process.env.BENCH_DISCOVER_SAMPLES ?? 200);
const ROUNDS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The p50 latency of each target over sequential requests, one request in flight at a time. The
 * targets take turns in rounds, so a slow patch of the machine falls on all of them alike.
 */
export async function p50Latencies(targets: Target[]): Promise<number[]> {
  const samples = targets.map(() => [] as number[]);
  for (const target of targets) {
    for (let i = 0; i < 30; i += 1) await checked(target);
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [t, target] of targets.entries()) {
      for (let i = 0; i < SAMPLES; i += 1) samples[t]!.push((await checked(target)).ms);
    }
  }
  return samples.map(median);
}

async function checked(target: Target): Promise<Answer> {
  const answer = await get(target.url, target.headers);
  if (answer.status !== 200) throw new Error(`${target.url} answered ${answer.status}`);
  return answer;
}
