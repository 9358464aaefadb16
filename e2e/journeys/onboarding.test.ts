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
import { getFromPage, openPerson, settlesOn, signInFromPage, type Page } from '../harness/browser';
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

interface Me {
  accessState: { nextRoute: string; questionnaireComplete: boolean };
}

interface OwnProfile {
  profile: Record<string, unknown>;
}

const FIELD_BY_TITLE = new Map<string, QuestionField>(
  QUESTIONNAIRE_SECTIONS.flatMap((section) => section.fields.map((field) => [field.label, field] as const)),
);

function questionnaireScreen(page: Page) {
  return page.getByRole('main', { name: 'Questionnaire' });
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
      const text = field.optionLabels?.[String(value)] ?? String(value);
      const option = screen.getByRole('group', named).getByRole('button', { name: text, exact: true });
      await option.click();
      await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true');
      break;
    }
    case 'chips': {
      const group = screen.getByRole('group', named);
      for (const text of value as string[]) {
        const chip = group.getByRole('button', { name: text, exact: true });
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
  await questionnaireScreen(page)
    .getByRole('button', { name: /^(Next|Finish|Save changes)$/ })
    .click();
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
    const submit = questionnaireScreen(page).getByRole('button', { name: /^(Next|Finish)$/ });
    if ((await submit.textContent()) === 'Finish') {
      await submit.click();
      break;
    }
    await moveOn(page, field.label);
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

  it.each<[string, Gender, 'Man' | 'Woman', QuestionnaireAnswers]>([
    ['a man', 'male', 'Man', MAN_ANSWERS],
    ['a woman', 'female', 'Woman', WOMAN_ANSWERS],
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
      // The step asks once more before it saves; the app starts in Somali.
      await page.getByRole('button', { name: 'Xaqiiji', exact: true }).click();
      await settlesOn(page, '/onboarding/questionnaire');
      await expect.poll(() => page.getByText('Complete profile · 1/').count()).toBe(1);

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
    expect(await shownTitle(first.page)).toBe('Languages you speak');
    await first.context.close();

    const second = await openPerson(journey.browser, journey.service.url, { phone: true });
    await signInThroughForm(second.page, member);
    await settlesOn(second.page, '/onboarding/questionnaire');
    await expect.poll(() => shownTitle(second.page)).toBe('Languages you speak');
    const total = activeQuestions('female', WOMAN_ANSWERS).length;
    expect(await second.page.getByText(`Complete profile · 6/${total}`).count()).toBe(1);
    // The earlier answers came back with the profile: a step back shows the weight picked.
    await questionnaireScreen(second.page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => shownTitle(second.page)).toBe('Weight (kg)');
    const weight = questionnaireScreen(second.page).getByRole('combobox', { name: 'Weight (kg)' });
    expect(await weight.inputValue()).toBe(WOMAN_ANSWERS.weight);
    await second.context.close();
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
    await expect.poll(() => shownTitle(page)).toBe('Age');
    expect(await page.getByText(/^Edit profile · 1\/\d+$/).count()).toBe(1);

    // The minimum is raised above the stored maximum before the maximum is raised.
    const changed: QuestionnaireAnswers = {
      ...MAN_ANSWERS,
      exercise: 'Daily',
      pref_minAge: '35',
      pref_maxAge: '40',
    };
    let title = await shownTitle(page);
    while (title !== 'Phone number') {
      const field = FIELD_BY_TITLE.get(title);
      if (field?.name === 'exercise') {
        // Loaded from the service: the stored answer is the one pressed.
        const stored = questionnaireScreen(page)
          .getByRole('group', { name: title })
          .getByRole('button', { name: 'Weekly' });
        expect(await stored.getAttribute('aria-pressed')).toBe('true');
      }
      if (field && ['exercise', 'pref_minAge', 'pref_maxAge'].includes(field.name)) {
        await answerShown(page, changed);
      }
      if (field?.name === 'pref_preferredCountries') {
        const kenya = questionnaireScreen(page)
          .getByRole('group', { name: title })
          .getByRole('button', { name: 'Kenya', exact: true });
        expect(await kenya.getAttribute('aria-pressed')).toBe('true');
        await kenya.click();
        await expect.poll(() => kenya.getAttribute('aria-pressed')).toBe('false');
      }
      await moveOn(page, title);
      title = await shownTitle(page);
    }
    await questionnaireScreen(page).getByRole('button', { name: 'Save changes' }).click();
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
