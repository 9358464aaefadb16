import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createMember, startService } from '../e2e/harness/service';

export interface Measure {
  name: string;
  ours: number;
  floor: number;
  /** ours / floor; "higher" means a ratio above the target is good. */
  target: { ratio: number; better: 'higher' | 'lower' };
  unit: string;
  /** Further figures printed with the measure, outside its target. */
  notes?: string[];
}

const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const CONNECTIONS = 64;
// Several load threads, so the load generator is never the limit of the floor it measures.
const WORKERS = 4;

async function requestsPerSecond(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: WORKERS,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result.requests.average;
}

/** Headers that the HTTP layer writes for itself on every answer. */
const TRANSPORT_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

async function startFloor(body: string, headers: Headers) {
  const sameHeaders = Object.fromEntries([...headers].filter(([name]) => !TRANSPORT_HEADERS.has(name)));
  const child = spawn(process.execPath, [fileURLToPath(new URL('./floor-server.mjs', import.meta.url))], {
    env: { ...process.env, FLOOR_BODY: body, FLOOR_HEADERS: JSON.stringify(sameHeaders) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', resolve),
  );
  return { url: `http://127.0.0.1:${firstLine.trim()}/`, stop: () => child.kill('SIGTERM') };
}

/** Authenticated GET /api/auth/me per second, against a bare server answering the same bytes (headers and body). */
export async function benchAuthMe(port: number): Promise<Measure> {
  const service = await startService(port);
  try {
    const member = await createMember(service);
    const headers = { 'x-session-token': member.sessionToken };
    const meUrl = `${service.url.replace('localhost', '127.0.0.1')}/api/auth/me`;
    const sample = await fetch(meUrl, { headers });
    if (!sample.ok) throw new Error(`/api/auth/me answered ${sample.status}`);
    const floor = await startFloor(await sample.text(), sample.headers);
    try {
      // Warm both up, then measure floor and ours in turn, twice, keeping each side's best run.
      await requestsPerSecond(floor.url, headers);
      await requestsPerSecond(meUrl, headers);
      const floorRuns = [];
      const ourRuns = [];
      for (let i = 0; i < 2; i += 1) {
        floorRuns.push(await requestsPerSecond(floor.url, headers));
        ourRuns.push(await requestsPerSecond(meUrl, headers));
      }
      return {
        name: 'GET /api/auth/me (authenticated) vs bare node:http, requests/s',
        ours: Math.max(...ourRuns),
        floor: Math.max(...floorRuns),
        target: { ratio: 0.5, better: 'higher' },
        unit: 'req/s',
      };
    } finally {
      floor.stop();
    }
  } finally {
    await service.stop();
  }
}
