/*
 * Drives the app in a real browser as somebody who has just arrived: the language switch, the
 * legal texts, the gender step, the first question, signing out, and accessibility scans of the
 * new screens. The tests share one journey, which supplies the browser and the running service,
 * while every test opens a person of its own and closes that context at its end. Actions go
 * through the page, and the outcome is often checked a second time by asking the service for the
 * account's state. The scan test seeds its members directly over HTTP, because the walk through
 * the forms is not its subject.
 */
import { activeQuestions, buildStepPayload } from '@zerudan/contract';
import { MAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { getFromPage, openPerson, settlesOn, signInFromPage, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { completeGender, createMember, newCredentials, type RunningService } from '../harness/service';
import { en as appEn } from '../../app/src/translations/en';
import { so as appSo } from '../../app/src/translations/so';
import { en as enLabels } from '../../app/src/screens/onboarding/questionnaire/labels/en';
import { so as soLabels } from '../../app/src/screens/onboarding/questionnaire/labels/so';

/**
 * The part of the `/api/auth/me` answer that these tests read. The fields are optional because a
 * type proves nothing about a reply at run time; the expectations do that.
 */
interface Me {
  accessState: { genderComplete?: boolean; gender?: string | null; questionnaireComplete?: boolean };
}

/**
 * Runs inside the browser, so it reads the attribute as assistive technology would find it, not a
 * setting kept by the test.
 */
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * The result keeps the order of the labels, whichever read finishes first. `exact` is required: a
 * loose match on "Password" would also find "Confirm password", and a locator with two matches
 * makes `inputValue` fail.
 */
async function fieldValues(page: Page): Promise<string[]> {
  return Promise.all(
    ['Email', 'Password', 'Confirm password'].map((label) =>
      page.getByLabel(label, { exact: true }).inputValue(),
    ),
  );
}

/** Saves every question but leaves the questionnaire open, as a member who stopped before "Finish". */
async function answerAllButFinish(
  service: RunningService,
  member: { sessionToken: string; csrfToken: string },
): Promise<void> {
  // The requests go out one after another, each carrying a single field under the step its
  // question belongs to. The gender is fixed to male, so the caller must have completed the gender
  // step as male first.
  for (const entry of activeQuestions('male', MAN_ANSWERS)) {
    const answer = await fetch(`${service.url}/api/profile/questionnaire/update`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-session-token': member.sessionToken,
        'x-csrf-token': member.csrfToken,
      },
      body: JSON.stringify({
        step: entry.apiStepId,
        data: buildStepPayload([entry.field], MAN_ANSWERS, 'male'),
      }),
    });
    // `fetch` does not reject on a 4xx or 5xx status. Throwing here names the field that was
    // refused; otherwise the test would stop much later, on a screen that never appears.
    if (!answer.ok) throw new Error(`step ${entry.field.name} answered ${answer.status}`);
  }
}

