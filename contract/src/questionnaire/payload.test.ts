/*
 * Checks the trip from questionnaire answers to the payload that is sent and back again. Fixture
 * answers for a man and a woman go through the two builders, which differ only in how they treat
 * empty optional questions. The reverse conversion is then judged by validateAnswer, so the
 * builders and the rules must agree on every member.
 */
import { describe, expect, it } from 'vitest';
import { MAN_ANSWERS, WOMAN_ANSWERS } from './fixtures';
import { answersFromStepPayload, buildEditsPayload, buildStepPayload } from './payload';
import { validateAnswer } from './rules';
import { findQuestion, QUESTIONNAIRE_SECTIONS } from './sections';

/**
 * The fields of all sections, unfiltered, so leaving out what does not apply is the work of the
 * builder under test.
 */
const every = QUESTIONNAIRE_SECTIONS.flatMap((s) => s.fields);
/**
 * The `!` affects types only, so the names given must be real question keys.
 */
const only = (...keys: string[]) => keys.map((k) => findQuestion(k)!.field);

describe('buildStepPayload', () => {
  it('sends numbers for ages, heights and weights, and the open-ended options as their text', () => {
    expect(buildStepPayload(only('age', 'height', 'weight'), MAN_ANSWERS, 'male')).toEqual({
      age: 29,
      height: '200+',
      weight: 75,
    });
    expect(buildStepPayload(only('weight'), WOMAN_ANSWERS, 'female')).toEqual({ weight: '100+' });
  });

  it('sends substance use as smokes and gathers the preferences without their prefix', () => {
    const payload = buildStepPayload(every, WOMAN_ANSWERS, 'female');
    expect(payload.smokes).toBe('Yes');
    expect(payload).not.toHaveProperty('substanceUse');
    expect(payload.preferences).toEqual({
      minAge: 28,
      maxAge: 35,
      minHeight: 170,
      maxHeight: '200+',
      preferredCountries: ['Kenya', 'United Kingdom'],
      educationLevel: 'Bachelor',
    });
    // Stays at the top level although it concerns the partner: the builder moves only fields with
    // the prefix or the `preferences` flag.
    expect(payload.marrySomeoneWithChildren).toBe('No');
    expect(payload.qualities).toEqual(['Religious', 'Calm']);
  });

  it('leaves out questions that are not asked, unanswered, or never sent', () => {
    const answers = {
      ...MAN_ANSWERS,
      substanceDetails: 'left from before',
      wearsHijab: 'Yes',
      hasChildren: 'Yes',
      pref_preferredCountries: [],
      phone: '',
    };
    const payload = buildStepPayload(every, answers, 'male');
    for (const key of ['substanceDetails', 'wearsHijab', 'hasChildren', 'phone']) {
      expect(payload).not.toHaveProperty(key);
    }
    expect(payload.preferences).not.toHaveProperty('preferredCountries');
    // Also shows that no empty `preferences` object is sent when nothing was gathered.
    expect(buildStepPayload(only('pref_minAge'), { pref_minAge: '' }, 'male')).toEqual({});
  });
});

describe('answersFromStepPayload', () => {
  it.each([
    ['a man', MAN_ANSWERS, 'male' as const],
    ['a woman', WOMAN_ANSWERS, 'female' as const],
  ])('reads the full payload of %s back into answers that all pass', (_who, answers, gender) => {
    const back = answersFromStepPayload(buildStepPayload(every, answers, gender));
    // Conditions are judged against the converted answers themselves. Filtering keeps the refusal
    // messages, so a failure prints them.
    const problems = Object.entries(back)
      .map(([key, value]) => validateAnswer(key, value, { gender, answers: back }))
      .filter(Boolean);
    expect(problems).toEqual([]);
    expect(back.substanceUse).toBe(answers.substanceUse);
    // Compared as text, because a numeric text such as '170' returns as the number 170 while
    // '200+' returns unchanged.
    expect(String(back.pref_maxHeight)).toBe(String(answers.pref_maxHeight));
    expect(String(back.height)).toBe(answers.height);
  });

  it('leaves a malformed preferences member to be refused', () => {
    // A text is not a record, so it is kept under its own key instead of being unpacked.
    const back = answersFromStepPayload({ preferences: 'minAge=20' });
    expect(validateAnswer('preferences', back.preferences, { gender: 'male', answers: back })).toBe(
      '"preferences" is not a question of the questionnaire.',
    );
  });
});

describe('buildEditsPayload', () => {
  it('sends each asked optional question left empty as its empty value, and nothing else empty', () => {
    const answers = { ...WOMAN_ANSWERS, pref_preferredCountries: [], phone: '', substanceDetails: '' };
    const payload = buildEditsPayload(every, { ...answers, substanceUse: 'No' }, 'female');
    expect(payload.preferences).toMatchObject({ preferredCountries: [], minAge: 28 });
    // Required, or not asked: left out as in every step payload.
    expect(payload).not.toHaveProperty('phone');
    expect(payload).not.toHaveProperty('substanceDetails');
    // A missing answer is cleared just like an empty array.
    expect(buildEditsPayload(only('pref_preferredCountries'), {}, 'male')).toEqual({
      preferences: { preferredCountries: [] },
    });
  });

  it('adds nothing else to the step payload', () => {
    // The man's only asked optional question without an answer is the preferred countries; the
    // woman has none, so her two payloads are equal.
    const man = buildStepPayload(every, MAN_ANSWERS, 'male');
    expect(buildEditsPayload(every, MAN_ANSWERS, 'male')).toEqual({
      ...man,
      preferences: { ...man.preferences, preferredCountries: [] },
    });
    expect(buildEditsPayload(every, WOMAN_ANSWERS, 'female')).toEqual(
      buildStepPayload(every, WOMAN_ANSWERS, 'female'),
    );
  });
});
