import {
  AGES,
  COUNTRIES,
  EDUCATION_LEVELS,
  HEIGHT_OPEN_END,
  HEIGHTS,
  HIJAB_PREFERENCE,
  HOBBIES,
  IMPORTANCE,
  LANGUAGES,
  MARITAL_STATUS,
  MARRIAGE_TIMELINE,
  orderedRange,
  PRAYER_FREQUENCY,
  QUALITIES,
  WISH_FOR_CHILDREN,
  YES_NO,
  YES_NO_DEPENDS,
  YES_NO_MAYBE,
  type AnswersMap,
  type MatchCriterion,
} from '@zerudan/contract';

/**
 * Satisfactions are counted in whole units of 1/12 (halves, thirds and quarters are all whole), and
 * weights are whole numbers, so every sum is exact and any two ways of adding them agree to the bit.
 */
export const UNITS = 12;

/** The satisfaction of a member none of whose wishes counts against the other: neither fit nor misfit. */
export const NEUTRAL_SATISFACTION = 0.5;

/**
 * How much each criterion weighs for the member who asks it. Prayer takes its weight from the member's
 * own answer to `spousePrayerImportance`; "No preference" leaves it out.
 */
export const CRITERION_WEIGHTS: Readonly<Record<Exclude<MatchCriterion, 'prayer'>, number>> = {
  age: 10,
  height: 5,
  countries: 10,
  education: 10,
  hijab: 10,
  children: 25,
  coWife: 50,
  previousMarriage: 25,
  timeline: 10,
  wishForChildren: 50,
  languages: 25,
  hobbies: 5,
  qualities: 5,
};
/** By `IMPORTANCE` index: "Very important", "Preferred", "No preference". */
export const PRAYER_WEIGHTS: readonly number[] = [50, 10, 0];

/**
 * The answers that make a pair impossible, whoever looks at whom:
 * - children: `marrySomeoneWithChildren` "No" against a partner whose `wantChildren` is
 *   "Already have and open to more" (the one answer that says the partner has children);
 * - coWife: a woman's `acceptFutureCoWife` "No" against a man with a wife now (`hasCurrentWife` "Yes")
 *   or who plans another (`openToSecondWife` "Yes");
 * - previousMarriage: a woman's `acceptPreviouslyMarriedMan` "No" against a man who is "Divorced" or
 *   "Widowed".
 * Softer answers ("Maybe", "Depends") only lower the score.
 */
export const DEALBREAKERS: readonly MatchCriterion[] = ['children', 'coWife', 'previousMarriage'];

/** The open-ended height reads as one list step above 200. */
const OPEN_HEIGHT = 205;
const EDUCATION_OTHER = EDUCATION_LEVELS.indexOf('Other');
const HAS_CHILDREN = WISH_FOR_CHILDREN.indexOf('Already have and open to more');
const LANGUAGE_OTHER_BIT = 1 << LANGUAGES.indexOf('Other');

/** A member's answers reduced to option indices (-1: not answered, or not an option) and numbers. */
export interface Facts {
  age: number;
  ageRange: readonly [number, number] | null;
  height: number;
  heightRange: readonly [number, number] | null;
  country: number;
  preferredCountries: readonly number[];
  education: number;
  preferredEducation: number;
  prayer: number;
  prayerImportance: number;
  wearsHijab: number;
  hijabPreference: number;
  wantChildren: number;
  marryWithChildren: number;
  acceptChildren: number;
  maritalStatus: number;
  hasCurrentWife: number;
  openToSecondWife: number;
  acceptPreviouslyMarried: number;
  acceptCoWife: number;
  timeline: number;
  languages: readonly number[];
  hobbies: readonly number[];
  qualities: readonly number[];
}

const positions = new WeakMap<readonly string[], ReadonlyMap<string, number>>();

function indexIn(list: readonly string[], value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return -1;
  let index = positions.get(list);
  if (!index) positions.set(list, (index = new Map(list.map((option, i) => [option, i]))));
  return index.get(String(value)) ?? -1;
}

function ageOf(value: unknown): number {
  return indexIn(AGES, value) < 0 ? -1 : Number(value);
}

function heightOf(value: unknown): number {
  if (indexIn(HEIGHTS, value) < 0) return -1;
  return value === HEIGHT_OPEN_END ? OPEN_HEIGHT : Number(value);
}

function rangeOf(low: number, high: number): readonly [number, number] | null {
  return low < 0 || high < 0 ? null : orderedRange(low, high);
}

/** The listed picks of a multiple choice, each once, in list order. */
function picksIn(list: readonly string[], value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const picked: number[] = [];
  for (const v of value as unknown[]) {
    const i = indexIn(list, v);
    if (i >= 0 && !picked.includes(i)) picked.push(i);
  }
  return picked.sort((a, b) => a - b);
}

