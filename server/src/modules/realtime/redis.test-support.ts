/*
 * Runs a throwaway Redis server for test suites. A probe of the binary decides whether those
 * suites run, are skipped or fail the run. When they run, hooks pick a port, start the server,
 * wait until it answers and stop it at the end. The shared state is one object holding the URL,
 * handed out before the server exists.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { createClient } from 'redis';

const REDIS_BINARY = process.env.REDIS_SERVER_PATH?.trim() || 'redis-server';

/** Whether a Redis server can be started here; a missing one fails the run when ZRD_REQUIRE_REDIS=1. */
export function redisAvailable(): boolean {
  // spawnSync does not throw for a missing binary; it gives a null status, which fails this
  // comparison like any non-zero exit.
  const found = spawnSync(REDIS_BINARY, ['--version'], { stdio: 'ignore' }).status === 0;
  if (found) return true;
  if (process.env.ZRD_REQUIRE_REDIS === '1') {
    throw new Error(`ZRD_REQUIRE_REDIS=1 but ${REDIS_BINARY} cannot be run: install redis-server.`);
  }
  console.warn(
    `\n!!! ${REDIS_BINARY} not found: the suites that need Redis are SKIPPED. ` +
      'Install redis-server (CI sets ZRD_REQUIRE_REDIS=1 to fail instead).\n',
  );
  return false;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 makes the system choose a free port. The promise resolves from the close
    // callback, so the port is released before a caller binds it.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Tries up to 100 times with 50 ms between tries, so the pauses alone allow about five seconds. A
 * child that has already exited ends the wait at once.
 */
async function untilReady(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`redis-server stopped at start (code ${child.exitCode})`);
    // Without a reconnect strategy a refused connection rejects straight away, which leaves the
    // retrying to this loop.
    const client = createClient({ url, socket: { reconnectStrategy: false } });
    // An error event without a listener would be thrown by Node; the failure already arrives
    // through connect.
    client.on('error', () => {});
    try {
      await client.connect();
      await client.ping();
      await client.close();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('redis-server did not answer');
}

/** A private Redis on a free loopback port for the suite, nothing kept on disk; stopped after. */
export function usePrivateRedis(): { url: string } {
  // Returned while url is still empty and filled in by beforeAll, so read url inside a hook or
  // test and keep the object, not a copy of the string.
  const redis = { url: '' };
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    const port = await freePort();
    child = spawn(
      REDIS_BINARY,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    redis.url = `redis://127.0.0.1:${port}`;
    await untilReady(redis.url, child);
  });
  afterAll(async () => {
    if (!child || child.exitCode !== null) return;
    // Listens before sending the signal, so the exit cannot be missed.
    const stopped = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
  });
  return redis;
}
