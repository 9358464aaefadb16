/*
 * Two ways of computing the same compatibility are held against each other: the plain one, which
 * judges answers criterion by criterion and can explain itself, and the kernel, which works on
 * prepared numeric records. Hand-calculated pairs fix the expected values, and seeded random
 * members then check that both agree far beyond those cases. Most hand-made cases start from the
 * MAN and WOMAN fixtures and change a few answers through with_, so a difference in score comes
 * from those answers.
 */
import { matchBreakdownAnswerSchema, type AnswersMap, type MatchCriterion } from '@zerudan/contract';
import { describe, expect, it } from 'vitest';
import {
  compatibility,
  factsOf,
  judge,
  judgeFacts,
  matchBreakdown,
  NOT_A_CANDIDATE,
  PreparedPool,
  prepareMember,
  randomAnswers,
  scorePool,
  scorePrepared,
  seededRandom,
} from '.';
import { MAN, WOMAN } from './fixtures';

/**
 * A shallow merge in which the change wins. A key given as undefined still overrides the base,
 * which is how a case takes an answer away.
 */
const with_ = (base: AnswersMap, change: AnswersMap): AnswersMap => ({ ...base, ...change });

/** The kernel's score for a pair, with a dealbreaker as null like `compatibility`. */
function kernel(a: AnswersMap, b: AnswersMap): number | null {
  const score = scorePrepared(prepareMember(a), prepareMember(b));
  return score === NOT_A_CANDIDATE ? null : score;
}

