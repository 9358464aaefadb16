/*
 * Turns a member's answers into a fixed-width row of integers and precomputes the units for the
 * criteria, so that scoring a pair can be table lookups instead of repeated reading of answers.
 * Slot numbers are handed out once at load and fix the layout of each row. prepareFactsInto fills
 * a row from the facts, and prepareMember and PreparedPool differ only in where that row lives.
 * The codes written there and the row order of the tables are two halves of one encoding and must
 * change together.
 */
import {
  AGES,
  COUNTRIES,
  EDUCATION_LEVELS,
  HEIGHTS,
  HIJAB_PREFERENCE,
  MARRIAGE_TIMELINE,
  PRAYER_FREQUENCY,
  YES_NO,
  YES_NO_DEPENDS,
  type AnswersMap,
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
  pickMask,
  languagesUnits,
  marriedBefore,
  PRAYER_WEIGHTS,
  prayerUnits,
  previousMarriageUnits,
  SHARED_PICKS_FOR_FULL,
  sharedPicksUnits,
  timelineUnits,
  wishForChildrenUnits,
  type Facts,
} from './criteria';

/*
 * A prepared member is one row of whole numbers: the facts others' wishes are judged on, and the
 * member's own wishes as a weight (0: not asked) with a code into a table of units. A pool is many
 * rows back to back in one Int32Array.
 */
let next = 0;
/**
 * Returns the first index of the reserved stretch and moves on by its width: W_AGE gets 15, C_AGE
 * takes 16 and 17, W_HEIGHT gets 18. Declaration order is therefore the layout, and STRIDE must be
 * read after the last slot.
 */
const slot = (width = 1) => ((next += width), next - width);

// Facts: option indices, -1 when not answered.
export const F_AGE = slot();
export const F_HEIGHT = slot();
export const F_COUNTRY = slot();
export const F_EDUCATION = slot();
export const F_PRAYER = slot();
export const F_WEARS_HIJAB = slot();
export const F_HAS_CHILDREN = slot();
export const F_CO_WIFE_LEVEL = slot();
export const F_CO_WIFE_ACCEPTANCE = slot();
export const F_MARRIED_BEFORE = slot();
export const F_TIMELINE = slot();
export const F_CHILD_WISH = slot();
// Bit sets of picks; 0 when none.
export const F_LANGUAGES = slot();
export const F_HOBBIES = slot();
export const F_QUALITIES = slot();
// Wishes.
export const W_AGE = slot();
/**
 * Two words give 64 bits, one for each index into AGES, the same index F_AGE holds.
 */
export const C_AGE = slot(2);
export const W_HEIGHT = slot();
export const C_HEIGHT = slot();
export const COUNTRY_WORDS = Math.ceil(COUNTRIES.length / 32);
export const W_COUNTRIES = slot();
export const C_COUNTRIES = slot(COUNTRY_WORDS);
export const W_EDUCATION = slot();
export const C_EDUCATION = slot();
/**
 * Has no code slot beside it: the member's importance is carried by the weight, and PRAYER_TABLE
 * has a single row.
 */
export const W_PRAYER = slot();
export const W_HIJAB = slot();
export const C_HIJAB = slot();
export const W_CHILDREN = slot();
export const C_CHILDREN = slot();
export const W_CO_WIFE = slot();
export const C_CO_WIFE = slot();
/** Which fact of the partner the co-wife wish is judged on: the acceptance for a man, the level for a woman. */
export const C_CO_WIFE_FACT = slot();
export const W_PREVIOUS_MARRIAGE = slot();
export const C_PREVIOUS_MARRIAGE = slot();
export const W_TIMELINE = slot();
export const W_WISH_FOR_CHILDREN = slot();
export const W_LANGUAGES = slot();
export const W_HOBBIES = slot();
export const C_HOBBIES = slot();
export const W_QUALITIES = slot();
export const C_QUALITIES = slot();

/** Numbers per prepared member. */
export const STRIDE = next;

/**
 * Laid out row by row, so a cell is found at code * columns + fact. Cells are signed bytes: units
 * must stay within -128 to 127 or they wrap silently.
 */
function table(rows: number, columns: number, units: (row: number, column: number) => number): Int8Array {
  const out = new Int8Array(rows * columns);
  for (let r = 0; r < rows; r += 1) for (let c = 0; c < columns; c += 1) out[r * columns + c] = units(r, c);
  return out;
}

const AGE_VALUES = AGES.map(Number);
/**
 * Parsed by factsOf like a member's own height, so the indexOf lookups below compare equal
 * numbers.
 */
const HEIGHT_VALUES = HEIGHTS.map((h) => factsOf({ height: h }).height);
export const H = HEIGHTS.length;
/**
 * One extra value on each side stands for "not answered" (-1), which is shifted to 0 in the code.
 */
const CHILD_ACCEPTANCE_CODES = (YES_NO_DEPENDS.length + 1) * (YES_NO.length + 1);
export const SHARED_MAX = 32;

