import type { MatchLists, MemberSummary, MutualMatch } from '../../service/members';

export const TABS = ['mutual', 'liked', 'likedYou', 'shortlist', 'passed'] as const;
export type MatchTab = (typeof TABS)[number];

/** The lists whose members can be liked back from this screen. */
export const LIKE_BACK_TABS: ReadonlySet<MatchTab> = new Set(['likedYou', 'shortlist', 'passed']);

export function tabOf(value: string | null): MatchTab {
  return (TABS as readonly string[]).includes(value ?? '') ? (value as MatchTab) : 'mutual';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type Loose = Record<string, unknown>;

function profileOf(match: MutualMatch): Loose {
  return typeof match.profile === 'object' && match.profile !== null ? (match.profile as Loose) : {};
}

/** The name a mutual match is shown under: the other member's, else the match's own; undefined without. */
export function mutualNameOf(match: MutualMatch): string | undefined {
  const own = profileOf(match).name;
  if (typeof own === 'string' && own !== '') return own;
  return typeof match.name === 'string' && match.name !== '' ? match.name : undefined;
}

/** A list entry as the member card reads it. */
export function listEntrySummary(entry: MemberSummary): MemberSummary {
  return {
    userId: entry.userId ?? entry.id,
    id: entry.id,
    name: entry.name,
    age: entry.age,
    city: entry.city,
    country: entry.country,
    score: entry.score,
    imageUrl: entry.imageUrl,
    photoUrl: entry.photoUrl,
    bio: entry.bio,
    online: entry.online,
  };
}

/** A mutual match as the member card reads it. */
export function mutualSummary(match: MutualMatch): MemberSummary {
  const profile = profileOf(match);
  return {
    userId: profile.userId as MemberSummary['userId'],
    name: mutualNameOf(match),
    age: profile.age as number | undefined,
    city: profile.city as string | undefined,
    country: profile.country as string | undefined,
    score: match.score,
    imageUrl: profile.imageUrl as string | undefined,
    online: (typeof match.online === 'boolean' ? match.online : profile.online) as boolean | undefined,
  };
}

function searchable(...parts: unknown[]): string {
  return parts.map(text).join(' ').toLowerCase();
}

export function normalisedQuery(query: string): string {
  return query.trim().toLowerCase();
}

export function listEntryMatches(entry: MemberSummary, query: string): boolean {
  return query === '' || searchable(entry.name, entry.city, entry.country).includes(query);
}

export function mutualMatches(match: MutualMatch, query: string): boolean {
  return query === '' || searchable(mutualNameOf(match), profileOf(match).city).includes(query);
}

/** New-matches strip: not looked at yet, or no message exchanged; searched by name only. */
export function inNewStrip(match: MutualMatch, query: string): boolean {
  const fresh = match.isNew === true || match.hasMessages === false;
  return fresh && (query === '' || text(mutualNameOf(match)).toLowerCase().includes(query));
}

export function listOfTab(lists: MatchLists, tab: Exclude<MatchTab, 'mutual'>): MemberSummary[] {
  const list = lists[tab];
  return Array.isArray(list) ? list : [];
}
