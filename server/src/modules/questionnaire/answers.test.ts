/*
 * Pins down how a partial save merges new answers into the stored ones, and how partner
 * preferences get their key prefix. The table feeds each case to applyAnswers for a male member
 * and compares either the full resulting answers or the refusal. The functions are called directly
 * with plain objects, so no server or database is involved. Gender has its own test because its
 * result comes back apart from the answers.
 */
import { describe, expect, it } from 'vitest';
import type { StoredAnswers } from '../profile';
import { applyAnswers, preferenceAnswers, type PartialSaveOptions } from './answers';

/**
 * One table case. The outcome is either the complete set of answers after the save or, under
 * refused, a piece of the expected error message. Given values are unknown because a save may
 * carry numbers, nulls or wrong types.
 */
type Row = [
  name: string,
  stored: StoredAnswers,
  given: Record<string, unknown>,
  options: PartialSaveOptions,
  outcome: StoredAnswers | { refused: string },
];

/**
 * Shared by several cases, as stored answers and once as the outcome too. That works only while
 * applyAnswers leaves its input alone, which the last check of each case confirms.
 */
const KENYA = { country: 'Kenya', city: 'Nairobi' };

describe('applyAnswers', () => {
  // Three rules run through these cases. Values are kept in stored form, so 31 becomes "31". An
  // empty value or null clears an optional answer and is refused for a required one, while a draft
  // skips empty values. Some answers hang on another: a new country drops the stored city unless a
  // city comes with it, and a "No" to substance use drops its description. Preferred ages of 35 to
  // 30 are kept as given, since the order of a range is not checked.
  it.each<Row>([
    [
      'adds an answer beside the stored ones',
      { age: '30' },
      { education: 'PhD' },
      {},
      { age: '30', education: 'PhD' },
    ],
    ['replaces a stored answer', { age: '30' }, { age: 31 }, {}, { age: '31' }],
    [
      'keeps the open-ended options as their text',
      {},
      { height: '200+', weight: '100+' },
      {},
      { height: '200+', weight: '100+' },
    ],
    [
      'keeps a preferred range the wrong way round',
      { pref_minAge: '25', pref_maxAge: '30' },
      { pref_minAge: 35 },
      {},
      { pref_minAge: '35', pref_maxAge: '30' },
    ],
    [
      'clears an optional answer sent empty',
      { age: '30', pref_preferredCountries: ['Kenya'] },
      { pref_preferredCountries: [] },
      {},
      { age: '30' },
    ],
    [
      'clears an optional answer sent as null',
      { pref_preferredCountries: ['Kenya'] },
      { pref_preferredCountries: null },
      {},
      {},
    ],
    [
      'passes over empty values in a draft',
      { age: '30' },
      { age: '', country: 'Kenya' },
      { draft: true },
      { age: '30', country: 'Kenya' },
    ],
    ['drops the city of another country', KENYA, { country: 'Congo' }, {}, { country: 'Congo' }],
    ['keeps the city when the country is sent again', KENYA, { country: 'Kenya' }, {}, KENYA],
    [
      'takes a new country with its city',
      KENYA,
      { country: 'Somalia', city: 'Hargeisa' },
      {},
      { country: 'Somalia', city: 'Hargeisa' },
    ],
    [
      'drops the description when substance use turns "No"',
      { substanceUse: 'Yes', substanceDetails: 'Tea' },
      { substanceUse: 'No' },
      {},
      { substanceUse: 'No' },
    ],
    [
      'drops the children preference after a "No"',
      { marrySomeoneWithChildren: 'Yes', pref_acceptChildren: 'Yes' },
      { marrySomeoneWithChildren: 'No' },
      {},
      { marrySomeoneWithChildren: 'No' },
    ],
    [
      'drops stored keys that are no question',
      { age: '30', favourite: 'red' },
      { education: 'PhD' },
      {},
      { age: '30', education: 'PhD' },
    ],
    [
      'refuses to clear a required answer',
      { age: '30', phone: '0612' },
      { phone: '' },
      {},
      { refused: 'Phone number is required.' },
    ],
    [
      'refuses a required answer sent as null',
      { age: '30' },
      { age: null },
      {},
      { refused: 'Age is required.' },
    ],
    [
      'refuses a key of another section in a step',
      {},
      { age: '30' },
      { section: 3 },
      { refused: 'belongs to the step "Basic Information" (1)' },
    ],
    ['refuses an unknown key', {}, { favourite: 'red' }, {}, { refused: '"favourite" is not a question' }],
    [
      'takes a town typed in place of a listed city, trimmed',
      KENYA,
      { city: '  Kakuma ' },
      {},
      { country: 'Kenya', city: 'Kakuma' },
    ],
    [
      'refuses a typed town that is no place name',
      KENYA,
      { city: 'www.example.test/x' },
      {},
      { refused: '"www.example.test/x" is not the name of a town for "City".' },
    ],
    [
      'keeps a stored city that a stricter rule would refuse while its country stays',
      { country: 'Congo', city: 'Block 7 #2' },
      { age: 30 },
      {},
      { country: 'Congo', city: 'Block 7 #2', age: '30' },
    ],
    ['refuses a woman’s question', {}, { wearsHijab: 'Yes' }, {}, { refused: 'is not asked of men' }],
    [
      'lists every problem in one refusal',
      {},
      { age: '17', education: 'None' },
      {},
      { refused: '"17" is not a choice for "Age". "None" is not a choice for "Education Level".' },
    ],
  ])('%s', (_name, stored, given, options, outcome) => {
    // A deep copy, so a change inside a list such as pref_preferredCountries would show as well as
    // a changed key.
    const before = structuredClone(stored);
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const run = () => applyAnswers(stored, 'male', given, options);
    // Stored answers may have any key, so the presence of "refused" does not settle the type; the
    // string test narrows it for toThrow.
    if ('refused' in outcome && typeof outcome.refused === 'string') {
      // A string given to toThrow matches any part of the message, which is why the cases can
      // quote just the telling words.
      expect(run).toThrow(outcome.refused);
      expect(run).toThrow(expect.objectContaining({ statusCode: 400, code: 'invalid_answers' }));
    } else {
      // Compares the whole result, so an answer that should have been dropped fails the case just
      // as a missing one does.
      expect(run().answers).toEqual(outcome);
    }
    // Also runs after a refusal: a save that throws must not have changed the stored answers
    // halfway.
    expect(stored).toEqual(before);
  });

  it('records a gender answered while none is known, and refuses another one', () => {
    // newGender reports a gender only when this save is the first to give one. From null to
    // "female" it is "female"; sending "female" again gives null, and a different gender throws.
    expect(applyAnswers({}, null, { gender: 'female' }).newGender).toBe('female');
    expect(applyAnswers({}, 'female', { gender: 'female' }).newGender).toBeNull();
    expect(() => applyAnswers({}, 'female', { gender: 'male' })).toThrow('"I am a" is already set');
  });
});

describe('preferenceAnswers', () => {
  it('puts the prefix back and refuses what is no partner preference', () => {
    // minAge becomes pref_minAge and its value is passed on as it is. The empty list has to
    // survive, since applyAnswers reads it as a request to clear that answer.
    expect(preferenceAnswers({ minAge: 25, preferredCountries: [] })).toEqual({
      pref_minAge: 25,
      pref_preferredCountries: [],
    });
    // Keys are expected without the prefix, so one that already has it is refused like a question
    // from elsewhere. Both problems arrive in one message, in the order the keys were given.
    expect(() => preferenceAnswers({ pref_minAge: 25, age: 30 })).toThrow(
      '"pref_minAge" is not a partner preference. "age" is not a partner preference.',
    );
  });
});
