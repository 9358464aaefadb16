import { io, type Socket } from 'socket.io-client';
import { getSocketUrl } from './config';
import { getApiSessionToken } from './tokens';

/** The events the service pushes; screens subscribe to these names. */
export const REALTIME_EVENTS = [
  'message:new',
  'typing:update',
  'conversation:updated',
  'unread:update',
  'notification:new',
  'session:revoked',
] as const;

export type RealtimeEvent = (typeof REALTIME_EVENTS)[number];

export type RealtimeHandler = (payload: unknown) => void;

interface Subscription {
  event: RealtimeEvent;
  handler: RealtimeHandler;
}

let connection: Socket | null = null;
const joined = new Set<string>();
// In the order they were added; an entry leaves only through its own unsubscribe.
let subscriptions: Subscription[] = [];

function deliver(event: RealtimeEvent, payload: unknown): void {
  const now = subscriptions;
  for (const subscription of now) {
    // A handler earlier in the round may have removed this one.
    if (subscription.event === event && subscriptions.includes(subscription)) subscription.handler(payload);
  }
}

/**
 * The channel lives at /socket.io of the service's origin; a path in the setting (an API base such as
 * ".../api") would otherwise be read by the client as a namespace.
 */
function socketOrigin(): string {
  return new URL(getSocketUrl()).origin;
}

/** Opens the one connection when there is none; answers it. */
export function connectRealtime(): Socket {
  if (connection) return connection;
  const token = getApiSessionToken();
  const socket = io(socketOrigin(), {
    withCredentials: true,
    // Taken once: a new token takes effect with a new connection.
    auth: token ? { token } : {},
    transports: ['websocket', 'polling'],
    autoConnect: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 15000,
    timeout: 20000,
  });
  socket.on('connect', () => {
    for (const conversationId of joined) socket.emit('conversation:join', conversationId);
  });
  for (const event of REALTIME_EVENTS) socket.on(event, (payload: unknown) => deliver(event, payload));
  // A refusal by the service stops the client's own retries; one that says the service is not ready
  // yet (an instance starting or restarting) is worth another try after the same back-off.
  let refusedInARow = 0;
  socket.on('connect', () => {
    refusedInARow = 0;
  });
  socket.on('connect_error', (error: Error & { data?: { code?: string } }) => {
    if (error.data?.code !== 'not_ready' || socket.active) return;
    refusedInARow += 1;
    const wait = Math.min(1000 * 2 ** (refusedInARow - 1), 15000);
    setTimeout(() => {
      if (connection === socket && !socket.connected) socket.connect();
    }, wait);
  });
  connection = socket;
  return socket;
}

/** Closes the connection and forgets the joined conversations; subscriptions stay. */
export function disconnectRealtime(): void {
  if (!connection) return;
  const socket = connection;
  connection = null;
  joined.clear();
  socket.removeAllListeners();
  socket.disconnect();
}

/** Adds a handler for one event; answers the operation that removes exactly this subscription. */
export function subscribeRealtime(event: RealtimeEvent, handler: RealtimeHandler): () => void {
  connectRealtime();
  const subscription: Subscription = { event, handler };
  subscriptions = [...subscriptions, subscription];
  return () => {
    subscriptions = subscriptions.filter((entry) => entry !== subscription);
  };
}

export function joinConversation(conversationId: string): void {
  const socket = connectRealtime();
  joined.add(conversationId);
  socket.emit('conversation:join', conversationId);
}

export function leaveConversation(conversationId: string): void {
  const socket = connectRealtime();
  joined.delete(conversationId);
  socket.emit('conversation:leave', conversationId);
}

/** Whether a connection is open or being opened (the session opens it for a signed-in member). */
export function realtimeWanted(): boolean {
  return connection !== null;
}
