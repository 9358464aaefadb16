import cookie from '@fastify/cookie';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { createClient } from 'redis';
import { Server, type Socket } from 'socket.io';
import { isStaffRole, SESSION_COOKIE } from '@zerudan/contract';
import type { Config } from '../../config';
import type { Clock } from '../../infra/clock';
import { allowedOrigins } from '../../http/security';
import type { ActiveSession } from '../auth';
import { inProcessTyping, type MemberEvent, type RealtimeEvents, type TypingStore } from './events';
import { inProcessPresence, redisPresence, type Presence, type PresenceStore } from './presence';
import { redisTyping } from './typing-redis';

declare module 'fastify' {
  interface FastifyInstance {
    /** Pushes events to members' open connections, on every instance. */
    realtime: RealtimeEvents;
    /** Who is connected now, on any instance. */
    presence: Presence;
  }
}

export const SOCKET_PATH = '/socket.io';
/** Enough for every conversation a member could have open at once on one device. */
const MAX_ROOMS_PER_SOCKET = 50;
const MAX_ID_LENGTH = 128;
/** The app only sends room ids; anything bigger is not ours. */
const MAX_PACKET_BYTES = 16 * 1024;
const REVOKE_ACROSS_INSTANCES = 'zrd:revoke-session';
/** Well within the presence mark's life, so a mark never lapses while its socket is open. */
const PRESENCE_RENEW_MS = 30_000;
/** Connection attempts to Redis at start before the service gives up. */
const START_ATTEMPTS = 5;

export const memberRoom = (userId: string) => `member:${userId}`;
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;
export const conversationRoom = (conversationId: string) => `conversation:${conversationId}`;

export interface ChannelDeps {
  /** The session a token stands for (the same resolution the REST guard uses), or null. */
  resolveSession(token: string): Promise<ActiveSession | null>;
  isConversationMember(conversationId: string, userId: string): Promise<boolean>;
}

interface SocketData {
  userId: string;
  sessionId: string;
  staff: boolean;
}

interface ServerSideEvents {
  [REVOKE_ACROSS_INSTANCES]: (sessionId: string) => void;
}

type ChannelSocket = Socket<Record<string, never>, Record<string, never>, ServerSideEvents, SocketData>;

type Ack = (answer: { ok: true } | { ok: false; error: string }) => void;

export interface RealtimeChannel {
  events: RealtimeEvents;
  typing: TypingStore;
  presence: Presence;
  /** Starts admitting connections; until then every handshake is refused. */
  serve(deps: ChannelDeps): void;
}

function refusal(message: string, code: string): Error {
  return Object.assign(new Error(message), { data: { code } });
}

function conversationIdOf(payload: unknown): string | null {
  const raw =
    typeof payload === 'object' && payload !== null
      ? (payload as { conversationId?: unknown }).conversationId
      : payload;
  return typeof raw === 'string' && raw.length > 0 && raw.length <= MAX_ID_LENGTH ? raw : null;
}

/**
 * The app authenticates with its session token. A browser may rely on the session cookie instead,
 * but a WebSocket is not bound by CORS: any site could open one with the member's cookie, so the
 * cookie counts only from an origin the service allows.
 */
async function sessionOfHandshake(
  socket: ChannelSocket,
  deps: ChannelDeps,
  origins: ReadonlySet<string>,
): Promise<ActiveSession | Error> {
  const { auth, headers } = socket.handshake;
  const token = typeof auth?.token === 'string' ? auth.token : '';
  if (token) {
    const session = await deps.resolveSession(token);
    if (session) return session;
  }
  const fromCookie = headers.cookie ? cookie.parse(headers.cookie)[SESSION_COOKIE] : undefined;
  if (fromCookie && fromCookie !== token) {
    if (!headers.origin || !origins.has(headers.origin)) {
      return refusal('This address may not use the session cookie. Sign in again in the app.', 'origin');
    }
    const session = await deps.resolveSession(fromCookie);
    if (session) return session;
  }
  return refusal('Your session has ended. Sign in again.', 'unauthorized');
}

/**
 * Socket.IO on the service's own HTTP server. With REDIS_URL the Redis adapter carries events
 * between instances and typing marks live in Redis; without it both stay in this process.
 * Call before the app listens.
 */
