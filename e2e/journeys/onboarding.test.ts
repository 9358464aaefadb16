import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  activeQuestions,
  QUESTIONNAIRE_SECTIONS,
  type Gender,
  type QuestionField,
  type QuestionnaireAnswers,
} from '@zerudan/contract';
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
import {
  completeGender,
  completeQuestionnaire,
  createMember,
  grantFullAccess,
  newCredentials,
  type Credentials,
  type RunningService,
} from '../harness/service';
import { en as labels } from '../../app/src/screens/onboarding/questionnaire/labels/en';
import { so as somali } from '../../app/src/screens/onboarding/questionnaire/labels/so';

interface Me {
  accessState: { nextRoute: string; questionnaireComplete: boolean };
}

interface OwnProfile {
  profile: Record<string, unknown>;
}

// The journeys are about the questionnaire's walk, so they run in English; the names come from the
// same catalogue as the screen's.
const titleOf = (field: QuestionField): string => labels.questions[field.name];
const FIELD_BY_TITLE = new Map<string, QuestionField>(
  QUESTIONNAIRE_SECTIONS.flatMap((section) =>
    section.fields.map((field) => [titleOf(field), field] as const),
  ),
);

function shownOption(field: QuestionField, option: string): string {
  const table: Readonly<Record<string, string>> | undefined =
    field.optionList === 'cities'
      ? labels.cities
      : field.optionList
        ? (labels.options as Record<string, Readonly<Record<string, string>>>)[field.optionList]
        : undefined;
  return table?.[option] ?? option;
}

const { next, finish, saveChanges, back } = labels.screen;
const SUBMIT = new RegExp(`^(${next}|${finish}|${saveChanges})$`);

/** A person whose app starts in English; a language chosen on screen would then stick. */
async function openPerson(...args: Parameters<typeof openAnyPerson>): ReturnType<typeof openAnyPerson> {
  const person = await openAnyPerson(...args);
  await person.context.addInitScript(() => {
    if (localStorage.getItem('zrd_locale') === null) localStorage.setItem('zrd_locale', 'en');
  });
  return person;
}

function questionnaireScreen(page: Page) {
  return page.getByRole('main', { name: labels.screen.label });
}

async function shownTitle(page: Page): Promise<string> {
  const title = questionnaireScreen(page).getByRole('heading', { level: 1 });
  await title.waitFor();
  return (await title.textContent()) ?? '';
}

/** The title of the question on screen, or the alert when one shows instead. */
async function titleOrAlert(page: Page): Promise<string> {
  const alert = questionnaireScreen(page).getByRole('alert');
  if ((await alert.count()) > 0) return `alert: ${await alert.textContent()}`;
  return shownTitle(page);
}

/** Answers the question on screen from `answers` through its control; gives the question back. */
async function answerShown(page: Page, answers: QuestionnaireAnswers): Promise<QuestionField> {
  const title = await shownTitle(page);
  const field = FIELD_BY_TITLE.get(title);
  if (!field) throw new Error(`no question of the questionnaire is titled "${title}"`);
  const value: unknown = answers[field.name];
  if (value === undefined) {
    // An optional question may stay empty; a required one left empty is a fault of the answers.
    if (field.required) throw new Error(`the answers hold nothing for "${title}" (${field.name})`);
    return field;
  }
  const screen = questionnaireScreen(page);
  const named = { name: title, exact: true };

  switch (field.control) {
    case 'two-buttons':
    case 'buttons': {
      const text = shownOption(field, String(value));
      const option = screen.getByRole('group', named).getByRole('button', { name: text, exact: true });
      await option.click();
      await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true');
      break;
    }
    case 'chips': {
      const group = screen.getByRole('group', named);
      for (const text of value as string[]) {
        const chip = group.getByRole('button', { name: shownOption(field, text), exact: true });
        await chip.click();
        await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
      }
      break;
    }
    case 'drop-down':
      await screen.getByRole('combobox', named).selectOption(String(value));
      break;
    case 'city': {
      // A country with a city list offers a drop-down; any other, a text input.
      const list = screen.getByRole('combobox', named);
      if ((await list.count()) > 0) await list.selectOption(String(value));
      else await screen.getByRole('textbox', named).fill(String(value));
      break;
    }
    case 'text-box':
    case 'text-input':
      await screen.getByRole(field.type === 'number' ? 'spinbutton' : 'textbox', named).fill(String(value));
      break;
  }
  return field;
}

