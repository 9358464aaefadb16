import {
  MATCH_CRITERIA,
  type AnswersMap,
  type MatchBreakdownAnswer,
  type MatchBreakdownPart,
  type MatchCriterion,
  type MatchSide,
} from '@zerudan/contract';
import {
  ageUnits,
  asksEducation,
  asksHijab,
  childAcceptanceUnits,
  childrenUnits,
  childWish,
  coWifeAcceptance,
  coWifeLevel,
  coWifeUnits,
  CRITERION_WEIGHTS,
  educationUnits,
  factsOf,
  hasChildren,
  heightUnits,
  hijabUnits,
  IMPOSSIBLE,
  pickMask,
  languagesUnits,
  marriedBefore,
  PRAYER_WEIGHTS,
  prayerUnits,
  previousMarriageUnits,
  satisfactionOf,
  scoreOf,
  sharedPicksUnits,
  timelineUnits,
  UNITS,
  wishForChildrenUnits,
  type Facts,
} from './criteria';

interface Wish {
  weight: number;
  units: number;
}

function shared(a: readonly number[], b: readonly number[]): number {
  return a.filter((x) => b.includes(x)).length;
}

function fixed(criterion: Exclude<MatchCriterion, 'prayer'>, units: number): Wish {
  return { weight: CRITERION_WEIGHTS[criterion], units };
}

/** What `a` asks on one criterion and how far `b` meets it; null when it does not count for `a`. */
function wishOf(criterion: MatchCriterion, a: Facts, b: Facts): Wish | null {
  switch (criterion) {
    case 'age':
      return a.ageRange && b.age >= 0 ? fixed(criterion, ageUnits(a.ageRange, b.age)) : null;
    case 'height':
      return a.heightRange && b.height >= 0 ? fixed(criterion, heightUnits(a.heightRange, b.height)) : null;
    case 'countries':
      return a.preferredCountries.length > 0 && b.country >= 0
        ? fixed(criterion, a.preferredCountries.includes(b.country) ? UNITS : 0)
        : null;
    case 'education':
      return asksEducation(a.preferredEducation) && b.education >= 0
        ? fixed(criterion, educationUnits(a.preferredEducation, b.education))
        : null;
    case 'prayer': {
      const weight = a.prayerImportance >= 0 ? PRAYER_WEIGHTS[a.prayerImportance]! : 0;
      return weight > 0 && b.prayer >= 0 ? { weight, units: prayerUnits(b.prayer) } : null;
    }
    case 'hijab':
      return asksHijab(a.hijabPreference) && b.wearsHijab >= 0
        ? fixed(criterion, hijabUnits(a.hijabPreference, b.wearsHijab))
        : null;
    case 'children': {
      const acceptance = childAcceptanceUnits(a.marryWithChildren, a.acceptChildren);
      return acceptance !== null && b.wantChildren >= 0
        ? fixed(criterion, childrenUnits(acceptance, hasChildren(b.wantChildren)))
        : null;
    }
    case 'coWife': {
      // A man asks only when he has or may take another wife; a woman whenever she answered.
      const level = coWifeLevel(a.hasCurrentWife, a.openToSecondWife);
      const partnerAcceptance = coWifeAcceptance(b.acceptCoWife);
      if (level > 0 && partnerAcceptance >= 0) return fixed(criterion, coWifeUnits(level, partnerAcceptance));
      const acceptance = coWifeAcceptance(a.acceptCoWife);
      const partnerLevel = coWifeLevel(b.hasCurrentWife, b.openToSecondWife);
      return acceptance >= 0 && partnerLevel >= 0
        ? fixed(criterion, coWifeUnits(partnerLevel, acceptance))
        : null;
    }
    case 'previousMarriage':
      return a.acceptPreviouslyMarried >= 0 && b.maritalStatus >= 0
        ? fixed(criterion, previousMarriageUnits(a.acceptPreviouslyMarried, marriedBefore(b.maritalStatus)))
        : null;
    case 'timeline':
      return a.timeline >= 0 && b.timeline >= 0
        ? fixed(criterion, timelineUnits(a.timeline, b.timeline))
        : null;
    case 'wishForChildren':
      return a.wantChildren >= 0 && b.wantChildren >= 0
        ? fixed(criterion, wishForChildrenUnits(childWish(a.wantChildren), childWish(b.wantChildren)))
        : null;
    case 'languages':
      return a.languages.length > 0 && b.languages.length > 0
        ? fixed(criterion, languagesUnits(pickMask(a.languages) & pickMask(b.languages)))
        : null;
    case 'hobbies':
      return a.hobbies.length > 0 && b.hobbies.length > 0
        ? fixed(criterion, sharedPicksUnits(a.hobbies.length, shared(a.hobbies, b.hobbies)))
        : null;
    case 'qualities':
      return a.qualities.length > 0 && b.qualities.length > 0
        ? fixed(criterion, sharedPicksUnits(a.qualities.length, shared(a.qualities, b.qualities)))
        : null;
  }
}

/** The breakdown without a stored score: what a pool build stores as the score is `total`. */
export type Judgement = Omit<MatchBreakdownAnswer, 'storedScore'>;

function sideOf(wishes: readonly (Wish | null)[]): MatchSide {
  let weight = 0;
  let weighted = 0;
  for (const wish of wishes) {
    if (!wish) continue;
    weight += wish.weight;
    weighted += wish.weight * Math.max(wish.units, 0);
  }
  return { weight, satisfaction: satisfactionOf(weighted, weight) };
}

// An impossible wish shows as not met at all; the judgement names it as the dealbreaker.
const asPart = (wish: Wish | null) =>
  wish ? { weight: wish.weight, satisfaction: Math.max(wish.units, 0) / UNITS } : null;

/**
 * The compatibility of two members criterion by criterion, read straight from their answers. It is
 * the readable statement of the score; the prepared kernel must give the same `total`.
 */
export function judgeFacts(viewer: Facts, other: Facts): Judgement {
  const parts: MatchBreakdownPart[] = [];
  const mine: (Wish | null)[] = [];
  const theirs: (Wish | null)[] = [];
  let dealbreaker: MatchCriterion | null = null;
  for (const criterion of MATCH_CRITERIA) {
    const v = wishOf(criterion, viewer, other);
    const o = wishOf(criterion, other, viewer);
    if (!v && !o) continue;
    if (dealbreaker === null && (v?.units === IMPOSSIBLE || o?.units === IMPOSSIBLE)) dealbreaker = criterion;
    mine.push(v);
    theirs.push(o);
    parts.push({ criterion, viewer: asPart(v), other: asPart(o) });
  }
  const viewerSide = sideOf(mine);
  const otherSide = sideOf(theirs);
  return {
    total: dealbreaker ? 0 : scoreOf(viewerSide.satisfaction, otherSide.satisfaction),
    dealbreaker,
    viewer: viewerSide,
    other: otherSide,
    parts,
  };
}

export function judge(viewer: AnswersMap, other: AnswersMap): Judgement {
  return judgeFacts(factsOf(viewer), factsOf(other));
}

/** What GET /matches/:id/breakdown answers for the viewer looking at the other member. */
export function matchBreakdown(
  viewer: AnswersMap,
  other: AnswersMap,
  storedScore: number | null,
): MatchBreakdownAnswer {
  return { storedScore, ...judge(viewer, other) };
}

/** The score of two members' answers, or null when a dealbreaker makes the pair impossible. */
export function compatibility(a: AnswersMap, b: AnswersMap): number | null {
  const judgement = judge(a, b);
  return judgement.dealbreaker ? null : judgement.total;
}
