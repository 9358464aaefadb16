/*
 * Times the matching kernel as it scores one member against a pool of prepared candidates, and
 * sets it against a single hand-written loop over the same rows. Both sides first score the same
 * pool and must agree on every candidate, otherwise the comparison is abandoned. After warming up,
 * each side's best round gives the nanoseconds per candidate. A much larger pool is then prepared
 * and scored once, for printed figures on time and memory that do not enter the result. Run
 * directly, the module also reports the measure and sets the exit code.
 */
import { pathToFileURL } from 'node:url';
import type { Measure } from './auth-me';
import {
  NOT_A_CANDIDATE,
  PreparedPool,
  prepareMember,
  randomAnswers,
  scorePool,
  seededRandom,
  type PreparedMember,
} from '../server/src/modules/matching/kernel';
import * as L from '../server/src/modules/matching/prepare';

const CANDIDATES = 10_000;
const BIG_POOL = 500_000;
/** Distinct answer sets the big pool is prepared from, over and over (each one is prepared anew). */
const DISTINCT = 5_000;
const ROUNDS = Number(process.env.BENCH_MATCHING_ROUNDS ?? 7);
/**
 * Passes in one timed round: 40 over 10 000 candidates make 400 000 scorings, long enough for the
 * clock's own cost to vanish.
 */
const REPEATS = 40;

function popcount(x: number): number {
  // Counts set bits by adding neighbours: first in pairs, then in groups of four, then in bytes,
  // whose sums the multiplication gathers in the top byte. For binary 1011 this line gives 0110,
  // that is 1 and 2 bits in the two pairs, and the next line adds them to 3.
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) | 0;
}

/**
 * The floor: the same arithmetic on the same rows, written as one loop with the member's row read
 * once into locals and every table index spelled out. It shows what the kernel's structure costs.
 */