/** Presses the submit button and waits for the next question; an alert in its place fails the journey. */
async function moveOn(page: Page, from: string): Promise<void> {
  await questionnaireScreen(page).getByRole('button', { name: SUBMIT }).click();
  await expect.poll(() => titleOrAlert(page)).not.toBe(from);
  const shown = await titleOrAlert(page);
  if (shown.startsWith('alert: ')) throw new Error(`"${from}" was not saved: ${shown.slice(7)}`);
}

/** Answers `count` questions (or all of them, then "Finish"); gives back the keys asked, in order. */
async function answerQuestions(page: Page, answers: QuestionnaireAnswers, count = Infinity) {
  const asked: string[] = [];
  while (asked.length < count) {
    const field = await answerShown(page, answers);
    asked.push(field.name);
    const submit = questionnaireScreen(page).getByRole('button', { name: SUBMIT });
    if ((await submit.textContent()) === finish) {
      await submit.click();
      break;
    }
    await moveOn(page, titleOf(field));
  }
  return asked;
}

function pick(answers: QuestionnaireAnswers, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    keys.flatMap((key) => {
      const value = answers[key as keyof QuestionnaireAnswers];
      return value === undefined ? [] : [[key, value]];
    }),
  );
}

async function signInThroughForm(page: Page, credentials: Credentials): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The decoded text of the newest mail to `to` in the service's outbox. */
function newestMailTo(service: RunningService, to: string): string | null {
  const folder = join(service.dataDir, 'outbox');
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .reverse();
  for (const name of names) {
    const raw = readFileSync(join(folder, name), 'latin1');
    if (!new RegExp(`^To: .*${to.replace(/[.+]/g, '\\$&')}`, 'mi').test(raw)) continue;
    const unfolded = raw.replace(/=\r?\n/g, '');
    const bytes = unfolded.replace(/=([0-9A-F]{2})/g, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return null;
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
      await expect.poll(() => page.getByText(`${labels.screen.completeProfile} · 1/`).count()).toBe(1);

      const asked = await answerQuestions(page, answers);
      await settlesOn(page, '/plans');

      // Every question asked of this member, and no other, was put on screen.
      const expected = activeQuestions(gender, answers).map((entry) => entry.field.name);
      expect(asked).toEqual(expected);

      const me = await getFromPage<Me>(page, '/api/auth/me');
      expect(me.status).toBe(200);
      expect(me.body.accessState).toMatchObject({ nextRoute: 'payment', questionnaireComplete: true });
      const own = await getFromPage<OwnProfile>(page, '/api/profile/me');
      expect(own.status).toBe(200);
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

  it('resumes a member who stopped halfway at the first unanswered question', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'female');
    const first = await openPerson(journey.browser, journey.service.url);
    await first.page.goto('/welcome');
    await signInFromPage(first.page, member);
    await first.page.goto('/onboarding/questionnaire');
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
    expect(await second.page.getByText(`${labels.screen.completeProfile} · 6/${total}`).count()).toBe(1);
    // The earlier answers came back with the profile: a step back shows the weight picked.
    await questionnaireScreen(second.page).getByRole('button', { name: back }).click();
    await expect.poll(() => shownTitle(second.page)).toBe(labels.questions.weight);
    const weight = questionnaireScreen(second.page).getByRole('combobox', { name: labels.questions.weight });
    expect(await weight.inputValue()).toBe(WOMAN_ANSWERS.weight);
    await second.context.close();
  });

  it('walks in Somali, where the app starts, and stores the English option texts', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'male');
    const { page, context } = await openAnyPerson(journey.browser, journey.service.url, { phone: true });
    await page.goto('/welcome');
    await signInFromPage(page, member);
    await page.goto('/onboarding/questionnaire');
    const screen = page.getByRole('main', { name: somali.screen.label });
    const title = () => screen.getByRole('heading', { level: 1 }).textContent();
    const pickAndGoOn = async (key: 'age' | 'country' | 'city', shown: string, stored: string) => {
      await expect.poll(title).toBe(somali.questions[key]);
      const list = screen.getByRole('combobox', { name: somali.questions[key], exact: true });
      expect(await list.locator(`option[value="${stored}"]`).textContent()).toBe(shown);
      await list.selectOption(stored);
      await screen.getByRole('button', { name: somali.screen.next, exact: true }).click();
      await expect.poll(title).not.toBe(somali.questions[key]);
    };

    await pickAndGoOn('age', '31', '31');
    expect(await screen.getByText(somali.screen.hintOne).count()).toBe(1);
    await pickAndGoOn('country', somali.options.countries.Somalia, 'Somalia');
    await pickAndGoOn('city', somali.cities.Hargeisa, 'Hargeisa');
    expect(await title()).toBe(somali.questions.height);

    const own = await getFromPage<OwnProfile>(page, '/api/profile/me');
    expect(own.body.profile).toMatchObject({ country: 'Somalia', city: 'Hargeisa' });
    expect(String(own.body.profile.age)).toBe('31');
    await context.close();
  });

  it('edits a completed questionnaire: changes an answer, moves a range upward, clears an optional one', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'male');
    await completeQuestionnaire(journey.service, member, {
      ...MAN_ANSWERS,
      pref_minAge: '25',
      pref_maxAge: '30',
      pref_preferredCountries: ['Kenya'],
    });
    grantFullAccess(journey.service, member.userId);

    const { page, context } = await openPerson(journey.browser, journey.service.url);
    await page.goto('/welcome');
    await signInFromPage(page, member);
    await page.goto('/onboarding/questionnaire');
    await expect.poll(() => shownTitle(page)).toBe(labels.questions.age);
    expect(await page.getByText(new RegExp(`^${labels.screen.editProfile} · 1/\\d+$`)).count()).toBe(1);

    // The minimum is raised above the stored maximum before the maximum is raised.
    const changed: QuestionnaireAnswers = {
      ...MAN_ANSWERS,
      exercise: 'Daily',
      pref_minAge: '35',
      pref_maxAge: '40',
    };
    let title = await shownTitle(page);
    while (title !== labels.questions.phone) {
      const field = FIELD_BY_TITLE.get(title);
      if (field?.name === 'exercise') {
        // Loaded from the service: the stored answer is the one pressed.
        const stored = questionnaireScreen(page)
          .getByRole('group', { name: title })
          .getByRole('button', { name: labels.options.exerciseFrequency.Weekly });
        expect(await stored.getAttribute('aria-pressed')).toBe('true');
      }
      if (field && ['exercise', 'pref_minAge', 'pref_maxAge'].includes(field.name)) {
        await answerShown(page, changed);
      }
      if (field?.name === 'pref_preferredCountries') {
        const kenya = questionnaireScreen(page)
          .getByRole('group', { name: title })
          .getByRole('button', { name: labels.options.countries.Kenya, exact: true });
        expect(await kenya.getAttribute('aria-pressed')).toBe('true');
        await kenya.click();
        await expect.poll(() => kenya.getAttribute('aria-pressed')).toBe('false');
      }
      await moveOn(page, title);
      title = await shownTitle(page);
    }
    await questionnaireScreen(page).getByRole('button', { name: saveChanges }).click();
    await settlesOn(page, '/profile');

    const own = await getFromPage<OwnProfile>(page, '/api/profile/me');
    expect(own.body.profile).toMatchObject({
      ...pick(MAN_ANSWERS, ['age', 'city', 'qualities']),
      exercise: 'Daily',
      pref_minAge: '35',
      pref_maxAge: '40',
    });
    expect(own.body.profile).not.toHaveProperty('pref_preferredCountries');
    const me = await getFromPage<Me>(page, '/api/auth/me');
    expect(me.body.accessState.questionnaireComplete).toBe(true);
    await context.close();
  });

  it('resets a forgotten password through the mailed link', async () => {
    const member = await createMember(journey.service);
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

    let mail: string | null = null;
    await expect.poll(() => (mail = newestMailTo(journey.service, member.email))).not.toBeNull();
    const link = /https?:\/\/\S+?\/reset-password\?token=[^\s"<>&]+/.exec(mail!)?.[0];
    expect(link, 'the reset mail holds a link').toBeDefined();
    expect(new URL(link!).origin).toBe(journey.service.url);

    await page.goto(link!);
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('Your password has been changed. You can now sign in with it.');
    await context.close();

    const visitor = await openPerson(journey.browser, journey.service.url);
    await signInThroughForm(visitor.page, member);
    await expect.poll(() => visitor.page.getByRole('alert').count()).toBe(1);
    expect(new URL(visitor.page.url()).pathname).toBe('/login');

    await visitor.page.getByLabel('Password', { exact: true }).fill(newPassword);
    await visitor.page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await settlesOn(visitor.page, '/onboarding/gender');

    // The link was spent by the change.
    await visitor.page.goto(link!);
    expect(await visitor.page.getByRole('alert').textContent()).toBe(
      'This reset link is invalid or has expired. Ask for a new one.',
    );
    await visitor.context.close();
  });
});
