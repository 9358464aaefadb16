import type { RealtimeEvent, RealtimeHandler } from '../../service/realtime';

/**
 * A stand-in for the realtime channel's screen side: it keeps the subscriptions and joined rooms the
 * screens ask for, and lets a test deliver an event as the service would.
 */
export const realtime = {
  handlers: [] as { event: RealtimeEvent; handler: RealtimeHandler }[],
  joined: [] as string[],
  left: [] as string[],
  reset() {
    this.handlers.length = 0;
    this.joined.length = 0;
    this.left.length = 0;
  },
  deliver(event: RealtimeEvent, payload: unknown) {
    for (const entry of [...this.handlers]) if (entry.event === event) entry.handler(payload);
  },
  count(event: RealtimeEvent) {
    return this.handlers.filter((entry) => entry.event === event).length;
  },
};

export const realtimeModule = {
  subscribeRealtime(event: RealtimeEvent, handler: RealtimeHandler) {
    const entry = { event, handler };
    realtime.handlers.push(entry);
    return () => {
      const at = realtime.handlers.indexOf(entry);
      if (at >= 0) realtime.handlers.splice(at, 1);
    };
  },
  joinConversation(conversationId: string) {
    realtime.joined.push(conversationId);
  },
  leaveConversation(conversationId: string) {
    realtime.left.push(conversationId);
  },
  connectRealtime() {
    return undefined;
  },
  disconnectRealtime() {
    return undefined;
  },
};
