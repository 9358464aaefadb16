/** A member counts as online for this long after their last request. */
export const ONLINE_WINDOW_MS = 5 * 60 * 1000;

export function isOnline(lastSeenAt: number | string | null, now: number): boolean {
  if (lastSeenAt === null) return false;
  return now - Number(lastSeenAt) < ONLINE_WINDOW_MS;
}
