/*
 * Pins the behaviour of the questionnaire rules: which questions are asked for a gender and a set
 * of answers, which options they offer, which values are accepted, and the exact sentence returned
 * on refusal. The groups build on one another as the rules do: `validateCompletion` walks
 * `activeQuestions`, which filters by `appliesTo`, and passes each answer to `validateAnswer`.
 * Most cases run against the real question list and the two answer fixtures, so a change to a
 * label, an option list or a fixture can fail a row here although no rule changed. The tests share
 * only constants and do not depend on running in order.
 */
import { describe, expect, it } from 'vitest';
import type { Gender } from '../wire/common';
import type { AnswersMap } from './answers';
import { MAN_ANSWERS, WOMAN_ANSWERS } from './fixtures';
import { COUNTRIES, QUALITIES } from './options';
import {
  activeQuestions,
  appliesTo,
  callingCodeOf,
  isAnswered,
  normalisePhone,
  offeredOptions,
  optionsFor,
  orderedRange,
  phoneParts,
  regionOf,
  validateAnswer,
  validateCompletion,
} from './rules';
import { findQuestion, QUESTIONNAIRE_SECTIONS } from './sections';

/**
 * `findQuestion` gives undefined for an unknown key, so a misspelt key in a table throws here
 * instead of passing as a question that is not asked.
 */
const field = (key: string) => findQuestion(key)!.field;
/**
 * Reduces the walk to field names in walking order. Leaving out `genderKnown` lets
 * `activeQuestions` derive it from `gender !== null`; passing it overrides that.
 */
const keys = (gender: Gender | null, answers: AnswersMap, genderKnown?: boolean) =>
  activeQuestions(gender, answers, genderKnown === undefined ? {} : { genderKnown }).map(
    (e): string => e.field.name,
  );

/**
 * Each key here must be present for one gender and absent for the other. Both lists hold four
 * keys, which is why the two totals further down can be equal while the counts per section differ.
 */
const MEN_ONLY = ['financialReadiness', 'hasCurrentWife', 'openToSecondWife', 'pref_partnerHijabLevel'];
const WOMEN_ONLY = [
  'wearsHijab',
  'marriageWorkPreference',
  'acceptPreviouslyMarriedMan',
  'acceptFutureCoWife',
];

describe('appliesTo', () => {
  // The context's gender outranks the answer `gender`: a known 'male' with the answer 'female' is
  // still not asked about hijab, while a null gender falls back to the answer. Deciding answers
  // match exactly, so 'yes' does not open what 'Yes' opens. A missing answer leaves
  // `substanceDetails` closed but `pref_acceptChildren` open, because the latter is hidden by a
  // "No" and not shown by a "Yes". `hasChildren` is refused whatever the marital status, since
  // on-screen-only fields are ruled out first.
  it.each<[string, Gender | null, AnswersMap, boolean]>([
    ['financialReadiness', 'male', {}, true],
    ['financialReadiness', 'female', {}, false],
    ['wearsHijab', 'female', {}, true],
    ['wearsHijab', 'male', { gender: 'female' }, false],
    ['wearsHijab', null, { gender: 'female' }, true],
    ['wearsHijab', null, {}, false],
    ['pref_partnerHijabLevel', 'male', {}, true],
    ['pref_partnerHijabLevel', 'female', {}, false],
    ['substanceDetails', 'male', { substanceUse: 'Yes' }, true],
    ['substanceDetails', 'male', { substanceUse: 'No' }, false],
    ['substanceDetails', 'male', { substanceUse: 'yes' }, false],
    ['substanceDetails', 'male', {}, false],
    ['pref_acceptChildren', 'male', { marrySomeoneWithChildren: 'No' }, false],
    ['pref_acceptChildren', 'male', { marrySomeoneWithChildren: 'Depends' }, true],
    ['pref_acceptChildren', 'male', {}, true],
    ['hasChildren', 'female', { maritalStatus: 'Divorced' }, false],
    ['age', null, {}, true],
  ])('%s for %s with %j: %s', (key, gender, answers, expected) => {
    expect(appliesTo(field(key), { gender, answers })).toBe(expected);
  });
});

