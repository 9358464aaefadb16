import type { createClient } from 'redis';
import type { Clock } from '../../infra/clock';
import type { TypingStore } from './events';

type Redis = Pick<ReturnType<typeof createClient>, 'multi' | 'zRangeByScore'>;

const keyOf = (conversationId: string) => `zrd:typing:${conversationId}`;

/**
 * Typing marks shared by every instance: one sorted set per conversation, each member scored by the
 * moment their mark ends. The set itself expires with its longest mark, so abandoned ones go away.
 */
export function redisTyping(redis: Redis, clock: Clock): TypingStore {
  return {
    async set(conversationId, userId, isTyping, ttlMs) {
      const key = keyOf(conversationId);
      if (!isTyping) {
        await redis.multi().zRem(key, userId).exec();
        return;
      }
      const ttl = Math.max(1, Math.ceil(ttlMs));
      await redis
        .multi()
        .zAdd(key, { score: clock.now() + ttl, value: userId })
        // NX gives a fresh set its expiry, GT only ever lengthens it.
        .pExpire(key, ttl, 'NX')
        .pExpire(key, ttl, 'GT')
        .exec();
    },
    async anyoneTyping(conversationId, exceptUserId) {
      const live = await redis.zRangeByScore(keyOf(conversationId), `(${clock.now()}`, '+inf');
      return live.some((userId) => userId !== exceptUserId);
    },
  };
}
