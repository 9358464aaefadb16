// What other modules may use of the realtime channel.
export {
  inProcessTyping,
  noRealtime,
  type MemberEvent,
  type RealtimeEvents,
  type TypingStore,
} from './events';
export { inProcessPresence, type Presence } from './presence';
export { openRealtime, type ChannelDeps, type RealtimeChannel } from './server';