// The units of each criterion by the asking member's code (rows) and the partner's fact (columns).
export const HEIGHT_TABLE = table(H * H, H, (range, h) =>
  heightUnits([HEIGHT_VALUES[Math.floor(range / H)]!, HEIGHT_VALUES[range % H]!], HEIGHT_VALUES[h]!),
);
export const EDUCATION_TABLE = table(EDUCATION_LEVELS.length, EDUCATION_LEVELS.length, educationUnits);
export const PRAYER_TABLE = table(1, PRAYER_FREQUENCY.length, (_, f) => prayerUnits(f));
export const HIJAB_TABLE = table(HIJAB_PREFERENCE.length, YES_NO.length, hijabUnits);
export const CHILDREN_TABLE = table(CHILD_ACCEPTANCE_CODES, 2, (code, has) => {
  const acceptance = childAcceptanceUnits(
    Math.floor(code / (YES_NO.length + 1)) - 1,
    (code % (YES_NO.length + 1)) - 1,
  );
  // Null means nothing was asked. The 0 only fills the cell, as prepareFactsInto leaves the weight
  // at 0 for such a member.
  return acceptance === null ? 0 : childrenUnits(acceptance, has);
});
/** Rows 0–2: a man at co-wife level 0–2 against acceptances; rows 3–5: a woman's acceptance 0–2 against levels. */
export const CO_WIFE_TABLE = table(6, 3, (code, fact) =>
  code < 3 ? coWifeUnits(code, fact) : coWifeUnits(fact, code - 3),
);
export const PREVIOUS_MARRIAGE_TABLE = table(YES_NO_DEPENDS.length, 2, previousMarriageUnits);
export const TIMELINE_TABLE = table(MARRIAGE_TIMELINE.length, MARRIAGE_TIMELINE.length, timelineUnits);
export const WISH_FOR_CHILDREN_TABLE = table(3, 3, wishForChildrenUnits);
/**
 * 1024 columns, one for each combination of ten pick bits, so the column is a mask and not a
 * count.
 */
export const LANGUAGES_TABLE = table(1, 1 << 10, (_, shared) => languagesUnits(shared));
/**
 * Rows are the asker's number of picks, capped at SHARED_PICKS_FOR_FULL; columns are shared counts
 * from 0 to 31. Row 0 is filler, since a member without picks has weight 0.
 */
export const SHARED_PICKS_TABLE = table(SHARED_PICKS_FOR_FULL + 1, SHARED_MAX, (full, shared) =>
  full === 0 ? 0 : sharedPicksUnits(full, shared),
);

