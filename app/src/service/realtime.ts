// The realtime channel is not served yet. Until it is, these calls only record whether the session
// wants a connection, so the session's open/close points are already in place; nothing is opened.
let wanted = false;

export function connectRealtime(): void {
  wanted = true;
}

export function disconnectRealtime(): void {
  wanted = false;
}

export function realtimeWanted(): boolean {
  return wanted;
}
