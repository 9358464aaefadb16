import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { admitMember } from './in-process';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import puppeteer, { type Browser, type Page as PuppeteerPage } from 'puppeteer-core';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { WebSocket, WebSocketServer } from 'ws';
import { repoRoot } from '../e2e/harness/paths';
import { freePort } from '../e2e/harness/ports';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase, type DatabaseHandle } from '../server/src/db/database';
import type { Database, UserRow } from '../server/src/db/types';
import { systemClock } from '../server/src/infra/clock';
import { openRealtime } from '../server/src/modules/realtime/server';
import type { Measure } from './auth-me';
import { createBenchDatabase, postgresReachable, type BenchDatabase } from './seed';

const SAMPLES = Number(process.env.BENCH_REALTIME_SAMPLES ?? 200);
const ROUNDS = 3;
const WARM_UP = 30;
const FAN_OUT_SIZES = [1, 10, 100, 1_000];
const FAN_OUT_SAMPLES = Number(process.env.BENCH_FANOUT_SAMPLES ?? 60);
/** A sample that waits longer than this has lost its event: the measure fails instead of hanging. */
const EVENT_TIMEOUT_MS = 10_000;

// ---------------------------------------------------------------------------------------------------
// The service, its members and their sockets (shared with the soak run)

export interface Instance {
  url: string;
  port: number;
  app: FastifyInstance;
  database: DatabaseHandle;
  stop(): Promise<void>;
}

/** The real service in this process on a loopback port; with `redisUrl` it shares events through Redis. */
export async function startInstance(
  database: BenchDatabase,
  options: { redisUrl?: string | null; port?: number; appDir?: string } = {},
): Promise<Instance> {
  const config = loadConfig({
    ZRD_MODE: 'local',
    PORT: String(options.port ?? 0),
    ZRD_DATA_DIR: database.dataDir,
    ZRD_APP_DIR: options.appDir ?? join(database.dataDir, 'no-app'),
    ZRD_SEED_DEMO: '0',
    ZRD_AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: 'silent',
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    ...(options.redisUrl ? { REDIS_URL: options.redisUrl } : {}),
  });
  const handle = openDatabase(config);
  const app = await buildApp(config, { database: handle });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}`, port, app, database: handle, stop: () => app.close() };
}

/** A private Redis on a free port, gone when stopped; null when this machine has no redis-server. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> } | null> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const ready = await new Promise<boolean>((resolve) => {
    let output = '';
    child.once('error', () => resolve(false));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve(true);
    });
    child.once('exit', () => resolve(false));
  });
  if (!ready) return null;
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// One kept-open connection per target origin, several requests in flight when the caller wants them.
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

export function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: number; body: string }> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': payload.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function getText(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface BenchMember {
  id: string;
  credentials: { email: string; password: string };
  token: string;
  /** The session and CSRF headers of a write. */
  headers: Record<string, string>;
}

let registered = 0;

/**
 * Registers a member over HTTP, then gives them in the database what onboarding, payment and review
 * give: a gender, a finished questionnaire, a paid tier and approval.
 */
export async function newMember(
  instance: Pick<Instance, 'url' | 'database'>,
  gender: 'male' | 'female',
): Promise<BenchMember> {
  registered += 1;
  const stamp = `${Date.now().toString(36)}${registered}`;
  const credentials = { email: `rt.${stamp}@example.test`, password: `Qalbi-${stamp}-Amaan!` };
  const answer = await postJson(`${instance.url}/api/auth/register`, {}, credentials);
  if (answer.status !== 201) throw new Error(`register answered ${answer.status}: ${answer.body}`);
  const { user, sessionToken, csrfToken } = JSON.parse(answer.body) as {
    user: { id: string };
    sessionToken: string;
    csrfToken: string;
  };
  const now = Date.now();
  const db = instance.database.db;
  await admitMember(db, user.id, gender, now);
  await db
    .insertInto('profiles')
    .values({
      user_id: user.id,
      public_id: `rt-${user.id}`,
      name: `Member ${registered}`,
      questionnaire_step: null,
      age: null,
      pref_age_min: null,
      pref_age_max: null,
      wali_name: null,
      wali_phone: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ name: `Member ${registered}` }))
    .execute();
  return {
    id: user.id,
    credentials,
    token: sessionToken,
    headers: { 'x-session-token': sessionToken, 'x-csrf-token': csrfToken },
  };
}

/** A match of the two and its conversation, stored as a mutual like stores them; answers the conversation. */
export async function converse(db: Kysely<Database>, a: BenchMember, b: BenchMember): Promise<string> {
  const [userA, userB] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  const now = Date.now();
  const matchId = randomUUID();
  const conversationId = randomUUID();
  await db
    .insertInto('matches')
    .values({
      id: matchId,
      user_a: userA,
      user_b: userB,
      created_at: now,
      a_seen_at: null,
      b_seen_at: null,
      a_archived_at: null,
      b_archived_at: null,
    })
    .execute();
  await db
    .insertInto('conversations')
    .values({
      id: conversationId,
      user_a: userA,
      user_b: userB,
      match_id: matchId,
      started_by: null,
      created_at: now,
      last_message_at: null,
    })
    .execute();
  return conversationId;
}

/** A Socket.IO client of the member over WebSocket, connected; the app's reconnection settings. */
export function openSocket(url: string, token: string): Promise<Socket> {
  const socket = connectSocket(url, {
    auth: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 15_000,
    timeout: 20_000,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      socket.off('connect_error');
      resolve(socket);
    });
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** The next event of that name whose payload passes the test, as a moment of `performance.now()`. */
function nextEvent(
  socket: Socket,
  event: string,
  test: (payload: Record<string, unknown>) => boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, on);
      reject(new Error(`no "${event}" within ${EVENT_TIMEOUT_MS} ms`));
    }, EVENT_TIMEOUT_MS);
    const on = (payload: Record<string, unknown>) => {
      if (!test(payload)) return;
      clearTimeout(timer);
      socket.off(event, on);
      resolve(performance.now());
    };
    socket.on(event, on);
  });
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${EVENT_TIMEOUT_MS} ms`)),
      EVENT_TIMEOUT_MS,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// ---------------------------------------------------------------------------------------------------
