/*
 * Runs the start script as a real child process and checks how it and the service behind it stop.
 * Each test gets its own free port and temporary data folder, while all of them share the one
 * bundle built before the suite. The script's output is gathered as text, from which the tests
 * learn that the service is up and which process id it has. That id matters because the script and
 * the service are separate processes: the end of one has to be checked apart from the end of the
 * other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { useServiceBundle } from './test/helpers';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bundle = useServiceBundle(['src/main.ts']);

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before the close,
 * since a closed server has no address, and the close is awaited so that the service can bind the
 * port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Signal 0 delivers nothing; it only checks that the process exists, and `kill` throws when it
 * does not.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks before the first sleep, so a condition that already holds costs no wait. The limit counts
 * sleeps of 50 ms, not clock time: it throws once `waited` reaches 20,050, after 401 sleeps.
 */
async function until(what: string, holds: () => boolean): Promise<void> {
  for (let waited = 0; !holds(); waited += 50) {
    if (waited > 20_000) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Started {
  script: ChildProcess;
  /**
   * A function, because the text keeps growing after `startScript` has returned.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process instead of an exit code.
   */
  exit: Promise<number | null>;
  port: number;
  dataDir: string;
}

/** `npm start` (or its script run directly), pointed at the bundle built above. */
async function startScript(env: Record<string, string> = {}, viaNpm = false): Promise<Started> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zrd-start-'));
  let output = '';
  const [command, args] = viaNpm ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  // `env` replaces the inherited environment, so beyond PATH and HOME the child sees only what is
  // listed here; the caller's entries come last and win.
  const script = spawn(command, args, {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      ZRD_TEST_PREBUILT_SERVICE: join(bundle.dir, 'main.js'),
      PORT: String(port),
      ZRD_DATA_DIR: dataDir,
      ZRD_APP_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  script.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  script.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit that comes before a test awaits it is not missed.
  const exit = new Promise<number | null>((resolve) => script.on('exit', (code) => resolve(code)));
  return { script, output: () => output, exit, port, dataDir };
}

/** Waits for the service to say it runs, and gives its process id (pino puts it on every line). */
async function servicePid(started: Started): Promise<number> {
  // The log line may arrive after the plain announcement, or in pieces: only a whole line counts.
  const pidLine = () =>
    started
      .output()
      .split('\n')
      .slice(0, -1)
      .find((l) => l.startsWith('{') && l.includes('"pid"'));
  await until(
    'the service to start',
    () => started.output().includes('Zerudan is running') && pidLine() !== undefined,
  );
  return (JSON.parse(pidLine()!) as { pid: number }).pid;
}

describe('npm start (scripts/start.mjs)', () => {
  const cleanups: Array<() => void> = [];
  afterAll(() => cleanups.forEach((clean) => clean()));
  const track = (started: Started) => {
    cleanups.push(() => {
      started.script.kill('SIGKILL');
      rmSync(started.dataDir, { recursive: true, force: true });
    });
    return started;
  };

  it('refuses production mode and points to the production command', async () => {
    const started = track(await startScript({ ZRD_MODE: 'production' }));
    expect(await started.exit).toBe(1);
    expect(started.output()).toContain('npm start runs local mode only');
    expect(started.output()).toContain('"Running in production" in README.md');
    expect(started.output()).not.toContain('Zerudan is running');
  });

  it('stops the service when `npm start` itself gets SIGTERM', async () => {
    const started = track(await startScript({}, true));
    const pid = await servicePid(started);
    started.script.kill('SIGTERM');
    await started.exit;
    // The exit awaited above is npm's, so the service's own end is polled for separately.
    await until('the service to end', () => !isRunning(pid));
  });

  it.each([
    ['SIGTERM to the script stops the service', 'script', 'SIGTERM', 0],
    ['SIGINT to the script stops the service', 'script', 'SIGINT', 0],
    ['a script killed outright still takes the service down', 'script', 'SIGKILL', null],
    ['a service killed by a signal makes the script fail', 'service', 'SIGKILL', 128 + 9],
  ] as const)('%s', async (_label, target, signal, status) => {
    const started = track(await startScript());
    const pid = await servicePid(started);
    if (target === 'script') started.script.kill(signal);
    else process.kill(pid, signal);
    const code = await started.exit;
    // A null status skips this check: a script ended by SIGKILL has no exit code. A service killed
    // by signal 9 must give 137.
    if (status !== null) expect(code, started.output()).toBe(status);
    await until('the service to end', () => !isRunning(pid));
  });

  it('stops within its grace time while a client trickles a body, and closes the database', async () => {
    const started = track(await startScript({ STOP_GRACE_SECONDS: '3' }));
    await servicePid(started);
    const slow = connect(started.port, '127.0.0.1');
    // The service cuts this connection, and a socket error without a listener would be thrown as
    // uncaught.
    slow.on('error', () => undefined);
    await new Promise<void>((resolve) => slow.once('connect', () => resolve()));
    slow.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
    );
    // The body promises 1000 bytes and 9 are sent; at one byte per 200 ms the rest would take over
    // three minutes, far beyond the 3-second grace.
    const trickle = setInterval(() => slow.write(' '), 200);
    await new Promise((resolve) => setTimeout(resolve, 300));

    started.script.kill('SIGTERM');
    const code = await started.exit;
    clearInterval(trickle);
    slow.destroy();
    // 0 only when the close ran to its end; running out of time exits 1.
    expect(code).toBe(0);
    expect(started.output()).toContain('cutting connections still open');
    // SQLite removes its write-ahead log when the last connection closes cleanly.
    expect(existsSync(join(started.dataDir, 'zerudan.sqlite-wal'))).toBe(false);
  });
});