describe('activeQuestions', () => {
  // The counts run over the sections in order and add up to 32 for both: 6+1+1+2+4+2+4+10+2 for a
  // man, 6+2+1+2+4+2+4+9+2 for a woman. Empty answers keep `substanceDetails` out and
  // `pref_acceptChildren` in.
  it.each<[Gender, number[]]>([
    ['male', [6, 1, 1, 2, 4, 2, 4, 10, 2]],
    ['female', [6, 2, 1, 2, 4, 2, 4, 9, 2]],
  ])('asks a %s 32 questions over sections 1 to 9', (gender, perSection) => {
    const entries = activeQuestions(gender, {});
    expect(entries).toHaveLength(32);
    // Index 0 is skipped. As the nine counts already add up to the 32 entries, no entry can come
    // from that section or from one after index 9 when the gender is known.
    const counts = QUESTIONNAIRE_SECTIONS.slice(1, 10).map(
      (s) => entries.filter((e) => e.apiStepId === s.id).length,
    );
    expect(counts).toEqual(perSection);
    expect(entries[0]).toEqual({ apiStepId: 1, sectionTitle: 'Basic Information', field: field('age') });
  });

  it('never asks a woman the men’s questions, nor a man the women’s', () => {
    const woman = keys('female', {});
    const man = keys('male', {});
    // The key sits inside the compared array so that a failure names the question, which a bare
    // boolean would not.
    for (const k of MEN_ONLY) expect([k, woman.includes(k), man.includes(k)]).toEqual([k, false, true]);
    for (const k of WOMEN_ONLY) expect([k, man.includes(k), woman.includes(k)]).toEqual([k, false, true]);
  });

  it('puts the gender question first only while the gender is unknown', () => {
    expect(keys(null, {})[0]).toBe('gender');
    // The gender is still null here, but `genderKnown` alone removes the question. It does not
    // supply a gender, so the questions of one gender keep following the answer `gender`.
    expect(keys(null, {}, true)).not.toContain('gender');
    expect(keys('female', {})).not.toContain('gender');
  });

  it('inserts substance details right after substance use and drops the children preference on "No"', () => {
    const withUse = keys('male', { substanceUse: 'Yes', marrySomeoneWithChildren: 'No' });
    // One question comes in and one goes out, 32 + 1 - 1, so the length alone proves nothing; the
    // two checks below show which ones moved.
    expect(withUse).toHaveLength(32);
    expect(withUse[withUse.indexOf('substanceUse') + 1]).toBe('substanceDetails');
    expect(withUse).not.toContain('pref_acceptChildren');
  });

  it('offers the city list of the answered country, and none for an unlisted one', () => {
    expect(optionsFor(field('city'), { country: 'Oman' })).toEqual(['Muscat', 'Salalah', 'Sohar']);
    // An empty list is not a refusal: `validateAnswer` then takes a typed town for the city.
    expect(optionsFor(field('city'), { country: 'Congo' })).toEqual([]);
    expect(optionsFor(field('country'), {})).toHaveLength(196);
  });
});

describe('isAnswered', () => {
  // Only undefined, null, the empty text and the empty list are unanswered. A plain falsy test
  // would wrongly drop 0, and trimming would drop the text of spaces, which a name may hold.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    ['  ', true],
    [0, true],
    [['Somali'], true],
  ])('%j → %s', (value, expected) => expect(isAnswered(value)).toBe(expected));
});

