/*
 * The realtime channel's code loads with the first signed-in start rather than with the app, since no
 * signed-out screen needs it. The session opens and closes the channel through here; screens that
 * use the channel import it themselves, and its module tells this one when it has loaded.
 */
type Channel = Pick<typeof import('./realtime'), 'connectRealtime' | 'disconnectRealtime'>;

let loading: Promise<Channel> | null = null;
let loaded: Channel | null = null;

/** Called by the channel's module as it loads, however it was reached. */
export function channelLoaded(channel: Channel): void {
  loaded = channel;
}

export function openRealtime(): void {
  if (loaded) return void loaded.connectRealtime();
  loading ??= import('./realtime');
  void loading.then((channel) => channel.connectRealtime());
}

/** Nothing can be open before the channel's code has loaded; once it has, it is closed at once. */
export function closeRealtime(): void {
  if (loaded) return loaded.disconnectRealtime();
  void loading?.then((channel) => channel.disconnectRealtime());
}
