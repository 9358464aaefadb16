/*
 * Scores pairs of members straight from prepared Int32Array records, without going back to their
 * answers. oneWay reads the wishes of one record and the facts of the other, scoreAt runs it in
 * both directions and combines the two satisfactions, and the exported functions apply that to a
 * single pair or along a pool. The records must come from the preparation step, whose column
 * offsets and lookup tables this code indexes without checking bounds.
 */
import { EDUCATION_LEVELS, MARRIAGE_TIMELINE } from '@zerudan/contract';
import { CRITERION_WEIGHTS, PRAYER_WEIGHTS, satisfactionOf, scoreOf, UNITS } from './criteria';
import {
  C_AGE,
  C_CHILDREN,
  C_CO_WIFE,
  C_CO_WIFE_FACT,
  C_COUNTRIES,
  C_EDUCATION,
  C_HEIGHT,
  C_HIJAB,
  C_HOBBIES,
  C_PREVIOUS_MARRIAGE,
  C_QUALITIES,
  CHILDREN_TABLE,
  CO_WIFE_TABLE,
  EDUCATION_TABLE,
  F_AGE,
  F_CHILD_WISH,
  F_COUNTRY,
  F_EDUCATION,
  F_HAS_CHILDREN,
  F_HEIGHT,
  F_HOBBIES,
  F_LANGUAGES,
  F_MARRIED_BEFORE,
  F_PRAYER,
  F_QUALITIES,
  F_TIMELINE,
  F_WEARS_HIJAB,
  H,
  HEIGHT_TABLE,
  HIJAB_TABLE,
  LANGUAGES_TABLE,
  PRAYER_TABLE,
  PREVIOUS_MARRIAGE_TABLE,
  SHARED_MAX,
  SHARED_PICKS_TABLE,
  STRIDE,
  TIMELINE_TABLE,
  W_AGE,
  W_CHILDREN,
  W_CO_WIFE,
  W_COUNTRIES,
  W_EDUCATION,
  W_HEIGHT,
  W_HIJAB,
  W_HOBBIES,
  W_LANGUAGES,
  W_PRAYER,
  W_PREVIOUS_MARRIAGE,
  W_QUALITIES,
  W_TIMELINE,
  W_WISH_FOR_CHILDREN,
  WISH_FOR_CHILDREN_TABLE,
  type PreparedMember,
  type PreparedPool,
} from './prepare';

/** What the kernel writes for a pair that a dealbreaker makes impossible. */
export const NOT_A_CANDIDATE = -1;

const WISH_COLUMNS = 3;
/**
 * The column counts are row widths: a table cell is found at row × columns + fact, so the tables
 * must be laid out with these same widths.
 */
const TIMELINE_COLUMNS = MARRIAGE_TIMELINE.length;
const EDUCATION_COLUMNS = EDUCATION_LEVELS.length;

/**
 * Counts set bits by adding neighbours in ever wider groups. For binary 1011 the first step leaves
 * the pair counts 1 and 2, the second adds them to 3, and the multiplication gathers the byte
 * counts in the top byte, which the shift brings down.
 */
function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) | 0;
}

// Both sums of one direction travel in one number: weighted units above, the weight below.
const WEIGHT_SPAN = 4096;
/**
 * Callers test only for a negative result, so a packed sum must be 0 or more.
 */
const IMPOSSIBLE_WAY = -1;
// Checked once on import. Were the weights able to reach 4096, they would carry into the units
// above them and corrupt both sums. Prayer has several possible weights, so the largest one is the
// starting value.
if (Object.values(CRITERION_WEIGHTS).reduce((a, b) => a + b, Math.max(...PRAYER_WEIGHTS)) >= WEIGHT_SPAN) {
  throw new Error('the criterion weights outgrow the packing of the kernel');
}

/**
 * How well the member at `bo` in `b` meets the wishes of the member at `ao` in `a`: the sum of
 * weight × units times WEIGHT_SPAN plus the sum of weights, or IMPOSSIBLE_WAY when a wish cannot be
 * met at all.
 */
