/*
 * Takes a newcomer through the app from the welcome screen to the plans, in both languages, on
 * both viewports and in both themes, and then through a reset mail in the chosen language. Each
 * walk reads its button names from the catalogues of its locale and notes every screen in a log,
 * which is judged only at the end, so one run shows all the text and accessibility faults
 * together. The tests run at the same time against one service, each with its own browser person
 * and credentials.
 */
import { activeQuestions, type Gender, type QuestionnaireAnswers } from '@zerudan/contract';
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { describe, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { getFromPage, openPerson, settlesOn, type Page, type PersonOptions } from '../harness/browser';
import { englishOnScreen, whyEnglish } from '../harness/english';
import { hasBrowser, useJourney } from '../harness/journey';
import { newestMailTo, resetLinkIn, type Mail } from '../harness/mail';
import { questionnaireWalker } from '../harness/questionnaire';
import { newCredentials, type Credentials } from '../harness/service';
import { resetMail } from '../../server/src/modules/auth/mail';
import { en as appEn } from '../../app/src/translations/en';
import { so as appSo } from '../../app/src/translations/so';
import { en as labelsEn } from '../../app/src/screens/onboarding/questionnaire/labels/en';
import { so as labelsSo } from '../../app/src/screens/onboarding/questionnaire/labels/so';

type Locale = 'en' | 'so';

/**
 * Two sources per language: the app's general texts and the questionnaire's labels. The cast gives
 * Somali the English type, so a walk can use either entry in the same way.
 */
const CATALOGUES = {
  en: { texts: appEn, labels: labelsEn },
  so: { texts: appSo as typeof appEn, labels: labelsSo },
} as const;

/**
 * Each field may be absent, and a gender not yet chosen may come back as null or not at all.
 */
interface Me {
  accessState: { gender?: string | null; genderComplete?: boolean; questionnaireComplete?: boolean };
}

/**
 * What the member is told on each screen of the way, gathered so that one run shows every fault: English
 * on a Somali screen, findings of axe-core and faint field edges, and texts of the description that an
 * English screen does not read.
 */
function screenLog(page: Page, locale: Locale) {
  // Faults are keyed by screen name and hold only screens where something was found, so a clean
  // run leaves an empty object. Looking twice under one name would let a later fault replace an
  // earlier one, while the list of screens would still grow by two.
  const faults: Record<string, Record<string, unknown>> = {};
  const screens: string[] = [];
  return {
    faults,
    screens,
    async look(name: string, quoted: readonly string[] = []): Promise<void> {
      screens.push(name);
      const found: Record<string, unknown> = {};
      // Only Somali screens are searched for English; on an English walk the quoted texts are
      // checked instead.
      if (locale === 'so') {
        const english = await englishOnScreen(page);
        if (english.length > 0) found.english = english;
      }
      const missing: string[] = [];
      for (const text of quoted) {
        // The visibility check answers at once and does not wait, so callers must have waited for
        // the screen before looking. The first match is taken because a text such as "Sign in" can
        // stand in more than one place.
        if (!(await page.getByText(text, { exact: true }).first().isVisible())) missing.push(text);
      }
      if (missing.length > 0) found.notRead = missing;
      const accessibility = await accessibilityFindings(page);
      if (accessibility.length > 0) found.accessibility = accessibility;
      if (Object.keys(found).length > 0) faults[name] = found;
    },
  };
}

/**
 * The first-run screens' own English words, written out here rather than read from the catalogue: the
 * English walk shows that the screens still say them.
 */
const QUOTED = {
  welcome: ['Create account', 'Sign in', 'Privacy', 'Terms'],
  signIn: ['Sign in', 'Welcome back to Zerudan. Use the email you registered with.', 'Forgot password?'],
  resetRequest: [
    'Reset password',
    'Enter your account email and we’ll send a reset link.',
    'Send reset link',
    'Back to sign in',
  ],
  register: [
    'Create account',
    'Join Zerudan. You must be 18 or older.',
    '1. Account',
    '2. Profile',
    '3. Plan',
    'We’ll use this for login and important account emails.',
    'At least 8 characters.',
    'Continue',
  ],
  gender: [
    'Profile setup',
    'I am a…',
    'Choose man or woman for your marriage profile. You only choose this once.',
    'Man',
    'Woman',
  ],
  firstQuestion: ['Basic Information', 'Age', 'Choose an answer, then continue', 'Next'],
} as const;

/**
 * The name completes the test title through $name; the gender has to agree with the answers, since
 * together they decide which questions are asked.
 */
interface Walk {
  name: string;
  locale: Locale;
  person: PersonOptions;
  gender: Gender;
  answers: QuestionnaireAnswers;
}

// Each viewport sees both languages and both themes, each language both themes.
const WALKS: Walk[] = [
  {
    name: 'in Somali on a phone',
    locale: 'so',
    person: { phone: true },
    gender: 'male',
    answers: MAN_ANSWERS,
  },
  {
    name: 'in Somali on a desktop, dark',
    locale: 'so',
    person: { desktop: true, colorScheme: 'dark' },
    gender: 'female',
    answers: WOMAN_ANSWERS,
  },
  {
    name: 'in English on a phone, dark',
    locale: 'en',
    person: { phone: true, colorScheme: 'dark' },
    gender: 'female',
    answers: WOMAN_ANSWERS,
  },
  {
    name: 'in English on a desktop',
    locale: 'en',
    person: { desktop: true },
    gender: 'male',
    answers: MAN_ANSWERS,
  },
];

/**
 * Exact label matching matters here: without it, a label contained in a longer one would match
 * both fields.
 */
async function fillRegistration(page: Page, texts: typeof appEn, credentials: Credentials): Promise<void> {
  await page.getByLabel(texts.authForm.email, { exact: true }).fill(credentials.email);
  await page.getByLabel(texts.authForm.password, { exact: true }).fill(credentials.password);
  await page.getByLabel(texts.register.confirmPassword, { exact: true }).fill(credentials.password);
}

/**
 * Gives the values as email, password and confirmation, in that order, because Promise.all keeps
 * the order of its input whichever finishes first.
 */
function typedRegistration(page: Page, texts: typeof appEn): Promise<string[]> {
  return Promise.all(
    [texts.authForm.email, texts.authForm.password, texts.register.confirmPassword].map((label) =>
      page.getByLabel(label, { exact: true }).inputValue(),
    ),
  );
}

describe.skipIf(!hasBrowser)('the first run of a newcomer', () => {
  const journey = useJourney();

  // Concurrent tests use the expect and onTestFailed handed to them, so that a failure is credited
  // to the right walk. This is why expect is also passed on to settlesOn and the walker.
  it.concurrent.for(WALKS)(
    'registers, confirms the gender, answers every question and reaches the plans $name',
    async ({ locale, person, gender, answers }, { expect, onTestFailed }) => {
      const { texts, labels } = CATALOGUES[locale];
      // Two walks share each locale and so the same prefix; different addresses have to come from
      // newCredentials itself.
      const credentials = newCredentials(`first-${locale}`);
      // Somali needs no setting: it is where the app starts. Less motion keeps the finished profile on
      // screen until the member moves on.
      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        ...person,
        reducedMotion: 'reduce',
        locale: locale === 'en' ? 'en' : undefined,
        onFailed: onTestFailed,
      });
      const english = locale === 'en';
      const log = screenLog(page, locale);

      await page.goto('/welcome');
      await page.getByRole('main', { name: texts.welcome.label }).waitFor();
      // The document must declare the language it shows, which a screen reader relies on for
      // pronunciation.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      await log.look('welcome', english ? QUOTED.welcome : []);

      await page.getByRole('link', { name: texts.welcome.signIn, exact: true }).click();
      await settlesOn(page, '/login', expect);
      await page.getByRole('main', { name: texts.signIn.title }).waitFor();
      // A Somali walk passes no quoted texts, since those are English; its check for leftover
      // English runs regardless.
      await log.look('sign-in', english ? QUOTED.signIn : []);

      await page.getByRole('link', { name: texts.signIn.forgotPassword }).click();
      await settlesOn(page, '/forgot-password', expect);
      await page.getByRole('main', { name: texts.resetRequest.title }).waitFor();
      await log.look('reset request', english ? QUOTED.resetRequest : []);
      await page.getByRole('link', { name: texts.resetRequest.backToSignIn }).click();
      await settlesOn(page, '/login', expect);
      await page.getByRole('main', { name: texts.signIn.title }).waitFor();
      await page.getByRole('link', { name: texts.signIn.createAccount, exact: true }).click();

      await settlesOn(page, '/register', expect);
      await page.getByRole('main', { name: texts.register.title }).waitFor();
      // Filled in before the terms are opened, so that closing the sheet can be shown to leave the
      // three fields as they were.
      await fillRegistration(page, texts, credentials);
      await log.look('registration', english ? QUOTED.register : []);
      await page.getByRole('button', { name: texts.register.terms, exact: true }).click();
      const sheet = page.getByRole('dialog');
      await sheet.waitFor();
      await log.look('registration with the terms sheet');
      await sheet.getByRole('button', { name: texts.auth.legalSheetClose }).click();
      await sheet.waitFor({ state: 'detached' });
      // Reading the terms keeps what was typed and ticks nothing.
      expect(await typedRegistration(page, texts)).toEqual([
        credentials.email,
        credentials.password,
        credentials.password,
      ]);
      expect(await page.getByRole('checkbox').isChecked()).toBe(false);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: texts.register.submit, exact: true }).click();

      await settlesOn(page, '/onboarding/gender', expect);
      await page.getByRole('heading', { name: labels.gender.title }).waitFor();
      await log.look('gender step', english ? QUOTED.gender : []);
      await page.getByRole('button', { name: labels.options.genders[gender], exact: true }).click();
      // The confirmation sentence differs by gender, so seeing the right one proves that the
      // choice was taken up correctly before it becomes final.
      const confirmKey = gender === 'male' ? 'genderConfirmMale' : 'genderConfirmFemale';
      await page.getByText(texts.auth[confirmKey], { exact: true }).waitFor();
      await log.look('gender confirmation');
      await page.getByRole('button', { name: texts.auth.genderConfirm, exact: true }).click();

      await settlesOn(page, '/onboarding/questionnaire', expect);
      const walker = questionnaireWalker(page, labels, expect);
      // The questions that apply to this gender with these answers, in order. The walker's record
      // is compared with the whole list, so a skipped, extra or misplaced question fails.
      const expected = activeQuestions(gender, answers).map((entry) => entry.field.name);
      let first = true;
      const asked = await walker.answerQuestions(answers, {
        onQuestion: async (field) => {
          // Only the first question is checked for its English wording and progress. With 30
          // active questions the expected text is "Complete profile · 1/30".
          const quoted =
            english && first ? [...QUOTED.firstQuestion, `Complete profile · 1/${expected.length}`] : [];
          first = false;
          // The field name keeps the log entries apart, so a fault points to the question it was
          // found on.
          await log.look(`question ${field.name}`, quoted);
        },
      });
      expect(asked).toEqual(expected);

      const done = page.getByRole('heading', { name: texts.auth.profileCompleteTitle });
      await done.waitFor();
      await log.look('profile complete');
      await page.getByRole('button', { name: texts.auth.continueToPlans }).click();
      await settlesOn(page, '/plans', expect);
      await log.look('plans');

      const me = await getFromPage<Me>(page, '/api/auth/me');
      // Asks the service as well, since reaching the plans on screen does not by itself show that
      // the answers were stored.
      expect(me.body.accessState).toMatchObject({ gender, questionnaireComplete: true });
      await context.close();

      // Welcome, sign-in, reset request, registration with and without the sheet, the gender step and
      // its question, every question, the finished profile and the plans.
      expect(log.screens).toHaveLength(9 + expected.length);
      // Comparing the whole object makes a failure list each faulty screen with what was found
      // there.
      expect(log.faults).toEqual({});
    },
  );

  it.concurrent.for([
    { locale: 'so', person: { phone: true, colorScheme: 'light' } },
    { locale: 'en', person: { desktop: true, colorScheme: 'dark' } },
  ] as const)(
    'in $locale: goes back on the gender without saving, signs out from the questionnaire, gets the reset mail and page in the language',
    async ({ locale, person }, { expect, onTestFailed }) => {
      const { texts, labels } = CATALOGUES[locale];
      const credentials = newCredentials(`reset-${locale}`);
      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        ...person,
        locale: locale === 'en' ? 'en' : undefined,
        onFailed: onTestFailed,
      });
      const log = screenLog(page, locale);
      await page.goto('/register');
      await page.getByRole('main', { name: texts.register.title }).waitFor();
      await fillRegistration(page, texts, credentials);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: texts.register.submit, exact: true }).click();
      await settlesOn(page, '/onboarding/gender', expect);

      // The first choice is female and the final one male, so the stored "male" further down
      // cannot be left over from the choice that was taken back.
      await page.getByRole('button', { name: labels.options.genders.female, exact: true }).click();
      const question = page.getByText(texts.auth.genderConfirmFemale, { exact: true });
      await question.waitFor();
      await page.getByRole('button', { name: texts.auth.genderGoBack }).click();
      await question.waitFor({ state: 'detached' });
      const undecided = await getFromPage<Me>(page, '/api/auth/me');
      expect(undecided.body.accessState).toMatchObject({ genderComplete: false });
      // Treats a missing gender and a null one alike, as both mean that nothing was saved.
      expect(undecided.body.accessState.gender ?? null).toBeNull();
      await page.getByRole('button', { name: labels.options.genders.male, exact: true }).click();
      await page.getByRole('button', { name: texts.auth.genderConfirm, exact: true }).click();
      await settlesOn(page, '/onboarding/questionnaire', expect);
      const chosen = await getFromPage<Me>(page, '/api/auth/me');
      expect(chosen.body.accessState).toMatchObject({ genderComplete: true, gender: 'male' });

      const questionnaire = questionnaireWalker(page, labels, expect);
      await questionnaire.shownTitle();
      await questionnaire.screen().getByRole('button', { name: texts.auth.signOut }).click();
      await settlesOn(page, '/welcome', expect);
      // The 401 shows that the session no longer works at the service, and not merely that the
      // screen moved to the welcome page.
      expect((await getFromPage(page, '/api/auth/me')).status).toBe(401);

      await page.goto('/forgot-password');
      await page.getByRole('main', { name: texts.resetRequest.title }).waitFor();
      await page.getByLabel(texts.authForm.email, { exact: true }).fill(credentials.email);
      await page.getByRole('button', { name: texts.resetRequest.submit }).click();
      await expect.poll(() => page.getByRole('status').textContent()).toBe(texts.resetRequest.sent);
      await log.look('reset request sent');

      let mail: Mail | null = null;
      // The assignment inside the poll is deliberate: each try stores the newest mail, and polling
      // ends once there is one, so the mail is set for all the lines below.
      await expect.poll(() => (mail = newestMailTo(journey.service, credentials.email))).not.toBeNull();
      const link = resetLinkIn(mail!);
      expect(link, 'the reset mail holds a link').toBeDefined();
      // The link must point back to the service under test, because it is opened further down to
      // reach the reset page.
      expect(new URL(link!).origin).toBe(journey.service.url);
      // Builds the expected mail with the server's own function from the link just received, so
      // the comparison covers language and wording together. Both texts are trimmed, so blank
      // space at the ends does not count.
      const written = resetMail(link!, locale);
      expect({ subject: mail!.subject, text: mail!.text.trim() }).toEqual({
        subject: written.subject,
        text: written.text.trim(),
      });
      expect(mail!.html).toContain(`<html lang="${locale}">`);
      if (locale === 'so') {
        // Checks the subject and each line of the text on its own. Blank lines and the line that
        // is just the link are left out, as neither is prose in any language.
        const english = [mail!.subject, ...mail!.text.split('\n')]
          .map((line) => line.trim())
          .filter((line) => line && line !== link && whyEnglish(line));
        expect(english).toEqual([]);
      }

      await page.goto(link!);
      await page.getByRole('heading', { level: 1 }).waitFor();
      // The member is signed out here, so the language of the page cannot come from a signed-in
      // session.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      await log.look('reset page');
      await context.close();
      expect(log.faults).toEqual({});
    },
  );
});
