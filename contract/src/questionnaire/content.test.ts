/*
 * Pins the questionnaire's static content: the sections with their questions, and the lists of
 * ages, heights, weights, countries, cities and other choices. Most expectations spell out exact
 * texts, counts and positions, so editing the content means editing the matching expectation too.
 * A few tests check rules across the data instead, such as unique names, agreement with
 * `controlFor`, and city lists that belong to listed countries. The tests only read the imported
 * tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AGES,
  CITIES_BY_COUNTRY,
  citiesFor,
  COMMON_COUNTRIES,
  COUNTRIES,
  HEIGHTS,
  HOBBIES,
  QUALITIES,
  WEIGHTS,
  WORK_AFTER_MARRIAGE,
} from './options';
import { PREFERENCE_PREFIX } from './answers';
import { controlFor } from './rules';
import { findQuestion, QUESTIONNAIRE_SECTIONS } from './sections';

/**
 * Flattened in section order, which the expected order of the flagged questions below relies on.
 * The photo section has no fields and adds nothing.
 */
const allFields = QUESTIONNAIRE_SECTIONS.flatMap((s) => s.fields);

describe('sections', () => {
  // The id is more than a position: `activeQuestions` hands it out as `apiStepId`, so renumbering
  // a section changes the step number its questions carry.
  it('has the eleven sections in order with their titles, phases and walks', () => {
    expect(QUESTIONNAIRE_SECTIONS.map((s) => [s.id, s.title, s.phase, s.walked])).toEqual([
      [0, 'About you', 'about', 'whileGenderUnknown'],
      [1, 'Basic Information', 'about', 'always'],
      [2, 'Your Religious Practice', 'about', 'always'],
      [3, 'Education', 'about', 'always'],
      [4, 'Employment', 'about', 'always'],
      [5, 'Marriage & Family', 'about', 'always'],
      [6, 'Lifestyle', 'about', 'always'],
      [7, 'About You', 'about', 'always'],
      [8, 'Partner Preferences', 'partner', 'always'],
      [9, 'Your contact details', 'about', 'always'],
      [10, 'Profile Photo', 'photo', 'never'],
    ]);
  });

  // `activeQuestions` walks sections and fields in this order, so moving a name here changes the
  // order in which members are asked.
  it('holds the questions of each section in order', () => {
    expect(QUESTIONNAIRE_SECTIONS.map((s) => s.fields.map((f) => f.name))).toEqual([
      ['gender'],
      ['age', 'country', 'city', 'height', 'weight', 'languagesSpoken'],
      ['prayerFrequency', 'wearsHijab'],
      ['education'],
      ['occupation', 'financialReadiness', 'marriageWorkPreference'],
      [
        'maritalStatus',
        'hasChildren',
        'wantChildren',
        'hasCurrentWife',
        'openToSecondWife',
        'acceptPreviouslyMarriedMan',
        'acceptFutureCoWife',
      ],
      ['substanceUse', 'substanceDetails', 'exercise'],
      ['marriageTimeline', 'loveLanguage', 'qualities', 'hobbies'],
      [
        'spousePrayerImportance',
        'pref_partnerHijabLevel',
        'marrySomeoneWithChildren',
        'pref_minAge',
        'pref_maxAge',
        'pref_minHeight',
        'pref_maxHeight',
        'pref_preferredCountries',
        'pref_educationLevel',
        'pref_acceptChildren',
      ],
      ['name', 'phone'],
      [],
    ]);
    // Answers are kept in a map keyed by question name, so two questions with the same name would
    // overwrite each other's answer.
    expect(new Set(allFields.map((f) => f.name)).size).toBe(allFields.length);
  });

  // An empty list in the last column means the options are not compared, not that the question has
  // none.
  it.each([
    ['gender', 'I am a', 'gender-select', ['male', 'female']],
    ['height', 'Height (cm)', 'select', HEIGHTS],
    ['wearsHijab', 'Do you wear hijab?', 'radio', ['Yes', 'No']],
    ['marriageWorkPreference', 'After marriage, what is your preference?', 'radio', WORK_AFTER_MARRIAGE],
    ['substanceUse', 'Do you use any substances (smoking, drugs, etc.)?', 'radio', ['Yes', 'No']],
    ['substanceDetails', 'Please describe what you use', 'textarea', []],
    ['qualities', 'Choose up to 10 qualities that describe you', 'multi-select', QUALITIES],
    ['pref_partnerHijabLevel', 'Hijab / niqab preference for your spouse', 'radio', []],
    ['pref_preferredCountries', 'Preferred Countries', 'country-multi', COUNTRIES],
    ['phone', 'Phone number', 'text', []],
  ])('%s reads %j as a %s question', (key, label, type, options) => {
    const field = findQuestion(key)!.field;
    expect([field.label, field.type]).toEqual([label, type]);
    if (options.length > 0) expect(field.options).toEqual(options);
  });

  it('marks the flags, limits and conditions of the questions that carry them', () => {
    // Picks the questions that differ from a plain required one in at least one way. Because the
    // whole array is compared, a newly flagged question fails the test until it is added below.
    const flagged = allFields
      .filter((f) => !f.required || f.maxSelect || f.condition || f.showWhen || f.hideWhen || f.uiOnly)
      .map((f) => ({
        name: f.name,
        required: f.required,
        maxSelect: f.maxSelect,
        condition: f.condition,
        showWhen: f.showWhen,
        hideWhen: f.hideWhen,
        uiOnly: f.uiOnly,
      }));
    // `appliesTo` compares a condition with strict equality, so the value must be the stored
    // lower-case gender and not a label shown on screen.
    const gender = (value: string) => ({ field: 'gender', value });
    // `objectContaining` compares only the members named in each entry; other flags on the same
    // question are not looked at.
    expect(flagged).toEqual([
      expect.objectContaining({ name: 'wearsHijab', condition: gender('female') }),
      expect.objectContaining({ name: 'financialReadiness', condition: gender('male') }),
      expect.objectContaining({ name: 'marriageWorkPreference', condition: gender('female') }),
      expect.objectContaining({ name: 'hasChildren', uiOnly: true, required: false }),
      expect.objectContaining({ name: 'hasCurrentWife', condition: gender('male') }),
      expect.objectContaining({ name: 'openToSecondWife', condition: gender('male') }),
      expect.objectContaining({ name: 'acceptPreviouslyMarriedMan', condition: gender('female') }),
      expect.objectContaining({ name: 'acceptFutureCoWife', condition: gender('female') }),
      expect.objectContaining({
        name: 'substanceDetails',
        condition: { field: 'substanceUse', value: 'Yes' },
      }),
      expect.objectContaining({ name: 'qualities', maxSelect: 10, required: true }),
      expect.objectContaining({ name: 'pref_partnerHijabLevel', condition: gender('male') }),
      expect.objectContaining({ name: 'pref_preferredCountries', required: false }),
      expect.objectContaining({
        name: 'pref_acceptChildren',
        hideWhen: { field: 'marrySomeoneWithChildren', values: ['No'] },
      }),
    ]);
  });

  it('marks exactly the pref_ questions as partner preferences', () => {
    // `payloadOf` files a question under `preferences` when it has either the flag or the prefix,
    // and strips the prefix: `pref_minAge` is sent as `minAge`. Partner questions without the
    // prefix, such as `spousePrayerImportance`, must therefore stay unflagged.
    for (const f of allFields) expect(Boolean(f.preferences)).toBe(f.name.startsWith(PREFERENCE_PREFIX));
  });

  it('names for every question the control the screen rules pick for it', () => {
    // The name sits in both tuples so that a failure shows which question disagrees. For example,
    // `height` is a select with 14 options, above the limit of 6 for buttons, so it must name
    // `drop-down`.
    for (const f of allFields) expect([f.name, controlFor(f)]).toEqual([f.name, f.control]);
  });
});