function floorLoop(m: Int32Array, d: Int32Array, count: number, out: Int8Array): void {
  const HT = L.HEIGHT_TABLE,
    ET = L.EDUCATION_TABLE,
    PT = L.PRAYER_TABLE,
    JT = L.HIJAB_TABLE;
  const CT = L.CHILDREN_TABLE,
    WT = L.CO_WIFE_TABLE,
    MT = L.PREVIOUS_MARRIAGE_TABLE;
  const TT = L.TIMELINE_TABLE,
    KT = L.WISH_FOR_CHILDREN_TABLE,
    LT = L.LANGUAGES_TABLE,
    ST = L.SHARED_PICKS_TABLE;
  const H = L.H,
    S = L.SHARED_MAX;
  // In these rows a W_ column holds a wish's weight, with 0 for no wish, a C_ column what is
  // wished, and an F_ column a fact about the person. Accepted ages are bits in two words: age 40
  // is bit 8 of the second word.
  const mAgeW = m[L.W_AGE]!,
    mAge0 = m[L.C_AGE]!,
    mAge1 = m[L.C_AGE + 1]!;
  const mHW = m[L.W_HEIGHT]!,
    mHC = m[L.C_HEIGHT]! * H;
  const mCW = m[L.W_COUNTRIES]!;
  // Tables are flat, so the wish picks a row and the fact a place in it. With rows of 6, wish 2
  // and fact 3 read entry 15. The member's row offset is the same for all candidates and is worked
  // out once.
  const mEW = m[L.W_EDUCATION]!,
    mEC = m[L.C_EDUCATION]! * 6;
  const mPW = m[L.W_PRAYER]!;
  const mJW = m[L.W_HIJAB]!,
    mJC = m[L.C_HIJAB]! * 2;
  const mKW = m[L.W_CHILDREN]!,
    mKC = m[L.C_CHILDREN]! * 2;
  // mWF is itself a column number: the member's row says which of the candidate's facts this wish
  // is tested on.
  const mWW = m[L.W_CO_WIFE]!,
    mWC = m[L.C_CO_WIFE]! * 3,
    mWF = m[L.C_CO_WIFE_FACT]!;
  const mMW = m[L.W_PREVIOUS_MARRIAGE]!,
    mMC = m[L.C_PREVIOUS_MARRIAGE]! * 2;
  const mTW = m[L.W_TIMELINE]!,
    mWishW = m[L.W_WISH_FOR_CHILDREN]!,
    mLW = m[L.W_LANGUAGES]!;
  const mHoW = m[L.W_HOBBIES]!,
    mHoC = m[L.C_HOBBIES]! * S,
    mQW = m[L.W_QUALITIES]!,
    mQC = m[L.C_QUALITIES]! * S;
  const fAge = m[L.F_AGE]!,
    fHeight = m[L.F_HEIGHT]!,
    fCountry = m[L.F_COUNTRY]!,
    fEdu = m[L.F_EDUCATION]!;
  const fPrayer = m[L.F_PRAYER]!,
    fHijab = m[L.F_WEARS_HIJAB]!,
    fKids = m[L.F_HAS_CHILDREN]!;
  const fMarried = m[L.F_MARRIED_BEFORE]!,
    fTime = m[L.F_TIMELINE]!,
    fWish = m[L.F_CHILD_WISH]!;
  const fLang = m[L.F_LANGUAGES]!,
    fHob = m[L.F_HOBBIES]!,
    fQual = m[L.F_QUALITIES]!;
  // The same choice in the other direction. A candidate's row names one of these two columns, and
  // subtracting F_CO_WIFE_LEVEL turns it into index 0 or 1, which relies on the two columns being
  // neighbours in that order.
  const fCoWife = [m[L.F_CO_WIFE_LEVEL]!, m[L.F_CO_WIFE_ACCEPTANCE]!];
  // `i` counts candidates and `o` is where the candidate's row starts in the flat array; they have
  // to advance together, also when a candidate is ruled out.
  for (let i = 0, o = 0; i < count; i += 1, o += L.STRIDE) {
    // aw and an add up weights and points for the member's wishes, bw and bn for the candidate's.
    // A wish fully met earns 12 points per unit of weight.
    let aw = 0,
      an = 0,
      bw = 0,
      bn = 0,
      u = 0,
      x = 0,
      w = 0,
      bad = false;
    // The member's wishes, met by the candidate.
    if (mAgeW && (x = d[o + L.F_AGE]!) >= 0) {
      // Weight is added only if there is a wish and the fact is known, so a negative fact, meaning
      // no answer, neither helps nor hurts. A met wish of weight 3 adds 3 here and 36 points
      // below.
      aw += mAgeW;
      an += mAgeW * 12 * (((x < 32 ? mAge0 : mAge1) >>> (x & 31)) & 1);
    }
    if (mHW && (x = d[o + L.F_HEIGHT]!) >= 0) {
      aw += mHW;
      an += mHW * HT[mHC + x]!;
    }
    if (mCW && (x = d[o + L.F_COUNTRY]!) >= 0) {
      // The country set spreads over as many words as it needs: country 70 is bit 6 of word 2, as
      // 70 >> 5 is 2 and 70 & 31 is 6.
      aw += mCW;
      an += mCW * 12 * ((m[L.C_COUNTRIES + (x >> 5)]! >>> (x & 31)) & 1);
    }
    if (mEW && (x = d[o + L.F_EDUCATION]!) >= 0) {
      aw += mEW;
      an += mEW * ET[mEC + x]!;
    }
    if (mPW && (x = d[o + L.F_PRAYER]!) >= 0) {
      aw += mPW;
      an += mPW * PT[x]!;
    }
    if (mJW && (x = d[o + L.F_WEARS_HIJAB]!) >= 0) {
      aw += mJW;
      an += mJW * JT[mJC + x]!;
    }
    if (mKW && (x = d[o + L.F_HAS_CHILDREN]!) >= 0) {
      // A negative table entry is a dealbreaker. The sums still take it in, which does no harm
      // because the whole score is dropped at the end.
      u = CT[mKC + x]!;
      if (u < 0) bad = true;
      aw += mKW;
      an += mKW * u;
    }
    if (mWW && (x = d[o + mWF]!) >= 0) {
      u = WT[mWC + x]!;
      if (u < 0) bad = true;
      aw += mWW;
      an += mWW * u;
    }
    if (mMW && (x = d[o + L.F_MARRIED_BEFORE]!) >= 0) {
      u = MT[mMC + x]!;
      if (u < 0) bad = true;
      aw += mMW;
      an += mMW * u;
    }
    if (mTW && (x = d[o + L.F_TIMELINE]!) >= 0) {
      // The member's own fTime picks the row without a check of its own, so a weight on this wish
      // requires fTime to be 0 or more.
      aw += mTW;
      an += mTW * TT[fTime * 4 + x]!;
    }
    if (mWishW && (x = d[o + L.F_CHILD_WISH]!) >= 0) {
      aw += mWishW;
      an += mWishW * KT[fWish * 3 + x]!;
    }
    // Languages, hobbies and qualities are bit sets where 0 means nothing chosen. The test is for
    // not 0 because a set using the top bit reads as a negative number. For languages the shared
    // bits themselves are the table index.
    if (mLW && (x = d[o + L.F_LANGUAGES]!) !== 0) {
      aw += mLW;
      an += mLW * LT[fLang & x]!;
    }
    if (mHoW && (x = d[o + L.F_HOBBIES]!) !== 0) {
      // Unlike languages, the number of picks in common matters here and not which ones, so
      // popcount supplies the place in the row.
      aw += mHoW;
      an += mHoW * ST[mHoC + popcount(fHob & x)]!;
    }
    if (mQW && (x = d[o + L.F_QUALITIES]!) !== 0) {
      aw += mQW;
      an += mQW * ST[mQC + popcount(fQual & x)]!;
    }
    // The candidate's wishes, met by the member.
    if ((w = d[o + L.W_AGE]!) && fAge >= 0) {
      // From here on the weights and wishes come from the candidate's row, so the word and table
      // row must be looked up anew for each candidate, while the facts are the member's locals.
      bw += w;
      bn += w * 12 * ((d[o + L.C_AGE + (fAge >> 5)]! >>> (fAge & 31)) & 1);
    }
    if ((w = d[o + L.W_HEIGHT]!) && fHeight >= 0) {
      bw += w;
      bn += w * HT[d[o + L.C_HEIGHT]! * H + fHeight]!;
    }
    if ((w = d[o + L.W_COUNTRIES]!) && fCountry >= 0) {
      bw += w;
      bn += w * 12 * ((d[o + L.C_COUNTRIES + (fCountry >> 5)]! >>> (fCountry & 31)) & 1);
    }
    if ((w = d[o + L.W_EDUCATION]!) && fEdu >= 0) {
      bw += w;
      bn += w * ET[d[o + L.C_EDUCATION]! * 6 + fEdu]!;
    }
    if ((w = d[o + L.W_PRAYER]!) && fPrayer >= 0) {
      bw += w;
      bn += w * PT[fPrayer]!;
    }
    if ((w = d[o + L.W_HIJAB]!) && fHijab >= 0) {
      bw += w;
      bn += w * JT[d[o + L.C_HIJAB]! * 2 + fHijab]!;
    }
    if ((w = d[o + L.W_CHILDREN]!) && fKids >= 0) {
      u = CT[d[o + L.C_CHILDREN]! * 2 + fKids]!;
      if (u < 0) bad = true;
      bw += w;
      bn += w * u;
    }
    if ((w = d[o + L.W_CO_WIFE]!) && (x = fCoWife[d[o + L.C_CO_WIFE_FACT]! - L.F_CO_WIFE_LEVEL]!) >= 0) {
      u = WT[d[o + L.C_CO_WIFE]! * 3 + x]!;
      if (u < 0) bad = true;
      bw += w;
      bn += w * u;
    }
    if ((w = d[o + L.W_PREVIOUS_MARRIAGE]!) && fMarried >= 0) {
      u = MT[d[o + L.C_PREVIOUS_MARRIAGE]! * 2 + fMarried]!;
      if (u < 0) bad = true;
      bw += w;
      bn += w * u;
    }
    if ((w = d[o + L.W_TIMELINE]!) && fTime >= 0) {
      // The row belongs to whoever holds the wish, here the candidate, and the place in it to the
      // other person. Swapping them would give wrong scores wherever the table is not symmetric.
      bw += w;
      bn += w * TT[d[o + L.F_TIMELINE]! * 4 + fTime]!;
    }
    if ((w = d[o + L.W_WISH_FOR_CHILDREN]!) && fWish >= 0) {
      bw += w;
      bn += w * KT[d[o + L.F_CHILD_WISH]! * 3 + fWish]!;
    }
    if ((w = d[o + L.W_LANGUAGES]!) && fLang !== 0) {
      bw += w;
      bn += w * LT[d[o + L.F_LANGUAGES]! & fLang]!;
    }
    if ((w = d[o + L.W_HOBBIES]!) && fHob !== 0) {
      bw += w;
      bn += w * ST[d[o + L.C_HOBBIES]! * S + popcount(d[o + L.F_HOBBIES]! & fHob)]!;
    }
    if ((w = d[o + L.W_QUALITIES]!) && fQual !== 0) {
      bw += w;
      bn += w * ST[d[o + L.C_QUALITIES]! * S + popcount(d[o + L.F_QUALITIES]! & fQual)]!;
    }
    // A dealbreaker on either side rules out the pair. The value must equal what the kernel writes
    // for such a pair, or the check in `benchMatching` throws.
    if (bad) {
      out[i] = -1;
      continue;
    }
    // Each side becomes a share from 0 to 1, and a side without any counted wish gets a neutral
    // 0.5. With weight 5 and 48 points the share is 48 / 60 = 0.8.
    const sa = aw > 0 ? an / (12 * aw) : 0.5;
    const sb = bw > 0 ? bn / (12 * bw) : 0.5;
    // The geometric mean favours balance: shares of 0.8 and 0.2 give 40, where a plain average
    // would give 50. A full score of 100 still fits an Int8Array, whose limit is 127.
    out[i] = Math.round(100 * Math.sqrt(sa * sb));
  }
}