// Without a browser the whole block is reported as skipped, not failed.
describe.skipIf(!hasBrowser)('a newcomer on a phone', () => {
  const journey = useJourney();

  it('switches the welcome screen to Somali, and the choice stays', async () => {
    const { page, context } = await openPerson(journey.browser, journey.service.url, {
      phone: true,
      locale: 'en',
    });
    await page.goto('/welcome');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    const english = page.getByRole('group', { name: 'Language' });
    // The person was opened with the locale `en`, so English has to be the pressed button before
    // anything is switched.
    expect(await english.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');

    // Focus and Enter instead of a click: the switch must work from the keyboard too.
    await english.getByRole('button', { name: 'Soomaali' }).focus();
    await page.keyboard.press('Enter');
    // The group is looked up again under its Somali name. A locator searches afresh on each use,
    // so `english`, which asks for "Language", would find nothing once the screen is translated.
    const somali = page.getByRole('group', { name: 'Luqadda' });
    await somali.waitFor();
    expect(await lang(page)).toBe('so');
    expect(await somali.getByRole('button', { name: 'Soomaali' }).getAttribute('aria-pressed')).toBe('true');

    // The same setting as the settings screen's: it holds after a reload.
    await page.reload();
    await page.getByRole('group', { name: 'Luqadda' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('zrd_locale'))).toBe('so');
    await context.close();
  });

  it('reads the terms without losing the form, goes back on the gender, confirms it, answers and signs out', async () => {
    const credentials = newCredentials('newcomer');
    const { page, context } = await openPerson(journey.browser, journey.service.url, {
      phone: true,
      locale: 'en',
    });
    await page.goto('/welcome');
    await page.getByRole('link', { name: 'Create account' }).click();
    await settlesOn(page, '/register');
    await page.getByRole('main', { name: 'Create account' }).waitFor();

    await page.getByLabel('Email', { exact: true }).fill(credentials.email);
    await page.getByLabel('Password', { exact: true }).fill(credentials.password);
    await page.getByLabel('Confirm password', { exact: true }).fill(credentials.password);

    await page.getByRole('button', { name: 'Terms', exact: true }).click();
    const terms = page.getByRole('dialog', { name: 'Terms of Service' });
    await terms.waitFor();
    // `count()` does not wait, so the dialog must already be on screen when the headings are
    // counted.
    expect(await terms.getByRole('heading', { level: 3 }).count()).toBe(12);
    await terms.getByRole('button', { name: 'Back to the form' }).click();
    // Waits until the dialog has left the document. The next dialog is closed with Escape instead
    // of its button, so both ways out are covered.
    await terms.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    const privacy = page.getByRole('dialog', { name: 'Privacy Policy' });
    await privacy.waitFor();
    await page.keyboard.press('Escape');
    await privacy.waitFor({ state: 'detached' });

    expect(new URL(page.url()).pathname).toBe('/register');
    // Opening and closing the two dialogs must neither leave the page nor reset what was typed.
    expect(await fieldValues(page)).toEqual([credentials.email, credentials.password, credentials.password]);
    // Reading the terms ticked nothing.
    expect(await page.getByRole('checkbox').isChecked()).toBe(false);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await settlesOn(page, '/onboarding/gender');
    await page.getByRole('heading', { name: 'I am a…' }).waitFor();

    await page.getByRole('button', { name: 'Woman', exact: true }).click();
    const question = page.getByText('You chose Woman. This cannot be changed later.');
    await question.waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await question.waitFor({ state: 'detached' });
    // The screen alone cannot show that nothing was saved, so the service is asked. After "Go
    // back" the gender must still be open there.
    const undecided = await getFromPage<Me>(page, '/api/auth/me');
    expect(undecided.status).toBe(200);
    expect(undecided.body.accessState.genderComplete).toBe(false);
    // `?? null` lets a missing gender and an explicit null pass alike.
    expect(undecided.body.accessState.gender ?? null).toBeNull();

    // `exact` matters here, because loose matching ignores case and finds parts of words: "Man"
    // would also match "Woman".
    await page.getByRole('button', { name: 'Man', exact: true }).click();
    await page.getByText('You chose Man. This cannot be changed later.').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await settlesOn(page, '/onboarding/questionnaire');
    const questionnaire = page.getByRole('main', { name: 'Questionnaire' });
    await expect.poll(() => questionnaire.getByRole('heading', { level: 1 }).textContent()).toBe('Age');
    await questionnaire.getByRole('combobox', { name: 'Age' }).selectOption(String(MAN_ANSWERS.age));
    await questionnaire.getByRole('button', { name: 'Next' }).click();
    // The age is read from the service just below. Waiting for the heading to change first gives
    // the save behind "Next" time to finish.
    await expect.poll(() => questionnaire.getByRole('heading', { level: 1 }).textContent()).not.toBe('Age');
    const chosen = await getFromPage<Me>(page, '/api/auth/me');
    expect(chosen.body.accessState).toMatchObject({ genderComplete: true, gender: 'male' });
    const own = await getFromPage<{ profile: Record<string, unknown> }>(page, '/api/profile/me');
    // Both sides become text, so it makes no difference whether the age is stored as a number or
    // as a string.
    expect(String(own.body.profile.age)).toBe(String(MAN_ANSWERS.age));

    await questionnaire.getByRole('button', { name: 'Sign out' }).click();
    await settlesOn(page, '/welcome');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    // The same request answered 200 earlier in this test; 401 shows that the session has ended,
    // not just that the screen has changed.
    expect((await getFromPage(page, '/api/auth/me')).status).toBe(401);
    await context.close();
  });

  it.each([
    ['light', 'so'],
    ['dark', 'en'],
    ['dark', 'so'],
    ['light', 'en'],
  ] as const)(
    'leaves axe-core nothing serious on the new pieces in the %s theme, locale %s',
    async (colorScheme, locale) => {
      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        colorScheme,
        phone: true,
        locale,
      });

      // Two catalogues are needed: `labels` names the onboarding screens, `texts` the registration
      // screen.
      const labels = locale === 'so' ? soLabels : enLabels;
      const texts = locale === 'so' ? appSo : appEn;
      // Results are collected by screen and judged at the end, so findings on an early screen do
      // not keep the later ones from being scanned.
      const findings: Record<string, unknown> = {};

      await page.goto('/register');
      await page.getByRole('main', { name: texts.register.title }).waitFor();
      await page.getByRole('button', { name: texts.register.terms, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      findings.termsSheet = await accessibilityFindings(page);
      await page.keyboard.press('Escape');

      // This member has no gender yet, which the gender screen needs. The question is opened but
      // never confirmed, so the scan sees it on screen.
      const newcomer = await createMember(journey.service);
      await signInFromPage(page, newcomer);
      await page.goto('/onboarding/gender');
      await page.getByRole('heading', { name: labels.gender.title }).waitFor();
      await page.getByRole('button', { name: labels.options.genders.female, exact: true }).click();
      await page.locator('#gender-confirm-text').waitFor();
      findings.genderQuestion = await accessibilityFindings(page);

      // A second member, because the walk needs a chosen gender and stored answers. The gender
      // must come before the answers.
      const finisher = await createMember(journey.service);
      await completeGender(journey.service, finisher, 'male');
      await answerAllButFinish(journey.service, finisher);
      await signInFromPage(page, finisher);
      await page.goto('/onboarding/questionnaire');
      const questionnaire = page.getByRole('main', { name: labels.screen.label });
      findings.questionnaire = await (async () => {
        await questionnaire.locator('h1').waitFor();
        return accessibilityFindings(page);
      })();
      // Found by its type, not its name, so the same locator serves both languages and whatever
      // the button says on the last question.
      const submit = questionnaire.locator('button[type="submit"]');
      // Every answer is in place: press on until the last question's button finishes.
      for (
        let step = 0;
        step < 40 && (await questionnaire.locator('#profile-complete-title').count()) === 0;
        step += 1
      ) {
        // The heading before the click is the mark to compare with: the poll ends when another
        // title shows, or with "done" once the completion title exists. That title is looked for
        // first, since the question's heading may be gone by then. The limit of 40 presses ends a
        // walk that never finishes, and the wait after the loop then fails.
        const before = await questionnaire.locator('h1').textContent();
        await submit.click();
        await expect
          .poll(async () =>
            (await questionnaire.locator('#profile-complete-title').count()) > 0
              ? 'done'
              : await questionnaire.locator('h1').textContent(),
          )
          .not.toBe(before);
      }
      await questionnaire.locator('#profile-complete-title').waitFor();
      // Has to run before the wait for `/plans`: the app moves on without another click, and the
      // completion screen would be gone.
      findings.profileComplete = await accessibilityFindings(page);
      const me = await getFromPage<Me>(page, '/api/auth/me');
      expect(me.body.accessState.questionnaireComplete).toBe(true);
      await settlesOn(page, '/plans');
      await context.close();

      // Screens with an empty list are dropped, so a failure prints just the screens that have
      // something to report.
      const withFindings = Object.fromEntries(
        Object.entries(findings).filter(([, list]) => (list as unknown[]).length > 0),
      );
      // Guards the comparison below, which an empty record would pass as well: four screens must
      // really have been scanned.
      expect(Object.keys(findings)).toHaveLength(4);
      expect(withFindings).toEqual({});
    },
  );
});