describe('validateAnswer', () => {
  // Both contexts carry a known gender and a full set of answers. The rows lean on the fixtures'
  // other answers: the country decides which cities are listed, and the substance and children
  // answers decide whether the dependent questions are asked.
  const man = { gender: 'male' as const, answers: MAN_ANSWERS };
  const woman = { gender: 'female' as const, answers: WOMAN_ANSWERS };
  // One more than the limit of 10. `checkMany` looks at listing and duplicates before it counts,
  // so the items must be listed and distinct for the count to be what fails.
  const eleven = QUALITIES.slice(0, 11);

  // Each row also pins which check speaks first. A question that is not asked is refused before
  // its value is looked at. Line breaks are tested before a town is trimmed, so a trailing "\r\n"
  // is refused and not stripped. For towns, '12345' has only permitted characters but no letter,
  // and 81 letters pass the general limit of 200 but not the town limit of 80. Three spaces count
  // as answered, yet trim to nothing, hence "City is required."
  it.each<[string, string, unknown, { gender: Gender | null; answers: AnswersMap }, string]>([
    [
      'an unknown key',
      'favouriteColour',
      'Red',
      man,
      '"favouriteColour" is not a question of the questionnaire.',
    ],
    [
      'a radio option not in its list',
      'prayerFrequency',
      'Never',
      man,
      '"Never" is not a choice for "Do you perform the five daily prayers?".',
    ],
    [
      'an option in the wrong case',
      'wearsHijab',
      'yes',
      woman,
      '"yes" is not a choice for "Do you wear hijab?".',
    ],
    [
      'a list for a one-answer question',
      'education',
      ['Master'],
      man,
      'Choose one answer for "Education Level".',
    ],
    ['an age below the list', 'age', '17', man, '"17" is not a choice for "Age".'],
    [
      'an age as a number outside the list',
      'pref_maxAge',
      61,
      man,
      '"61" is not a choice for "Preferred Max Age".',
    ],
    ['a non-numeric age', 'age', 'abc', man, '"abc" is not a choice for "Age".'],
    ['a height between the steps', 'height', '172', man, '"172" is not a choice for "Height (cm)".'],
    ['a weight beyond the open end', 'weight', '105', man, '"105" is not a choice for "Weight (kg)".'],
    [
      'an open end read as a number',
      'pref_maxHeight',
      200.5,
      man,
      '"200.5" is not a choice for "Preferred Max Height".',
    ],
    ['an unknown country', 'country', 'Atlantis', man, '"Atlantis" is not a choice for "Country".'],
    ['a typed city that is not text', 'city', 5, woman, 'Write your answer to "City" as text.'],
    ['a typed town of spaces', 'city', '   ', man, 'City is required.'],
    [
      'a typed town of digits only',
      'city',
      '12345',
      man,
      '"12345" is not the name of a town for "City". Write it in letters.',
    ],
    [
      'a typed town with markup',
      'city',
      '<b>Burco</b>',
      woman,
      '"<b>Burco</b>" is not the name of a town for "City". Write it in letters.',
    ],
    [
      'a typed town as an address on the web',
      'city',
      'https://example.test',
      man,
      '"https://example.test" is not the name of a town for "City". Write it in letters.',
    ],
    [
      'a typed town with an emoji',
      'city',
      'Hargeisa 🌟',
      man,
      '"Hargeisa 🌟" is not the name of a town for "City". Write it in letters.',
    ],
    [
      'a typed town over 80 characters',
      'city',
      'A'.repeat(81),
      man,
      '"City" is too long: at most 80 characters.',
    ],
    [
      'eleven qualities',
      'qualities',
      eleven,
      man,
      'Choose at most 10 for "Choose up to 10 qualities that describe you".',
    ],
    [
      'a quality not in the list',
      'qualities',
      ['Honest', 'Rich'],
      man,
      '"Rich" is not a choice for "Choose up to 10 qualities that describe you".',
    ],
    [
      'a hobby picked twice',
      'hobbies',
      ['Gym', 'Gym'],
      man,
      '"Gym" is chosen twice for "Choose your hobbies".',
    ],
    [
      'a text for a multi-select',
      'languagesSpoken',
      'Somali',
      man,
      'Choose from the list for "Languages you speak".',
    ],
    [
      'a preferred country not in the list',
      'pref_preferredCountries',
      ['Kenya', 'Narnia'],
      man,
      '"Narnia" is not a choice for "Preferred Countries".',
    ],
    [
      'a woman’s financial readiness',
      'financialReadiness',
      'Prefer not to say',
      woman,
      '"Financial readiness for marriage" is not asked of women.',
    ],
    ['a man’s hijab', 'wearsHijab', 'No', man, '"Do you wear hijab?" is not asked of men.'],
    [
      'a woman’s hijab preference',
      'pref_partnerHijabLevel',
      'No preference',
      woman,
      '"Hijab / niqab preference for your spouse" is not asked of women.',
    ],
    [
      'a gendered question before the gender',
      'hasCurrentWife',
      'No',
      { gender: null, answers: {} },
      '"Do you currently have a wife?" is asked once "I am a" is answered.',
    ],
    [
      'substance details without substance use',
      'substanceDetails',
      'Tea',
      man,
      '"Please describe what you use" is only asked when "Do you use any substances (smoking, drugs, etc.)?" is "Yes".',
    ],
    [
      'the children preference after a "No"',
      'pref_acceptChildren',
      'Yes',
      woman,
      '"Accept someone with children?" is not asked when "Would you marry someone with children?" is "No".',
    ],
    [
      'the on-screen-only question',
      'hasChildren',
      'Yes',
      woman,
      '"Do you have children from a previous marriage?" is not saved with your answers.',
    ],
    ['an empty required answer', 'phone', '', man, 'Phone number is required.'],
    ['an over-long name', 'name', 'x'.repeat(201), man, '"Full name" is too long: at most 200 characters.'],
    ['a name over two lines', 'name', 'Amina\nHassan', man, '"Full name" must be on one line.'],
    ['a phone number with a tab', 'phone', '+252\t612345678', man, '"Phone number" must be on one line.'],
    ['a typed city ending in a line break', 'city', 'Brazzaville\r\n', woman, '"City" must be on one line.'],
    ['a name with a line separator', 'name', 'Amina\u2028Hassan', man, '"Full name" must be on one line.'],
    [
      'a gender outside the two',
      'gender',
      'other',
      { gender: null, answers: {} },
      'Choose "Man" or "Woman" for "I am a".',
    ],
    [
      'a change of a known gender',
      'gender',
      'female',
      man,
      '"I am a" is already set and cannot be changed here.',
    ],
  ])('refuses %s', (_case, key, value, ctx, message) => {
    // The whole sentence is compared, so rewording a message or a question label means updating
    // the matching rows.
    expect(validateAnswer(key, value, ctx)).toBe(message);
  });

  // These rows mark the accepting side of the same limits: exactly 80 characters, exactly ten
  // qualities, the lowest height. A number passes when its plain text is an option, so 25 is
  // looked up as '25'. The empty country list passes because that question is not required, and
  // line breaks pass only in the multi-line field. Ranges the wrong way round are accepted, since
  // each end is judged on its own.
  it.each<[string, string, unknown, { gender: Gender | null; answers: AnswersMap }]>([
    ['an age as its text', 'age', '18', man],
    ['an age as a number', 'pref_minAge', 25, man],
    ['the open-ended height', 'height', '200+', man],
    ['the open-ended weight', 'weight', '100+', woman],
    ['a height as a number', 'pref_minHeight', 150, woman],
    ['a listed city', 'city', 'Mogadishu', man],
    ['a typed city for a country without a list', 'city', 'Pointe-Noire', woman],
    ['a town typed in place of a listed city', 'city', 'Qardho', man],
    ['a typed town with spaces around it', 'city', '  Laascaanood  ', man],
    ['a typed town with an apostrophe and accents', 'city', "Bu'aale", man],
    ['a typed town in another script', 'city', 'هرجيسا', man],
    ['a typed town with a number', 'city', '6th of October City', woman],
    ['a typed town of 80 characters', 'city', 'A'.repeat(80), woman],
    ['the lowest height', 'height', '140', woman],
    ['ten qualities', 'qualities', QUALITIES.slice(0, 10), man],
    ['no preferred countries', 'pref_preferredCountries', [], man],
    ['substance details after a "Yes"', 'substanceDetails', 'Cigarettes', woman],
    ['substance details over several lines', 'substanceDetails', 'Cigarettes\r\nShisha\nat weekends', woman],
    ['a text of spaces', 'name', '   ', man],
    ['the known gender again', 'gender', 'male', man],
    ['a range of one age', 'pref_maxAge', '25', { gender: 'male', answers: { pref_minAge: '25' } }],
    [
      'a minimum age above the maximum',
      'pref_minAge',
      '40',
      { gender: 'male', answers: { pref_maxAge: '25' } },
    ],
    [
      'a maximum age below the minimum, as a number',
      'pref_maxAge',
      25,
      { gender: 'male', answers: { pref_minAge: 40 } },
    ],
    [
      'a maximum height below the open-ended minimum',
      'pref_maxHeight',
      '160',
      { gender: 'female', answers: { pref_minHeight: '200+' } },
    ],
  ])('accepts %s', (_case, key, value, ctx) => {
    // Null means acceptable and nothing more: the validator does not hand back a cleaned value, so
    // the spaces around 'Laascaanood' are still there for the caller to trim with `typedTown`.
    expect(validateAnswer(key, value, ctx)).toBeNull();
  });
});

