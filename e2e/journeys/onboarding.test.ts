/*
 * Walks members through registration, the questionnaire and the password reset, in a browser
 * against the running service. Most of the questionnaire work goes through a walker that finds
 * each question by its English title, so these journeys pin the language, and one separate journey
 * covers Somali with locators of its own. What the screen shows is then compared with the profile
 * and the access state that the service returns. Where a test starts further along, the harness
 * completes the earlier steps on the service first, in the order of onboarding: member, gender,
 * questionnaire, access.
 */
import { activeQuestions, type Gender, type QuestionnaireAnswers } from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { describe, expect, it } from 'vitest';
import {
  getFromPage,
  openPerson as openAnyPerson,
  settlesOn,
  signInFromPage,
  type Page,
} from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { newestMailTo, resetLinkIn, type Mail } from '../harness/mail';
import { questionnaireWalker } from '../harness/questionnaire';
import {
  completeGender,
  completeQuestionnaire,
  createMember,
  grantFullAccess,
  newCredentials,
  type Credentials,
} from '../harness/service';
import { en as labels } from '../../app/src/screens/onboarding/questionnaire/labels/en';
import { so as somali } from '../../app/src/screens/onboarding/questionnaire/labels/so';

/**
 * `nextRoute` is the service's own word for the next step, not a path in the app: it says
 * `payment` where the app shows `/plans`.
 */
interface Me {
  accessState: { nextRoute: string; questionnaireComplete: boolean };
}

/**
 * The values stay `unknown` because the type of a stored answer is not taken for granted; the age,
 * for one, is turned into text before it is compared.
 */
interface OwnProfile {
  profile: Record<string, unknown>;
}

// The journeys are about the questionnaire's walk, so they run in English; the names come from the
// same catalogue as the screen's.
const { saveChanges, back } = labels.screen;

/** A person whose app starts in English; a language chosen on screen would then stick. */
function openPerson(...[browser, url, options]: Parameters<typeof openAnyPerson>) {
  // `locale` stands after the spread, so it wins over a locale in `options`. Missing options
  // spread to nothing. A test that needs the app's own starting language must call `openAnyPerson`
  // instead.
  return openAnyPerson(browser, url, { ...options, locale: 'en' });
}

/**
 * Builds a new walker for every call, so nothing can be remembered in it between two helpers:
 * where the member stands is read from the page.
 */
const walker = (page: Page) => questionnaireWalker(page, labels);
const questionnaireScreen = (page: Page) => walker(page).screen();
const shownTitle = (page: Page) => walker(page).shownTitle();
const answerShown = (page: Page, answers: QuestionnaireAnswers) => walker(page).answerShown(answers);
const moveOn = (page: Page, from: string) => walker(page).moveOn(from);
/**
 * Gives back the names of the questions it met, in order. With `count` it stops after that many
 * answers; without it the walk goes to the end.
 */
const answerQuestions = (page: Page, answers: QuestionnaireAnswers, count?: number) =>
  walker(page).answerQuestions(answers, { count });

/**
 * Builds the part of the answers a profile is expected to contain.
 */
function pick(answers: QuestionnaireAnswers, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    keys.flatMap((key) => {
      // A key without an answer yields an empty list, which `flatMap` drops. With the answers `{
      // age: '31' }` and the keys `age` and `city` the result is `{ age: '31' }`; a `city:
      // undefined` left in would become part of the expectation.
      const value = answers[key as keyof QuestionnaireAnswers];
      return value === undefined ? [] : [[key, value]];
    }),
  );
}

/**
 * Returns right after the click, without waiting for an outcome, because it serves the accepted
 * and the refused sign-in alike. The caller has to wait for the next screen or for the alert.
 */
async function signInThroughForm(page: Page, credentials: Credentials): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

