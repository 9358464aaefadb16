/*
 * Runs the bundled demo command and the bundled service as real child processes, each test on its
 * own temporary data directory. Results are judged by exit status, printed text and the number of
 * demo members then found in the database.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDatabaseSettings } from './config';
import { openDatabase } from './db/database';
import { demoMemberCount } from './modules/demo/seed';
import { useServiceBundle } from './test/helpers';

const bundle = useServiceBundle(['src/demo.ts', 'src/main.ts']);
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zrd-demo-cli-'));
  dirs.push(dir);
  return dir;
}

/**
 * Blocks until the command exits. The child gets just the variables listed here, not the whole
 * test environment, and env comes last so a test can override any of them.
 */
function demo(dataDir: string, args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, [join(bundle.dir, 'demo.js'), ...args], {
    env: { PATH: process.env.PATH, ZRD_DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
  });
  // Both streams are joined, so a check on the text holds whichever one the command wrote to.
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * Opens the database from the test process itself, and closes it even when the count fails.
 */
async function demoMembersIn(dataDir: string): Promise<number> {
  const database = openDatabase(loadDatabaseSettings({ ZRD_DATA_DIR: dataDir }));
  try {
    return await demoMemberCount(database.db);
  } finally {
    await database.close();
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe must be closed before the
 * number is returned, or the service could not bind to it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('npm run demo', () => {
  it('refuses production mode and a member count that is no number', () => {
    const dir = freshDataDir();
    const production = demo(dir, [], { ZRD_MODE: 'production' });
    expect(production.status).toBe(1);
    expect(production.output).toContain('refuses ZRD_MODE=production');
    const bad = demo(dir, ['--members', 'many']);
    expect(bad.status).toBe(1);
    expect(bad.output).toContain('--members must be a whole number');
  });

  it('seeds the community once, adds members on request, and removes them all', async () => {
    const dir = freshDataDir();
    expect(demo(dir, [])).toMatchObject({ status: 0, output: expect.stringContaining('Seeded 300') });
    // The repeat run must add nothing, while an explicit count adds to what is there: 300 + 0 + 40
    // gives the 340 expected below.
    expect(demo(dir, [])).toMatchObject({ status: 0, output: expect.stringContaining('already here') });
    expect(demo(dir, ['--members', '40'])).toMatchObject({ status: 0 });
    expect(await demoMembersIn(dir)).toBe(340);
    expect(demo(dir, ['--remove'])).toMatchObject({
      status: 0,
      output: expect.stringContaining('Removed 340 demo members'),
    });
    expect(await demoMembersIn(dir)).toBe(0);
  });
});

describe('the service on its first start', () => {
  it('answers at once and seeds the community behind it', async () => {
    const dir = freshDataDir();
    const service = spawn(process.execPath, [join(bundle.dir, 'main.js')], {
      env: {
        PATH: process.env.PATH,
        ZRD_DATA_DIR: dir,
        ZRD_APP_DIR: join(dir, 'no-app'),
        PORT: String(await freePort()),
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const readers: Array<() => void> = [];
    service.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      readers.forEach((read) => read());
    });
    const exited = new Promise((resolve) => service.on('exit', resolve));
    // Turns an early exit into a failure carrying the output so far, instead of a wait that lasts
    // until the test times out.
    const ended = exited.then(() => {
      throw new Error(`the service ended early:\n${output}`);
    });
    // The planned stop at the end rejects this promise too, so it gets a handler of its own; races
    // on it still see the rejection.
    ended.catch(() => undefined);
    const seen = (text: string) =>
      Promise.race([
        ended,
        new Promise<void>((resolve) => {
          // Checks all output so far, not just the newest chunk, so text split across chunks is
          // found. The direct call below covers text that arrived before the wait began.
          const read = () => output.includes(text) && resolve();
          readers.push(read);
          read();
        }),
      ]);
    try {
      await seen('Zerudan is running');
      await seen('Seeded the fictional demo community: 300 members');
    } finally {
      // Runs after a failed wait as well, so no service is left behind. Waiting for the exit means
      // the count below opens the database once the service has let go of it.
      service.kill('SIGTERM');
      await exited;
    }
    expect(await demoMembersIn(dir)).toBe(300);
  });
});
