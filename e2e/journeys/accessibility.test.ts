/*
 * Scans the app's screens with axe-core in a real browser, once for each pairing of light or dark
 * theme with Somali or English. A run prepares its people through the service first, then works
 * through three browser contexts in turn: a phone that passes from signed-out screens to a
 * newcomer's onboarding and a paid member's screens, a staff window on the console, and a device
 * with the lock switched on. Each scan is stored under its own key in one record, and the
 * assertions on that record come last, so one failure can show the findings of several screens
 * together.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { openPerson, signInFromPage, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { completeGender, createMember, createOwner, grantFullAccess } from '../harness/service';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';
import { en as enLabels } from '../../app/src/screens/onboarding/questionnaire/labels/en';
import { so as soLabels } from '../../app/src/screens/onboarding/questionnaire/labels/so';

/**
 * Waits for the text so that the scan which follows reads a rendered screen. `first()` is needed
 * because `isVisible()` throws when a text matches more than one element.
 */
async function settled(page: Page, path: string, text: string): Promise<void> {
  await page.goto(path);
  await expect.poll(() => page.getByText(text).first().isVisible()).toBe(true);
}

describe.skipIf(!hasBrowser)('accessibility of the shell screens (axe-core)', () => {
  const journey = useJourney();

  it.each([
    ['light', 'so'],
    ['dark', 'en'],
    ['dark', 'so'],
    ['light', 'en'],
  ] as const)(
    'has no serious or critical findings in the %s theme, locale %s',
    async (colorScheme, locale) => {
      const member = await createMember(journey.service);
      await completeGender(journey.service, member, 'male');
      grantFullAccess(journey.service, member.userId);
      const owner = createOwner(journey.service);

      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        colorScheme,
        phone: true,
      });
      // An init script runs before the page's own scripts at each load, so the locale is stored
      // before the app can read it. The value is handed over as an argument because the function
      // runs in the browser, where the test's variables do not exist.
      await context.addInitScript((value) => localStorage.setItem('zrd_locale', value), locale);
      const findings: Record<string, unknown> = {};
      // Each screen is recognised by a text in its own language.
      const texts = locale === 'so' ? so : en;
      const labels = locale === 'so' ? soLabels : enLabels;

      await settled(page, '/welcome', texts.welcome.createAccount);
      findings.welcome = await accessibilityFindings(page);
      await settled(page, '/login', texts.signIn.title);
      findings.login = await accessibilityFindings(page);
      await settled(page, '/register', texts.register.title);
      findings.register = await accessibilityFindings(page);
      await settled(page, '/forgot-password', texts.resetRequest.title);
      findings.forgotPassword = await accessibilityFindings(page);

      // The first member is already past onboarding, so these two screens need someone new. The
      // gender step is recorded only after its screen was scanned, and it has to be done before
      // the questionnaire is opened.
      const newcomer = await createMember(journey.service);
      await signInFromPage(page, newcomer);
      await settled(page, '/onboarding/gender', labels.gender.title);
      findings.gender = await accessibilityFindings(page);
      await completeGender(journey.service, newcomer, 'female');
      await page.goto('/onboarding/questionnaire');
      await expect.poll(() => page.locator('h1').count()).toBe(1);
      findings.questionnaire = await accessibilityFindings(page);

      await signInFromPage(page, member);
      await settled(page, '/home', texts.homeFeed.subtitle);
      findings.home = await accessibilityFindings(page);
      await settled(page, '/settings', locale === 'en' ? 'Danger Zone' : 'Tirtir akoonka');
      findings.settings = await accessibilityFindings(page);
      // A signed-in member who is not staff gets a notice at the console's address, and that
      // notice is scanned as a screen too.
      await settled(page, '/admin', texts.staffOnly.title);
      findings.staffOnly = await accessibilityFindings(page);
      await context.close();

      const staff = await openPerson(journey.browser, journey.service.url, { colorScheme });
      await staff.page.goto('/welcome');
      await signInFromPage(staff.page, owner);
      // The console stays in English whatever language the app speaks.
      await settled(staff.page, '/admin', 'Owner console');
      findings.console = await accessibilityFindings(staff.page);
      await staff.context.close();

      // The lock screen: a browser offers no biometrics, so the lock, once on, stays shut.
      const locked = await openPerson(journey.browser, journey.service.url, { colorScheme });
      await locked.context.addInitScript((value) => {
        localStorage.setItem('zrd_locale', value);
        localStorage.setItem('zrd_biometric_lock_enabled', '1');
      }, locale);
      await locked.page.goto('/welcome');
      await signInFromPage(locked.page, member);
      await locked.page.goto('/home');
      await expect
        .poll(() => locked.page.getByRole('dialog', { name: texts.lock.label }).isVisible())
        .toBe(true);
      findings.lockScreen = await accessibilityFindings(locked.page);
      await locked.context.close();

      // An empty result proves nothing for a screen that was not scanned, so the count is checked
      // first. A key used twice would overwrite an entry and give 10; a new screen means raising
      // the number.
      const screens = Object.keys(findings);
      expect(screens).toHaveLength(11);
      const withFindings = Object.fromEntries(
        Object.entries(findings).filter(([, list]) => (list as unknown[]).length > 0),
      );
      expect(withFindings).toEqual({});
    },
  );
});