function oneWay(a: Int32Array, ao: number, b: Int32Array, bo: number): number {
  let weight = 0;
  let weighted = 0;
  let w: number;
  let fact: number;
  let units: number;

  // The pattern for each criterion: it counts only if the first member has the wish (weight not 0)
  // and the second gave the answer (fact not negative). Otherwise neither sum moves, so a missing
  // answer does not lower the score.
  if ((w = a[ao + W_AGE]!) !== 0 && (fact = b[bo + F_AGE]!) >= 0) {
    weight += w;
    // The accepted ages are a bit set over several words: fact 37 is found in word 1 (37 >> 5) at
    // bit 5 (37 & 31). A set bit earns full units, a clear one earns none.
    weighted += w * UNITS * ((a[ao + C_AGE + (fact >> 5)]! >>> (fact & 31)) & 1);
  }
  if ((w = a[ao + W_HEIGHT]!) !== 0 && (fact = b[bo + F_HEIGHT]!) >= 0) {
    weight += w;
    weighted += w * HEIGHT_TABLE[a[ao + C_HEIGHT]! * H + fact]!;
  }
  if ((w = a[ao + W_COUNTRIES]!) !== 0 && (fact = b[bo + F_COUNTRY]!) >= 0) {
    weight += w;
    weighted += w * UNITS * ((a[ao + C_COUNTRIES + (fact >> 5)]! >>> (fact & 31)) & 1);
  }
  if ((w = a[ao + W_EDUCATION]!) !== 0 && (fact = b[bo + F_EDUCATION]!) >= 0) {
    weight += w;
    weighted += w * EDUCATION_TABLE[a[ao + C_EDUCATION]! * EDUCATION_COLUMNS + fact]!;
  }
  if ((w = a[ao + W_PRAYER]!) !== 0 && (fact = b[bo + F_PRAYER]!) >= 0) {
    weight += w;
    // The table is indexed by the other's answer alone; how much prayer matters to this member is
    // carried by the weight.
    weighted += w * PRAYER_TABLE[fact]!;
  }
  if ((w = a[ao + W_HIJAB]!) !== 0 && (fact = b[bo + F_WEARS_HIJAB]!) >= 0) {
    weight += w;
    weighted += w * HIJAB_TABLE[a[ao + C_HIJAB]! * 2 + fact]!;
  }
  if ((w = a[ao + W_CHILDREN]!) !== 0 && (fact = b[bo + F_HAS_CHILDREN]!) >= 0) {
    // A negative entry is a dealbreaker and must leave before it is added, as it would otherwise
    // pass for a mere deduction.
    if ((units = CHILDREN_TABLE[a[ao + C_CHILDREN]! * 2 + fact]!) < 0) return IMPOSSIBLE_WAY;
    weight += w;
    weighted += w * units;
  }
  // Which fact of the other member matters differs between members, so the wishing record itself
  // holds the column to read.
  if ((w = a[ao + W_CO_WIFE]!) !== 0 && (fact = b[bo + a[ao + C_CO_WIFE_FACT]!]!) >= 0) {
    if ((units = CO_WIFE_TABLE[a[ao + C_CO_WIFE]! * 3 + fact]!) < 0) return IMPOSSIBLE_WAY;
    weight += w;
    weighted += w * units;
  }
  if ((w = a[ao + W_PREVIOUS_MARRIAGE]!) !== 0 && (fact = b[bo + F_MARRIED_BEFORE]!) >= 0) {
    if ((units = PREVIOUS_MARRIAGE_TABLE[a[ao + C_PREVIOUS_MARRIAGE]! * 2 + fact]!) < 0)
      return IMPOSSIBLE_WAY;
    weight += w;
    weighted += w * units;
  }
  if ((w = a[ao + W_TIMELINE]!) !== 0 && (fact = b[bo + F_TIMELINE]!) >= 0) {
    weight += w;
    // The member's own timeline serves as the row, so its weight may be nonzero only when that
    // answer was given; a negative row would read the wrong cell.
    weighted += w * TIMELINE_TABLE[a[ao + F_TIMELINE]! * TIMELINE_COLUMNS + fact]!;
  }
  if ((w = a[ao + W_WISH_FOR_CHILDREN]!) !== 0 && (fact = b[bo + F_CHILD_WISH]!) >= 0) {
    weight += w;
    weighted += w * WISH_FOR_CHILDREN_TABLE[a[ao + F_CHILD_WISH]! * WISH_COLUMNS + fact]!;
  }
  // List answers are bit masks in which 0 means nothing listed, hence the test against 0. The
  // shared bits index the table directly.
  if ((w = a[ao + W_LANGUAGES]!) !== 0 && (fact = b[bo + F_LANGUAGES]!) !== 0) {
    weight += w;
    weighted += w * LANGUAGES_TABLE[a[ao + F_LANGUAGES]! & fact]!;
  }
  if ((w = a[ao + W_HOBBIES]!) !== 0 && (fact = b[bo + F_HOBBIES]!) !== 0) {
    weight += w;
    weighted +=
      w * SHARED_PICKS_TABLE[a[ao + C_HOBBIES]! * SHARED_MAX + popcount(a[ao + F_HOBBIES]! & fact)]!;
  }
  if ((w = a[ao + W_QUALITIES]!) !== 0 && (fact = b[bo + F_QUALITIES]!) !== 0) {
    weight += w;
    weighted +=
      w * SHARED_PICKS_TABLE[a[ao + C_QUALITIES]! * SHARED_MAX + popcount(a[ao + F_QUALITIES]! & fact)]!;
  }
  // Weighted 300 and weight 25 become 300 × 4096 + 25 = 1228825. Multiplication, and division with
  // remainder in scoreAt, stay exact beyond 32 bits, where shifts would not.
  return weighted * WEIGHT_SPAN + weight;
}

function scoreAt(a: Int32Array, ao: number, b: Int32Array, bo: number): number {
  const mine = oneWay(a, ao, b, bo);
  // A dealbreaker in the first direction settles the pair, so the second is not computed.
  if (mine < 0) return NOT_A_CANDIDATE;
  const theirs = oneWay(b, bo, a, ao);
  if (theirs < 0) return NOT_A_CANDIDATE;
  return scoreOf(
    satisfactionOf(Math.floor(mine / WEIGHT_SPAN), mine % WEIGHT_SPAN),
    satisfactionOf(Math.floor(theirs / WEIGHT_SPAN), theirs % WEIGHT_SPAN),
  );
}

/**
 * Scores `member` against the first `count` members of `pool` (all of them by default) into `out`:
 * 0–100, or NOT_A_CANDIDATE where a dealbreaker makes the pair impossible.
 */
export function scorePool(
  member: PreparedMember,
  pool: Pick<PreparedPool, 'data' | 'count'>,
  out: Int8Array,
  count = pool.count,
): void {
  const data = pool.data;
  // Record i starts at i × STRIDE. Entries of out from count onwards keep their old values.
  for (let i = 0, bo = 0; i < count; i += 1, bo += STRIDE) out[i] = scoreAt(member, 0, data, bo);
}

/** The score of two prepared members, or NOT_A_CANDIDATE. */
export function scorePrepared(a: PreparedMember, b: PreparedMember): number {
  return scoreAt(a, 0, b, 0);
}