describe('compatibility', () => {
  // Wishes that no answer of the other meets, without a dealbreaker anywhere.
  const hopelessMan: AnswersMap = {
    gender: 'male',
    age: '30',
    country: 'Somalia',
    height: '200+',
    languagesSpoken: ['Somali'],
    prayerFrequency: 'Rarely',
    education: 'High School',
    wantChildren: 'No',
    marriageTimeline: 'Within 3 months',
    hobbies: ['Reading'],
    qualities: ['Honest'],
    spousePrayerImportance: 'Very important',
    pref_partnerHijabLevel: 'Hijab or niqab preferred',
    pref_acceptChildren: 'No',
    pref_minAge: '40',
    pref_maxAge: '45',
    pref_minHeight: '185',
    pref_maxHeight: '200+',
    pref_preferredCountries: ['Kenya'],
    pref_educationLevel: 'PhD',
  };
  // Both height wishes miss by far, since a near miss would still earn half: she asks for 140 to
  // 150 and he is 200+, he asks for at least 185 and she is 160. His pref_acceptChildren "No"
  // meets her having children and costs its weight without excluding the pair, so the expected
  // result is 0 and not null.
  const hopelessWoman: AnswersMap = {
    gender: 'female',
    age: '26',
    country: 'Ethiopia',
    height: '160',
    languagesSpoken: ['Arabic'],
    prayerFrequency: 'Rarely',
    wearsHijab: 'No',
    education: 'High School',
    wantChildren: 'Already have and open to more',
    marriageTimeline: 'No timeline',
    hobbies: ['Gym'],
    qualities: ['Calm'],
    spousePrayerImportance: 'Very important',
    pref_minAge: '50',
    pref_maxAge: '60',
    pref_minHeight: '140',
    pref_maxHeight: '150',
    pref_preferredCountries: ['Kenya'],
    pref_educationLevel: 'Master',
  };

  // With no shared criterion each side has weight 0 and counts as half satisfied, so the score is
  // 100 × √(0.5 × 0.5) = 50. In the last case √(252.5 / 255) is about 0.9951, which rounds to 100:
  // a small miss on a light criterion can vanish in the whole number.
  it.each<[string, AnswersMap, AnswersMap, number]>([
    ['every wish met both ways', MAN, WOMAN, 100],
    ['no wish met either way', hopelessMan, hopelessWoman, 0],
    ['no criterion shared', { gender: 'male' }, { gender: 'female' }, 50],
    [
      'wishes on answers the other never gave',
      { pref_educationLevel: 'PhD', hobbies: ['Gym'] },
      { age: '30' },
      50,
    ],
    // Her wish half met (one height step short), everything else in full: weight 5 of 255 at half.
    [
      'one soft miss',
      MAN,
      with_(WOMAN, { pref_minHeight: '185' }),
      Math.round(100 * Math.sqrt(1 - 2.5 / 255)),
    ],
  ])('%s: %i', (_name, a, b, expected) => {
    // Each expected value must hold in both argument orders and in both computations, so a
    // criterion that is read from the wrong side shows up here.
    expect(compatibility(a, b)).toBe(expected);
    expect(compatibility(b, a)).toBe(expected);
    expect(kernel(a, b)).toBe(expected);
    expect(kernel(b, a)).toBe(expected);
  });

  it('keeps a one-sided fit low: the geometric mean of the two satisfactions, not their average', () => {
    // His wishes are fully met and hers about 11%: √(1 × 12.5 / 110) is about 0.337, hence 34. An
    // average of the two would give 56 and hide how little she gets.
    const man = with_(MAN, { prayerFrequency: 'Rarely', maritalStatus: 'Divorced', education: 'Diploma' });
    const woman: AnswersMap = {
      gender: 'female',
      age: '26',
      height: '165',
      country: 'Somalia',
      wearsHijab: 'Yes',
      education: 'Bachelor',
      prayerFrequency: 'Always',
      spousePrayerImportance: 'Very important',
      acceptPreviouslyMarriedMan: 'Depends',
      pref_minAge: '40',
      pref_maxAge: '50',
      pref_minHeight: '140',
      pref_maxHeight: '150',
      pref_preferredCountries: ['Kenya'],
      pref_educationLevel: 'PhD',
    };
    // The first argument is the viewer, so viewer holds how well she meets his wishes and other
    // how well he meets hers.
    const judged = judge(man, woman);
    expect(judged.viewer).toEqual({ weight: 95, satisfaction: 1 });
    // Only "Depends" on his divorce is half met: 25 × ½ of 110.
    expect(judged.other).toEqual({ weight: 110, satisfaction: 12.5 / 110 });
    expect(judged.total).toBe(34);
    expect(kernel(woman, man)).toBe(34);
  });

  // The children cases remove pref_acceptChildren so that marrySomeoneWithChildren decides; its
  // "No" excludes the pair, whichever of the two gave it.
  it.each<[MatchCriterion, AnswersMap, AnswersMap]>([
    [
      'children',
      with_(MAN, { wantChildren: 'Already have and open to more' }),
      with_(WOMAN, { marrySomeoneWithChildren: 'No', pref_acceptChildren: undefined }),
    ],
    [
      'children',
      with_(MAN, { marrySomeoneWithChildren: 'No', pref_acceptChildren: undefined }),
      with_(WOMAN, { wantChildren: 'Already have and open to more' }),
    ],
    ['coWife', with_(MAN, { hasCurrentWife: 'Yes' }), WOMAN],
    ['coWife', with_(MAN, { openToSecondWife: 'Yes' }), WOMAN],
    [
      'previousMarriage',
      with_(MAN, { maritalStatus: 'Divorced' }),
      with_(WOMAN, { acceptPreviouslyMarriedMan: 'No' }),
    ],
    [
      'previousMarriage',
      with_(MAN, { maritalStatus: 'Widowed' }),
      with_(WOMAN, { acceptPreviouslyMarriedMan: 'No' }),
    ],
  ])('dealbreaker %s makes the pair impossible from either side', (criterion, man, woman) => {
    for (const [a, b] of [
      [man, woman],
      [woman, man],
    ] as const) {
      // The same criterion is named from both sides. judge reports a total of 0 beside it, while
      // compatibility returns null, because 0 is also the score of a possible pair whose wishes
      // all fail.
      expect(judge(a, b).dealbreaker).toBe(criterion);
      expect(judge(a, b).total).toBe(0);
      expect(compatibility(a, b)).toBeNull();
      expect(kernel(a, b)).toBeNull();
    }
  });

  // Exclusion takes a firm answer on both sides: his "Yes" to a second wife against her "No" ends
  // the pair above, but "Maybe" from either of them only costs points.
  it.each<[string, AnswersMap, AnswersMap]>([
    ['a man who may take another wife, against "No"', with_(MAN, { openToSecondWife: 'Maybe' }), WOMAN],
    [
      'another wife, against "Maybe"',
      with_(MAN, { openToSecondWife: 'Yes' }),
      with_(WOMAN, { acceptFutureCoWife: 'Maybe' }),
    ],
    [
      'a divorced man, against "Depends"',
      with_(MAN, { maritalStatus: 'Divorced' }),
      with_(WOMAN, { acceptPreviouslyMarriedMan: 'Depends' }),
    ],
    [
      'children, against "Depends"',
      with_(MAN, { wantChildren: 'Already have and open to more' }),
      with_(WOMAN, { marrySomeoneWithChildren: 'Depends' }),
    ],
  ])('a softer answer only lowers the score: %s', (_name, man, woman) => {
    const score = compatibility(man, woman);
    expect(score).not.toBeNull();
    expect(score!).toBeLessThan(100);
    expect(kernel(woman, man)).toBe(score);
  });
});

