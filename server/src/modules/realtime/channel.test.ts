/*
 * Tests the realtime channel from the outside: Socket.IO clients connect to a listening server,
 * and the tests compare what they receive after an HTTP request or a direct call on `realtime`.
 * The helpers turn socket events into promises, which have to be created before the event is
 * triggered, because a socket does not replay events to late listeners. The main suite covers one
 * instance, a short one covers a start without a reachable Redis, and the last runs two instances
 * over one database and one Redis, or is skipped when no Redis is available. Clients opened
 * through the helpers share one list, which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { SESSION_COOKIE } from '@zerudan/contract';
import { buildApp } from '../../app';
import { loadConfig } from '../../config';
import {
  as,
  call,
  describeEachDatabase,
  memberWith,
  signIn,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';
import { newId } from '../../infra/clock';
import { freePort, redisAvailable, usePrivateRedis } from './redis.test-support';

/**
 * The server's answer is only cast to this type, so tests still have to compare the value itself.
 */
type JoinAnswer = { ok: true } | { ok: false; error: string };

const opened: ClientSocket[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so a later test does not go
  // through the old ones again.
  for (const socket of opened.splice(0)) socket.disconnect();
});

/**
 * A token travels in the handshake's `auth`; headers let a test play a browser that sends a cookie
 * and an Origin.
 */
interface ClientOptions {
  token?: string;
  headers?: Record<string, string>;
}

function openClient(url: string, { token, headers }: ClientOptions): ClientSocket {
  // `forceNew` gives each client its own connection, where the library may otherwise share one
  // between sockets to the same URL. With reconnection off, a refused or cut socket stays that way
  // instead of trying again in the middle of a test.
  const socket = connectClient(url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: token === undefined ? {} : { token },
    extraHeaders: headers,
  });
  // Listed before the outcome of the handshake is known, so refused clients are cleaned up too.
  opened.push(socket);
  return socket;
}

/** Connects, or fails with the refusal's message and code. */
function connected(url: string, options: ClientOptions = {}): Promise<ClientSocket> {
  const socket = openClient(url, options);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    // Details sent with a refusal arrive in `error.data`. The code is copied onto a plain error
    // for `refusalOf`, and stays undefined when the connection failed without such details.
    socket.once('connect_error', (error: Error & { data?: { code?: string } }) =>
      reject(Object.assign(new Error(error.message), { code: error.data?.code })),
    );
  });
}

/**
 * Turns the refusal into a value to compare. A connection that unexpectedly succeeds gives the
 * code 'connected', so the test fails on a readable difference.
 */
function refusalOf(url: string, options: ClientOptions): Promise<{ message: string; code?: string }> {
  return connected(url, options).then(
    () => ({ message: 'connected', code: 'connected' }),
    (error: Error & { code?: string }) => ({ message: error.message, code: error.code }),
  );
}

/**
 * Hears only what arrives after the call, and only the first such event. If none comes the promise
 * stays pending and the test runs into its time limit.
 */