// Measuring

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** p50 of each sampler; the samplers take turns in rounds, so a slow patch falls on all alike. */
async function p50InTurns(
  samplers: Array<() => Promise<number>>,
  samples = SAMPLES,
  warmUp = WARM_UP,
): Promise<number[]> {
  for (const sample of samplers) for (let i = 0; i < warmUp; i += 1) await sample();
  const taken = samplers.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [s, sample] of samplers.entries()) {
      for (let i = 0; i < Math.ceil(samples / ROUNDS); i += 1) taken[s]!.push(await sample());
    }
  }
  return taken.map(median);
}

/** A bare WebSocket echo server and one client on this machine: one round trip, printed beside B6. */
async function startEcho(payload: string) {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  server.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(data, { binary })));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await once(client, 'open');
  return {
    async sample(): Promise<number> {
      const start = performance.now();
      const echoed = once(client, 'message');
      client.send(payload);
      await echoed;
      return performance.now() - start;
    },
    async stop() {
      client.close();
      for (const ws of server.clients) ws.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The floor of B6: the least work with the same outcome. A bare node:http route stores the message
 * with one plain insert into the same table of the same database, then pushes the conversation id to
 * the partner's raw WebSocket on the same server; no session, no checks, no framing protocol.
 */
async function startRelay(database: BenchDatabase, couple: Couple) {
  const row = (id: string, body: string) => [id, couple.conversationId, couple.sender.id, body, Date.now()];
  const sql = `insert into messages (id, conversation_id, sender_id, body, created_at) values ($1, $2, $3, $4, $5)`;
  let insert: (id: string, body: string) => Promise<void>;
  let release: () => Promise<void>;
  if (database.databaseUrl) {
    const pool = new pg.Pool({ connectionString: database.databaseUrl, max: 1 });
    insert = async (id, body) => void (await pool.query(sql, row(id, body)));
    release = () => pool.end();
  } else {
    const sqlite = new SQLite(join(database.dataDir, 'zerudan.sqlite'));
    const statement = sqlite.prepare(sql.replace(/\$\d/g, '?'));
    insert = async (id, body) => void statement.run(...row(id, body));
    release = async () => void sqlite.close();
  }
  let partner: WebSocket | undefined;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const { message } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { message: string };
      const id = randomUUID();
      insert(id, message).then(
        () => {
          partner?.send(JSON.stringify({ conversationId: couple.conversationId }));
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ id, conversationId: couple.conversationId, text: message }));
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (ws) => (partner = ws));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = new WebSocket(url.replace('http', 'ws'));
  await once(client, 'open');
  await new Promise((resolve) => setImmediate(resolve));
  let sent = 0;
  return {
    async sample(): Promise<number> {
      sent += 1;
      const arrived = once(client, 'message').then(() => performance.now());
      const start = performance.now();
      const answer = await postJson(url, {}, { message: `Salaan ${sent}` });
      if (answer.status !== 200) throw new Error(`the relay answered ${answer.status}`);
      return (await withTimeout(arrived, 'the relay')) - start;
    },
    async stop() {
      client.terminate();
      for (const ws of sockets.clients) ws.terminate();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await release();
    },
  };
}

