/*
 * Checks how the questionnaire walk is built and read: which questions are asked, where a
 * returning member resumes, how stored profiles become answers, and how chips, hints and section
 * starts behave. The cases feed plain objects to the engine's functions, with no rendering and no
 * mocks, while the question content comes from the real contract package. Expected lengths, keys
 * and hint texts are therefore tied to that content and change with it. The walk mode defined
 * first is the default for the list cases; those about an unknown gender or edit mode pass their
 * own.
 */
import { QUALITIES } from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { describe, expect, it } from 'vitest';
import {
  answersFromProfile,
  hasShownAnswer,
  hintFor,
  questionList,
  resumePosition,
  sectionStarts,
  toggleChoice,
} from './engine';
import { labelsFor } from './labels';
import { findQuestion } from '@zerudan/contract';

/**
 * With the gender known, the gender question is left out and a walk starts at age.
 */
const onboarding = { editMode: false, genderKnown: true };
/**
 * Reduces a walk to its field names, so the cases compare order and presence without the rest of
 * each entry.
 */
const keys = (answers: Record<string, unknown>, mode = onboarding) =>
  questionList(answers, mode).map((entry) => entry.field.name);

describe('question list', () => {
  // Each list serves twice, as the keys that must appear for one gender and as those that must be
  // missing for the other.
  const MEN_ONLY = ['financialReadiness', 'hasCurrentWife', 'openToSecondWife', 'pref_partnerHijabLevel'];
  const WOMEN_ONLY = [
    'wearsHijab',
    'marriageWorkPreference',
    'acceptPreviouslyMarriedMan',
    'acceptFutureCoWife',
  ];

  it.each([
    ['a man', { gender: 'male' }, MEN_ONLY, WOMEN_ONLY],
    ['a woman', { gender: 'female' }, WOMEN_ONLY, MEN_ONLY],
  ])('asks %s 32 questions: his or her own, never the other gender’s', (_who, answers, asked, never) => {
    // Only the gender is answered here, so 32 is the length before any other answer adds or
    // removes a question.
    const list = keys(answers);
    expect(list).toHaveLength(32);
    expect(list).toEqual(expect.arrayContaining(asked));
    for (const key of never) expect(list).not.toContain(key);
    expect(list).not.toContain('gender');
    expect(list).not.toContain('hasChildren');
    expect(list[0]).toBe('age');
    expect(list.at(-1)).toBe('phone');
  });

  it.each([
    ['substance use "Yes" inserts the description right after it', { substanceUse: 'Yes' }, 33],
    ['substance use "No" leaves it out', { substanceUse: 'No' }, 32],
    ['"No" to children leaves out accepting children', { marrySomeoneWithChildren: 'No' }, 31],
    ['"Depends" to children keeps it', { marrySomeoneWithChildren: 'Depends' }, 32],
  ])('%s', (_case, extra, length) => {
    // Each row changes one answer of a woman's walk of 32 questions: a described substance use
    // makes it 33, and a "No" to children makes it 31.
    const list = keys({ gender: 'female', ...extra });
    expect(list).toHaveLength(length);
    // The length picks the extra check: an inserted question must directly follow the one that
    // caused it, and a dropped one must be gone. Rows of 32 rest on the length alone.
    if (length === 33) expect(list[list.indexOf('substanceUse') + 1]).toBe('substanceDetails');
    if (length === 31) expect(list).not.toContain('pref_acceptChildren');
  });

  // What counts is the mode, not the answer: in the second row the gender is already picked, yet
  // its question stays in the list, so picking it does not make the question vanish under the
  // member. Edit mode passes the gender as known whatever the flag says, so the third row starts
  // at age.
  it.each([
    ['gender unknown in onboarding', {}, { editMode: false, genderKnown: false }, 'gender'],
    [
      'gender unknown but picked here: still asked',
      { gender: 'male' },
      { editMode: false, genderKnown: false },
      'gender',
    ],
    ['edit mode never asks the gender', {}, { editMode: true, genderKnown: false }, 'age'],
  ])('%s', (_case, answers, mode, first) => {
    expect(keys(answers, mode)[0]).toBe(first);
  });
});