describe('phone numbers', () => {
  // The country is needed only when the text has no code of its own: '+254 712 345678' stays
  // Kenyan although the answer is Somalia, and '612345678' without a usable country gives null. A
  // leading zero is dropped in the result, even when written after the code, as in '+252
  // 0612345678'. A plus sign is not enough by itself, as '+999 123 456 789' shows.
  it.each<[string, unknown, string | null]>([
    ['+252 61 234 5678', 'Somalia', '+252612345678'],
    ['+252612345678', undefined, '+252612345678'],
    ['61 234 5678', 'Somalia', '+252612345678'],
    ['061-234-5678', 'Somalia', '+252612345678'],
    ['0712 345 678', 'Kenya', '+254712345678'],
    ['07912 345678', 'United Kingdom', '+447912345678'],
    ['(202) 555-0143', 'United States', '+12025550143'],
    ['+254 712 345678', 'Somalia', '+254712345678'],
    ['+252 0612345678', 'Kenya', '+252612345678'],
    ['070 123 45 67', 'Sweden', '+46701234567'],
    ['612345678', undefined, null],
    ['612345678', 'Atlantis', null],
    ['0612', 'Somalia', null],
    ['+252 61', undefined, null],
    ['call me', 'Somalia', null],
    ['', 'Somalia', null],
    ['+999 123 456 789', undefined, null],
  ])('reads %j in %s as %s', (text, country, expected) => {
    expect(normalisePhone(text, country)).toBe(expected);
  });

  it('knows the region of every country the questionnaire offers', () => {
    // Collecting the names instead of counting them makes a failure list the countries that lack a
    // region.
    const unknown = COUNTRIES.filter((country) => regionOf(country) === undefined);
    expect(unknown).toEqual([]);
    expect(callingCodeOf(regionOf('Somalia')!)).toBe('252');
    expect(regionOf('somalia')).toBeUndefined();
    // 'constructor' is a property that plain objects inherit, so a lookup that does not check for
    // own keys would return something for it.
    expect(regionOf('constructor')).toBeUndefined();
  });

  // The national part follows the habit of the region: the Kenyan number gains a leading zero that
  // the international form lacks, the Somali one does not.
  it.each([
    ['+252612345678', 'SO', '61 234 5678'],
    ['+254 712 345678', 'KE', '0712 345678'],
    ['not a number', null, null],
  ])('splits %j for the phone field', (text, region, national) => {
    const parts = phoneParts(text);
    // The `&&` lets a null result through unchanged, so unreadable text is compared with null and
    // does not throw on `parts.region`.
    expect(parts && [parts.region, parts.national]).toEqual(region === null ? null : [region, national]);
  });

  // The same number rules seen through `validateAnswer`, where the text checks run first. A number
  // over two lines is therefore reported as a line problem, and a numeric value is refused even
  // though ages and heights may be numbers.
  it.each<[string, unknown, unknown, string | null]>([
    ['a number in the answered country', '61 234 5678', 'Somalia', null],
    ['a number with another country code', '+44 7912 345678', 'Somalia', null],
    [
      'a number too short for the answered country',
      '0612',
      'Somalia',
      '"Phone number" is not a valid number. Enter the number with its country code, for example +252 61 234 5678.',
    ],
    [
      'a national number without a country answered',
      '612345678',
      undefined,
      '"Phone number" is not a valid number. Enter the number with its country code, for example +252 61 234 5678.',
    ],
    ['a number over two lines', '+252\n612345678', 'Somalia', '"Phone number" must be on one line.'],
    ['a number sent as a number', 252612345678, 'Somalia', 'Write your answer to "Phone number" as text.'],
  ])('judges %s', (_case, value, country, expected) => {
    expect(validateAnswer('phone', value, { gender: 'male', answers: { country } })).toBe(expected);
  });
});

