/*
 * Walks a browser through the legal and help pages in both forms they take: screens inside the
 * app, and the plain pages the service answers on a full load of the terms or the privacy policy.
 * Expected titles come from the app's own translation catalogues, so the checks follow the locale
 * under test. showsTheTerms holds what both forms of the terms must satisfy. The accessibility
 * test gathers findings page by page and judges them together at the end.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityFindings, seriousAxeFindings } from '../harness/axe';
import { openPerson, signInFromPage, settlesOn, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { completeGender, createMember, grantFullAccess } from '../harness/service';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

const CATALOGUES = { en, so } as const;
type Locale = keyof typeof CATALOGUES;

/**
 * Element name and prefix both matter: an id such as section-8-title also starts with section-,
 * but counts here only if a section element carries it.
 */
const sections = (page: Page) => page.locator('main section[id^="section-"]');
const contentsLinks = (page: Page, locale: Locale) =>
  page.getByRole('navigation', { name: CATALOGUES[locale].legalCommon.tocTitle }).getByRole('link');

async function showsHeading(page: Page, title: string): Promise<void> {
  // isVisible answers at once instead of waiting, so the poll supplies the waiting while a page is
  // still rendering.
  await expect.poll(() => page.getByRole('heading', { level: 1, name: title }).isVisible()).toBe(true);
}

/** The terms with their twelve sections, each with its contents link and its title without a doubled number. */
async function showsTheTerms(page: Page, locale: Locale): Promise<void> {
  const texts = CATALOGUES[locale].termsPage;
  await showsHeading(page, texts.title);
  // These counts are read once, without polling, and so depend on showsHeading having waited for
  // the page first.
  expect(await sections(page).count()).toBe(12);
  expect(await contentsLinks(page, locale).count()).toBe(12);
  // nth counts from zero: index 11 is the twelfth link, which must point at #section-12.
  expect(await contentsLinks(page, locale).nth(11).getAttribute('href')).toBe('#section-12');
  expect((await contentsLinks(page, locale).nth(11).textContent())?.trim()).toBe(texts.s12Title);
}

describe.skipIf(!hasBrowser)('the legal and help pages', () => {
  const journey = useJourney();

  it.each(['so', 'en'] as const)(
    'shows the terms inside the app with all their sections, in %s',
    async (locale) => {
      const texts = CATALOGUES[locale];
      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        locale,
        phone: true,
      });
      await page.goto('/legal/guidelines');
      await showsHeading(page, texts.guidelinesPage.title);
      expect(await sections(page).count()).toBe(6);

      // The footer's link moves within the app, so the app's own page shows, not the service's.
      await page.getByRole('link', { name: texts.nav.terms }).click();
      await settlesOn(page, '/legal/terms');
      await showsTheTerms(page, locale);

      // Index 7 is the eighth link. Following it must move focus to that section's title, not
      // merely scroll, so keyboard and screen reader users carry on from there.
      await contentsLinks(page, locale).nth(7).click();
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('section-8-title');

      // One press has to leave the terms altogether, even though a contents link was followed
      // since arriving.
      await page.getByRole('button', { name: texts.legalCommon.back }).click();
      await settlesOn(page, '/legal/guidelines');
      await context.close();
    },
  );

  it('leads a member from Settings to the terms', async () => {
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, 'female');
    grantFullAccess(journey.service, member.userId);
    const { page, context } = await openPerson(journey.browser, journey.service.url, { locale: 'en' });
    await page.goto('/welcome');
    await signInFromPage(page, member);
    // This is a full page load, so the sign-in has to survive it for Settings to open.
    await page.goto('/settings');
    await page.getByRole('link', { name: en.nav.terms }).click();
    await settlesOn(page, '/legal/terms');
    await showsTheTerms(page, 'en');
    await context.close();
  });

  it.each(['so', 'en'] as const)(
    'serves the terms and the privacy policy as plain pages in %s, linked to the other language',
    async (locale) => {
      const texts = CATALOGUES[locale];
      const other: Locale = locale === 'so' ? 'en' : 'so';
      // No locale is passed here; the lang in the address is what sets the two runs apart.
      const { page, context } = await openPerson(journey.browser, journey.service.url);
      await page.goto(`/legal/terms?lang=${locale}`);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      // The service's own page: no script of the app runs there.
      expect(await page.locator('script').count()).toBe(0);
      await showsTheTerms(page, locale);

      await page.getByRole('link', { name: texts.nav.privacy }).click();
      await showsHeading(page, texts.privacyPage.title);
      expect(await sections(page).count()).toBe(10);
      // The link is named in the language it leads to, and it must stay on the privacy policy
      // while switching both the title and the document's lang.
      await page.getByRole('link', { name: other === 'en' ? 'English' : 'Soomaali' }).click();
      await showsHeading(page, CATALOGUES[other].privacyPage.title);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(other);
      await context.close();
    },
  );

  // Four of the eight possible combinations, picked so that every pairing of theme with locale,
  // theme with size and locale with size occurs exactly once.
  it.each([
    ['light', 'so', 'phone'],
    ['dark', 'en', 'phone'],
    ['dark', 'so', 'desktop'],
    ['light', 'en', 'desktop'],
  ] as const)(
    'has no serious or critical findings in the %s theme, in %s, on a %s',
    async (colorScheme, locale, size) => {
      const texts = CATALOGUES[locale];
      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        colorScheme,
        locale,
        ...(size === 'phone' ? { phone: true } : { desktop: true }),
      });
      const findings: Record<string, unknown[]> = {};
      // Waiting for the heading first keeps the scan from judging a page that has not rendered
      // yet.
      const check = async (name: string, title: string) => {
        await showsHeading(page, title);
        findings[name] = await accessibilityFindings(page);
      };

      const opened = [
        ['guidelines', texts.guidelinesPage.title],
        ['safety', texts.safetyInfoPage.title],
        ['help', texts.helpPage.title],
        ['about', texts.aboutPage.title.replace('{{name}}', 'Zerudan')],
      ] as const;
      for (const [path, title] of opened) {
        await page.goto(`/legal/${path}`);
        await check(path, title);
      }
      // A full load of these two answers the service's plain page; in the app they are reached by links.
      await page.goto('/legal/safety');
      await showsHeading(page, texts.safetyInfoPage.title);
      await page.getByRole('link', { name: texts.nav.privacy }).click();
      await check('privacy', texts.privacyPage.title);
      await page.getByRole('link', { name: texts.nav.terms }).click();
      await check('terms', texts.termsPage.title);

      for (const name of ['terms', 'privacy'] as const) {
        await page.goto(`/legal/${name}?lang=${locale}`);
        await showsHeading(page, texts[name === 'terms' ? 'termsPage' : 'privacyPage'].title);
        // The "plain" prefix keeps these entries from overwriting the app's own terms and privacy
        // findings.
        findings[`plain ${name}`] = await seriousAxeFindings(page);
      }
      await context.close();

      // Four pages opened by address, two reached by links and two plain ones make eight; a
      // skipped or overwritten entry would show here.
      expect(Object.keys(findings)).toHaveLength(8);
      // Only pages with findings are left after the filter, so a failure lists every affected page
      // with its details at once.
      expect(Object.fromEntries(Object.entries(findings).filter(([, list]) => list.length > 0))).toEqual({});
    },
  );
});
