import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe } from 'vitest';
import { ENDPOINTS, type AuthAnswer, type Gender, type Locale, type Role } from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { buildApp } from '../app';
import { loadConfig, type Config } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/database';
import type { Clock } from '../infra/clock';
import { FakeCardProvider } from '../modules/payments/fake-provider';

export type DbKind = 'sqlite' | 'postgres';

const PG_URL = process.env.ZRD_TEST_DATABASE_URL?.trim() || undefined;

/** Runs a suite on SQLite, and again on PostgreSQL when a test database is configured. */
export function describeEachDatabase(name: string, fn: (kind: DbKind) => void): void {
  describe(`${name} [sqlite]`, () => fn('sqlite'));
  if (PG_URL) describe(`${name} [postgres]`, () => fn('postgres'));
}

export class TestClock implements Clock {
  current = Date.now();
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface CaughtMail {
  to: string[];
  raw: string;
}

/** A local SMTP server that keeps every message it is given. */
export class MailCatcher {
  readonly messages: CaughtMail[] = [];
  private waiters: Array<() => void> = [];
  private server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData: (stream, session, callback) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        this.messages.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        this.waiters.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    this.url = `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The count-th message (1-based) sent to `to`, waiting for it to arrive. */
  async waitFor(to: string, count = 1): Promise<CaughtMail> {
    for (;;) {
      const found = this.messages.filter((m) => m.to.includes(to));
      if (found.length >= count) return found[count - 1]!;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
}

/** Undoes quoted-printable soft breaks and escapes, enough to read a link out of a message. */
export function decodeMail(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function resetTokenFrom(mail: CaughtMail): string {
  const match = /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(decodeMail(mail.raw));
  if (!match) throw new Error('no reset link in the mail');
  return match[1]!;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  database: DatabaseHandle;
  dataDir: string;
  mail: MailCatcher | null;
  /** Every log line written, when the suite asked to keep them. */
  logs: string[];
}

export interface TestServerOptions {
  env?: Record<string, string>;
  /** Deliver mail to a local SMTP catcher instead of the outbox folder. */
  smtp?: boolean;
  /** Keep the service's log lines (at info level) for the suite to read. */
  captureLogs?: boolean;
}

/** Starts the real service on a free loopback port for the suite, on a fresh database. */
export function useTestServer(kind: DbKind, options: TestServerOptions = {}): TestServer {
  const server = {} as TestServer;
  let schema: string | undefined;

  beforeAll(async () => {
    server.dataDir = mkdtempSync(join(tmpdir(), 'zrd-test-'));
    server.clock = new TestClock();
    server.mail = null;
    server.logs = [];
    const env: Record<string, string> = {
      ZRD_MODE: 'local',
      PORT: '0',
      ZRD_DATA_DIR: server.dataDir,
      ZRD_APP_DIR: join(server.dataDir, 'no-app'),
      LOG_LEVEL: options.captureLogs ? 'info' : 'silent',
      ...options.env,
    };
    if (kind === 'postgres' && PG_URL) {
      schema = `test_${process.env.ZRD_TEST_RUN ?? 'solo'}_${randomBytes(6).toString('hex')}`;
      await withAdmin((client) => client.query(`create schema ${schema}`));
      const url = new URL(PG_URL);
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
    }
    if (options.smtp) {
      server.mail = new MailCatcher();
      await server.mail.start();
      env.SMTP_URL = server.mail.url;
    }
    server.config = loadConfig(env);
    server.database = openDatabase(server.config);
    server.app = await buildApp(server.config, {
      clock: server.clock,
      database: server.database,
      logStream: options.captureLogs ? { write: (line) => void server.logs.push(line) } : undefined,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    server.url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await server.app?.close();
    await server.mail?.stop();
    // The schema itself is dropped after every suite has run (src/test/pg-schemas.ts).
    if (server.dataDir) rmSync(server.dataDir, { recursive: true, force: true });
  });

  return server;
}

async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface Answer {
  status: number;
  // Answers are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  csrf?: string;
  headers?: Record<string, string>;
  /** The client's address on the loopback range, as a proxy would forward it (needs TRUST_PROXY). */
  from?: `127.${number}.${number}.${number}`;
}

export async function call(server: TestServer, method: string, path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  if (options.token) headers['x-session-token'] = options.token;
  if (options.csrf) headers['x-csrf-token'] = options.csrf;
  if (options.from) headers['x-forwarded-for'] = options.from;
  const response = await fetch(server.url + path, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers } as Answer;
}

let counter = 0;
export const uniqueEmail = (label = 'member') => `${label}.${Date.now()}.${++counter}@example.com`;

export interface Member {
  email: string;
  password: string;
  token: string;
  csrf: string;
  id: string;
  /** The known-device mark of the device that signed up or in. */
  deviceMark: string;
}

function issued(email: string, password: string, body: AuthAnswer): Member {
  return {
    email,
    password,
    token: body.sessionToken,
    csrf: body.csrfToken,
    id: body.user.id,
    deviceMark: body.deviceMark,
  };
}

export async function signUp(
  server: TestServer,
  email = uniqueEmail(),
  password = 'correct horse 1',
  language?: Locale,
): Promise<Member> {
  const answer = await call(server, 'POST', '/api/auth/register', { body: { email, password, language } });
  if (answer.status !== 201)
    throw new Error(`register failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return issued(email, password, answer.body as AuthAnswer);
}

export async function signIn(
  server: TestServer,
  email: string,
  password: string,
  options: Omit<CallOptions, 'body'> = {},
): Promise<Member> {
  const answer = await call(server, 'POST', '/api/auth/login', { ...options, body: { email, password } });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return issued(email, password, answer.body as AuthAnswer);
}

/** Authenticated call as a member, CSRF header included. */
export function as(server: TestServer, member: Member, method: string, path: string, body?: unknown) {
  return call(server, method, path, { token: member.token, csrf: member.csrf, body });
}

/** The member's own profile as GET /profile/me answers it. */
export async function profileOf(server: TestServer, member: Member) {
  const answer = await as(server, member, 'GET', '/api/profile/me');
  if (answer.status !== 200) throw new Error(`profile read failed: ${answer.status}`);
  return answer.body.profile;
}

export interface MemberTraits {
  gender?: Gender;
  questionnaireComplete?: boolean;
  paid?: boolean;
  role?: Role;
}

/**
 * A member in a given state, reached through the real operations where they exist (registration,
 * the gender step, the questionnaire); what no operation sets yet (payment, role) is written directly.
 */
export async function memberWith(server: TestServer, traits: MemberTraits = {}): Promise<Member> {
  const member = await signUp(server);
  const api = (path: string) => `/api${path}`;
  if (traits.gender) {
    const done = await as(server, member, 'POST', api(ENDPOINTS.authCompleteGender.path), {
      gender: traits.gender,
    });
    if (done.status !== 200)
      throw new Error(`gender step failed: ${done.status} ${JSON.stringify(done.body)}`);
  }
  if (traits.questionnaireComplete) {
    if (!traits.gender) throw new Error('a completed questionnaire needs a gender');
    const answers = traits.gender === 'female' ? WOMAN_ANSWERS : MAN_ANSWERS;
    const done = await as(server, member, 'POST', api(ENDPOINTS.questionnaireComplete.path), answers);
    if (done.status !== 200) {
      throw new Error(`questionnaire failed: ${done.status} ${JSON.stringify(done.body)}`);
    }
  }
  const patch = {
    ...(traits.paid === undefined ? {} : { has_paid: traits.paid ? 1 : 0 }),
    ...(traits.role === undefined ? {} : { role: traits.role }),
  };
  if (Object.keys(patch).length > 0) {
    await server.database.db.updateTable('users').set(patch).where('id', '=', member.id).execute();
  }
  return member;
}

const serverRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Bundles entry points of the service (as its build does) for a suite that runs them as processes,
 * and removes the bundle after the suite. Returns the folder; `main.ts` becomes `main.js` in it.
 */
export function useServiceBundle(entries: string[]): { dir: string } {
  // Inside server/node_modules, so the bundle finds the packages it leaves external.
  const bundle = {
    dir: join(serverRoot, 'node_modules', '.cache', `zrd-test-${randomBytes(6).toString('hex')}`),
  };
  beforeAll(async () => {
    const pkg = JSON.parse(readFileSync(join(serverRoot, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    await build({
      absWorkingDir: serverRoot,
      entryPoints: entries,
      outdir: bundle.dir,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: Object.keys(pkg.dependencies).filter((name) => name !== '@zerudan/contract'),
      logLevel: 'warning',
    });
  });
  afterAll(() => rmSync(bundle.dir, { recursive: true, force: true }));
  return bundle;
}

export const FAKE_PROVIDER_KEY = 'sk_test_fake_provider_key';
export const FAKE_WEBHOOK_SECRET = 'whsec_fake_provider_secret';

/**
 * A local fake of the card provider's API for the suite, and the settings that point the service
 * at it; pass `env` to useTestServer (it is read when the server starts, after the fake is up).
 */
export function useFakeCardProvider(): { fake: FakeCardProvider; env: Record<string, string> } {
  const fake = new FakeCardProvider({ secretKey: FAKE_PROVIDER_KEY });
  const env: Record<string, string> = {
    STRIPE_SECRET_KEY: FAKE_PROVIDER_KEY,
    STRIPE_WEBHOOK_SECRET: FAKE_WEBHOOK_SECRET,
  };
  beforeAll(async () => {
    env.STRIPE_API_BASE = await fake.start();
  });
  afterAll(() => fake.stop());
  return { fake, env };
}

/** Delivers a provider event to the webhook route, signed as the provider signs it (or not at all). */
export function sendWebhook(
  server: TestServer,
  event: { type: string; object: object },
  secret: string | null = FAKE_WEBHOOK_SECRET,
) {
  const payload = JSON.stringify({
    id: `evt_${randomBytes(8).toString('hex')}`,
    object: 'event',
    type: event.type,
    created: Math.floor(Date.now() / 1000),
    livemode: false,
    data: { object: event.object },
  });
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (secret !== null)
    headers['stripe-signature'] = Stripe.webhooks.generateTestHeaderString({ payload, secret });
  return call(server, 'POST', '/api/payments/stripe/webhook', { body: payload, headers });
}