describe('offeredOptions', () => {
  // A minimum of 25 sits at index 7 of the 43 ages, so 43 - 7 = 36 remain, whether it is stored as
  // text or as a number. A minimum of '152' is not an option, so nothing is cut and all 14 heights
  // stay. Only the maximum is narrowed: `pref_minAge` keeps its 43 options whatever the maximum
  // is.
  it.each<[string, AnswersMap, string[] | number]>([
    ['pref_maxAge', { pref_minAge: '25' }, 36],
    ['pref_maxAge', { pref_minAge: 25 }, 36],
    ['pref_maxAge', {}, 43],
    ['pref_maxHeight', { pref_minHeight: '190' }, ['190', '195', '200', '200+']],
    ['pref_maxHeight', { pref_minHeight: '200+' }, ['200+']],
    ['pref_maxHeight', { pref_minHeight: '152' }, 14],
    ['pref_minAge', { pref_maxAge: '20' }, 43],
  ])('offers for %s with %j: %j', (key, answers, expected) => {
    const offered = offeredOptions(field(key), answers);
    if (typeof expected === 'number') expect(offered).toHaveLength(expected);
    else expect(offered).toEqual(expected);
    // The length alone would not show which end was cut; the first option must be the chosen
    // minimum itself, so a range of one age stays possible.
    if (key === 'pref_maxAge' && answers.pref_minAge !== undefined) expect(offered[0]).toBe('25');
  });

  // `validateAnswer` checks against `optionsFor`, not the narrowed `offeredOptions`. Narrowing it
  // there would block members who move a range one end at a time.
  it('leaves the service free to accept a maximum below the minimum', () => {
    expect(
      validateAnswer('pref_maxAge', '20', { gender: 'male', answers: { pref_minAge: '25' } }),
    ).toBeNull();
  });
});