describe('option lists', () => {
  it('spans ages, heights and weights with their open-ended ends', () => {
    // Every whole year from 18 to 60 inclusive gives 60 - 18 + 1 = 43 entries.
    expect([AGES.length, AGES[0], AGES.at(-1)]).toEqual([43, '18', '60']);
    // Steps of 5 from 140 to 200 give 13 entries, and "200+" makes 14.
    expect([HEIGHTS.length, HEIGHTS[0], HEIGHTS[1], HEIGHTS.at(-2), HEIGHTS.at(-1)]).toEqual([
      14,
      '140',
      '145',
      '200',
      '200+',
    ]);
    // Every height offered before remains an option, so stored answers stay valid.
    for (let cm = 150; cm <= 200; cm += 5) expect(HEIGHTS).toContain(String(cm));
    expect([WEIGHTS.length, WEIGHTS[0], WEIGHTS.at(-2), WEIGHTS.at(-1)]).toEqual([13, '45', '100', '100+']);
  });

  // Choices are validated by exact text, so even a changed dash would make a stored answer
  // unacceptable.
  it('keeps the exact texts and order of the longer lists', () => {
    expect(QUALITIES).toHaveLength(18);
    expect([QUALITIES[9], QUALITIES[17]]).toEqual(['Family Oriented', 'Generous']);
    expect(HOBBIES).toHaveLength(13);
    expect(HOBBIES.slice(-3)).toEqual(['Islamic Studies', 'Volunteering', 'Other']);
    expect(WORK_AFTER_MARRIAGE[2]).toBe('Open to either — depends on agreement');
  });

  it('lists 196 countries alphabetically with their exact names', () => {
    expect(COUNTRIES).toHaveLength(196);
    expect(new Set(COUNTRIES).size).toBe(196);
    // `sort` works in place, so it is given a copy; sorting the shared list itself would make the
    // comparison pass for any order.
    expect([...COUNTRIES].sort()).toEqual([...COUNTRIES]);
    expect([COUNTRIES[0], COUNTRIES[82], COUNTRIES[195]]).toEqual(['Afghanistan', 'Ivory Coast', 'Zimbabwe']);
    expect(COUNTRIES).toEqual(
      expect.arrayContaining([
        'Guinea-Bissau',
        'Saint Vincent and the Grenadines',
        'Vatican City',
        'Somalia',
      ]),
    );
  });

  it('has city lists for 31 listed countries', () => {
    const countries = Object.keys(CITIES_BY_COUNTRY);
    expect(countries).toHaveLength(31);
    // The city lookup uses the answered country, which must be one of `COUNTRIES`; a key spelled
    // differently could not be reached by an accepted answer.
    for (const c of countries) expect(COUNTRIES).toContain(c);
    expect(countries.slice(0, 4)).toEqual(['Somalia', 'Kenya', 'Ethiopia', 'Djibouti']);
  });

  // The empty results cover a listed country without cities, wrong letter case, an unanswered
  // country, and `constructor`, a name that plain objects inherit and a bare property lookup would
  // find.
  it.each([
    ['Djibouti', ['Djibouti City', 'Ali Sabieh', 'Tadjoura', 'Dikhil', 'Obock', 'Arta']],
    ['Belgium', ['Brussels', 'Antwerp', 'Ghent', 'Liège']],
    ['Bahrain', ['Manama', 'Riffa', 'Muharraq']],
    ['Congo', []],
    ['somalia', []],
    ['', []],
    ['constructor', []],
    [undefined, []],
  ])('offers for %j the cities %j', (country, cities) => {
    expect(citiesFor(country)).toEqual(cities);
  });

  // Only the start of each list is compared, so new cities can be appended after the earlier ones.
  it('keeps every city offered before, first and in its order, so stored answers stay valid', () => {
    expect(citiesFor('Somalia').slice(0, 6)).toEqual([
      'Mogadishu',
      'Hargeisa',
      'Kismayo',
      'Bosaso',
      'Baidoa',
      'Garowe',
    ]);
    expect(citiesFor('United States').slice(0, 12).at(-1)).toBe('Phoenix');
    expect(citiesFor('Sweden').slice(0, 4)).toEqual(['Stockholm', 'Gothenburg', 'Malmö', 'Uppsala']);
  });

  it.each([
    ['Somalia', ['Burao', 'Borama', 'Berbera', 'Erigavo', 'Las Anod', 'Galkayo', 'Beledweyne', 'Garowe']],
    ['Somalia', ['Bosaso', 'Kismayo', 'Baidoa']],
    ['Ethiopia', ['Jijiga', 'Dire Dawa']],
    ['Kenya', ['Garissa', 'Wajir', 'Mandera', 'Eastleigh']],
  ])('lists the larger Somali towns under their country: %s', (country, towns) => {
    // Order and additional cities do not matter here, only that each town is present.
    expect(citiesFor(country)).toEqual(expect.arrayContaining(towns));
  });

  it('holds no city twice within a country', () => {
    for (const cities of Object.values(CITIES_BY_COUNTRY)) expect(new Set(cities).size).toBe(cities.length);
  });

  it('offers first the countries most members live in, each a listed country', () => {
    expect(COMMON_COUNTRIES).toHaveLength(14);
    expect(new Set(COMMON_COUNTRIES).size).toBe(14);
    // A shortcut outside `COUNTRIES` would offer an answer that `validateAnswer` refuses.
    for (const c of COMMON_COUNTRIES) expect(COUNTRIES).toContain(c);
    expect([COMMON_COUNTRIES[0], COMMON_COUNTRIES.at(-1)]).toEqual(['Somalia', 'Turkey']);
  });
});