describe('breakdown', () => {
  // The pairs are drawn while the tests are being collected, because it.each needs them before any
  // test runs. The fixed seed gives pair numbers the same answers on every run, so a failing
  // number can be repeated.
  const random = seededRandom(7);
  const pairs: [AnswersMap, AnswersMap][] = [
    [MAN, WOMAN],
    [with_(MAN, { openToSecondWife: 'Yes' }), WOMAN],
    ...Array.from(
      { length: 40 },
      () =>
        [randomAnswers(random, 'male', 0.1), randomAnswers(random, 'female', 0.1)] as [
          AnswersMap,
          AnswersMap,
        ],
    ),
  ];

  it.each(pairs.map((pair, i) => [i, ...pair] as const))(
    'pair %i: the parts add up to the sides and the sides to the total',
    (_i, a, b) => {
      // Parsing proves that the breakdown fits the answer the contract promises. The 42 is only
      // handed through as the stored score and must not influence the computed total.
      const answer = matchBreakdownAnswerSchema.parse(matchBreakdown(a, b, 42));
      expect(answer.storedScore).toBe(42);
      for (const side of ['viewer', 'other'] as const) {
        // A side that did not count a criterion has null there, and such parts are left out of
        // that side's sums.
        const wishes = answer.parts.flatMap((p) => (p[side] ? [p[side]] : []));
        const weight = wishes.reduce((sum, w) => sum + w.weight, 0);
        expect(answer[side].weight).toBe(weight);
        // A side's satisfaction is the weighted mean of its parts: 25 at one half among a weight
        // of 110 gives 12.5 / 110. A side that counted nothing stands at 0.5. The comparison
        // allows for rounding in the last digits of floating-point sums.
        expect(answer[side].satisfaction).toBeCloseTo(
          weight === 0 ? 0.5 : wishes.reduce((sum, w) => sum + w.weight * w.satisfaction, 0) / weight,
          12,
        );
      }
      // A dealbreaker sets the total to 0, yet the weights and satisfactions of the sides checked
      // above still add up.
      expect(answer.total).toBe(
        answer.dealbreaker
          ? 0
          : Math.round(100 * Math.sqrt(answer.viewer.satisfaction * answer.other.satisfaction)),
      );
      // Seen from the other member, every part swaps its two sides.
      const mirrored = matchBreakdown(b, a, null);
      // Comparing whole arrays also fixes the order of the parts, which must not depend on who is
      // looking.
      expect(mirrored.parts).toEqual(
        answer.parts.map((p) => ({ criterion: p.criterion, viewer: p.other, other: p.viewer })),
      );
      expect(mirrored.total).toBe(answer.total);
    },
  );

  it('names the criteria each side counted and how much each weighs', () => {
    // Her "No preference" takes prayer out of her side only; his wish keeps its weight of 50, so
    // the part stays with one side null.
    const answer = matchBreakdown(MAN, with_(WOMAN, { spousePrayerImportance: 'No preference' }), null);
    const prayer = answer.parts.find((p) => p.criterion === 'prayer');
    expect(prayer).toEqual({ criterion: 'prayer', viewer: { weight: 50, satisfaction: 1 }, other: null });
    // toBeNull also demands that the hijab part exists, since a missing part would give undefined.
    expect(answer.parts.find((p) => p.criterion === 'hijab')?.other).toBeNull();
  });
});

