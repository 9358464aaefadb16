import { verify } from '@node-rs/argon2';
import { expect, it, vi } from 'vitest';
import { call, describeEachDatabase, signUp, uniqueEmail, useTestServer } from '../../test/helpers';

// The real hashing library, watched: every password check the service runs is counted.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...real, verify: vi.fn(real.verify) };
});
const checks = vi.mocked(verify);

const ADDRESSES = Array.from({ length: 30 }, (_, i) => `127.0.2.${i + 1}` as const);
const PER_ADDRESS = 10;

describeEachDatabase('a parallel burst of guesses', (kind) => {
  // Unit 1: one failure per account, five per client address, ten sign-ins per client address.
  const server = useTestServer(kind, { env: { ZRD_AUTH_RATE_LIMIT: '1', TRUST_PROXY: 'true' } });

  async function burst(emailOf: (address: number, guess: number) => string) {
    const before = checks.mock.calls.length;
    const answers = await Promise.all(
      ADDRESSES.flatMap((from, a) =>
        Array.from({ length: PER_ADDRESS }, (_, g) =>
          call(server, 'POST', '/api/auth/login', {
            body: { email: emailOf(a, g), password: `guess number ${a}-${g}` },
            from,
          }),
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(new Set(statuses)).toEqual(new Set([401, 429]));
    return { checked: checks.mock.calls.length - before, refused: statuses.filter((s) => s === 429).length };
  }

  it('checks one account’s password no more often than its cap, and still admits its known device', async () => {
    const member = await signUp(server);
    const { checked, refused } = await burst(() => member.email);
    expect(checked).toBe(1);
    expect(refused).toBe(ADDRESSES.length * PER_ADDRESS - 1);

    const right = { email: member.email, password: member.password };
    const stranger = await call(server, 'POST', '/api/auth/login', { body: right, from: '127.0.2.200' });
    expect(stranger.status).toBe(429);
    const own = await call(server, 'POST', '/api/auth/login', {
      body: { ...right, deviceMark: member.deviceMark },
      from: '127.0.2.201',
    });
    expect(own.status).toBe(200);
  });

  it('checks passwords of many accounts no more often than the per-address caps allow', async () => {
    server.clock.advance(15 * 60 * 1000);
    const { checked } = await burst(() => uniqueEmail('spread'));
    // Five failures per address within the window.
    expect(checked).toBe(ADDRESSES.length * 5);
  });
});
