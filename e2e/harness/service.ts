import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { repoRoot, serverCreateOwner, serverMain } from './paths';

export interface Credentials {
  email: string;
  password: string;
}

export interface RunningService {
  url: string;
  dataDir: string;
  /** The built app the service serves. */
  appDir: string;
  /** Output of the service so far, shown when a journey fails. */
  log(): string;
  stop(): Promise<void>;
}

let counter = 0;

/** A fresh, unique address for a journey's person. */
export function newCredentials(prefix = 'member'): Credentials {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`;
  return { email: `${prefix}.${stamp}@example.test`, password: `Qalbi-${stamp}-Amaan!` };
}

function serviceEnv(port: number, dataDir: string, appDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ZRD_MODE: 'local',
    PORT: String(port),
    ZRD_DATA_DIR: dataDir,
    ZRD_APP_DIR: appDir,
    ZRD_SEED_DEMO: '0',
    ZRD_AUTH_RATE_LIMIT: '1000',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
  };
}

async function waitUntilReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output()}`);
    try {
      const answer = await fetch(`${url}/api/ready`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not become ready:\n${output()}`);
}

/** Starts the built service in local mode on the port the app was built for, with a fresh data folder. */
/** `appDir`: the app the service serves (the repository's own build when a caller needs none of its own). */
export async function startService(
  port: number,
  appDir = join(repoRoot, 'app', 'dist'),
): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zrd-journey-'));
  const child = spawn(process.execPath, ['--enable-source-maps', serverMain], {
    cwd: repoRoot,
    env: serviceEnv(port, dataDir, appDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://localhost:${port}`;
  await waitUntilReady(url, child, () => output);
  return {
    url,
    dataDir,
    appDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Registers a member through the service's own API and answers the session it got. Without a language
 * the member has the service's default one, Somali, as after a first start of the app.
 */
export async function createMember(
  service: RunningService,
  credentials: Credentials = newCredentials(),
  language?: 'en' | 'so',
): Promise<Credentials & { sessionToken: string; csrfToken: string; userId: string }> {
  const answer = await fetch(`${service.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...credentials, ...(language ? { language } : {}) }),
  });
  if (answer.status !== 201) throw new Error(`register answered ${answer.status}: ${await answer.text()}`);
  const body = (await answer.json()) as { user: { id: string }; sessionToken: string; csrfToken: string };
  return { ...credentials, sessionToken: body.sessionToken, csrfToken: body.csrfToken, userId: body.user.id };
}

/** Creates the owner with the same command an operator uses. */
export function createOwner(
  service: RunningService,
  credentials: Credentials = newCredentials('owner'),
): Credentials {
  const port = new URL(service.url).port;
  const result = spawnSync(process.execPath, [serverCreateOwner, '--email', credentials.email], {
    cwd: repoRoot,
    env: {
      ...serviceEnv(Number(port), service.dataDir, service.appDir),
      ZRD_OWNER_PASSWORD: credentials.password,
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`create-owner failed: ${result.stderr}${result.stdout}`);
  return credentials;
}

/** Records the gender step for a member, as the gender screen does. */
export async function completeGender(
  service: RunningService,
  member: { sessionToken: string; csrfToken: string },
  gender: 'male' | 'female',
): Promise<void> {
  const answer = await fetch(`${service.url}/api/auth/register/complete`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-session-token': member.sessionToken,
      'x-csrf-token': member.csrfToken,
    },
    body: JSON.stringify({ gender }),
  });
  if (!answer.ok) throw new Error(`gender step answered ${answer.status}: ${await answer.text()}`);
}

/** Completes the questionnaire for a member with these answers, as the questionnaire screen's last step does. */
export async function completeQuestionnaire(
  service: RunningService,
  member: { sessionToken: string; csrfToken: string },
  answers: Readonly<Record<string, unknown>>,
): Promise<void> {
  const answer = await fetch(`${service.url}/api/profile/complete-questionnaire`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-session-token': member.sessionToken,
      'x-csrf-token': member.csrfToken,
    },
    body: JSON.stringify(answers),
  });
  if (!answer.ok) throw new Error(`completion answered ${answer.status}: ${await answer.text()}`);
}

/**
 * Gives a member what onboarding and payment give them, straight in the journey's own database, for
 * journeys about screens behind paid access while those flows have no screens of their own yet.
 */
export function grantFullAccess(service: RunningService, userId: string): void {
  const db = new Database(join(service.dataDir, 'zerudan.sqlite'));
  try {
    db.prepare('update users set questionnaire_complete = 1, has_paid = 1 where id = ?').run(userId);
  } finally {
    db.close();
  }
}

export interface StaffSession {
  sessionToken: string;
  csrfToken: string;
}

/** Signs staff in through the service's API, as the console does. */
export async function signInStaff(service: RunningService, credentials: Credentials): Promise<StaffSession> {
  const answer = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  if (answer.status !== 200)
    throw new Error(`staff sign-in answered ${answer.status}: ${await answer.text()}`);
  const body = (await answer.json()) as StaffSession;
  return { sessionToken: body.sessionToken, csrfToken: body.csrfToken };
}

/** A staff request with the session and CSRF headers; answers the status and the JSON body. */
export async function asStaff<T = unknown>(
  service: RunningService,
  staff: StaffSession,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const answer = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      'x-session-token': staff.sessionToken,
      'x-csrf-token': staff.csrfToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as T };
}