describe('prepared kernel', () => {
  it('gives exactly the scores of the plain computation over random answers', () => {
    const random = seededRandom(20261224);
    // 300 members compared with everyone, themselves and their own gender included, make 90,000
    // ordered pairs.
    const members = Array.from({ length: 300 }, (_, i) =>
      randomAnswers(random, i % 2 === 0 ? 'male' : 'female', i % 3 === 0 ? 0.15 : 0),
    );
    const pool = new PreparedPool(4);
    members.forEach((answers, i) => pool.add(String(i), answers));
    const facts = members.map(factsOf);
    // One signed byte holds the whole range from -1 to 100. The array is reused for each member
    // because scorePool overwrites every entry up to the pool's count.
    const out = new Int8Array(pool.count);
    let impossible = 0;
    let scored = 0;
    for (let i = 0; i < members.length; i += 1) {
      scorePool(prepareMember(members[i]!), pool, out);
      for (let j = 0; j < members.length; j += 1) {
        const judged = judgeFacts(facts[i]!, facts[j]!);
        const expected = judged.dealbreaker ? NOT_A_CANDIDATE : judged.total;
        // A thrown error names the two members and both results; with the fixed seed that is
        // enough to rebuild the pair.
        if (out[j] !== expected) throw new Error(`pair ${i}, ${j}: kernel ${out[j]}, plain ${expected}`);
        if (expected === NOT_A_CANDIDATE) impossible += 1;
        else scored += 1;
      }
    }
    // The random answers reach both outcomes often enough to mean something.
    expect(impossible).toBeGreaterThan(1000);
    expect(scored).toBeGreaterThan(30_000);
  });

  it('is symmetric', () => {
    const random = seededRandom(99);
    for (let i = 0; i < 200; i += 1) {
      const a = prepareMember(randomAnswers(random, 'male', 0.1));
      const b = prepareMember(randomAnswers(random, 'female', 0.1));
      // Swapping the arguments also swaps which direction is tried first and may end early on a
      // dealbreaker; the result must not show it.
      expect(scorePrepared(a, b)).toBe(scorePrepared(b, a));
    }
  });

  it('reads unlisted values as unanswered', () => {
    // Each field is unusable in its own way: text that is no number, a number that is no listed
    // height, a bare string in place of a list, an unlisted choice, and null.
    const odd = with_(WOMAN, {
      age: 'thirty',
      height: 999,
      languagesSpoken: 'Somali',
      hobbies: ['Knitting'],
      prayerFrequency: null,
    });
    expect(kernel(MAN, odd)).toBe(compatibility(MAN, odd));
    const parts = judge(MAN, odd).parts;
    // The age part itself remains, because her own wish about his age still counts; only his side
    // is null.
    expect(parts.find((p) => p.criterion === 'age')?.viewer).toBeNull();
    // Hobbies and languages compare what both members listed, so when one list is unusable the
    // criterion disappears for both sides.
    expect(parts.map((p) => p.criterion)).not.toContain('hobbies');
    expect(parts.map((p) => p.criterion)).not.toContain('languages');
  });
});