/** Writes one member's prepared row at `offset`. */
export function prepareFactsInto(f: Facts, row: Int32Array, offset: number): void {
  const put = (at: number, value: number) => (row[offset + at] = value);
  // Needed because buildPool reuses one row for all its candidates: the bit sets below are built
  // with |=, and wishes not asked are never written, so the previous member's values would
  // otherwise remain.
  row.fill(0, offset, offset + STRIDE);

  put(F_AGE, AGE_VALUES.indexOf(f.age));
  put(F_HEIGHT, f.height < 0 ? -1 : HEIGHT_VALUES.indexOf(f.height));
  put(F_COUNTRY, f.country);
  put(F_EDUCATION, f.education);
  put(F_PRAYER, f.prayer);
  put(F_WEARS_HIJAB, f.wearsHijab);
  put(F_HAS_CHILDREN, hasChildren(f.wantChildren));
  put(F_CO_WIFE_LEVEL, coWifeLevel(f.hasCurrentWife, f.openToSecondWife));
  put(F_CO_WIFE_ACCEPTANCE, coWifeAcceptance(f.acceptCoWife));
  put(F_MARRIED_BEFORE, marriedBefore(f.maritalStatus));
  put(F_TIMELINE, f.timeline);
  put(F_CHILD_WISH, childWish(f.wantChildren));
  put(F_LANGUAGES, pickMask(f.languages));
  put(F_HOBBIES, pickMask(f.hobbies));
  put(F_QUALITIES, pickMask(f.qualities));

  // Without a range W_AGE stays 0, which ageWithin in the pool reads as accepting nobody.
  if (f.ageRange) {
    put(W_AGE, CRITERION_WEIGHTS.age);
    for (let i = 0; i < AGE_VALUES.length; i += 1) {
      // Index 37, for example, is bit 5 of the second word: 37 >> 5 is 1 and 37 & 31 is 5.
      if (ageUnits(f.ageRange, AGE_VALUES[i]!) > 0) row[offset + C_AGE + (i >> 5)]! |= 1 << (i & 31);
    }
  }
  if (f.heightRange) {
    put(W_HEIGHT, CRITERION_WEIGHTS.height);
    // Packs both ends into one row number: indices 3 and 10 give 3 * H + 10, which HEIGHT_TABLE
    // splits again by division and remainder. Both ends must be in HEIGHT_VALUES for the code to
    // be right.
    put(C_HEIGHT, HEIGHT_VALUES.indexOf(f.heightRange[0]) * H + HEIGHT_VALUES.indexOf(f.heightRange[1]));
  }
  if (f.preferredCountries.length > 0) {
    put(W_COUNTRIES, CRITERION_WEIGHTS.countries);
    for (const c of f.preferredCountries) row[offset + C_COUNTRIES + (c >> 5)]! |= 1 << (c & 31);
  }
  if (asksEducation(f.preferredEducation)) {
    put(W_EDUCATION, CRITERION_WEIGHTS.education);
    put(C_EDUCATION, f.preferredEducation);
  }
  if (f.prayerImportance >= 0) put(W_PRAYER, PRAYER_WEIGHTS[f.prayerImportance]!);
  if (asksHijab(f.hijabPreference)) {
    put(W_HIJAB, CRITERION_WEIGHTS.hijab);
    put(C_HIJAB, f.hijabPreference);
  }
  if (childAcceptanceUnits(f.marryWithChildren, f.acceptChildren) !== null) {
    put(W_CHILDREN, CRITERION_WEIGHTS.children);
    // Must mirror the decoding in CHILDREN_TABLE. With two YES_NO options, answers 1 and 0 give 2
    // * 3 + 0 + 1 = 7, and 7 decodes to 2 - 1 = 1 and 1 - 1 = 0.
    put(C_CHILDREN, (f.marryWithChildren + 1) * (YES_NO.length + 1) + f.acceptChildren + 1);
  }
  // Read back from the row, so these facts must be put first. A level above 0 wins over an
  // acceptance; at level 0 or -1 the acceptance decides, and acceptance 2 selects table row 5.
  // C_CO_WIFE_FACT stores a slot number, to be looked up in the partner's row.
  const level = row[offset + F_CO_WIFE_LEVEL]!;
  const acceptance = row[offset + F_CO_WIFE_ACCEPTANCE]!;
  if (level > 0) {
    put(W_CO_WIFE, CRITERION_WEIGHTS.coWife);
    put(C_CO_WIFE, level);
    put(C_CO_WIFE_FACT, F_CO_WIFE_ACCEPTANCE);
  } else if (acceptance >= 0) {
    put(W_CO_WIFE, CRITERION_WEIGHTS.coWife);
    put(C_CO_WIFE, 3 + acceptance);
    put(C_CO_WIFE_FACT, F_CO_WIFE_LEVEL);
  }
  if (f.acceptPreviouslyMarried >= 0) {
    put(W_PREVIOUS_MARRIAGE, CRITERION_WEIGHTS.previousMarriage);
    put(C_PREVIOUS_MARRIAGE, f.acceptPreviouslyMarried);
  }
  if (f.timeline >= 0) put(W_TIMELINE, CRITERION_WEIGHTS.timeline);
  if (f.wantChildren >= 0) put(W_WISH_FOR_CHILDREN, CRITERION_WEIGHTS.wishForChildren);
  if (f.languages.length > 0) put(W_LANGUAGES, CRITERION_WEIGHTS.languages);
  if (f.hobbies.length > 0) {
    put(W_HOBBIES, CRITERION_WEIGHTS.hobbies);
    // The cap keeps the code inside SHARED_PICKS_TABLE: picks beyond SHARED_PICKS_FOR_FULL do not
    // raise what is needed for full units.
    put(C_HOBBIES, Math.min(f.hobbies.length, SHARED_PICKS_FOR_FULL));
  }
  if (f.qualities.length > 0) {
    put(W_QUALITIES, CRITERION_WEIGHTS.qualities);
    put(C_QUALITIES, Math.min(f.qualities.length, SHARED_PICKS_FOR_FULL));
  }
}

/** A member's answers prepared once, for scoring against many others. */
export type PreparedMember = Int32Array;

export function prepareMember(answers: AnswersMap): PreparedMember {
  const row = new Int32Array(STRIDE);
  prepareFactsInto(factsOf(answers), row, 0);
  return row;
}

/** Prepared members back to back, in the order added; the kernel scores a member against all of them. */
export class PreparedPool {
  /**
   * Usually longer than the members it holds: only the first count * STRIDE numbers are filled.
   * Growing replaces the array, so a reference kept across add can go out of date.
   */
  data: Int32Array;
  readonly ids: string[] = [];

  constructor(capacity = 1024) {
    this.data = new Int32Array(Math.max(1, capacity) * STRIDE);
  }

  get count(): number {
    return this.ids.length;
  }

  add(id: string, answers: AnswersMap): void {
    const offset = this.ids.length * STRIDE;
    // One doubling is enough, because the array starts with room for at least one row and grows as
    // soon as the next row does not fit.
    if (offset + STRIDE > this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    prepareFactsInto(factsOf(answers), this.data, offset);
    // Pushed last because count and the next offset both come from ids: if preparing throws, the
    // half-written row is not counted and the next add overwrites it.
    this.ids.push(id);
  }
}