const OPEN_MAN = {
  hasCurrentWife: 'No',
  openToSecondWife: 'No',
  maritalStatus: 'Never married',
  marrySomeoneWithChildren: 'Yes',
};

const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

/**
 * Keeps the fastest round, since interruptions and garbage collection can only add time. A round
 * of 4 000 000 ns over 40 passes of 10 000 candidates is 10 ns each.
 */
function bestNsPerCandidate(run: () => void, candidates: number): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < REPEATS; r += 1) run();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / (REPEATS * candidates));
  }
  return best;
}

function buildPool(
  size: number,
  distinct: number,
  seed: number,
): { member: PreparedMember; pool: PreparedPool; prepareMs: number } {
  // A fixed seed yields the same people on every run, so results can be compared. The order of
  // draws matters: moving the member's draw before the candidates' would change them all.
  const random = seededRandom(seed);
  const answers = Array.from({ length: Math.min(size, distinct) }, () =>
    randomAnswers(random, 'female', 0.05),
  );
  // The clock starts after the random answers are made, so the time covers preparing rows and next
  // to nothing of the generator.
  const start = process.hrtime.bigint();
  // A member without the answers that rule many out, so most pairs are scored both ways in full.
  const member = prepareMember({ ...randomAnswers(random, 'male'), ...OPEN_MAN });
  const pool = new PreparedPool(size);
  // The remainder reuses answer sets once they run out: with 5 000 of them, candidate 5 000 gets
  // set 0 again under an id of its own.
  for (let i = 0; i < size; i += 1) pool.add(`m${i}`, answers[i % answers.length]!);
  return { member, pool, prepareMs: Number(process.hrtime.bigint() - start) / 1e6 };
}

