import type { MemberSummary } from '../service/members/types';

export type { MemberSummary };
export { MoreIcon } from './icons';

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** The member's id as text, the empty text when there is none (then nothing may be sent about them). */
export function memberIdOf(member: MemberSummary): string {
  if (member.userId !== undefined && member.userId !== null) {
    const id = idText(member.userId);
    if (id !== '') return id;
  }
  return idText(member.id);
}

export function memberPhotoOf(member: MemberSummary): string | undefined {
  if (filled(member.imageUrl)) return member.imageUrl;
  if (filled(member.photoUrl)) return member.photoUrl;
  return undefined;
}

export function memberLocationOf(member: MemberSummary): string {
  return [member.city, member.country].filter(filled).join(', ');
}

/** A compatibility percentage as a whole number, halves up; undefined when absent or not a number. */
export function scoreValue(raw: unknown): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string' && raw.trim() === '') return undefined;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : Number.NaN;
  return Number.isFinite(value) ? Math.round(value) : undefined;
}

export function memberScoreOf(member: MemberSummary): number | undefined {
  const raw = member.score !== undefined && member.score !== null ? member.score : member.compatibilityScore;
  return scoreValue(raw);
}

function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
    .map((entry) => String(entry));
}

/** The field a chip text came from, so it can be worded in the language shown. */
export type ChipField = 'prayerFrequency' | 'languagesSpoken' | 'hobbies';

/**
 * Up to `limit` chips with their fields: the prayer answer, then the languages, then the hobbies — or
 * the interests when the member has no hobbies list at all (an empty list does not fall back).
 */
export function memberChipEntriesOf(
  member: MemberSummary,
  limit = 3,
): Array<{ field: ChipField; code: string }> {
  const chips: Array<{ field: ChipField; code: string }> = [];
  if (filled(member.prayerFrequency)) chips.push({ field: 'prayerFrequency', code: member.prayerFrequency });
  const pastimes =
    member.hobbies === undefined || member.hobbies === null ? member.interests : member.hobbies;
  const rest = [
    ...texts(member.languagesSpoken).map((code) => ({ field: 'languagesSpoken' as const, code })),
    ...texts(pastimes).map((code) => ({ field: 'hobbies' as const, code })),
  ];
  for (const entry of rest) {
    if (chips.length >= limit) break;
    chips.push(entry);
  }
  return chips.slice(0, limit);
}

/** The chip texts as stored, in order. */
export function memberChipsOf(member: MemberSummary, limit = 3): string[] {
  return memberChipEntriesOf(member, limit).map((chip) => chip.code);
}