describe.skipIf(!hasBrowser)('sign-up and onboarding', () => {
  const journey = useJourney();

  it.each<[string, Gender, string, QuestionnaireAnswers]>([
    ['a man', 'male', labels.options.genders.male, MAN_ANSWERS],
    ['a woman', 'female', labels.options.genders.female, WOMAN_ANSWERS],
  ])(
    'takes %s from the welcome screen through every question to the plans',
    async (_who, gender, choice, answers) => {
      const credentials = newCredentials('signup');
      const { page, context } = await openPerson(journey.browser, journey.service.url, { phone: true });
      await page.goto('/welcome');
      await page.getByRole('link', { name: 'Create account' }).click();
      await settlesOn(page, '/register');

      await page.getByLabel('Email', { exact: true }).fill(credentials.email);
      await page.getByLabel('Password', { exact: true }).fill(credentials.password);
      await page.getByLabel('Confirm password', { exact: true }).fill(credentials.password);
      // The locator is kept for two uses: `isDisabled` looks at the button as it is now, while the
      // later `click` waits until ticking the box has enabled it.
      const continueButton = page.getByRole('button', { name: 'Continue' });
      // The terms must be accepted before the form can be sent.
      expect(await continueButton.isDisabled()).toBe(true);
      await page.getByRole('checkbox').check();
      await continueButton.click();
      await settlesOn(page, '/onboarding/gender');

      await page.getByRole('button', { name: choice, exact: true }).click();
      // The step asks once more before it saves.
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      await settlesOn(page, '/onboarding/questionnaire');
      // The text ends at the slash because the total depends on the member's gender and answers.
      // Polling covers the moment between the new address and the first question.
      await expect.poll(() => page.getByText(`${labels.screen.completeProfile} · 1/`).count()).toBe(1);

      const asked = await answerQuestions(page, answers);
      await settlesOn(page, '/plans');

      // Every question asked of this member, and no other, was put on screen.
      const expected = activeQuestions(gender, answers).map((entry) => entry.field.name);
      // Compares the order as well as the names, so a question shown twice or out of turn fails
      // too.
      expect(asked).toEqual(expected);

      const me = await getFromPage<Me>(page, '/api/auth/me');
      expect(me.status).toBe(200);
      expect(me.body.accessState).toMatchObject({ nextRoute: 'payment', questionnaireComplete: true });
      const own = await getFromPage<OwnProfile>(page, '/api/profile/me');
      expect(own.status).toBe(200);
      // The gender is added by hand because it was chosen on the step before and is not one of the
      // questions asked.
      expect(own.body.profile).toMatchObject({ ...pick(answers, asked), gender });
      if (gender === 'female') {
        // Questions of the other gender were never asked, so nothing of them is kept.
        expect(own.body.profile).not.toHaveProperty('financialReadiness');
      } else {
        expect(own.body.profile).not.toHaveProperty('wearsHijab');
      }
      await context.close();
    },
  );

  // Uses two browser contexts, which share no storage. Whatever the second one knows about the
  // walk must therefore have come from the service.
  it('resumes a member who stopped halfway at the first unanswered question', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'female');
    const first = await openPerson(journey.browser, journey.service.url);
    await first.page.goto('/welcome');
    await signInFromPage(first.page, member);
    await first.page.goto('/onboarding/questionnaire');
    // Five answers and then a stop, which leaves the sixth question open and unanswered.
    const asked = await answerQuestions(first.page, WOMAN_ANSWERS, 5);
    expect(asked).toEqual(['age', 'country', 'city', 'height', 'weight']);
    // The fifth answer is saved on "Next"; the sixth question is on screen when the member leaves.
    expect(await shownTitle(first.page)).toBe(labels.questions.languagesSpoken);
    await first.context.close();

    const second = await openPerson(journey.browser, journey.service.url, { phone: true });
    await signInThroughForm(second.page, member);
    await settlesOn(second.page, '/onboarding/questionnaire');
    await expect.poll(() => shownTitle(second.page)).toBe(labels.questions.languagesSpoken);
    const total = activeQuestions('female', WOMAN_ANSWERS).length;
    // With five questions answered the counter stands at 6. The total comes from the same rule
    // that chooses the questions, so it follows when a question is added.
    expect(await second.page.getByText(`${labels.screen.completeProfile} · 6/${total}`).count()).toBe(1);
    // The earlier answers came back with the profile: a step back shows the weight picked.
    await questionnaireScreen(second.page).getByRole('button', { name: back }).click();
    await expect.poll(() => shownTitle(second.page)).toBe(labels.questions.weight);
    const weight = questionnaireScreen(second.page).getByRole('combobox', { name: labels.questions.weight });
    // The stored weight is read from the control itself, which shows that the answer was loaded
    // into the form and not merely counted as given.
    expect(await weight.inputValue()).toBe(WOMAN_ANSWERS.weight);
    await second.context.close();
  });

  it('walks in Somali, where the app starts, and stores the English option texts', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'male');
    // Opened without a locale, past the wrapper above, so that the app comes up in its own
    // starting language.
    const { page, context } = await openAnyPerson(journey.browser, journey.service.url, { phone: true });
    await page.goto('/welcome');
    await signInFromPage(page, member);
    await page.goto('/onboarding/questionnaire');
    const screen = page.getByRole('main', { name: somali.screen.label });
    const title = () => screen.getByRole('heading', { level: 1 }).textContent();
    // Takes one list question from start to end. The option is found by its stored value and must
    // show the Somali text, so the pair `shown` and `stored` proves that translation touches the
    // display and not the data. The last poll waits for the title to change; without it the next
    // call could act on the old question.
    const pickAndGoOn = async (key: 'age' | 'country' | 'city', shown: string, stored: string) => {
      await expect.poll(title).toBe(somali.questions[key]);
      const list = screen.getByRole('combobox', { name: somali.questions[key], exact: true });
      expect(await list.locator(`option[value="${stored}"]`).textContent()).toBe(shown);
      await list.selectOption(stored);
      await screen.getByRole('button', { name: somali.screen.next, exact: true }).click();
      await expect.poll(title).not.toBe(somali.questions[key]);
    };

    // A number reads the same in both languages, so the shown and the stored text agree here. The
    // two places that follow have a translated text over an English value.
    await pickAndGoOn('age', '31', '31');
    expect(await screen.getByText(somali.screen.hintOne).count()).toBe(1);
    await pickAndGoOn('country', somali.options.countries.Somalia, 'Somalia');
    await pickAndGoOn('city', somali.cities.Hargeisa, 'Hargeisa');
    // Read without polling, which is fine because the step before has already waited for the
    // city's title to go.
    expect(await title()).toBe(somali.questions.height);

    const own = await getFromPage<OwnProfile>(page, '/api/profile/me');
    expect(own.body.profile).toMatchObject({ country: 'Somalia', city: 'Hargeisa' });
    expect(String(own.body.profile.age)).toBe('31');
    await context.close();
  });

  it('edits a completed questionnaire: changes an answer, moves a range upward, clears an optional one', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'male');
    // The stored range of 25 to 30 and the one preferred country are there to be edited: the range
    // is moved past its old maximum and the country is taken away.
    await completeQuestionnaire(journey.service, member, {
      ...MAN_ANSWERS,
      pref_minAge: '25',
      pref_maxAge: '30',
      pref_preferredCountries: ['Kenya'],
    });
    // Done on the service before the browser opens, so the sign-in already meets a member who has
    // finished the questionnaire and has access.
    grantFullAccess(journey.service, member.userId);

    const { page, context } = await openPerson(journey.browser, journey.service.url);
    await page.goto('/welcome');
    await signInFromPage(page, member);
    await page.goto('/onboarding/questionnaire');
    await expect.poll(() => shownTitle(page)).toBe(labels.questions.age);
    // The doubled backslash is needed inside a template string to give the pattern `\d+`. The
    // total is left open, while both ends are anchored so that a longer text does not match.
    expect(await page.getByText(new RegExp(`^${labels.screen.editProfile} · 1/\\d+$`)).count()).toBe(1);

    // The minimum is raised above the stored maximum before the maximum is raised.
    const changed: QuestionnaireAnswers = {
      ...MAN_ANSWERS,
      exercise: 'Daily',
      pref_minAge: '35',
      pref_maxAge: '40',
    };
    // Passes through the questions by title until the phone number, where the button saves the
    // changes instead of leading on. The title must be read again after each move, or the loop
    // would treat the same question forever.
    let title = await shownTitle(page);
    while (title !== labels.questions.phone) {
      const field = walker(page).fieldByTitle.get(title);
      // A title that is missing from the map gives `undefined`; such a question is passed without
      // a change.
      if (field?.name === 'exercise') {
        // Loaded from the service: the stored answer is the one pressed.
        const stored = questionnaireScreen(page)
          .getByRole('group', { name: title })
          .getByRole('button', { name: labels.options.exerciseFrequency.Weekly });
        expect(await stored.getAttribute('aria-pressed')).toBe('true');
      }
      // Just three questions get a new answer here. On the way the range goes from 25–30 to 35–30
      // and then to 35–40, so the form has to let the member past the state in which the minimum
      // exceeds the maximum.
      if (field && ['exercise', 'pref_minAge', 'pref_maxAge'].includes(field.name)) {
        await answerShown(page, changed);
      }
      if (field?.name === 'pref_preferredCountries') {
        const kenya = questionnaireScreen(page)
          .getByRole('group', { name: title })
          .getByRole('button', { name: labels.options.countries.Kenya, exact: true });
        expect(await kenya.getAttribute('aria-pressed')).toBe('true');
        // Pressing a chosen option again takes it back. Kenya was the only country, so the list is
        // now empty.
        await kenya.click();
        await expect.poll(() => kenya.getAttribute('aria-pressed')).toBe('false');
      }
      await moveOn(page, title);
      title = await shownTitle(page);
    }
    await questionnaireScreen(page).getByRole('button', { name: saveChanges }).click();
    await settlesOn(page, '/profile');

    const own = await getFromPage<OwnProfile>(page, '/api/profile/me');
    // The first line covers answers that were passed without a change: saving an edit must not
    // lose them.
    expect(own.body.profile).toMatchObject({
      ...pick(MAN_ANSWERS, ['age', 'city', 'qualities']),
      exercise: 'Daily',
      pref_minAge: '35',
      pref_maxAge: '40',
    });
    // A cleared optional answer has to disappear from the profile, not remain as an empty list.
    expect(own.body.profile).not.toHaveProperty('pref_preferredCountries');
    const me = await getFromPage<Me>(page, '/api/auth/me');
    expect(me.body.accessState.questionnaireComplete).toBe(true);
    await context.close();
  });

  it('resets a forgotten password through the mailed link', async () => {
    const member = await createMember(journey.service, newCredentials(), 'en');
    // Built from the old password, so it is certain to differ from it, which the refused sign-in
    // further down depends on.
    const newPassword = `${member.password}-neu`;
    const { page, context } = await openPerson(journey.browser, journey.service.url);
    await page.goto('/login');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await settlesOn(page, '/forgot-password');
    // The address changes before the new screen replaces the sign-in form, which has an Email field too.
    await page.getByRole('main', { name: 'Reset password' }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill(member.email);
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('If that email is registered, reset instructions were sent. Check your inbox.');

    let mail: Mail | null = null;
    // `expect.poll` hands back no value, so the callback stores the mail in the outer variable
    // while it checks. The mail may arrive some time after the confirmation on screen.
    await expect.poll(() => (mail = newestMailTo(journey.service, member.email))).not.toBeNull();
    // The `!` is needed because the compiler does not follow the assignment made inside the
    // callback. The poll above has already ruled out null.
    const link = resetLinkIn(mail!);
    expect(link, 'the reset mail holds a link').toBeDefined();
    // The mailed link must lead back to the service under test, since the browser opens it next.
    expect(new URL(link!).origin).toBe(journey.service.url);

    await page.goto(link!);
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('Your password has been changed. You can now sign in with it.');
    await context.close();

    // A new context without the earlier session. `member` still holds the old password, so this
    // first attempt has to be refused.
    const visitor = await openPerson(journey.browser, journey.service.url);
    await signInThroughForm(visitor.page, member);
    await expect.poll(() => visitor.page.getByRole('alert').count()).toBe(1);
    expect(new URL(visitor.page.url()).pathname).toBe('/login');

    // Only the password is typed again, so the email has to survive the refused attempt.
    await visitor.page.getByLabel('Password', { exact: true }).fill(newPassword);
    await visitor.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // This member has not chosen a gender, so the gender step is where a successful sign-in leads.
    await settlesOn(visitor.page, '/onboarding/gender');

    // The link was spent by the change.
    await visitor.page.goto(link!);
    // `textContent` waits for the alert to appear, so no separate wait is needed after the page is
    // opened.
    expect(await visitor.page.getByRole('alert').textContent()).toBe(
      'This reset link is invalid or has expired. Ask for a new one.',
    );
    await visitor.context.close();
  });
});
