import { z } from 'zod';

export const messageNewSchema = z.looseObject({ conversationId: z.string().optional() });
export type MessageNewEvent = z.infer<typeof messageNewSchema>;

export const typingUpdateSchema = z.looseObject({
  conversationId: z.string(),
  isTyping: z.boolean().optional(),
  /** Older senders name the flag this way. */
  typing: z.boolean().optional(),
});
export type TypingUpdateEvent = z.infer<typeof typingUpdateSchema>;

/** Events the service pushes over the realtime channel. */
export interface ServerToClientEvents {
  'message:new': (payload: MessageNewEvent) => void;
  'typing:update': (payload: TypingUpdateEvent) => void;
  'conversation:updated': (payload: Record<string, unknown>) => void;
  'unread:update': (payload: Record<string, unknown>) => void;
  'notification:new': (payload: Record<string, unknown>) => void;
  'session:revoked': (payload: Record<string, unknown>) => void;
}

/** Events the app sends over the realtime channel. */
export interface ClientToServerEvents {
  'conversation:join': (conversationId: string) => void;
  'conversation:leave': (conversationId: string) => void;
}

export type ServerToClientEventName = keyof ServerToClientEvents;
