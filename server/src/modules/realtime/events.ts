import type { Clock } from '../../infra/clock';

export type MemberEvent =
  'message:new' | 'typing:update' | 'unread:update' | 'notification:new' | 'conversation:updated';

export interface RealtimeEvents {
  /** Sends an event to every socket of each member (their member room), on every instance. */
  toMembers(userIds: readonly string[], event: MemberEvent, payload: Record<string, unknown>): void;
  /** Tells every socket of a session that it ended ("session:revoked"), then disconnects them. */
  revokeSession(sessionId: string): void;
}

/** Typing state, in process or in Redis; a mark lasts `ttlMs` unless renewed. */
export interface TypingStore {
  set(conversationId: string, userId: string, isTyping: boolean, ttlMs: number): Promise<void>;
  /** Whether anyone but `exceptUserId` is typing in the conversation now. */
  anyoneTyping(conversationId: string, exceptUserId: string): Promise<boolean>;
}

/** Does nothing: for code that runs without a realtime channel (scripts, some tests). */
export const noRealtime: RealtimeEvents = {
  toMembers() {},
  revokeSession() {},
};

/** Typing marks in this process's memory; right for a single instance. */
export function inProcessTyping(clock: Clock): TypingStore {
  const marks = new Map<string, Map<string, number>>();
  return {
    async set(conversationId, userId, isTyping, ttlMs) {
      let inConversation = marks.get(conversationId);
      if (isTyping) {
        if (!inConversation) marks.set(conversationId, (inConversation = new Map()));
        inConversation.set(userId, clock.now() + ttlMs);
        return;
      }
      inConversation?.delete(userId);
      if (inConversation?.size === 0) marks.delete(conversationId);
    },
    async anyoneTyping(conversationId, exceptUserId) {
      const inConversation = marks.get(conversationId);
      if (!inConversation) return false;
      const now = clock.now();
      let anyone = false;
      for (const [userId, until] of inConversation) {
        if (until <= now) inConversation.delete(userId);
        else if (userId !== exceptUserId) anyone = true;
      }
      if (inConversation.size === 0) marks.delete(conversationId);
      return anyone;
    },
  };
}