export async function openRealtime(
  app: FastifyInstance,
  config: Config,
  clock: Clock,
  log: FastifyBaseLogger,
): Promise<RealtimeChannel> {
  const origins = allowedOrigins(config);
  const io = new Server<Record<string, never>, Record<string, never>, ServerSideEvents, SocketData>(
    app.server,
    {
      path: SOCKET_PATH,
      serveClient: false,
      maxHttpBufferSize: MAX_PACKET_BYTES,
      cors: { origin: origins, credentials: true },
    },
  );

  let typing: TypingStore = inProcessTyping(clock);
  let presence: PresenceStore = inProcessPresence();
  const redisClients: Array<ReturnType<typeof createClient>> = [];
  if (config.redisUrl) {
    let reached = false;
    // At start an unreachable Redis is a setting to fix, said at once; later a drop is retried for good.
    const reconnectStrategy = (retries: number, cause: Error) =>
      !reached && retries >= START_ATTEMPTS ? cause : Math.min(50 * 2 ** retries, 5_000);
    const pub = createClient({ url: config.redisUrl, socket: { reconnectStrategy } });
    const sub = pub.duplicate();
    for (const client of [pub, sub]) {
      client.on('error', (error: unknown) => log.warn({ err: error }, 'redis connection trouble'));
      redisClients.push(client);
    }
    try {
      await Promise.all([pub.connect(), sub.connect()]);
      reached = true;
    } catch (error) {
      await Promise.allSettled(redisClients.map(async (client) => client.destroy()));
      throw new Error(`Redis at REDIS_URL cannot be reached: ${(error as Error).message}`, { cause: error });
    }
    io.adapter(createAdapter(pub, sub));
    typing = redisTyping(pub, clock);
    presence = redisPresence(pub, clock);
  }
  const noted = (work: Promise<void>) =>
    work.catch((error: unknown) => log.warn({ err: error }, 'presence not recorded'));
  const renewal = config.redisUrl
    ? setInterval(() => {
        void noted(
          io.local
            .fetchSockets()
            .then((open) =>
              presence.renew(open.map((socket) => ({ userId: socket.data.userId, socketId: socket.id }))),
            ),
        );
      }, PRESENCE_RENEW_MS)
    : null;
  renewal?.unref();

  const revokeHere = (sessionId: string) => {
    const room = sessionRoom(sessionId);
    // Written before the close, and engine.io sends what is queued before it closes the transport.
    io.local.to(room).emit('session:revoked', {});
    io.local.in(room).disconnectSockets(true);
  };
  // Each instance tells and cuts its own sockets, so the notice cannot overtake the cut on the way.
  io.on(REVOKE_ACROSS_INSTANCES, revokeHere);

  const events: RealtimeEvents = {
    toMembers(userIds: readonly string[], event: MemberEvent, payload: Record<string, unknown>) {
      if (userIds.length === 0) return;
      io.to(userIds.map(memberRoom)).emit(event, payload);
    },
    revokeSession(sessionId: string) {
      revokeHere(sessionId);
      if (config.redisUrl) io.serverSideEmit(REVOKE_ACROSS_INSTANCES, sessionId);
    },
  };

  let deps: ChannelDeps | null = null;
  let stopping = false;

  io.use((socket, next) => {
    if (stopping || !deps)
      return next(refusal('The service is restarting. Try again in a moment.', 'not_ready'));
    sessionOfHandshake(socket, deps, new Set(origins))
      .then((found) => {
        if (found instanceof Error) return next(found);
        if (found.user.banned === 1) {
          return next(refusal('This account has been suspended. Contact support.', 'banned'));
        }
        socket.data = { userId: found.user.id, sessionId: found.id, staff: isStaffRole(found.user.role) };
        next();
      })
      .catch((error: unknown) => {
        log.warn({ err: error }, 'realtime handshake failed');
        next(refusal('The service could not check your session. Try again in a moment.', 'not_ready'));
      });
  });

  io.on('connection', (socket) => {
    const { userId, sessionId, staff } = socket.data;
    void socket.join([memberRoom(userId), sessionRoom(sessionId)]);
    void noted(presence.connected(userId, socket.id));
    socket.on('disconnect', () => void noted(presence.disconnected(userId, socket.id)));
    // One check at a time per socket: a flood of joins waits its turn instead of piling up queries.
    let queue: Promise<void> = Promise.resolve();

    const joinOne = async (payload: unknown): Promise<string | null> => {
      const conversationId = conversationIdOf(payload);
      if (!conversationId) return 'Name the conversation to open.';
      if (staff) return 'Staff accounts do not take part in conversations.';
      const room = conversationRoom(conversationId);
      if (socket.rooms.has(room)) return null;
      const joinedCount = [...socket.rooms].filter((name) => name.startsWith('conversation:')).length;
      if (joinedCount >= MAX_ROOMS_PER_SOCKET) return 'Too many conversations are open. Close one first.';
      if (!deps || !(await deps.isConversationMember(conversationId, userId))) {
        return 'This conversation is not available.';
      }
      if (socket.connected) await socket.join(room);
      return null;
    };

    socket.on('conversation:join', (payload: unknown, ack?: unknown) => {
      queue = queue.then(async () => {
        let error: string | null;
        try {
          error = await joinOne(payload);
        } catch (failure) {
          log.warn({ err: failure }, 'conversation join failed');
          error = 'The conversation could not be opened. Try again in a moment.';
        }
        if (typeof ack === 'function') (ack as Ack)(error ? { ok: false, error } : { ok: true });
      });
    });

    socket.on('conversation:leave', (payload: unknown, ack?: unknown) => {
      queue = queue.then(async () => {
        const conversationId = conversationIdOf(payload);
        if (conversationId) await socket.leave(conversationRoom(conversationId));
        if (typeof ack === 'function') {
          (ack as Ack)(
            conversationId ? { ok: true } : { ok: false, error: 'Name the conversation to close.' },
          );
        }
      });
    });
  });

  // Open sockets would hold the stop until the grace ran out; each instance closes only its own. Only
  // the transports are closed: a client told the server disconnected it would not come back, while a
  // closed transport makes it reconnect, to another instance or to this one restarted.
  app.addHook('preClose', async () => {
    stopping = true;
    if (renewal) clearInterval(renewal);
    for (const socket of io.of('/').sockets.values()) socket.conn.close();
  });
  app.addHook('onClose', async () => {
    io.engine.close();
    if (redisClients.length > 0) {
      await Promise.allSettled([(async () => io.of('/').adapter.close())()]);
      // Waits for the commands already sent (a last presence mark) before it closes.
      await Promise.allSettled(redisClients.map(async (client) => client.close()));
    }
  });

  return {
    events,
    typing,
    presence,
    serve(given) {
      deps = given;
    },
  };
}