export function factsOf(answers: AnswersMap): Facts {
  return {
    age: ageOf(answers.age),
    ageRange: rangeOf(ageOf(answers.pref_minAge), ageOf(answers.pref_maxAge)),
    height: heightOf(answers.height),
    heightRange: rangeOf(heightOf(answers.pref_minHeight), heightOf(answers.pref_maxHeight)),
    country: indexIn(COUNTRIES, answers.country),
    preferredCountries: picksIn(COUNTRIES, answers.pref_preferredCountries),
    education: indexIn(EDUCATION_LEVELS, answers.education),
    preferredEducation: indexIn(EDUCATION_LEVELS, answers.pref_educationLevel),
    prayer: indexIn(PRAYER_FREQUENCY, answers.prayerFrequency),
    prayerImportance: indexIn(IMPORTANCE, answers.spousePrayerImportance),
    wearsHijab: indexIn(YES_NO, answers.wearsHijab),
    hijabPreference: indexIn(HIJAB_PREFERENCE, answers.pref_partnerHijabLevel),
    wantChildren: indexIn(WISH_FOR_CHILDREN, answers.wantChildren),
    marryWithChildren: indexIn(YES_NO_DEPENDS, answers.marrySomeoneWithChildren),
    acceptChildren: indexIn(YES_NO, answers.pref_acceptChildren),
    maritalStatus: indexIn(MARITAL_STATUS, answers.maritalStatus),
    hasCurrentWife: indexIn(YES_NO, answers.hasCurrentWife),
    openToSecondWife: indexIn(YES_NO_MAYBE, answers.openToSecondWife),
    acceptPreviouslyMarried: indexIn(YES_NO_DEPENDS, answers.acceptPreviouslyMarriedMan),
    acceptCoWife: indexIn(YES_NO_MAYBE, answers.acceptFutureCoWife),
    timeline: indexIn(MARRIAGE_TIMELINE, answers.marriageTimeline),
    languages: picksIn(LANGUAGES, answers.languagesSpoken),
    hobbies: picksIn(HOBBIES, answers.hobbies),
    qualities: picksIn(QUALITIES, answers.qualities),
  };
}

/** Marks a satisfaction that makes the pair impossible. */
export const IMPOSSIBLE = -1;

// The rules below are the one statement of each criterion. The prepared kernel reads them through
// tables built from these functions, so they run once per option pair, never once per member pair.

/** Being inside the range is all that counts for age (a candidate always is). */
export function ageUnits(range: readonly [number, number], age: number): number {
  return age >= range[0] && age <= range[1] ? UNITS : 0;
}

/** One list step (5 cm) outside the preferred heights still counts half. */
export function heightUnits(range: readonly [number, number], height: number): number {
  const outside = Math.max(range[0] - height, height - range[1], 0);
  return outside === 0 ? UNITS : outside <= 5 ? UNITS / 2 : 0;
}

/** The preferred level is a floor; one level below counts half, and "Other" is of unknown level. */
export function educationUnits(preferred: number, education: number): number {
  if (education === EDUCATION_OTHER) return UNITS / 2;
  if (education >= preferred) return UNITS;
  return education === preferred - 1 ? UNITS / 2 : 0;
}

/** Whether a preferred level asks anything: "Other" names no level to meet. */
export function asksEducation(preferred: number): boolean {
  return preferred >= 0 && preferred !== EDUCATION_OTHER;
}

/** By `PRAYER_FREQUENCY` index: "Always" fully, "Rarely" not at all. */
export function prayerUnits(frequency: number): number {
  return ((PRAYER_FREQUENCY.length - 1 - frequency) * UNITS) / (PRAYER_FREQUENCY.length - 1);
}

const HIJAB_NIQAB = HIJAB_PREFERENCE.indexOf('Niqab preferred');
const WEARS_HIJAB = YES_NO.indexOf('Yes');

/** The questionnaire asks about hijab only: a niqab wish is half met by a woman who wears hijab. */
export function hijabUnits(preference: number, wearsHijab: number): number {
  if (wearsHijab !== WEARS_HIJAB) return 0;
  return preference === HIJAB_NIQAB ? UNITS / 2 : UNITS;
}

export function asksHijab(preference: number): boolean {
  return preference > HIJAB_PREFERENCE.indexOf('No preference');
}

/**
 * How far a member accepts a partner with children, from the two questions on it; IMPOSSIBLE for
 * "Would you marry someone with children?" "No", null when neither is answered.
 */
