/*
 * Holds the in-process and Redis stores to the same behaviour. Two functions register the shared
 * cases for typing and presence, each given a factory that builds a store, and each kind of store
 * is passed through both. Redis adds cases of its own for lapsed sockets, marks shared between
 * instances and key expiry. Time is moved by hand through TestClock, while Redis expires its keys
 * in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from 'redis';
import { TestClock } from '../../test/helpers';
import { inProcessTyping, type TypingStore } from './events';
import { inProcessPresence, PRESENCE_MARK_MS, redisPresence, type PresenceStore } from './presence';
import { redisAvailable, usePrivateRedis } from './redis.test-support';
import { redisTyping } from './typing-redis';

/** The behaviour every typing store shares, in process or in Redis. */
function typingCases(make: (clock: TestClock) => TypingStore) {
  // The Redis cases share one server, so every call to fresh names a new conversation and no case
  // sees marks left by another.
  let room = 0;
  const fresh = () => {
    const clock = new TestClock();
    return { clock, store: make(clock), conversation: `c-${Date.now()}-${++room}` };
  };

  it('reports someone else typing until the mark runs out or is cleared', async () => {
    const { clock, store, conversation } = fresh();
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(false);

    await store.set(conversation, 'bilan', true, 5000);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(true);
    // One's own mark is not someone typing.
    expect(await store.anyoneTyping(conversation, 'bilan')).toBe(false);
    // Other conversations are untouched.
    expect(await store.anyoneTyping(`${conversation}-other`, 'amina')).toBe(false);

    // The mark ends at start + 5000. At 4999 it still counts and at exactly 5000 it does not: the
    // end is exclusive, as in the Redis store's range that begins just above now.
    clock.advance(4999);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(true);
    clock.advance(1);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(false);

    // Clearing must work on a mark that still has its full time to run, not just on one that has
    // lapsed.
    await store.set(conversation, 'bilan', true, 5000);
    await store.set(conversation, 'bilan', false, 5000);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(false);
  });

  it('keeps each member on their own mark, and a renewal lengthens it', async () => {
    const { clock, store, conversation } = fresh();
    await store.set(conversation, 'bilan', true, 5000);
    await store.set(conversation, 'amina', true, 1000);
    clock.advance(3000);
    // Amina's short mark ended; Bilan's longer one still counts for her.
    expect(await store.anyoneTyping(conversation, 'bilan')).toBe(false);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(true);

    // At 3000 the mark is moved from 5000 to 8000. The check at 7000 falls between the two, so it
    // passes only if the renewal took effect.
    await store.set(conversation, 'bilan', true, 5000);
    clock.advance(4000);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(true);
    // Clearing Amina's own mark, long since ended, must leave Bilan's in place.
    await store.set(conversation, 'amina', false, 0);
    expect(await store.anyoneTyping(conversation, 'amina')).toBe(true);
  });
}

/** The behaviour every presence store shares. */
function presenceCases(make: (clock: TestClock) => PresenceStore) {
  it('counts a member online while any of their sockets is open', async () => {
    const store = make(new TestClock());
    // Names carry the time because presence keys in Redis outlive a single case.
    const [amina, bilan] = [`amina-${Date.now()}`, `bilan-${Date.now()}`];
    await store.connected(amina, 'phone');
    await store.connected(amina, 'laptop');
    expect(await store.online([amina, bilan])).toEqual(new Set([amina]));
    // One of two sockets closes: the member stays online until the last one goes.
    await store.disconnected(amina, 'phone');
    expect(await store.online([amina, bilan])).toEqual(new Set([amina]));
    await store.disconnected(amina, 'laptop');
    expect(await store.online([amina, bilan])).toEqual(new Set());
    expect(await store.online([])).toEqual(new Set());
  });
}

describe('in-process stores', () => {
  typingCases((clock) => inProcessTyping(clock));
  // The factory ignores the clock, since this store tracks open sockets and has no marks that
  // lapse.
  presenceCases(() => inProcessPresence());
});

// Decided while the tests are being collected, so with ZRD_REQUIRE_REDIS=1 a missing binary throws
// here, before any case runs.
(redisAvailable() ? describe : describe.skip)('Redis stores', () => {
  const redis = usePrivateRedis();
  let client: ReturnType<typeof createClient>;
  beforeAll(async () => {
    // The URL is read inside the hook because it is empty until the hook in usePrivateRedis has
    // started the server.
    client = createClient({ url: redis.url });
    await client.connect();
  });
  afterAll(async () => {
    await client?.close();
  });

  typingCases((clock) => redisTyping(client, clock));
  presenceCases((clock) => redisPresence(client, clock));

  it('drops the sockets of an instance that stopped renewing them', async () => {
    const clock = new TestClock();
    const store = redisPresence(client, clock);
    const [kept, lost] = [`kept-${Date.now()}`, `lost-${Date.now()}`];
    await store.connected(kept, 's1');
    await store.connected(lost, 's2');
    // Both marks end at start + 90,000. At 89,999 only one is renewed, to 179,999; at 90,001 the
    // other has passed its end. Hardly any real time goes by, so it is the score that drops the
    // socket, not the key's expiry.
    clock.advance(PRESENCE_MARK_MS - 1);
    await store.renew([{ userId: kept, socketId: 's1' }]);
    clock.advance(2);
    expect(await store.online([kept, lost])).toEqual(new Set([kept]));
  });

  it('shares marks between instances and lets the key expire with its longest mark', async () => {
    const clock = new TestClock();
    const one = redisTyping(client, clock);
    const other = redisTyping(client, clock);
    await one.set('shared', 'bilan', true, 60_000);
    await one.set('shared', 'amina', true, 1_000);
    expect(await other.anyoneTyping('shared', 'amina')).toBe(true);
    // The first set gives the key 60 seconds. The second asks for one second, which NX refuses
    // because an expiry exists and GT refuses because it is shorter. The upper bound allows for
    // real time already elapsed; a key without expiry would answer -1 and fail the lower one.
    const ttl = await client.pTTL('zrd:typing:shared');
    expect(ttl).toBeGreaterThan(1_000);
    expect(ttl).toBeLessThanOrEqual(60_000);
  });
});
