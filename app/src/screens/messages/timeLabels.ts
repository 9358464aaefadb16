import type { Locale } from '../../translations';

function timeOf(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? null : new Date(parsed);
  }
  return null;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The time of a conversation's last activity as the inbox shows it: the time of day today, yesterday's
 * word, else a short date; empty for a missing or unparsable time.
 */
export function activityLabel(
  value: unknown,
  locale: Locale,
  yesterday: string,
  now: Date = new Date(),
): string {
  const when = timeOf(value);
  if (!when) return '';
  if (sameDay(when, now)) {
    return when.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  }
  if (sameDay(when, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return yesterday;
  return when.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

/** A message's day in the device's own language: short weekday, short month and day. */
export function dayLabel(createdAt: unknown): string | null {
  const when = timeOf(createdAt);
  if (!when) return null;
  return when.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}
