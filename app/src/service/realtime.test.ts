// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setApiSessionToken } from './tokens';

const settings = vi.hoisted(() => ({ socketUrl: '' }));
vi.mock('./config', async (original) => ({
  ...(await original<typeof import('./config')>()),
  getSocketUrl: () => settings.socketUrl,
}));

const {
  connectRealtime,
  disconnectRealtime,
  joinConversation,
  leaveConversation,
  realtimeWanted,
  subscribeRealtime,
} = await import('./realtime');

/** A real Socket.IO service that records what each connection sends. */
interface Seen {
  socket: ServerSocket;
  auth: Record<string, unknown>;
  sent: Array<[string, unknown]>;
}

const http = createServer();
const service = new Server(http);
const connections: Seen[] = [];
let waiters: Array<() => void> = [];

service.on('connection', (socket) => {
  const seen: Seen = { socket, auth: { ...socket.handshake.auth }, sent: [] };
  socket.onAny((event: string, payload: unknown) => {
    seen.sent.push([event, payload]);
    wake();
  });
  connections.push(seen);
  wake();
});

function wake() {
  for (const waiter of waiters.splice(0)) waiter();
}

/** Waits until the condition holds: checked after everything the service sees, and now and then. */
async function until<T>(condition: () => T | undefined | false): Promise<T> {
  for (;;) {
    const value = condition();
    if (value) return value;
    await new Promise<void>((resolve) => {
      waiters.push(resolve);
      setTimeout(resolve, 10);
    });
  }
}

const connectionNumber = (n: number) => until(() => connections[n - 1]);
const joinsOf = (seen: Seen) =>
  seen.sent.filter(([event]) => event === 'conversation:join').map(([, id]) => id);

beforeAll(async () => {
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  // With a path, as an API base would have: the channel still lives at the origin.
  settings.socketUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/api`;
});

afterEach(() => {
  disconnectRealtime();
  setApiSessionToken(null);
  connections.length = 0;
  waiters = [];
});

afterAll(async () => {
  await service.close();
});

describe('realtime channel', () => {
  it('opens one connection with the token held at its creation, the token fixed from then on', async () => {
    setApiSessionToken('session-1');
    const first = connectRealtime();
    expect(connectRealtime()).toBe(first);
    expect(realtimeWanted()).toBe(true);
    setApiSessionToken('session-2');
    expect((await connectionNumber(1)).auth).toEqual({ token: 'session-1' });
    expect(connections).toHaveLength(1);
  });

  it('opens without a token when none is held, for a screen that subscribes first', async () => {
    subscribeRealtime('message:new', () => {});
    expect((await connectionNumber(1)).auth).toEqual({});
  });

  it('joins again every conversation still joined after the network drops', async () => {
    joinConversation('c1');
    joinConversation('c2');
    leaveConversation('c2');
    joinConversation('c3');
    const first = await connectionNumber(1);
    await until(() => first.sent.length >= 4);
    // Sent straight away (a join made before the connection opened may also come from the rejoin).
    expect(first.sent.filter(([event]) => event === 'conversation:leave')).toEqual([
      ['conversation:leave', 'c2'],
    ]);
    expect(new Set(joinsOf(first))).toEqual(new Set(['c1', 'c2', 'c3']));

    // The transport dies under the client, as on a lost network; it comes back on its own.
    first.socket.conn.close();
    const second = await connectionNumber(2);
    await until(() => joinsOf(second).length >= 2);
    expect(joinsOf(second).sort()).toEqual(['c1', 'c3']);
  });

  it('hands each event to its subscribers in order, once each, and only to that event', async () => {
    const calls: string[] = [];
    const stopFirst = subscribeRealtime('typing:update', (payload) =>
      calls.push(`first ${JSON.stringify(payload)}`),
    );
    subscribeRealtime('message:new', () => calls.push('message handler'));
    const stopSelf: () => void = subscribeRealtime('typing:update', () => {
      calls.push('once');
      // Leaving while the event is being delivered, and again: both harmless.
      stopSelf();
      stopSelf();
    });
    subscribeRealtime('typing:update', () => {
      calls.push('last');
      stopFirst();
    });
    const seen = await connectionNumber(1);
    await until(() => seen.socket.connected && realtimeWanted());

    seen.socket.emit('typing:update', { conversationId: 'c1', isTyping: true });
    seen.socket.emit('conversation:updated', {});
    seen.socket.emit('typing:update', { conversationId: 'c1', isTyping: false });
    seen.socket.emit('message:new', { conversationId: 'c1' });
    await until(() => calls.includes('message handler'));

    expect(calls).toEqual([
      'first {"conversationId":"c1","isTyping":true}',
      'once',
      'last',
      'last',
      'message handler',
    ]);
  });

  it('forgets the joined conversations on disconnect, but keeps the subscriptions for the next connection', async () => {
    const received: unknown[] = [];
    subscribeRealtime('message:new', (payload) => received.push(payload));
    joinConversation('c1');
    const first = await connectionNumber(1);
    await until(() => joinsOf(first).length > 0);

    disconnectRealtime();
    expect(realtimeWanted()).toBe(false);
    await until(() => !first.socket.connected);
    disconnectRealtime();

    setApiSessionToken('after-sign-in');
    connectRealtime();
    const second = await connectionNumber(2);
    expect(second.auth).toEqual({ token: 'after-sign-in' });
    await until(() => second.socket.connected);
    second.socket.emit('message:new', { conversationId: 'c9' });
    await until(() => received.length > 0);
    expect(received).toEqual([{ conversationId: 'c9' }]);
    // What one connection sends arrives in order: a rejoin of c1 would come before this.
    joinConversation('c5');
    await until(() => joinsOf(second).length > 0);
    expect(joinsOf(second)).toEqual(['c5']);
  });
});