export function childAcceptanceUnits(marry: number, accept: number): number | null {
  const acceptYes = accept === YES_NO.indexOf('Yes');
  const acceptNo = accept === YES_NO.indexOf('No');
  switch (YES_NO_DEPENDS[marry]) {
    case 'No':
      return IMPOSSIBLE;
    case 'Yes':
      return acceptNo ? UNITS / 2 : UNITS;
    case 'Depends':
      return acceptYes ? (UNITS * 3) / 4 : acceptNo ? UNITS / 4 : UNITS / 2;
    default:
      return acceptYes ? UNITS : acceptNo ? 0 : null;
  }
}

export function hasChildren(wantChildren: number): number {
  return wantChildren < 0 ? -1 : wantChildren === HAS_CHILDREN ? 1 : 0;
}

export function childrenUnits(acceptance: number, partnerHasChildren: number): number {
  return partnerHasChildren === 1 ? acceptance : UNITS;
}

/** A man's co-wife level: 2 with a wife now or another planned, 1 for "Maybe", 0 for none, -1 unknown. */
export function coWifeLevel(hasCurrentWife: number, openToSecondWife: number): number {
  if (hasCurrentWife === YES_NO.indexOf('Yes') || openToSecondWife === YES_NO_MAYBE.indexOf('Yes')) return 2;
  if (openToSecondWife === YES_NO_MAYBE.indexOf('Maybe')) return 1;
  return hasCurrentWife >= 0 || openToSecondWife >= 0 ? 0 : -1;
}

/** A woman's acceptance of a co-wife: 2 "Yes", 1 "Maybe", 0 "No", -1 unknown. */
export function coWifeAcceptance(acceptCoWife: number): number {
  return acceptCoWife < 0 ? -1 : [2, 0, 1][acceptCoWife]!;
}

/** By level (rows) and acceptance (columns). */
const CO_WIFE_UNITS: readonly (readonly number[])[] = [
  [UNITS, UNITS, UNITS],
  [UNITS / 4, (UNITS * 3) / 4, UNITS],
  [IMPOSSIBLE, UNITS / 2, UNITS],
];
export function coWifeUnits(level: number, acceptance: number): number {
  return CO_WIFE_UNITS[level]![acceptance]!;
}

export function marriedBefore(maritalStatus: number): number {
  return maritalStatus < 0 ? -1 : MARITAL_STATUS[maritalStatus] === 'Never married' ? 0 : 1;
}

export function previousMarriageUnits(accept: number, partnerMarriedBefore: number): number {
  if (partnerMarriedBefore === 0) return UNITS;
  const answer = YES_NO_DEPENDS[accept];
  return answer === 'Yes' ? UNITS : answer === 'Depends' ? UNITS / 2 : IMPOSSIBLE;
}

/** Each step apart on the timeline (3 months, 6 months, 1 year, none) takes a third away. */
export function timelineUnits(a: number, b: number): number {
  return UNITS - (Math.abs(a - b) * UNITS) / (MARRIAGE_TIMELINE.length - 1);
}

/** A wish for children as yes (also "Already have and open to more"), no or maybe. */
export function childWish(wantChildren: number): number {
  if (wantChildren < 0) return -1;
  const answer = WISH_FOR_CHILDREN[wantChildren];
  return answer === 'No' ? 1 : answer === 'Maybe' ? 2 : 0;
}

export function wishForChildrenUnits(a: number, b: number): number {
  if (a === b) return UNITS;
  return a === 2 || b === 2 ? UNITS / 2 : 0;
}

/** A shared named language fully; sharing only "Other" may not be sharing a language at all. */
export function languagesUnits(sharedMask: number): number {
  if ((sharedMask & ~LANGUAGE_OTHER_BIT) !== 0) return UNITS;
  return sharedMask !== 0 ? UNITS / 2 : 0;
}

/** Three shared picks (or all of the asking member's, when fewer) meet the wish in full. */
export const SHARED_PICKS_FOR_FULL = 3;
export function sharedPicksUnits(ownCount: number, shared: number): number {
  const full = Math.min(ownCount, SHARED_PICKS_FOR_FULL);
  return Math.min(UNITS, (shared * UNITS) / full);
}

/** The bit set of a multiple choice's picks (option indices below 32). */
export function pickMask(picks: readonly number[]): number {
  let mask = 0;
  for (const p of picks) mask |= 1 << p;
  return mask;
}

/** The satisfaction of one member's wishes, from the sum of weight × units and the sum of weights. */
export function satisfactionOf(weightedUnits: number, weight: number): number {
  return weight > 0 ? weightedUnits / (UNITS * weight) : NEUTRAL_SATISFACTION;
}

/** The two-way score: the geometric mean of both satisfactions, so a one-sided fit scores low. */
export function scoreOf(a: number, b: number): number {
  return Math.round(100 * Math.sqrt(a * b));
}
