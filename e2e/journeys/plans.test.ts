import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import {
  getFromPage,
  openPerson,
  settlesOn,
  signInFromPage,
  type Page,
  type PersonOptions,
} from '../harness/browser';
import { englishOnScreen } from '../harness/english';
import { hasBrowser, useJourney } from '../harness/journey';
import { completeGender, completeQuestionnaire, createMember, grantFullAccess } from '../harness/service';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

interface Me {
  accessState: { hasPaidAccess?: boolean; isPremium?: boolean; nextRoute?: string };
}

const fill = (text: string, price: string) => text.replace('{{price}}', price);

describe.skipIf(!hasBrowser)('the plans: card checkout through the local simulator', () => {
  const journey = useJourney();

  /** A member who has answered every question, signed in on the plans screen. */
  async function memberOnPlans(
    gender: 'male' | 'female',
    language: 'en' | 'so',
    person: PersonOptions,
    { paid = false } = {},
  ): Promise<{ page: Page; close(): Promise<void> }> {
    const member = await createMember(journey.service, undefined, language);
    await completeGender(journey.service, member, gender);
    await completeQuestionnaire(journey.service, member, gender === 'female' ? WOMAN_ANSWERS : MAN_ANSWERS);
    if (paid) grantFullAccess(journey.service, member.userId);
    const { page, context } = await openPerson(journey.browser, journey.service.url, {
      ...person,
      locale: language === 'en' ? 'en' : undefined,
    });
    await page.goto('/welcome');
    await signInFromPage(page, member);
    await page.goto(paid ? '/plans?upgrade=premium' : '/plans');
    await settlesOn(page, '/plans');
    return { page, close: () => context.close() };
  }

  /** The checkout the plans screen opened in a tab of its own. */
  async function openedCheckout(page: Page, button: string): Promise<Page> {
    const [checkout] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: button, exact: true }).click(),
    ]);
    await checkout.waitForLoadState();
    return checkout;
  }

  it('lets a woman pay Basic at $2.50 by card and lands her on Home', async () => {
    const { page, close } = await memberOnPlans('female', 'en', { desktop: true });
    await page.getByRole('heading', { name: en.plans.titleChoose, level: 1 }).waitFor();
    const basic = fill(en.plans.basicCard, '2.50');
    await page.getByRole('button', { name: basic, exact: true }).waitFor();
    expect(
      await page.getByRole('button', { name: fill(en.plans.premiumCard, '15'), exact: true }).count(),
    ).toBe(1);
    expect(await page.getByText(en.plans.securedBy).isVisible()).toBe(true);
    // Side by side in the readable column of a desktop window.
    const [left, right] = await Promise.all(
      [basic, fill(en.plans.premiumCard, '15')].map((name) =>
        page.getByRole('button', { name, exact: true }).boundingBox(),
      ),
    );
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 1);
    expect(Math.abs(right!.y - left!.y)).toBeLessThan(2);
    expect(await accessibilityFindings(page)).toEqual([]);

    const checkout = await openedCheckout(page, basic);
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain(en.plans.openingStripe);
    expect(new URL(checkout.url()).origin).toBe(journey.service.url);
    const pending = await page.evaluate(() => localStorage.getItem('stripe_pending_session_id'));
    expect(pending).toMatch(/^cs_/);
    expect(await checkout.getByText('$2.50').isVisible()).toBe(true);
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();

    await settlesOn(checkout, '/home');
    const me = await getFromPage<Me>(checkout, '/api/auth/me');
    expect(me.body.accessState.hasPaidAccess).toBe(true);
    // Only a verified payment clears the pending session.
    expect(await checkout.evaluate(() => localStorage.getItem('stripe_pending_session_id'))).toBe(null);
    await close();
  });

  it('tells a member in Somali on a phone that the checkout was cancelled', async () => {
    const { page, close } = await memberOnPlans('male', 'so', { phone: true, colorScheme: 'dark' });
    await page.getByRole('heading', { name: so.plans.titleChoose, level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: fill(so.plans.basicCard, '5'), exact: true }).count()).toBe(
      1,
    );
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);

    // Without access, Premium is bought as a registration of that tier.
    const checkout = await openedCheckout(page, fill(so.plans.premiumCard, '20'));
    expect(await checkout.getByText('$20').isVisible()).toBe(true);
    await checkout.getByRole('button', { name: 'Jooji', exact: true }).click();

    await settlesOn(checkout, '/plans');
    expect(new URL(checkout.url()).searchParams.get('canceled')).toBe('true');
    await expect.poll(() => checkout.getByRole('alert').textContent()).toBe(so.plans.canceled);
    const me = await getFromPage<Me>(checkout, '/api/auth/me');
    expect(me.body.accessState.hasPaidAccess).toBe(false);
    expect(await englishOnScreen(checkout)).toEqual([]);
    await close();
  });

  it('offers a paid member only Premium, at the difference, and unlocks it', async () => {
    const { page, close } = await memberOnPlans('female', 'en', { phone: true }, { paid: true });
    await page.getByRole('heading', { name: en.plans.titleUpgrade, level: 1 }).waitFor();
    expect(await page.getByText(en.plans.introUpgrade).isVisible()).toBe(true);
    const upgrade = fill(en.plans.upgradeCard, '12.50');
    await page.getByRole('button', { name: upgrade, exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /Basic/ }).count()).toBe(0);

    await page.getByRole('tab', { name: en.plans.methodMobile }).click();
    const chips = page.getByRole('group', { name: en.plans.mobileTier }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Premium · $12.50']);
    await page.getByRole('tab', { name: en.plans.methodCard }).click();

    const checkout = await openedCheckout(page, upgrade);
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await settlesOn(checkout, '/home');
    const me = await getFromPage<Me>(checkout, '/api/auth/me');
    expect(me.body.accessState.isPremium).toBe(true);

    await checkout.goto('/plans');
    await checkout.getByRole('heading', { name: en.plans.titleActive, level: 1 }).waitFor();
    expect(await checkout.getByText(en.plans.premiumActiveTitle).isVisible()).toBe(true);
    await close();
  });
});
