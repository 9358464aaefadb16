import type { createClient } from 'redis';
import type { Clock } from '../../infra/clock';

/** Who has an open realtime connection now. */
export interface Presence {
  /** Of these members, those connected now (on any instance). */
  online(userIds: readonly string[]): Promise<Set<string>>;
}

/** The channel's side: it reports its own sockets coming and going. */
export interface PresenceStore extends Presence {
  connected(userId: string, socketId: string): Promise<void>;
  disconnected(userId: string, socketId: string): Promise<void>;
  /** Renews the marks of this instance's sockets, so they outlive the mark's lifetime while open. */
  renew(sockets: ReadonlyArray<{ userId: string; socketId: string }>): Promise<void>;
}

export function inProcessPresence(): PresenceStore {
  const sockets = new Map<string, Set<string>>();
  return {
    async connected(userId, socketId) {
      let open = sockets.get(userId);
      if (!open) sockets.set(userId, (open = new Set()));
      open.add(socketId);
    },
    async disconnected(userId, socketId) {
      const open = sockets.get(userId);
      open?.delete(socketId);
      if (open?.size === 0) sockets.delete(userId);
    },
    async renew() {},
    async online(userIds) {
      return new Set(userIds.filter((id) => sockets.has(id)));
    },
  };
}

type Redis = Pick<ReturnType<typeof createClient>, 'multi'>;

/** How long a connection counts as open without renewal: an instance that died stops counting. */
export const PRESENCE_MARK_MS = 90_000;

const keyOf = (userId: string) => `zrd:online:${userId}`;

/**
 * One sorted set per member: each open socket (any instance) scored by when its mark ends. Each
 * instance renews its own sockets well within the mark's life, so a crashed instance's sockets
 * drop out by themselves.
 */
export function redisPresence(redis: Redis, clock: Clock): PresenceStore {
  // A transaction's commands queue on the transaction itself.
  const mark = (batch: ReturnType<Redis['multi']>, userId: string, socketId: string) => {
    const key = keyOf(userId);
    batch.zAdd(key, { score: clock.now() + PRESENCE_MARK_MS, value: socketId });
    batch.pExpire(key, PRESENCE_MARK_MS);
  };
  return {
    async connected(userId, socketId) {
      const batch = redis.multi();
      mark(batch, userId, socketId);
      await batch.exec();
    },
    async disconnected(userId, socketId) {
      await redis.multi().zRem(keyOf(userId), socketId).exec();
    },
    async renew(sockets) {
      if (sockets.length === 0) return;
      const batch = redis.multi();
      for (const { userId, socketId } of sockets) mark(batch, userId, socketId);
      await batch.exec();
    },
    async online(userIds) {
      if (userIds.length === 0) return new Set();
      const now = clock.now();
      const batch = redis.multi();
      for (const id of userIds) batch.zCount(keyOf(id), `(${now}`, '+inf');
      const counts = await batch.exec();
      return new Set(userIds.filter((_id, index) => Number(counts[index]) > 0));
    },
  };
}