function next<T = unknown>(socket: ClientSocket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/**
 * The payload is `unknown` so that malformed ones can be sent. No timeout is set, so a missing
 * acknowledgement shows as a test that runs out of time.
 */
function join(socket: ClientSocket, payload: unknown): Promise<JoinAnswer> {
  return socket.emitWithAck('conversation:join', payload) as Promise<JoinAnswer>;
}

/** A conversation between two members, as a mutual like leaves it. */
async function conversation(server: TestServer, one: Member, other: Member): Promise<string> {
  // The smaller id goes into `user_a` whatever the order of the arguments: ids 'm2' and 'm1' are
  // stored as `user_a` 'm1' and `user_b` 'm2'.
  const [a, b] = one.id < other.id ? [one, other] : [other, one];
  const id = newId();
  await server.database.db
    .insertInto('conversations')
    .values({
      id,
      user_a: a.id,
      user_b: b.id,
      match_id: null,
      started_by: null,
      created_at: server.clock.now(),
      last_message_at: null,
    })
    .execute();
  return id;
}

/** Checks again until the condition holds (the service notes a socket's end a moment after it). */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Polls every 10 ms without a limit of its own; a condition that never holds is ended by the
  // test's time limit.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Asks only for a `url`, so it takes a test server as well as the hand-built second instance of
 * the last suite.
 */
const connect = (server: { url: string }, member: Member) => connected(server.url, { token: member.token });

describeEachDatabase('realtime channel', (kind) => {
  const server = useTestServer(kind);

  it('refuses a handshake without a live session, and a cookie from an origin not allowed', async () => {
    const member = await memberWith(server);
    const cookie = `${SESSION_COOKIE}=${member.token}`;
    // A browser attaches cookies by itself, so a cookie also needs an allowed Origin: a missing
    // and a foreign one both give 'origin', while a bad or absent token gives 'unauthorized'.
    const cases: Array<[string, ClientOptions, string]> = [
      ['no token', {}, 'unauthorized'],
      ['an unknown token', { token: 'not-a-session' }, 'unauthorized'],
      ['a cookie without Origin', { headers: { cookie } }, 'origin'],
      ['a cookie from another site', { headers: { cookie, origin: 'https://evil.example' } }, 'origin'],
    ];
    for (const [label, options, code] of cases) {
      const refused = await refusalOf(server.url, options);
      // The label stands on both sides so that a failure names the case it came from.
      expect({ label, code: refused.code }).toEqual({ label, code });
      expect(refused.message).toMatch(/session|address/i);
    }
    // The same cookie from the app's own origin is a session.
    const fromApp = await connected(server.url, { headers: { cookie, origin: server.config.appOrigin } });
    expect(fromApp.connected).toBe(true);
  });

  it("hands a member's events to that member's sockets only", async () => {
    const [amina, bilan] = [await memberWith(server), await memberWith(server)];
    // The same member on a second device gets them too.
    const aminaPhone = await signIn(server, amina.email, amina.password);
    const [first, second, other] = await Promise.all([
      connect(server, amina),
      connect(server, aminaPhone),
      connect(server, bilan),
    ]);
    const arrivals = [next(first, 'message:new'), next(second, 'message:new')];
    // Registered before either event is sent, so it catches whichever reaches Bilan first; added
    // later, it could miss a misdirected one.
    const otherFirst = next<{ conversationId: string }>(other, 'message:new');

    server.app.realtime.toMembers([amina.id], 'message:new', { conversationId: 'c-amina' });
    expect(await Promise.all(arrivals)).toEqual([
      { conversationId: 'c-amina' },
      { conversationId: 'c-amina' },
    ]);
    // Events on one connection keep their order: had the first reached Bilan, it would come first.
    server.app.realtime.toMembers([bilan.id], 'message:new', { conversationId: 'c-bilan' });
    expect(await otherFirst).toEqual({ conversationId: 'c-bilan' });
  });

  it('counts a member online while one of their connections is open', async () => {
    const [amina, bilan] = [await memberWith(server), await memberWith(server)];
    const socket = await connect(server, amina);
    // Asking about both members also shows that one without a connection is left out of the set.
    expect(await server.app.presence.online([amina.id, bilan.id])).toEqual(new Set([amina.id]));
    socket.disconnect();
    await eventually(async () => (await server.app.presence.online([amina.id])).size === 0);
  });

  it('joins a conversation room only for one of its two members', async () => {
    const [amina, bilan, stranger] = [
      await memberWith(server),
      await memberWith(server),
      await memberWith(server),
    ];
    // An admin is not one of the two members, so this socket checks that the role alone opens no
    // room.
    const staff = await memberWith(server, { role: 'admin' });
    const id = await conversation(server, amina, bilan);
    const [a, b, s, st] = await Promise.all([
      connect(server, amina),
      connect(server, bilan),
      connect(server, stranger),
      connect(server, staff),
    ]);

    expect(await join(a, { conversationId: id })).toEqual({ ok: true });
    // The id may come bare or inside an object, and the next line shows that joining again is no
    // error.
    expect(await join(b, id)).toEqual({ ok: true });
    expect(await join(a, id)).toEqual({ ok: true });
    // Outsiders are refused in either payload form. A real member is refused for an unknown id, an
    // id of the wrong type and a 500-character string, and each case must still be acknowledged
    // with an error text.
    for (const [socket, payload] of [
      [s, id],
      [s, { conversationId: id }],
      [st, id],
      [a, 'no-such-conversation'],
      [a, { conversationId: 42 }],
      [a, 'x'.repeat(500)],
    ] as const) {
      const answer = await join(socket, payload);
      expect(answer.ok).toBe(false);
      expect(answer).toHaveProperty('error', expect.any(String));
    }
    expect(await a.emitWithAck('conversation:leave', id)).toEqual({ ok: true });
  });

  it('tells the sockets of a signed-out session and cuts them, leaving the other sessions open', async () => {
    const amina = await memberWith(server);
    const laptop = await signIn(server, amina.email, amina.password);
    const [phoneSocket, laptopSocket] = await Promise.all([connect(server, amina), connect(server, laptop)]);
    const told = next(phoneSocket, 'session:revoked');
    // The client passes the reason for the disconnect as the payload; 'io server disconnect' means
    // that the server ended it on purpose.
    const cut = next<string>(phoneSocket, 'disconnect');

    expect((await as(server, amina, 'POST', '/api/auth/logout', {})).status).toBe(200);
    await told;
    expect(await cut).toBe('io server disconnect');
    // A token that ended cannot connect again.
    expect((await refusalOf(server.url, { token: amina.token })).code).toBe('unauthorized');

    // An event that arrives after the logout shows that the laptop's socket is still connected and
    // still receives what is sent to the member.
    const still = next(laptopSocket, 'notification:new');
    server.app.realtime.toMembers([amina.id], 'notification:new', { n: 1 });
    expect(await still).toEqual({ n: 1 });
  });

  it.each([
    ['signing out everywhere', '/api/auth/logout-all', {}],
    ['deleting the account', '/api/auth/delete-account', { confirm: true }],
  ])('cuts every session of the account on %s', async (_label, path, body) => {
    const amina = await memberWith(server);
    const other = await signIn(server, amina.email, amina.password);
    const sockets = await Promise.all([connect(server, amina), connect(server, other)]);
    const told = sockets.map((socket) => next(socket, 'session:revoked'));
    const cut = sockets.map((socket) => next<string>(socket, 'disconnect'));

    // The row's fields are added to the password, so deleting the account sends both `password`
    // and `confirm: true`.
    const answer = await as(server, amina, 'POST', path, { password: amina.password, ...body });
    expect(answer.status).toBe(200);
    await Promise.all(told);
    expect(await Promise.all(cut)).toEqual(['io server disconnect', 'io server disconnect']);
  });

  it("cuts the account's other sessions when the password changes, but not the one that changed it", async () => {
    const amina = await memberWith(server);
    const other = await signIn(server, amina.email, amina.password);
    const [current, stale] = await Promise.all([connect(server, amina), connect(server, other)]);
    const told = next(stale, 'session:revoked');

    const changed = await call(server, 'POST', '/api/auth/change-password', {
      token: amina.token,
      csrf: amina.csrf,
      body: { currentPassword: amina.password, newPassword: 'a different horse 2' },
    });
    expect(changed.status).toBe(200);
    await told;
    // A delivered event proves more than the `connected` flag alone, which could still be true
    // while a disconnect is on its way.
    const stillThere = next(current, 'unread:update');
    server.app.realtime.toMembers([amina.id], 'unread:update', {});
    expect(await stillThere).toEqual({});
    expect(current.connected).toBe(true);
  });

  it('lets the service stop while sockets are open, and their clients come back', async () => {
    const member = await memberWith(server);
    const socket = await connect(server, member);
    // A second instance of the same service, stopped with a member connected to it.
    const spare = await buildApp(server.config, { clock: server.clock });
    // Port 0 lets the system pick a free port, which `urlOf` can read only once the server
    // listens.
    await spare.listen({ port: 0, host: '127.0.0.1' });
    const spareSocket = await connected(urlOf(spare), { token: member.token });
    const spareCut = next<string>(spareSocket, 'disconnect');
    await spare.close();
    // The transport closed, not a deliberate disconnect: the client will look for an instance again.
    expect(await spareCut).toBe('transport close');
    // `active` stays true after a lost transport and turns false after a disconnect ordered by the
    // server. The flag is checked because reconnection itself is switched off in these clients.
    expect(spareSocket.active).toBe(true);
    spareSocket.disconnect();
    expect(socket.connected).toBe(true);
  });
});

describe('realtime channel settings', () => {
  it('refuses to start when Redis at REDIS_URL cannot be reached', async () => {
    const dataDir = mkdtempSync(joinPath(tmpdir(), 'zrd-redis-'));
    try {
      const config = loadConfig({
        PORT: '0',
        ZRD_DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
      });
      // The failure has to come from building the app, before anything listens.
      await expect(buildApp(config)).rejects.toThrow(/Redis at REDIS_URL cannot be reached/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * The cast holds only for an app already listening on a TCP port; before that, `address()` returns
 * null.
 */
function urlOf(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Worked out while the file loads, because the choice between `describe` and `describe.skip` is
 * made when the tests are collected, before any hook runs.
 */
const withRedis = redisAvailable();

(withRedis ? describe : describe.skip)('realtime channel across two instances', () => {
  const redis = usePrivateRedis();
  // Handed to `useTestServer` while still empty and filled in by the hook below, so the URL has to
  // be set on this same object; assigning a new one would leave the server with the empty one.
  const env: Record<string, string> = {};
  beforeAll(() => {
    env.REDIS_URL = redis.url;
  });

  describeEachDatabase('one database, one Redis', (kind) => {
    const first = useTestServer(kind, { env });
    // Filled in by `beforeAll`; the tests hold on to this object and read its fields only when
    // they run.
    const second = {} as { app: FastifyInstance; url: string };

    beforeAll(async () => {
      // Reusing the first instance's configuration and clock is what makes the two share their
      // settings and their time.
      second.app = await buildApp(first.config, { clock: first.clock });
      await second.app.listen({ port: 0, host: '127.0.0.1' });
      second.url = urlOf(second.app);
    });
    afterAll(async () => {
      // The `?.` covers a setup that failed before the app was built, so that cleaning up does not
      // add a second error.
      await second.app?.close();
    });

    it('delivers an event sent through one instance to a member connected to the other', async () => {
      const [amina, bilan] = [await memberWith(first), await memberWith(first)];
      const onSecond = await connect(second, amina);
      const onFirst = await connect(first, bilan);
      const arrived = next(onSecond, 'message:new');
      // Listens from before the event for Amina is sent. Had that one reached Bilan, this would
      // resolve to `{ conversationId: 'c1' }` and not to `{ to: 'bilan' }`.
      const bilanFirst = next<{ to: string }>(onFirst, 'message:new');

      first.app.realtime.toMembers([amina.id], 'message:new', { conversationId: 'c1' });
      expect(await arrived).toEqual({ conversationId: 'c1' });
      second.app.realtime.toMembers([bilan.id], 'message:new', { to: 'bilan' });
      expect(await bilanFirst).toEqual({ to: 'bilan' });
    });

    it('knows on one instance who is connected to the other', async () => {
      const amina = await memberWith(first);
      const socket = await connect(second, amina);
      // Noted in Redis by the other instance as the socket opened; the write may still be on its way.
      await eventually(async () => (await first.app.presence.online([amina.id])).has(amina.id));
      socket.disconnect();
      await eventually(async () => (await first.app.presence.online([amina.id])).size === 0);
    });

    it('revokes a session whose socket is on the other instance', async () => {
      const amina = await memberWith(first);
      const onSecond = await connect(second, amina);
      // Both listeners sit on the second instance's socket before the logout goes to the first, so
      // the revocation has to cross between them.
      const told = next(onSecond, 'session:revoked');
      const cut = next<string>(onSecond, 'disconnect');

      // Signed out through the first instance.
      expect((await as(first, amina, 'POST', '/api/auth/logout', {})).status).toBe(200);
      await told;
      expect(await cut).toBe('io server disconnect');
    });

    it('checks conversation membership on either instance', async () => {
      const [amina, bilan, stranger] = [
        await memberWith(first),
        await memberWith(first),
        await memberWith(first),
      ];
      // Written through the first instance's database handle and then checked by the second, for a
      // member and for a stranger.
      const id = await conversation(first, amina, bilan);
      expect(await join(await connect(second, amina), id)).toEqual({ ok: true });
      expect((await join(await connect(second, stranger), id)).ok).toBe(false);
    });
  });
});