describe('profile to answers', () => {
  // Flags become "Yes" or "No", and a value that is neither, such as "Sometimes", passes
  // unchanged. The smokes field keeps its stored form and also yields substanceUse, where any
  // non-blank text other than a no counts as "Yes". A blank or null smokes derives nothing, so a
  // substanceUse already in the profile survives.
  it.each([
    [{ wearsHijab: true }, { wearsHijab: 'Yes' }],
    [{ wearsHijab: 'yes' }, { wearsHijab: 'Yes' }],
    [{ hasBeard: false }, { hasBeard: 'No' }],
    [{ hasBeard: 'no' }, { hasBeard: 'No' }],
    [{ wearsHijab: 'Sometimes' }, { wearsHijab: 'Sometimes' }],
    [{ smokes: true }, { smokes: true, substanceUse: 'Yes' }],
    [{ smokes: 'no' }, { smokes: 'no', substanceUse: 'No' }],
    [{ smokes: 'Occasionally' }, { smokes: 'Occasionally', substanceUse: 'Yes' }],
    [{ smokes: '  ' }, { smokes: '  ' }],
    [
      { smokes: null, substanceUse: 'No' },
      { smokes: null, substanceUse: 'No' },
    ],
    [
      { age: 29, name: 'Amina', questionnaireStep: 4 },
      { age: 29, name: 'Amina', questionnaireStep: 4 },
    ],
  ])('%j becomes %j', (profile, expected) => {
    expect(answersFromProfile(profile, null)).toEqual(expected);
  });

  it('adds each given preference under its prefixed key and skips empty ones', () => {
    // The empty string and the null are skipped, so those two questions stay unanswered instead of
    // holding an empty value.
    const answers = answersFromProfile(
      { gender: 'male' },
      {
        minAge: 22,
        maxHeight: '200+',
        educationLevel: '',
        acceptChildren: null,
        preferredCountries: ['Kenya'],
      },
    );
    expect(answers).toEqual({
      gender: 'male',
      pref_minAge: 22,
      pref_maxHeight: '200+',
      pref_preferredCountries: ['Kenya'],
    });
  });

  it('gives an empty map for a missing profile', () => {
    expect(answersFromProfile(null, null)).toEqual({});
  });
});

describe('resume rule', () => {
  // The fixture leaves the optional preferred countries empty; filling them gives a man with no
  // open question, which the rows about the saved step need.
  const man = { ...MAN_ANSWERS, pref_preferredCountries: ['Kenya'] };
  // Copies the answers without the named keys, leaving the shared fixture untouched.
  const without = (answers: Record<string, unknown>, ...missing: string[]) =>
    Object.fromEntries(Object.entries(answers).filter(([key]) => !missing.includes(key)));
  // Taken from the walk itself, so these stay the first ten questions even if the content is
  // reordered.
  const firstTen = Object.fromEntries(
    keys(man)
      .slice(0, 10)
      .map((key) => [key, man[key as keyof typeof man]]),
  );

  // An open question wins over the saved step: with an empty name and step 8 the result is the
  // name. The step counts only when all is answered, and then only as a number that some entry
  // carries, so 0 and the text "7" both give null.
  it.each([
    ['the first ten answered: the eleventh', { gender: 'male', ...firstTen }, undefined, 'maritalStatus'],
    ['only the optional countries empty: there', MAN_ANSWERS, 8, 'pref_preferredCountries'],
    ['a text of spaces counts as answered', { ...man, phone: '   ', name: '' }, 8, 'name'],
    ['all answered, step 7: its first question', man, 7, 'marriageTimeline'],
    ['all answered, step 0 is not walked: nowhere', man, 0, null],
    ['all answered, step as text: nowhere', man, '7', null],
    ['all answered, no step: nowhere', man, undefined, null],
    [
      'a woman describing her use comes back to it',
      without(WOMAN_ANSWERS, 'substanceDetails'),
      9,
      'substanceDetails',
    ],
  ])('%s', (_case, answers, step, expected) => {
    const list = questionList(answers, onboarding);
    const at = resumePosition(list, answers, step);
    // Position 0 is a valid result, so null is tested explicitly and not by truthiness.
    expect(at === null ? null : list[at].field.name).toBe(expected);
  });
});