/** B8: the scoring kernel over 10 000 prepared candidates, against the floor loop above. */
export function benchMatching(): Measure {
  const { member, pool } = buildPool(CANDIDATES, CANDIDATES, 8);
  const ours = new Int8Array(CANDIDATES);
  const floor = new Int8Array(CANDIDATES);
  scorePool(member, pool, ours);
  floorLoop(member, pool.data, CANDIDATES, floor);
  // A floor that computed something else would prove nothing, so the first differing candidate
  // stops the benchmark before any timing.
  const differs = ours.findIndex((score, i) => score !== floor[i]);
  if (differs >= 0) throw new Error(`the floor loop and the kernel disagree on candidate ${differs}`);

  // Warm both up, then keep each side's best round.
  bestNsPerCandidate(() => scorePool(member, pool, ours), CANDIDATES);
  // This result and the one before it are thrown away; they give the engine time to optimise both
  // functions before the rounds that count.
  bestNsPerCandidate(() => floorLoop(member, pool.data, CANDIDATES, floor), CANDIDATES);
  const oursNs = bestNsPerCandidate(() => scorePool(member, pool, ours), CANDIDATES);
  const floorNs = bestNsPerCandidate(() => floorLoop(member, pool.data, CANDIDATES, floor), CANDIDATES);

  // Taken before the pool is built, so the growth includes its rows and ids. No collection is
  // forced, which leaves the heap figure approximate.
  const before = process.memoryUsage();
  const big = buildPool(BIG_POOL, DISTINCT, 500);
  const scores = new Int8Array(BIG_POOL);
  const start = process.hrtime.bigint();
  scorePool(big.member, big.pool, scores);
  const scoreMs = Number(process.hrtime.bigint() - start) / 1e6;
  const after = process.memoryUsage();
  // Counts the pairs with a dealbreaker, which shows how much of the big pool was really given a
  // score.
  const impossible = scores.reduce((n, s) => n + (s === NOT_A_CANDIDATE ? 1 : 0), 0);
  console.log(
    `B8 (not a target) ${BIG_POOL} synthetic candidates for one member: prepare ${big.prepareMs.toFixed(0)} ms, ` +
      `score ${scoreMs.toFixed(1)} ms; rows ${mib(big.pool.data.byteLength)} MiB ` +
      `(${L.STRIDE} numbers each); growth of the heap ${mib(after.heapUsed - before.heapUsed)} MiB, ` +
      `of array buffers ${mib(after.arrayBuffers - before.arrayBuffers)} MiB; ` +
      `${impossible} ruled out by a dealbreaker`,
  );

  // The ratio compares the two best rounds: a floor of 20 ns at 1.5 corresponds to 30 ns for the
  // kernel.
  return {
    name: `B8 matching kernel: ${CANDIDATES} prepared candidates scored both ways vs one hand-written typed-array loop, ns per candidate`,
    ours: oursNs,
    floor: floorNs,
    target: { ratio: 1.5, better: 'lower' },
    unit: 'ns',
  };
}

// True only when the module is started directly, so importing it runs no benchmark. The path is
// turned into a URL first because import.meta.url is one, with characters such as spaces escaped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { report } = await import('./report');
  // Setting exitCode instead of calling exit lets pending output be written before the process
  // ends.
  process.exitCode = report(benchMatching()) ? 0 : 1;
}
