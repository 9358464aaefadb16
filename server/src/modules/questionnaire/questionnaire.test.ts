/*
 * Exercises the questionnaire over HTTP, from single step saves and autosaves to completion, later
 * edits and the partner preferences, for every database kind describeEachDatabase passes in. Most
 * tests create their own member, write answers through one route and read them back through
 * another, so they check what was stored and not just the reply. The contract's fixtures and
 * payload builders supply the bodies, which ties the server to the shapes the screen sends. The
 * refusal tests also compare the profile before and after, since a refused save must leave nothing
 * behind.
 */
import { describe, expect, it } from 'vitest';
import {
  activeQuestions,
  buildEditsPayload,
  buildStepPayload,
  PREFERENCE_PREFIX,
  QUALITIES,
  QUESTIONNAIRE_SECTIONS,
  type Gender,
  type QuestionnaireAnswers,
} from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { createOwner } from '../../owner';
import {
  as,
  call,
  describeEachDatabase,
  signIn,
  uniqueEmail,
  memberWith,
  profileOf,
  useTestServer,
  type Member,
  type TestServer,
} from '../../test/helpers';

/**
 * With a null gender the member is created without one, so that the questionnaire itself has to
 * ask for it and record it.
 */
const member = (server: TestServer, gender: Gender | null): Promise<Member> =>
  memberWith(server, gender ? { gender } : {});

/** The answers of a fixture as the service gives them back: under their keys, ages and heights as texts. */
function asStored(answers: QuestionnaireAnswers): Record<string, unknown> {
  // A copy, because the fixtures are shared between tests and the delete below would otherwise
  // change them for the tests that follow.
  const out: Record<string, unknown> = { ...answers };
  // Gender is recorded apart from the answers (applyAnswers returns it as newGender), so callers
  // compare it separately.
  delete out.gender;
  return out;
}

/** Sends the fixture section by section, as the questionnaire screen saves it on every "Next". */
async function walk(server: TestServer, m: Member, answers: QuestionnaireAnswers, gender: Gender | null) {
  // Collapses neighbouring questions of one step: entries of steps 0, 1, 1, 2 give [0, 1, 2]. Only
  // the last number is compared, so a step that came up again later would be listed and saved
  // twice.
  const steps: number[] = [];
  for (const entry of activeQuestions(gender, answers)) {
    if (steps[steps.length - 1] !== entry.apiStepId) steps.push(entry.apiStepId);
  }
  for (const step of steps) {
    const fields = activeQuestions(gender, answers)
      .filter((e) => e.apiStepId === step)
      .map((e) => e.field);
    // Built from the active questions only, since a save is refused when it carries an answer that
    // does not apply or a key of another section.
    const data = buildStepPayload(fields, answers, gender);
    const saved = await as(server, m, 'POST', '/api/profile/questionnaire/update', { step, data });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    // Checked after each save, because the resume point has to follow the member through the walk
    // and not just be right at the end.
    expect(saved.body.profile.questionnaireStep).toBe(step);
  }
  return steps;
}

