import type { Socket } from 'socket.io-client';
import { getSocketUrl } from './config';
import { channelLoaded } from './realtimeLink';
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

/**
 * The one connection. The protocol client loads with the first connection rather than with the app
 * (no signed-out screen needs it), so the socket arrives a moment after the connection is opened;
 * what is sent meanwhile waits in `pending`, and every connect sends the joined set.
 */
export interface RealtimeConnection {
  socket: Socket | null;
  pending: Array<[event: 'conversation:join' | 'conversation:leave', conversationId: string]>;
}

let connection: RealtimeConnection | null = null;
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
export function connectRealtime(): RealtimeConnection {
  if (connection) return connection;
  const opened: RealtimeConnection = { socket: null, pending: [] };
  connection = opened;
  // Taken now: a new token takes effect with a new connection.
  const token = getApiSessionToken();
  void import('socket.io-client').then(({ io }) => {
    if (connection !== opened) return;
    const socket = openSocket(io, opened, token);
    opened.socket = socket;
    for (const [event, conversationId] of opened.pending.splice(0)) socket.emit(event, conversationId);
  });
  return opened;
}

function openSocket(
  io: typeof import('socket.io-client').io,
  opened: RealtimeConnection,
  token: string | null,
): Socket {
  const socket = io(socketOrigin(), {
    withCredentials: true,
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
      if (connection === opened && !socket.connected) socket.connect();
    }, wait);
  });
  return socket;
}

/** Closes the connection and forgets the joined conversations; subscriptions stay. */
export function disconnectRealtime(): void {
  if (!connection) return;
  const { socket } = connection;
  connection = null;
  joined.clear();
  if (!socket) return;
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

function send(event: 'conversation:join' | 'conversation:leave', conversationId: string): void {
  const opened = connectRealtime();
  if (opened.socket) opened.socket.emit(event, conversationId);
  else opened.pending.push([event, conversationId]);
}

export function joinConversation(conversationId: string): void {
  joined.add(conversationId);
  send('conversation:join', conversationId);
}

export function leaveConversation(conversationId: string): void {
  joined.delete(conversationId);
  send('conversation:leave', conversationId);
}

/** Whether a connection is open or being opened (the session opens it for a signed-in member). */
export function realtimeWanted(): boolean {
  return connection !== null;
}

channelLoaded({ connectRealtime, disconnectRealtime });