interface Couple {
  sender: BenchMember;
  receiver: BenchMember;
  conversationId: string;
}

/**
 * One sample of B6: the sender's POST of a message to `via`, until the receiver's socket has the
 * "message:new" of that conversation.
 */
function sendSampler(via: Instance, couple: Couple, socket: Socket): () => Promise<number> {
  let sent = 0;
  return async () => {
    sent += 1;
    const arrived = nextEvent(socket, 'message:new', (p) => p.conversationId === couple.conversationId);
    const start = performance.now();
    const answer = await postJson(
      `${via.url}/api/conversations/${couple.conversationId}/messages`,
      { ...couple.sender.headers, 'idempotency-key': randomUUID() },
      { message: `Salaan ${sent}` },
    );
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`the send answered ${answer.status}: ${answer.body}`);
    }
    return (await arrived) - start;
  };
}

async function couple(instance: Instance): Promise<Couple> {
  const sender = await newMember(instance, 'male');
  const receiver = await newMember(instance, 'female');
  return { sender, receiver, conversationId: await converse(instance.database.db, sender, receiver) };
}

/**
 * B6: a message sent over HTTP until the partner's socket has it, on one instance and across two on
 * Redis, against the bare relay on the same database; the bare WebSocket echo is printed beside.
 */
export async function benchSendToSocket(): Promise<Measure[]> {
  const unreachable = await postgresReachable();
  // Two instances share one database: PostgreSQL when it answers, else one SQLite file.
  const database = await createBenchDatabase(unreachable ? 'sqlite' : 'postgres');
  if (unreachable) console.log(`  B6 on SQLite: PostgreSQL unreachable (${unreachable})`);
  const redis = await startRedis();
  const echo = await startEcho(JSON.stringify({ conversationId: randomUUID(), message: 'Salaan 1' }));
  const opened: Array<{ stop(): Promise<void> }> = [];
  const sockets: Socket[] = [];
  try {
    const single = await startInstance(database);
    opened.push(single);
    const alone = await couple(single);
    const relay = await startRelay(database, await couple(single));
    opened.push(relay);
    const aloneSocket = await openSocket(single.url, alone.receiver.token);
    sockets.push(aloneSocket);
    const [oneMs, floorMs, echoMs] = await p50InTurns([
      sendSampler(single, alone, aloneSocket),
      relay.sample,
      echo.sample,
    ]);
    console.log(
      `  B6 bare WebSocket echo round trip on this machine: p50 ${echoMs!.toFixed(3)} ms ` +
        `(ours ${(oneMs! / echoMs!).toFixed(0)}× that)`,
    );
    const measures: Measure[] = [
      {
        name: `B6 [${database.kind}] POST a message → the partner's socket has "message:new", one instance, vs a bare node:http insert + raw WebSocket push, p50`,
        ours: oneMs!,
        floor: floorMs!,
        target: { ratio: 3, better: 'lower' },
        unit: 'ms',
      },
    ];
    await single.stop();
    opened.splice(opened.indexOf(single), 1);

    if (!redis) {
      console.log('  B6 across two instances SKIPPED: no redis-server on this machine');
      return measures;
    }
    const first = await startInstance(database, { redisUrl: redis.url });
    opened.push(first);
    const second = await startInstance(database, { redisUrl: redis.url });
    opened.push(second);
    const apart = await couple(first);
    const apartSocket = await openSocket(second.url, apart.receiver.token);
    sockets.push(apartSocket);
    const [twoMs, floorTwoMs] = await p50InTurns([sendSampler(first, apart, apartSocket), relay.sample]);
    measures.push({
      name: `B6 [${database.kind}] POST to one instance → the partner's socket on another (Redis), vs the same bare relay, p50`,
      ours: twoMs!,
      floor: floorTwoMs!,
      target: { ratio: 4, better: 'lower' },
      unit: 'ms',
    });
    return measures;
  } finally {
    for (const socket of sockets) socket.close();
    for (const instance of opened.reverse()) await instance.stop();
    await echo.stop();
    await redis?.stop();
    await database.dispose();
  }
}

/**
 * The channel the service runs, on a server of its own, admitting every socket as one member: B7
 * measures the fan-out, not the handshake, so sessions are not looked up.
 */
