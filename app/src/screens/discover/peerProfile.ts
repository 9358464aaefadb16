/*
 * Builds another member's profile from a summary carried along in navigation and the card the
 * service answers with, and prepares parts of it for display. startingProfile gives a first
 * version from the summary, and mergePeerCard lays the card over such a profile. Both take
 * `unknown` input and check its shape before use. They return new objects and leave the ones
 * passed in unchanged.
 */
import type { MemberSummary } from '../../service/members';

export interface LookingFor {
  [field: string]: unknown;
  minAge?: number;
  maxAge?: number;
  preferredCountries?: string[];
  educationLevel?: string;
  religiousLevel?: string;
  acceptDivorcee?: string;
  acceptWidow?: string;
  acceptChildren?: string;
  readyToRelocate?: string;
  qualities?: string[];
  hobbies?: string[];
}

/** Another member as the full profile shows them: the summary and everything the card adds. */
export interface PeerProfile extends MemberSummary {
  gender?: string;
  lastSeenAt?: string;
  height?: number;
  education?: string;
  religiousLevel?: string;
  additionalImageUrls?: string[];
  qualities?: string[];
  madhhab?: string;
  maritalStatus?: string;
  children?: string | number;
  marriageTimeline?: string;
  wantChildren?: string;
  marrySomeoneWithChildren?: string;
  familyInvolvement?: string;
  livingSituation?: string;
  readyToRelocate?: string;
  financialReadiness?: string;
  marriageWorkPreference?: string;
  exercise?: string;
  smokes?: string;
  drinksAlcohol?: string;
  polygynyOpenness?: string;
  loveLanguage?: string;
  advisorReviewed?: boolean;
  liked?: boolean;
  shortlisted?: boolean;
  lookingFor?: LookingFor;
}

type Loose = Record<string, unknown>;

/**
 * Arrays are ruled out because typeof calls them objects too, and spreading one would fill the
 * profile with index keys.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only null and undefined count as absent; 0, false and '' are real values and win in
 * firstPresent.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** The starting profile: the navigation summary with the route's id, or the id alone. */
export function startingProfile(summary: unknown, routeId: string): PeerProfile {
  if (!isRecord(summary)) return { userId: routeId };
  // The copy matters: the next line may write userId, and the summary belongs to the caller.
  const start = { ...summary } as PeerProfile;
  if (!present(start.userId) || start.userId === '') start.userId = routeId;
  return start;
}

/** Whether a navigation summary has enough to stand in for a card the service could not give. */
export function isUsableSummary(summary: unknown): boolean {
  if (!isRecord(summary)) return false;
  return [summary.name, summary.imageUrl, summary.bio].some(
    (value) => typeof value === 'string' && value !== '',
  );
}

/** The service's card laid over the summary the member came with. */
export function mergePeerCard(answer: unknown, summary: PeerProfile | null): PeerProfile {
  const base: PeerProfile = summary ?? {};
  if (!isRecord(answer)) return { ...base };
  // The card may come wrapped in `profile` or flat. When it is wrapped, `answer` stays a second
  // place to look for the id, score, marks and lookingFor.
  const inner: Loose = isRecord(answer.profile) ? answer.profile : answer;

  const merged: Loose = { ...base };
  // A null in the card does not erase what the summary knew: city "Hargeisa" survives a card with
  // city null, but a card's '' replaces it.
  for (const [field, value] of Object.entries(inner)) {
    if (present(value)) merged[field] = value;
  }

  const userId = firstPresent(inner.userId, answer.userId, base.userId);
  merged.userId = present(userId) ? String(userId) : '';
  // The card's photoUrl ranks above the summary's imageUrl, so a newer photo under the other name
  // is not hidden by the older one.
  const imageUrl = firstPresent(inner.imageUrl, inner.photoUrl, base.imageUrl);
  if (present(imageUrl)) merged.imageUrl = imageUrl;
  else delete merged.imageUrl;
  // compatibilityScore is read as another name for the score, and it beats the summary's score. A
  // score of 0 is kept.
  const score = firstPresent(inner.score, inner.compatibilityScore, answer.score, base.score);
  // false counts as present, so a card with liked false overrides a summary that still says true.
  for (const mark of ['liked', 'shortlisted'] as const) {
    const value = firstPresent(inner[mark], answer[mark], base[mark]);
    if (present(value)) merged[mark] = value;
  }
  if (present(score)) merged.score = score;
  else delete merged.score;

  const lookingFor = isRecord(inner.lookingFor)
    ? inner.lookingFor
    : isRecord(answer.lookingFor)
      ? answer.lookingFor
      : null;
  // Preferences are merged field by field: a summary with ages 25 to 35 and a card with only
  // maxAge 40 give 25 to 40.
  if (lookingFor)
    merged.lookingFor = { ...(isRecord(base.lookingFor) ? base.lookingFor : {}), ...lookingFor };
  else if (base.lookingFor !== undefined) merged.lookingFor = base.lookingFor;
  else delete merged.lookingFor;

  return merged as PeerProfile;
}

/** The gallery's photos: the main photo, then the others, without empty entries. */
export function galleryPhotos(profile: PeerProfile, mainPhoto: string | undefined): string[] {
  const more = Array.isArray(profile.additionalImageUrls) ? profile.additionalImageUrls : [];
  return [mainPhoto, ...more].filter((url): url is string => typeof url === 'string' && url !== '');
}

/** Each text once, at its first place, without empty entries. */
export function distinctTexts(...lists: unknown[]): string[] {
  // A Set keeps insertion order, so ['a', 'b'] and ['b', 'c'] give a, b, c. Entries are compared
  // untrimmed and case-sensitively.
  const seen = new Set<string>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (typeof entry === 'string' && entry.trim() !== '') seen.add(entry);
    }
  }
  return [...seen];
}

/**
 * The number 0 is filled, while NaN, booleans and plain objects are not. An array needs at least
 * one filled entry, so [''] is empty.
 */
export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.some((entry) => isFilled(entry));
  return false;
}

/** "25–35", only when both ends are given. */
export function preferredAge(lookingFor: LookingFor | undefined): string | null {
  if (!lookingFor) return null;
  const { minAge, maxAge } = lookingFor;
  return present(minAge) && present(maxAge) ? `${String(minAge)}–${String(maxAge)}` : null;
}