describe('chips', () => {
  it('appends in the order picked, removes a picked one, and drops a pick beyond the limit', () => {
    const ten = QUALITIES.slice(0, 10);
    // The eleventh quality is appended and then cut off again by the cap, so the first ten come
    // back unchanged.
    expect(toggleChoice(ten, QUALITIES[10], 10)).toEqual(ten);
    expect(toggleChoice(['Kind'], 'Honest', 10)).toEqual(['Kind', 'Honest']);
    expect(toggleChoice(['Kind', 'Honest'], 'Kind', 10)).toEqual(['Honest']);
    // A question not answered yet holds undefined, which is read as an empty list; without a
    // maximum nothing is cut.
    expect(toggleChoice(undefined, 'Reading', undefined)).toEqual(['Reading']);
  });
});

describe('hint line', () => {
  it.each([
    ['qualities', 'Select up to 10, then continue'],
    ['hobbies', 'Select all that apply, then continue'],
    ['pref_preferredCountries', 'Select all that apply, then continue'],
    ['age', 'Choose an answer, then continue'],
    ['name', 'Choose an answer, then continue'],
  ])('%s: %s', (key, hint) => {
    expect(hintFor(findQuestion(key)!.field)).toBe(hint);
  });

  it.each([
    ['qualities', 'Dooro ilaa 10, kadibna sii wad'],
    ['hobbies', 'Dooro dhammaan kuwa ku habboon, kadibna sii wad'],
    ['age', 'Dooro jawaab, kadibna sii wad'],
  ])('%s in Somali: %s', (key, hint) => {
    expect(hintFor(findQuestion(key)!.field, labelsFor('so'))).toBe(hint);
  });
});

describe('answers as the screen shows them', () => {
  // Only the maximum of a range is compared with its partner: 30 with a minimum of 35 is
  // unanswered, equal bounds are fine, and a minimum of 40 above a maximum of 25 still counts.
  // Numbers and texts behave alike, because the value is turned into text before it is looked up
  // among the offered options.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['pref_maxAge', { pref_minAge: '25', pref_maxAge: '30' }, true],
    ['pref_maxAge', { pref_minAge: '30', pref_maxAge: '30' }, true],
    ['pref_maxAge', { pref_minAge: '35', pref_maxAge: '30' }, false],
    ['pref_maxAge', { pref_minAge: 35, pref_maxAge: 30 }, false],
    ['pref_maxAge', { pref_maxAge: '30' }, true],
    ['pref_maxHeight', { pref_minHeight: '200+', pref_maxHeight: '200' }, false],
    ['pref_maxHeight', { pref_minHeight: '140', pref_maxHeight: '200+' }, true],
    ['pref_minAge', { pref_minAge: '40', pref_maxAge: '25' }, true],
    ['age', { age: '' }, false],
    ['name', { name: '  ' }, true],
  ])('%s with %j counts as answered: %s', (key, answers, expected) => {
    expect(hasShownAnswer(findQuestion(key)!.field, answers)).toBe(expected);
  });
});

describe('section starts', () => {
  it('gives the first question of each section walked, in order', () => {
    const list = questionList(
      { gender: 'female', substanceUse: 'Yes' },
      { editMode: true, genderKnown: true },
    );
    const starts = sectionStarts(list);
    expect(starts.map((s) => s.apiStepId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const start of starts) {
      expect(list[start.index]!.apiStepId).toBe(start.apiStepId);
      // For the first section the index before is -1, which gives undefined and so passes as a
      // different section.
      expect(list[start.index - 1]?.apiStepId).not.toBe(start.apiStepId);
    }
    // Index 5 is the sixth section, as the step ids checked above run from 1 without a gap.
    expect(list[starts[5]!.index]!.field.name).toBe('substanceUse');
  });
});