describeEachDatabase('the questionnaire', (kind) => {
  const server = useTestServer(kind);

  describe('refused answers', () => {
    // One more than the limit of ten, and all of them listed options, so the count is the only
    // thing to refuse.
    const elevenQualities = QUALITIES.slice(0, 11);
    // Takes the key out altogether, so the completion has to notice a question that is missing
    // from the map, not one sent empty.
    const { phone: _phone, ...manWithoutPhone } = MAN_ANSWERS;

    // Each row holds the case, the member's gender, the route, the body and a text the refusal
    // must contain. The route 'complete' has its own path and takes the answers map directly; the
    // others take their answers under data, with a step for update and autosave.
    it.each([
      [
        'an option not in its list',
        'male',
        'update',
        { step: 2, data: { prayerFrequency: 'Never' } },
        'five daily prayers',
      ],
      [
        'eleven qualities',
        'male',
        'update',
        { step: 7, data: { qualities: elevenQualities } },
        'Choose up to 10 qualities',
      ],
      ['an age of "17"', 'male', 'update', { step: 1, data: { age: '17', country: 'Kenya' } }, '"Age"'],
      ['an age of "abc"', 'female', 'autosave', { step: 1, data: { age: 'abc' } }, '"Age"'],
      ['a height off the list', 'male', 'update', { step: 1, data: { height: 201 } }, 'Height (cm)'],
      [
        "a woman's answer to financialReadiness",
        'female',
        'update',
        { step: 4, data: { financialReadiness: 'We should both work' } },
        'Financial readiness for marriage',
      ],
      [
        "a man's answer to wearsHijab",
        'male',
        'save-edits',
        { data: { wearsHijab: 'No' } },
        'Do you wear hijab?',
      ],
      [
        'an unknown key',
        'male',
        'update',
        { step: 1, data: { age: '30', favouriteColour: 'red' } },
        'favouriteColour',
      ],
      ['a key of another section', 'male', 'update', { step: 3, data: { age: '30' } }, '"Age"'],
      [
        'a required answer left empty',
        'male',
        'update',
        { step: 9, data: { name: '' } },
        'Full name is required.',
      ],
      [
        'a name over two lines',
        'male',
        'update',
        { step: 9, data: { name: 'Amina\nHassan' } },
        '"Full name" must be on one line.',
      ],
      [
        'a description without substance use',
        'male',
        'update',
        { step: 6, data: { smokes: 'No', substanceDetails: 'x' } },
        'Please describe what you use',
      ],
      [
        'a typed town that is no place name',
        'male',
        'update',
        { step: 1, data: { country: 'Kenya', city: '<script>alert(1)</script>' } },
        'is not the name of a town for "City"',
      ],
      [
        'a typed town of digits in a completion',
        'female',
        'complete',
        { ...WOMAN_ANSWERS, country: 'Somalia', city: '2024' },
        '"2024" is not the name of a town for "City"',
      ],
      [
        'a preferences member that is no object',
        'male',
        'update',
        { step: 8, data: { preferences: 'any' } },
        'preferences',
      ],
      [
        'a completion missing a required answer',
        'male',
        'complete',
        manWithoutPhone,
        'Phone number is required.',
      ],
      [
        'a completion with a hobby off the list',
        'male',
        'complete',
        { ...MAN_ANSWERS, hobbies: ['Skydiving'] },
        '"Choose your hobbies"',
      ],
      [
        "a woman's completion with a man's answer",
        'female',
        'complete',
        { ...WOMAN_ANSWERS, hasCurrentWife: 'No' },
        'Do you currently have a wife?',
      ],
      ['a completion for another gender', 'male', 'complete', WOMAN_ANSWERS, '"I am a"'],
    ] as const)(
      '%s answers 400 naming the field and stores nothing',
      async (_case, gender, route, body, named) => {
        const m = await member(server, gender);
        // Gives the member stored answers first, so the comparison at the end also catches a
        // refused save that overwrote or cleared something. The rows that send Kenya, for
        // instance, would drop Mogadishu if the country were applied before the other value was
        // refused.
        const start = await as(server, m, 'POST', '/api/profile/questionnaire/update', {
          step: 1,
          data: { age: '40', country: 'Somalia', city: 'Mogadishu' },
        });
        expect(start.status).toBe(200);
        const before = await profileOf(server, m);

        const path =
          route === 'complete'
            ? '/api/profile/complete-questionnaire'
            : `/api/profile/questionnaire/${route}`;
        const refused = await as(server, m, 'POST', path, body);
        expect(refused.status).toBe(400);
        expect(refused.body.code).toBe('invalid_answers');
        // Only a part is matched, as one refusal can join several problems into a single message.
        expect(refused.body.message).toContain(named);

        expect(await profileOf(server, m)).toEqual(before);
        const state = await as(server, m, 'GET', '/api/profile/access-state');
        // A refused completion must not move the member on to payment either.
        expect(state.body.nextRoute).toBe('questionnaire');
      },
    );

    it('refuses a step number that is no section with questions', async () => {
      const m = await member(server, 'male');
      // 10 is one past the last section, and the text '1' shows that a step is not converted to a
      // number. The data is empty, so the step alone can cause the refusal, which the "step: "
      // prefix confirms.
      for (const step of [10, -1, 1.5, '1', null]) {
        const refused = await as(server, m, 'POST', '/api/profile/questionnaire/update', { step, data: {} });
        expect(refused.status, String(step)).toBe(400);
        expect(String(refused.body.message)).toMatch(/^step: /);
      }
      // Leaving data out is refused, unlike sending it empty: the message then names data, which
      // shows that the step itself was accepted.
      const noData = await as(server, m, 'POST', '/api/profile/questionnaire/update', { step: 1 });
      expect(noData.status).toBe(400);
      expect(String(noData.body.message)).toMatch(/^data: /);
    });
  });

  describe('completion', () => {
    it.each([
      ['a man', 'male', MAN_ANSWERS],
      ['a woman', 'female', WOMAN_ANSWERS],
    ] as const)(
      'completes for %s, moves on to payment and reads the answers back',
      async (_who, gender, answers) => {
        const m = await member(server, gender);
        // Read before completing, both to fill the map as the screen does and to have the publicId
        // that must survive the one chosen in the map.
        const loaded = await profileOf(server, m);
        // The screen sends its whole answers map: every profile field it loaded beside the answers.
        const map = {
          ...loaded,
          ...answers,
          smokes: 'ignored',
          role: 'owner',
          hasPaid: true,
          banned: true,
          approved: true,
          reviewStatus: 'approved',
          isPremium: true,
          photoVisibility: 'private',
          publicId: 'chosen-by-member',
          questionnaireStep: 3,
        };
        // The account fields in this map come after the answers and carry values a member may not
        // set. The completion has to succeed and ignore them, since completionAnswers builds its
        // result from the active questions and not from the keys it is sent.
        const done = await as(server, m, 'POST', '/api/profile/complete-questionnaire', map);
        expect(done.status, JSON.stringify(done.body)).toBe(200);
        expect(done.body.accessState).toMatchObject({ nextRoute: 'payment', questionnaireComplete: true });

        // A fresh request, so these values come from what the server holds. They differ from the
        // ones sent: role stays 'user' and reviewStatus is 'pending_review', not 'approved'.
        const me = await as(server, m, 'GET', '/api/auth/me');
        expect(me.body.accessState).toMatchObject({
          nextRoute: 'payment',
          role: 'user',
          hasPaid: false,
          hasPaidAccess: false,
          approved: false,
          reviewStatus: 'pending_review',
          isPremium: false,
        });
        expect(me.body.user).toMatchObject({ role: 'user', hasPaid: false, banned: false });

        const profile = await profileOf(server, m);
        // The profile's smokes repeats the substanceUse answer, so the 'ignored' sent under that
        // key must not show. The step ends at 9 although the map said 3, and photoVisibility keeps
        // 'everyone' although 'private' was sent.
        expect(profile).toMatchObject({
          ...asStored(answers),
          gender,
          smokes: answers.substanceUse,
          questionnaireComplete: true,
          questionnaireStep: 9,
          photoVisibility: 'everyone',
          publicId: loaded.publicId,
        });
        // These belong to the account and may not appear on the profile at all, not even with
        // their correct values.
        for (const key of ['role', 'hasPaid', 'banned', 'approved', 'reviewStatus', 'isPremium']) {
          expect(profile).not.toHaveProperty(key);
        }

        const preferences = await as(server, m, 'GET', '/api/preferences/me');
        // The preferences route gives its keys without the prefix, so pref_minAge in the fixture
        // is expected as minAge. Comparing with toEqual also shows that no other answers slip in.
        const expected = Object.fromEntries(
          Object.entries(answers)
            .filter(([key]) => key.startsWith(PREFERENCE_PREFIX))
            .map(([key, value]) => [key.slice(PREFERENCE_PREFIX.length), value]),
        );
        expect(preferences.body.preferences).toEqual(expected);
      },
    );

    it('keeps the open-ended options and stores numbers sent for listed texts as those texts', async () => {
      const m = await member(server, 'female');
      // The screen offers ages and heights as texts, so the number 24 has to read back as '24' to
      // match an option again. Open-ended options such as '200+' could not be kept as numbers.
      const done = await as(server, m, 'POST', '/api/profile/complete-questionnaire', {
        ...WOMAN_ANSWERS,
        age: 24,
        height: 160,
      });
      expect(done.status).toBe(200);
      expect(done.body.profile).toMatchObject({
        age: '24',
        height: '160',
        weight: '100+',
        pref_maxHeight: '200+',
      });
      // Not asked once she would not marry someone with children: left out, never judged.
      const again = await as(server, m, 'POST', '/api/profile/complete-questionnaire', {
        ...WOMAN_ANSWERS,
        pref_acceptChildren: 'Maybe',
      });
      // A completed member may complete again. The extra answer is passed over because the rule
      // that hides it depends on another answer; only an answer ruled out by gender is refused.
      expect(again.status).toBe(200);
      expect(again.body.profile).not.toHaveProperty('pref_acceptChildren');
    });
  });

  describe('step saves', () => {
    it('walks the questionnaire step by step, recording the section saved last', async () => {
      // No gender step first: the questionnaire asks it, and the answer records it.
      const m = await member(server, null);
      // The fixture carries the gender as an answer. It is saved in step 0, and the later steps
      // that depend on it can only pass if that save recorded it.
      const steps = await walk(server, m, WOMAN_ANSWERS, null);
      expect(steps).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

      const profile = await profileOf(server, m);
      expect(profile).toMatchObject({ ...asStored(WOMAN_ANSWERS), gender: 'female', questionnaireStep: 9 });
      expect(profile.questionnaireComplete).toBe(false);

      // Once recorded, the gender cannot be changed by sending step 0 again, because other answers
      // were judged by it.
      const gender = await as(server, m, 'POST', '/api/profile/questionnaire/update', {
        step: 0,
        data: { gender: 'male' },
      });
      expect(gender.status).toBe(400);
      expect(gender.body.message).toContain('"I am a" is already set');

      // The resume point is the section saved last, not the furthest one reached, so saving step 3
      // moves it back from 9 to 3.
      const back = await as(server, m, 'POST', '/api/profile/questionnaire/update', {
        step: 3,
        data: { education: 'PhD' },
      });
      expect(back.body.profile).toMatchObject({ education: 'PhD', questionnaireStep: 3 });
    });

    it('autosaves a partial step without moving the resume point', async () => {
      const m = await member(server, 'male');
      await as(server, m, 'POST', '/api/profile/questionnaire/update', {
        step: 2,
        data: { prayerFrequency: 'Always' },
      });
      // A draft passes over unanswered values, so the empty age and the empty language list are
      // neither refused nor stored, and the country beside them is. The resume point stays at step
      // 2, although this draft belongs to step 1.
      const draft = await as(server, m, 'POST', '/api/profile/questionnaire/autosave', {
        step: 1,
        data: { age: '', country: 'Kenya', languagesSpoken: [] },
      });
      expect(draft.status).toBe(200);
      expect(draft.body.profile).toMatchObject({ country: 'Kenya', questionnaireStep: 2 });
      expect(draft.body.profile).not.toHaveProperty('age');

      // The same empty age in a real step save is refused, since only a draft may leave a required
      // question open.
      const empty = await as(server, m, 'POST', '/api/profile/questionnaire/update', {
        step: 1,
        data: { age: '' },
      });
      expect(empty.status).toBe(400);
      expect(empty.body.message).toBe('Age is required.');
    });

    it('drops answers that a changed answer makes void', async () => {
      const m = await member(server, 'female');
      const save = (step: number, data: object) =>
        as(server, m, 'POST', '/api/profile/questionnaire/update', { step, data });
      // The first three saves each store an answer next to one that decides whether it may stand:
      // country and city, smokes and the description, children and acceptChildren. The helper
      // checks no status, so a refused save would only show in the profile at the end.
      await save(1, { country: 'Kenya', city: 'Nairobi' });
      await save(6, { smokes: 'Yes', substanceDetails: 'Occasional shisha' });
      await save(8, { marrySomeoneWithChildren: 'Yes', preferences: { acceptChildren: 'Yes', minAge: 25 } });

      // The next three change only the deciding answers and never mention the dependent ones,
      // which must go by themselves. The city goes as soon as the country differs; the other two
      // are pruned because they no longer pass validation once their deciding answer has changed.
      await save(1, { country: 'Congo' });
      await save(6, { smokes: 'No' });
      await save(8, { marrySomeoneWithChildren: 'No' });
      const profile = await profileOf(server, m);
      // What is saved as smokes in a step reads back as both substanceUse and smokes. The
      // preferred minimum age was stored together with acceptChildren but does not depend on the
      // changed answer, so it stays.
      expect(profile).toMatchObject({
        country: 'Congo',
        substanceUse: 'No',
        smokes: 'No',
        pref_minAge: '25',
      });
      for (const gone of ['city', 'substanceDetails', 'pref_acceptChildren'])
        expect(profile).not.toHaveProperty(gone);
    });

    it('stores a town typed for a country with a city list, trimmed, in steps, completion and edits', async () => {
      const m = await member(server, 'female');
      // A country with a city list still accepts a town that was typed, and the spaces around it
      // are dropped: '  Qardho ' is kept as 'Qardho'.
      const step = await as(server, m, 'POST', '/api/profile/questionnaire/update', {
        step: 1,
        data: { country: 'Somalia', city: '  Qardho ' },
      });
      expect(step.status, JSON.stringify(step.body)).toBe(200);
      expect(step.body.profile).toMatchObject({ country: 'Somalia', city: 'Qardho' });

      const done = await as(server, m, 'POST', '/api/profile/complete-questionnaire', {
        ...WOMAN_ANSWERS,
        country: 'Kenya',
        city: 'Kakuma ',
      });
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect(done.body.profile).toMatchObject({ country: 'Kenya', city: 'Kakuma' });

      // A new country clears the stored city before the given answers are written, so a city sent
      // in the same save is kept. Kakuma gives way to Jigjiga and is not left behind under
      // Ethiopia.
      const edited = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', {
        data: { country: 'Ethiopia', city: 'Jigjiga' },
      });
      expect(edited.status, JSON.stringify(edited.body)).toBe(200);
      expect(await profileOf(server, m)).toMatchObject({ country: 'Ethiopia', city: 'Jigjiga' });
    });

    it('saves edits from any section after completion', async () => {
      const m = await member(server, 'male');
      await as(server, m, 'POST', '/api/profile/complete-questionnaire', MAN_ANSWERS);
      // The payload spans every section at once, which a step save would refuse, because edits are
      // not tied to one step. The resume point stays at 9 and the questionnaire stays complete.
      const edited = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', {
        data: buildStepPayload(
          QUESTIONNAIRE_SECTIONS.flatMap((section) => section.fields),
          { ...MAN_ANSWERS, age: '31', qualities: ['Calm'], pref_maxHeight: '200+' },
          'male',
        ),
      });
      expect(edited.status, JSON.stringify(edited.body)).toBe(200);
      expect(edited.body.profile).toMatchObject({
        age: '31',
        qualities: ['Calm'],
        pref_maxHeight: '200+',
        questionnaireComplete: true,
        questionnaireStep: 9,
      });
    });
  });

  describe('preferred ranges', () => {
    it('stores a range the wrong way round as given, in step saves, completion and edits', async () => {
      const m = await member(server, 'male');
      // Each end of a range is checked on its own, never against the other. A minimum of 40 with a
      // maximum of 25 is therefore accepted and comes back unswapped, with numbers kept as texts.
      const step = await as(server, m, 'POST', '/api/profile/questionnaire/update', {
        step: 8,
        data: { preferences: { minAge: 40, maxAge: 25, minHeight: '200+', maxHeight: 150 } },
      });
      expect(step.status, JSON.stringify(step.body)).toBe(200);
      expect(step.body.profile).toMatchObject({
        pref_minAge: '40',
        pref_maxAge: '25',
        pref_minHeight: '200+',
        pref_maxHeight: '150',
      });

      const done = await as(server, m, 'POST', '/api/profile/complete-questionnaire', {
        ...MAN_ANSWERS,
        pref_minAge: '35',
        pref_maxAge: '30',
      });
      expect(done.status, JSON.stringify(done.body)).toBe(200);
      expect(done.body.profile).toMatchObject({ pref_minAge: '35', pref_maxAge: '30' });

      // The preferences route follows the same rule, so a pair accepted in the questionnaire is
      // not refused here.
      const patched = await as(server, m, 'PATCH', '/api/preferences/me', { minHeight: 180, maxHeight: 160 });
      expect(patched.status).toBe(200);
      expect(patched.body.preferences).toMatchObject({ minHeight: '180', maxHeight: '160' });
    });

    it('moves a range upward in edits one end at a time, the minimum first', async () => {
      const m = await member(server, 'male');
      await as(server, m, 'POST', '/api/profile/complete-questionnaire', {
        ...MAN_ANSWERS,
        pref_minAge: '25',
        pref_maxAge: '30',
      });
      const edit = (preferences: object) =>
        as(server, m, 'POST', '/api/profile/questionnaire/save-edits', { data: { preferences } });
      // Moving 25 to 30 up to 35 to 40 in two saves passes through 35 to 30. If the ends were
      // compared, this first save would be refused and the member would have to raise the maximum
      // first.
      const low = await edit({ minAge: 35 });
      expect(low.status, JSON.stringify(low.body)).toBe(200);
      expect(low.body.profile).toMatchObject({ pref_minAge: '35', pref_maxAge: '30' });
      const high = await edit({ maxAge: 40 });
      expect(high.body.profile).toMatchObject({ pref_minAge: '35', pref_maxAge: '40' });
    });
  });

  describe('clearing answers in edits', () => {
    async function completedWoman() {
      const m = await member(server, 'female');
      const done = await as(server, m, 'POST', '/api/profile/complete-questionnaire', WOMAN_ANSWERS);
      expect(done.status).toBe(200);
      return m;
    }

    it('clears an optional answer sent empty and keeps what is left out', async () => {
      const m = await completedWoman();
      // The final save of an edit, after the member emptied the preferred countries.
      const data = buildEditsPayload(
        QUESTIONNAIRE_SECTIONS.flatMap((section) => section.fields),
        { ...WOMAN_ANSWERS, pref_preferredCountries: [] },
        'female',
      );
      // The builder has to send the emptied list and not drop it, because a key that is left out
      // means "unchanged" to the server and the old countries would stay.
      expect(data.preferences?.preferredCountries).toEqual([]);
      const saved = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', { data });
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      expect(saved.body.profile).not.toHaveProperty('pref_preferredCountries');
      // Everything except the cleared answer must still be there, so the rest of the fixture is
      // compared as well.
      const { pref_preferredCountries: _cleared, ...rest } = WOMAN_ANSWERS;
      expect(saved.body.profile).toMatchObject(asStored(rest));
      const preferences = await as(server, m, 'GET', '/api/preferences/me');
      expect(preferences.body.preferences).not.toHaveProperty('preferredCountries');
      expect(preferences.body.preferences).toMatchObject({ minAge: '28', maxHeight: '200+' });

      // Sent as null it clears as well; left out it stays.
      await as(server, m, 'PATCH', '/api/preferences/me', { preferredCountries: ['Kenya'] });
      // The country list was set through the preferences route just before. An edit of another
      // answer keeps it, which shows that both routes work on the same stored answers.
      const kept = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', {
        data: { education: 'PhD' },
      });
      expect(kept.body.profile).toMatchObject({ education: 'PhD', pref_preferredCountries: ['Kenya'] });
      const nulled = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', {
        data: { preferences: { preferredCountries: null } },
      });
      expect(nulled.status).toBe(200);
      expect(nulled.body.profile).not.toHaveProperty('pref_preferredCountries');
    });

    // The messages are compared in full. In the last row the emptied optional list is no problem
    // of its own, so only the required age is named, yet the whole save is refused and the
    // optional list is not cleared either.
    it.each([
      ['a text emptied', { phone: '' }, 'Phone number is required.'],
      ['a text sent as null', { name: null }, 'Full name is required.'],
      ['a list emptied', { qualities: [] }, 'Choose up to 10 qualities that describe you is required.'],
      ['a preference sent as null', { preferences: { minAge: null } }, 'Preferred Min Age is required.'],
      [
        'a required answer beside an optional one',
        { preferences: { preferredCountries: [], maxAge: null } },
        'Preferred Max Age is required.',
      ],
    ])('refuses to clear a required answer: %s', async (_case, data, message) => {
      const m = await completedWoman();
      const before = await profileOf(server, m);
      const refused = await as(server, m, 'POST', '/api/profile/questionnaire/save-edits', { data });
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ code: 'invalid_answers', message });
      expect(await profileOf(server, m)).toEqual(before);
    });
  });

  describe('preferences', () => {
    it('round-trips the partner preferences and refuses other keys', async () => {
      const m = await member(server, 'male');
      // Before any answer is saved the route gives an empty object, not an error or a null.
      const empty = await as(server, m, 'GET', '/api/preferences/me');
      expect(empty.body).toEqual({ preferences: {} });

      const saved = await as(server, m, 'PATCH', '/api/preferences/me', {
        minAge: 25,
        maxAge: '30',
        maxHeight: '200+',
        preferredCountries: ['Kenya', 'Somalia'],
        partnerHijabLevel: 'No preference',
      });
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      const expected = {
        minAge: '25',
        maxAge: '30',
        maxHeight: '200+',
        preferredCountries: ['Kenya', 'Somalia'],
        partnerHijabLevel: 'No preference',
      };
      expect(saved.body.preferences).toEqual(expected);
      expect((await as(server, m, 'GET', '/api/preferences/me')).body.preferences).toEqual(expected);
      // The same answers appear on the profile under their prefixed keys, so a change made here
      // shows in the questionnaire too.
      expect(await profileOf(server, m)).toMatchObject({
        pref_minAge: '25',
        pref_preferredCountries: ['Kenya', 'Somalia'],
      });

      const cleared = await as(server, m, 'PATCH', '/api/preferences/me', { preferredCountries: [] });
      expect(cleared.body.preferences).not.toHaveProperty('preferredCountries');

      // The route adds the prefix itself, so a key that already has it is looked up as
      // pref_pref_minAge and finds no question. An unknown key is refused by name, while a known
      // one is judged like any answer, so an age of 17 or an emptied required age fails as well.
      for (const [body, named] of [
        [{ minAge: '17' }, '"Preferred Min Age"'],
        [{ pref_minAge: '20' }, '"pref_minAge" is not a partner preference'],
        [{ spousePrayerImportance: 'Preferred' }, '"spousePrayerImportance" is not a partner preference'],
        [{ maxAge: '' }, 'Preferred Max Age is required.'],
      ] as const) {
        const refused = await as(server, m, 'PATCH', '/api/preferences/me', body);
        expect(refused.status, JSON.stringify(body)).toBe(400);
        expect(refused.body.message).toContain(named);
      }
      const woman = await member(server, 'female');
      // The man above could save this very value. For a woman the question is not asked, so the
      // gender decides the refusal and not the option.
      const hijab = await as(server, woman, 'PATCH', '/api/preferences/me', {
        partnerHijabLevel: 'No preference',
      });
      expect(hijab.status).toBe(400);
      expect(hijab.body.message).toContain('is not asked of women');
      // Reads the man's preferences again after the refusals to see that none of them left a
      // trace. toEqual treats an undefined property as absent, so this expects the cleared
      // countries to be gone.
      expect((await as(server, m, 'GET', '/api/preferences/me')).body.preferences).toEqual({
        ...expected,
        preferredCountries: undefined,
      });
    });
  });

  describe('access', () => {
    it('needs the CSRF token on every write', async () => {
      const m = await member(server, 'male');
      // The bodies are plain, acceptable changes, so that the missing CSRF token is the reason for
      // the refusal and not their content. A new route that writes answers or profile fields
      // belongs in this list.
      const writes: Array<[string, string, unknown]> = [
        ['PATCH', '/api/profile/me', { photoVisibility: 'private' }],
        ['POST', '/api/profile/ensure', {}],
        ['PATCH', '/api/preferences/me', { minAge: '20' }],
        ['POST', '/api/profile/questionnaire/update', { step: 1, data: { age: '20' } }],
        ['POST', '/api/profile/questionnaire/autosave', { step: 1, data: { age: '20' } }],
        ['POST', '/api/profile/questionnaire/save-edits', { data: { age: '20' } }],
        ['POST', '/api/profile/complete-questionnaire', MAN_ANSWERS],
      ];
      for (const [method, path, body] of writes) {
        // Uses call with the session token alone: the member is signed in, so the answer is 403
        // with the code 'csrf' and not 401.
        const refused = await call(server, method, path, { token: m.token, body });
        expect(refused.status, path).toBe(403);
        expect(refused.body.code).toBe('csrf');
      }
      const profile = await profileOf(server, m);
      expect(profile).toMatchObject({ photoVisibility: 'everyone', questionnaireComplete: false });
      expect(profile).not.toHaveProperty('age');
      // Without a session even a read is refused, with 401.
      expect((await call(server, 'GET', '/api/profile/me')).status).toBe(401);
    });

    it('keeps staff out of the questionnaire', async () => {
      const email = uniqueEmail('owner');
      await createOwner(server.database.db, { email, password: 'owner password 1' }, server.clock);
      const owner = await signIn(server, email, 'owner password 1');
      // Staff may read their profile; it is the questionnaire writes below that are refused, with
      // a code of their own.
      expect((await as(server, owner, 'GET', '/api/profile/me')).status).toBe(200);
      for (const [path, body] of [
        ['/api/profile/questionnaire/update', { step: 0, data: { gender: 'male' } }],
        ['/api/profile/complete-questionnaire', MAN_ANSWERS],
      ] as const) {
        const refused = await as(server, owner, 'POST', path, body);
        expect(refused.status).toBe(403);
        expect(refused.body.code).toBe('staff_account');
      }
      const state = await as(server, owner, 'GET', '/api/profile/access-state');
      // The gender is still null, so the refused step 0 recorded nothing, and staff are sent to
      // the admin area instead of the questionnaire.
      expect(state.body).toMatchObject({ nextRoute: 'admin', gender: null, questionnaireComplete: false });
    });
  });
});