async function startFanOutChannel(memberId: string) {
  const app = Fastify({ logger: false });
  const dataDir = mkdtempSync(join(tmpdir(), 'zrd-fan-out-'));
  const config = loadConfig({
    ZRD_MODE: 'local',
    PORT: '0',
    ZRD_DATA_DIR: dataDir,
    ZRD_APP_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    ZRD_SEED_DEMO: '0',
  });
  const channel = await openRealtime(app, config, systemClock, app.log);
  const user = { id: memberId, banned: 0, role: 'user' } as unknown as UserRow;
  channel.serve({
    resolveSession: async (token) => ({ id: `session-${token}`, csrfToken: '', user }),
    isConversationMember: async () => false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    events: channel.events,
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A payload of the size a notification carries. */
const notification = (n: number) => ({ id: randomUUID(), kind: 'match', title: 'New match', n });

/**
 * Resolves when every one of `count` listeners has been called once since `arm`; the moment of the
 * last call. Ours and the floor count their receipts the same way.
 */
function receiptCounter() {
  let left = 0;
  let done: ((at: number) => void) | null = null;
  return {
    arm(count: number): Promise<number> {
      left = count;
      return new Promise((resolve) => (done = resolve));
    },
    receive() {
      left -= 1;
      if (left === 0) done?.(performance.now());
    },
  };
}

/** The floor of B7: a raw WebSocket server whose fan-out is a plain loop over its clients. */
async function startRawFanOut(count: number) {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const receipts = receiptCounter();
  const clients: WebSocket[] = [];
  while (clients.length < count) {
    const client = new WebSocket(url);
    await once(client, 'open');
    client.on('message', (data) => {
      JSON.parse(String(data));
      receipts.receive();
    });
    clients.push(client);
  }
  let n = 0;
  return {
    async sample(): Promise<number> {
      const all = receipts.arm(count);
      const start = performance.now();
      const text = JSON.stringify(['notification:new', notification((n += 1))]);
      for (const ws of server.clients) ws.send(text);
      return (await all) - start;
    },
    async stop() {
      for (const client of clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** B7: one event to every socket of a member, 1 to 1 000 sockets, against a plain loop over raw WebSockets. */
export async function benchFanOut(): Promise<Measure[]> {
  const memberId = randomUUID();
  const channel = await startFanOutChannel(memberId);
  const sockets: Socket[] = [];
  const receipts = receiptCounter();
  const measures: Measure[] = [];
  try {
    for (const size of FAN_OUT_SIZES) {
      while (sockets.length < size) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(50, size - sockets.length) }, () =>
            openSocket(channel.url, randomUUID()),
          ),
        );
        for (const socket of batch) socket.on('notification:new', () => receipts.receive());
        sockets.push(...batch);
      }
      // Both sides hold exactly `size` clients while this size is measured.
      const raw = await startRawFanOut(size);
      try {
        let n = 0;
        const ours = async () => {
          const all = receipts.arm(size);
          const start = performance.now();
          channel.events.toMembers([memberId], 'notification:new', notification((n += 1)));
          return (await withTimeout(all, 'the fan-out')) - start;
        };
        const [oursMs, floorMs] = await p50InTurns([ours, raw.sample], FAN_OUT_SAMPLES, 5);
        const plural = size === 1 ? '' : 's';
        measures.push({
          name: `B7 one "notification:new" to ${size} socket${plural} of a member vs a plain loop over ${size} raw WebSocket${plural}, p50 until the last has it`,
          ours: oursMs!,
          floor: floorMs!,
          target: { ratio: 2, better: 'lower' },
          unit: 'ms',
        });
      } finally {
        await raw.stop();
      }
    }
    return measures;
  } finally {
    for (const socket of sockets) socket.close();
    await channel.stop();
  }
}

// ---------------------------------------------------------------------------------------------------
// Mounting a long thread in the browser

const MOUNT_SAMPLES = Number(process.env.BENCH_MOUNT_SAMPLES ?? 5);
const LONG_THREAD = 10_000;
const SHORT_THREAD = 100;

/**
 * The thread's last message; longer than an inbox preview keeps (72 characters), so only the thread
 * itself shows it whole.
 */
const lastText = (count: number) =>
  `The last of ${count} messages: may Allah bless the families who brought the two of us together.`;

/** `count` messages straight into the database, the two members taking turns, all read but the last. */
async function seedThread(
  db: Kysely<Database>,
  conversationId: string,
  a: string,
  b: string,
  count: number,
): Promise<void> {
  const first = Date.now() - count * 60_000;
  const rows = Array.from({ length: count }, (_, i) => {
    const at = first + i * 60_000;
    const last = i === count - 1;
    return {
      id: randomUUID(),
      conversation_id: conversationId,
      sender_id: i % 2 ? b : a,
      body: last ? lastText(count) : `Message ${i + 1}: how was your day, and how is the family?`,
      media_id: null,
      idempotency_key: null,
      created_at: at,
      read_at: last ? null : at + 1000,
    };
  });
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('messages')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  await db
    .updateTable('conversations')
    .set({ last_message_at: first + (count - 1) * 60_000 })
    .where('id', '=', conversationId)
    .execute();
}

/**
 * Run in the page: the app's own navigation to `path`, then every frame a look for `text` on screen;
 * answers the milliseconds in between.
 */
const MOUNT_SCRIPT = `async (path, text) => {
  const start = performance.now();
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate'));
  return new Promise((resolve, reject) => {
    const check = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent.trim() !== text) continue;
        const box = node.parentElement.getBoundingClientRect();
        if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) return resolve(performance.now() - start);
      }
      if (performance.now() - start > 60000) reject(new Error('the last message never showed'));
      else requestAnimationFrame(check);
    };
    check();
  });
}`;

/** One cold mount: the inbox loaded afresh, then the app's navigation to the thread until its last message shows. */
async function mountOnce(
  page: PuppeteerPage,
  url: string,
  conversationId: string,
  text: string,
): Promise<number> {
  await page.goto(`${url}/messages`, { waitUntil: 'load' });
  await page.waitForFunction(`location.pathname === '/messages' && document.querySelector('h1') !== null`, {
    timeout: 30_000,
  });
  const ms: unknown = await page.evaluate(
    `(${MOUNT_SCRIPT})(${JSON.stringify(`/messages/${conversationId}`)}, ${JSON.stringify(text)})`,
  );
  if (typeof ms !== 'number') throw new Error('the mount was not measured');
  return ms;
}

/** B9: a 10 000-message thread mounts in Chromium, until its last message shows, against a 100-message one. */
export async function benchThreadMount(): Promise<Measure> {
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), 'zrd-thread-mount-'));
  const database = await createBenchDatabase('sqlite');
  let instance: Instance | undefined;
  let browser: Browser | undefined;
  try {
    const build = spawnSync(
      'npm',
      ['run', 'build:local', '-w', 'app', '--', '--outDir', appDir, '--emptyOutDir'],
      {
        cwd: repoRoot,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, PORT: String(port), NODE_ENV: 'production' },
      },
    );
    if (build.status !== 0) throw new Error(`the app build failed (exit ${build.status})`);
    instance = await startInstance(database, { port, appDir });
    const man = await newMember(instance, 'male');
    const long = await newMember(instance, 'female');
    const short = await newMember(instance, 'female');
    const longId = await converse(instance.database.db, man, long);
    const shortId = await converse(instance.database.db, man, short);
    await seedThread(instance.database.db, longId, man.id, long.id, LONG_THREAD);
    await seedThread(instance.database.db, shortId, man.id, short.id, SHORT_THREAD);

    browser = await puppeteer.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
    // The address the app was built for, so its requests stay on one origin with the session cookie.
    const origin = `http://localhost:${port}`;
    await page.goto(`${origin}/welcome`, { waitUntil: 'load' });
    const status: unknown = await page.evaluate(
      `fetch('/api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: ${JSON.stringify(JSON.stringify(man.credentials))} }).then((answer) => answer.status)`,
    );
    if (status !== 200) throw new Error(`sign-in from the page answered ${String(status)}`);

    const longMs: number[] = [];
    const shortMs: number[] = [];
    // One mount of each warms the caches; then the two take turns.
    await mountOnce(page, origin, longId, lastText(LONG_THREAD));
    await mountOnce(page, origin, shortId, lastText(SHORT_THREAD));
    for (let i = 0; i < MOUNT_SAMPLES; i += 1) {
      longMs.push(await mountOnce(page, origin, longId, lastText(LONG_THREAD)));
      shortMs.push(await mountOnce(page, origin, shortId, lastText(SHORT_THREAD)));
    }
    return {
      name: `B9 a ${LONG_THREAD}-message thread mounts in Chromium (last message on screen) vs a ${SHORT_THREAD}-message one, median of ${MOUNT_SAMPLES}`,
      ours: median(longMs),
      floor: median(shortMs),
      target: { ratio: 2, better: 'lower' },
      unit: 'ms',
    };
  } finally {
    await browser?.close();
    await instance?.stop();
    await database.dispose();
    rmSync(appDir, { recursive: true, force: true });
  }
}

export async function benchRealtime(): Promise<Measure[]> {
  return [...(await benchSendToSocket()), ...(await benchFanOut()), await benchThreadMount()];
}

// Also runs alone: node --import tsx bench/realtime.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./report');
  const results = await benchRealtime();
  process.exitCode = results.map(report).every(Boolean) ? 0 : 1;
}