describe('orderedRange', () => {
  // Only the order changes, never the values: 40 <= 25 is false, so the pair is swapped to [25,
  // 40], and equal ends come back as they are.
  it.each([
    [25, 30, [25, 30]],
    [40, 25, [25, 40]],
    [28, 28, [28, 28]],
  ])('reads %s and %s as %j', (a, b, expected) => {
    expect(orderedRange(a, b)).toEqual(expected);
  });
});

describe('validateCompletion', () => {
  it('accepts preferred ranges the wrong way round', () => {
    // Both ranges are reversed, 40 over 25 and '200+' over '150', yet every value is a listed
    // option. Completion does not reorder them; readers of a range use `orderedRange` for that.
    const answers = { ...MAN_ANSWERS, pref_minAge: '40', pref_maxAge: '25', pref_minHeight: '200+' };
    expect(validateCompletion('male', { ...answers, pref_maxHeight: '150' })).toEqual([]);
  });

  it.each<[Gender, AnswersMap]>([
    ['male', MAN_ANSWERS],
    ['female', WOMAN_ANSWERS],
  ])('accepts complete answers of a %s', (gender, answers) => {
    expect(validateCompletion(gender, answers)).toEqual([]);
  });

  it('ignores profile fields and answers left behind by a changed condition', () => {
    const answers = {
      ...MAN_ANSWERS,
      substanceDetails: 'old text',
      questionnaireComplete: false,
      photoUrl: null,
    };
    // Passed directly to `validateAnswer`, the leftover `substanceDetails` would be refused as not
    // asked. Here it never gets that far, because only the questions from `activeQuestions` are
    // judged. The caller therefore has to drop such keys itself before storing.
    expect(validateCompletion('male', answers)).toEqual([]);
  });

  it('accepts the numbers of a step payload for ages and heights', () => {
    expect(validateCompletion('male', { ...MAN_ANSWERS, age: 29, pref_minHeight: 155 })).toEqual([]);
  });

  it('lists each required answer that is missing or not acceptable', () => {
    const { phone: _phone, substanceDetails: _details, ...rest } = WOMAN_ANSWERS;
    // Problems come in walking order, at most one for each question, so the order of this list
    // matters. The empty `qualities` list counts as unanswered and is reported as required, not as
    // a wrong choice.
    expect(validateCompletion('female', { ...rest, country: 'Kenya', city: '#1', qualities: [] })).toEqual([
      '"#1" is not the name of a town for "City". Write it in letters.',
      'Please describe what you use is required.',
      'Choose up to 10 qualities that describe you is required.',
      'Phone number is required.',
    ]);
  });

  it('asks for the gender when it is not known yet', () => {
    const { gender: _gender, ...rest } = MAN_ANSWERS;
    // Without a gender in the context or the answers, the gender question is walked first, so its
    // problem leads the list. The questions of one gender are not asked at all in this state and
    // add no problems.
    expect(validateCompletion(null, rest)[0]).toBe('I am a is required.');
    // The fixture still holds its `gender` answer, which is accepted as the answer to the gender
    // question and also decides which gendered questions are asked, so the null context does no
    // harm.
    expect(validateCompletion(null, MAN_ANSWERS)).toEqual([]);
  });
});
