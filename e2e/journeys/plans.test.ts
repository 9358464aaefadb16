/*
 * Buys access in both ways the plans screen offers: by card through a simulated checkout, and by a
 * mobile money proof that staff approve or reject. A shared helper brings a member to the plans
 * screen, and each test then checks the price on the button, the screen after the purchase and the
 * access state held by the service. The card checkout opens in a second tab of the same context,
 * and the test goes on in that tab. The staff decision is made over the API, outside the member's
 * page, so the page has to be loaded again before it can show it.
 */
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
import { hasBrowser, useJourney, type Journey } from '../harness/journey';
import sharp from 'sharp';
import {
  asStaff,
  completeGender,
  completeQuestionnaire,
  createMember,
  createOwner,
  grantFullAccess,
  signInStaff,
  type StaffSession,
} from '../harness/service';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

interface Me {
  accessState: { hasPaidAccess?: boolean; isPremium?: boolean; nextRoute?: string };
}

/**
 * Takes its keys from the English catalogue but allows any text as a value, so one helper can work
 * with the English and the Somali words.
 */
type PlanWords = Readonly<Record<keyof typeof en.plans, string>>;

/**
 * Replaces the first placeholder only. The price comes without a dollar sign: "Pay {{price}}" with
 * "2.50" becomes "Pay 2.50".
 */
const fill = (text: string, price: string) => text.replace('{{price}}', price);

/** A member who has answered every question, signed in on the plans screen. */
async function memberOnPlans(
  journey: Journey,
  gender: 'male' | 'female',
  language: 'en' | 'so',
  person: PersonOptions,
  { paid = false } = {},
): Promise<{ page: Page; userId: string; close(): Promise<void> }> {
  // Follows the order of onboarding. The answers have to match the gender chosen just before,
  // because the two genders are asked different questions.
  const member = await createMember(journey.service, undefined, language);
  await completeGender(journey.service, member, gender);
  await completeQuestionnaire(journey.service, member, gender === 'female' ? WOMAN_ANSWERS : MAN_ANSWERS);
  if (paid) grantFullAccess(journey.service, member.userId);
  // Somali is requested by passing no locale, as the app starts in it by itself. The key stands
  // after the spread, so a locale inside `person` has no effect.
  const { page, context } = await openPerson(journey.browser, journey.service.url, {
    ...person,
    locale: language === 'en' ? 'en' : undefined,
  });
  await page.goto('/welcome');
  await signInFromPage(page, member);
  // A member with access goes in through the upgrade address. The check after it compares with
  // `/plans` in both cases.
  await page.goto(paid ? '/plans?upgrade=premium' : '/plans');
  await settlesOn(page, '/plans');
  // Closing the context also closes a checkout tab opened from this page, so a test needs this one
  // call.
  return { page, userId: member.userId, close: () => context.close() };
}

describe.skipIf(!hasBrowser)('the plans: card checkout through the local simulator', () => {
  const journey = useJourney();

  /** The checkout the plans screen opened in a tab of its own. */
  async function openedCheckout(page: Page, button: string): Promise<Page> {
    // The wait for the new tab must be in place before the click. If it began afterwards, the tab
    // could open first and the event would be missed.
    const [checkout] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: button, exact: true }).click(),
    ]);
    await checkout.waitForLoadState();
    return checkout;
  }

  it('lets a woman pay Basic at $2.50 by card and lands her on Home', async () => {
    const { page, close } = await memberOnPlans(journey, 'female', 'en', { desktop: true });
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
    // Allows one pixel for rounding: with the left card at x 100 and 300 wide, the right one has
    // to begin beyond 399. The tops may differ by less than two pixels, which rules out cards
    // stacked one above the other.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 1);
    expect(Math.abs(right!.y - left!.y)).toBeLessThan(2);
    expect(await accessibilityFindings(page)).toEqual([]);

    const checkout = await openedCheckout(page, basic);
    // Polled on the first tab, which stays open behind the checkout. There may be several status
    // regions, so the message has to be among their texts.
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain(en.plans.openingStripe);
    expect(new URL(checkout.url()).origin).toBe(journey.service.url);
    // Both tabs have the same origin and so share local storage. The id is written before payment
    // and looked for again from the checkout tab afterwards.
    const pending = await page.evaluate(() => localStorage.getItem('stripe_pending_session_id'));
    expect(pending).toMatch(/^cs_/);
    expect(await checkout.getByText('$2.50').isVisible()).toBe(true);
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();

    // The checkout tab itself returns to the app, so the rest of this test looks there and not at
    // the first tab.
    await settlesOn(checkout, '/home');
    const me = await getFromPage<Me>(checkout, '/api/auth/me');
    expect(me.body.accessState.hasPaidAccess).toBe(true);
    // Only a verified payment clears the pending session.
    expect(await checkout.evaluate(() => localStorage.getItem('stripe_pending_session_id'))).toBe(null);
    await close();
  });

  it('tells a member in Somali on a phone that the checkout was cancelled', async () => {
    // The prices depend on the gender: here 5 and 20, where the woman's test expects 2.50 and 15.
    const { page, close } = await memberOnPlans(journey, 'male', 'so', { phone: true, colorScheme: 'dark' });
    await page.getByRole('heading', { name: so.plans.titleChoose, level: 1 }).waitFor();
    expect(await page.getByRole('button', { name: fill(so.plans.basicCard, '5'), exact: true }).count()).toBe(
      1,
    );
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);

    // Without access, Premium is bought as a registration of that tier.
    const checkout = await openedCheckout(page, fill(so.plans.premiumCard, '20'));
    expect(await checkout.getByText('$20').isVisible()).toBe(true);
    // The checkout follows the member's language too: its cancel button is found by a Somali name.
    await checkout.getByRole('button', { name: 'Jooji', exact: true }).click();

    await settlesOn(checkout, '/plans');
    // The return address carries the cancellation, and the alert is what the member sees of it.
    // Access is then read from the service, which must not have granted any.
    expect(new URL(checkout.url()).searchParams.get('canceled')).toBe('true');
    await expect.poll(() => checkout.getByRole('alert').textContent()).toBe(so.plans.canceled);
    const me = await getFromPage<Me>(checkout, '/api/auth/me');
    expect(me.body.accessState.hasPaidAccess).toBe(false);
    expect(await englishOnScreen(checkout)).toEqual([]);
    await close();
  });

  it('offers a paid member only Premium, at the difference, and unlocks it', async () => {
    const { page, close } = await memberOnPlans(journey, 'female', 'en', { phone: true }, { paid: true });
    await page.getByRole('heading', { name: en.plans.titleUpgrade, level: 1 }).waitFor();
    expect(await page.getByText(en.plans.introUpgrade).isVisible()).toBe(true);
    // The difference between the woman's two prices: 15 − 2.50 = 12.50.
    const upgrade = fill(en.plans.upgradeCard, '12.50');
    await page.getByRole('button', { name: upgrade, exact: true }).waitFor();
    // Counted only after the upgrade button has appeared, because a count does not wait and would
    // also be 0 on a screen still loading. The pattern catches a Basic button at whatever price.
    expect(await page.getByRole('button', { name: /Basic/ }).count()).toBe(0);

    await page.getByRole('tab', { name: en.plans.methodMobile }).click();
    const chips = page.getByRole('group', { name: en.plans.mobileTier }).getByRole('button');
    expect(await chips.allTextContents()).toEqual(['Premium · $12.50']);
    // Back to the card tab, where the upgrade button pressed next is found.
    await page.getByRole('tab', { name: en.plans.methodCard }).click();

    const checkout = await openedCheckout(page, upgrade);
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await settlesOn(checkout, '/home');
    const me = await getFromPage<Me>(checkout, '/api/auth/me');
    expect(me.body.accessState.isPremium).toBe(true);

    // The plans are opened once more after the purchase: with Premium active the screen must say
    // so and no longer greet the member with the upgrade title.
    await checkout.goto('/plans');
    await checkout.getByRole('heading', { name: en.plans.titleActive, level: 1 }).waitFor();
    expect(await checkout.getByText(en.plans.premiumActiveTitle).isVisible()).toBe(true);
    await close();
  });
});

/** A small screenshot of a payment: a phone-shaped JPEG with a few shapes, different for each `seed`. */
function paymentScreenshot(seed: number): Promise<Buffer> {
  // Spreads the colours around the wheel: seeds 1, 2 and 3 give the hues 97, 194 and 291. The
  // second shape lies 120 degrees further on, at 217, 314 and 51, where the remainder keeps the
  // value below 360.
  const hue = (seed * 97) % 360;
  // The seed moves the shapes as well as colouring them: for seeds 1 to 3 the circle's centre is
  // at x 110, 140 and 170, so the pictures still differ when colour is ignored.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="600">
    <rect x="20" y="40" width="260" height="80" rx="12" fill="hsl(${hue},60%,45%)"/>
    <circle cx="${80 + seed * 30}" cy="260" r="60" fill="hsl(${(hue + 120) % 360},70%,50%)"/>
    <rect x="40" y="${380 + seed * 20}" width="220" height="24" fill="#222"/>
    <rect x="40" y="460" width="${120 + seed * 25}" height="24" fill="#555"/>
  </svg>`;
  // Draws the shapes on a plain background and encodes a real JPEG, which agrees with the type and
  // file name that `sendProof` declares.
  return sharp({ create: { width: 300, height: 600, channels: 3, background: '#f4f1ea' } })
    .composite([{ input: Buffer.from(svg) }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

describe.skipIf(!hasBrowser)('the plans: mobile money decided by staff', () => {
  const journey = useJourney();
  // Shared by the tests of this block and filled on first use, so a single owner account serves
  // them.
  let staff: StaffSession | null = null;

  async function staffOnce(): Promise<StaffSession> {
    // The right side runs only while `staff` is null, so later calls neither create an owner nor
    // sign in again. Two calls at the same moment would both find null; the tests here wait for
    // each call in turn.
    staff ??= await signInStaff(journey.service, createOwner(journey.service));
    return staff;
  }

  /** The one proof of this member that waits for staff. */
  async function pendingProofOf(userId: string): Promise<string> {
    const pending = await asStaff<{ items: Array<{ id: string; userId: string }> }>(
      journey.service,
      await staffOnce(),
      'GET',
      '/api/admin/evc/pending',
    );
    expect(pending.status).toBe(200);
    // The list may hold proofs of other members, since the block shares one service. Exactly one
    // must belong to this member, which also makes the index below valid.
    const mine = pending.body.items.filter((row) => row.userId === userId);
    expect(mine).toHaveLength(1);
    return mine[0].id;
  }

  // An approval is sent with an empty object, while a rejection carries its reason in the body.
  async function decide(proofId: string, decision: 'approve' | 'reject', body: object = {}): Promise<void> {
    const answer = await asStaff(
      journey.service,
      await staffOnce(),
      'POST',
      `/api/admin/evc/${proofId}/${decision}`,
      body,
    );
    expect(answer.status).toBe(200);
  }

  /** Fills and sends the proof form in the page's language. */
  async function sendProof(
    page: Page,
    words: PlanWords,
    proof: { name: string; digits: string; seed: number; price: string },
  ): Promise<void> {
    // Expects the mobile money tab to be open already; the form's fields are found by their labels
    // in the given language.
    await page.getByLabel(words.fullName).fill(proof.name);
    await page.getByLabel(words.lastFour).fill(proof.digits);
    await page.getByLabel(words.screenshot).setInputFiles({
      name: `evc-${proof.seed}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await paymentScreenshot(proof.seed),
    });
    // The preview shows that the browser has taken in the file. Sending before that could submit
    // the form without its picture.
    await page.getByRole('img', { name: words.screenshotPreview }).waitFor();
    // The price is part of the button's name, so a wrong amount on screen means the button is not
    // found.
    await page.getByRole('button', { name: fill(words.submitProof, proof.price), exact: true }).click();
  }

  // Returns a locator and waits for nothing, so a caller can wait for the card or count that there
  // is none.
  const waitingCard = (page: Page, words: PlanWords) =>
    page.getByRole('heading', { name: words.pendingTitle, level: 2 });

  it('lets a man on a phone send a proof in Somali, wait, and reach Home once staff approve it', async () => {
    const { page, userId, close } = await memberOnPlans(journey, 'male', 'so', { phone: true });
    const words = so.plans;
    await page.getByRole('tab', { name: words.methodMobile }).click();
    await page.getByLabel(words.fullName).waitFor();
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);

    // Each proof in this block uses a seed of its own, so no two of them carry the same picture.
    await sendProof(page, words, { name: 'Cabdi Xasan Warsame', digits: '4821', seed: 1, price: '5' });
    await waitingCard(page, words).waitFor();
    await expect.poll(() => page.getByRole('status').allTextContents()).toContain(words.proofSubmitted);
    expect(
      await page
        .getByText(`Cabdi Xasan Warsame · ****4821 · ${words.tierBasic}`, { exact: true })
        .isVisible(),
    ).toBe(true);
    // While a proof waits, the choice between card and mobile money must be gone, so the member
    // cannot pay a second time.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await englishOnScreen(page)).toEqual([]);
    expect(await accessibilityFindings(page)).toEqual([]);

    // Before staff decide, the app still leads him to the waiting card.
    await page.goto('/');
    await settlesOn(page, '/plans');
    await waitingCard(page, words).waitFor();

    // The id is fetched first, then decided on. The member's page takes no part in this, so it is
    // reloaded before the start address is opened again.
    await decide(await pendingProofOf(userId), 'approve');
    await page.reload();
    await page.goto('/');
    await settlesOn(page, '/home');
    const me = await getFromPage<Me>(page, '/api/auth/me');
    expect(me.body.accessState.hasPaidAccess).toBe(true);
    await close();
  });

  it('shows a member the reason staff turned a proof down, and takes a new one', async () => {
    const { page, userId, close } = await memberOnPlans(journey, 'female', 'en', { phone: true });
    const words = en.plans;
    await page.getByRole('tab', { name: words.methodMobile }).click();
    await sendProof(page, words, { name: 'Hodan Cali', digits: '7310', seed: 2, price: '2.50' });
    await waitingCard(page, words).waitFor();

    // The reason is kept in a variable because the same text has to come back word for word on the
    // member's screen.
    const reason = 'The amount on the screenshot is $2, not $2.50.';
    await decide(await pendingProofOf(userId), 'reject', { reason });
    await page.reload();
    await settlesOn(page, '/plans');
    // The rejection is looked for with the mobile money tab open, so that tab has to be chosen
    // again after the reload.
    await page.getByRole('tab', { name: words.methodMobile }).click();
    const rejection = page.getByRole('alert');
    // The alert has to be exactly the fixed sentence, a space and the reason written by staff.
    await expect.poll(() => rejection.textContent()).toBe(`${words.proofRejected} ${reason}`);
    expect(await waitingCard(page, words).count()).toBe(0);
    expect(await accessibilityFindings(page)).toEqual([]);

    // The name and the picture differ from the rejected proof while the digits stay the same, so
    // the card checked below can only be the new one.
    await sendProof(page, words, { name: 'Hodan Cali Nuur', digits: '7310', seed: 3, price: '2.50' });
    await waitingCard(page, words).waitFor();
    expect(
      await page.getByText(`Hodan Cali Nuur · ****7310 · ${words.tierBasic}`, { exact: true }).count(),
    ).toBe(1);
    expect(await accessibilityFindings(page)).toEqual([]);
    const me = await getFromPage<Me>(page, '/api/auth/me');
    // The second proof is still undecided, and sending one must not open access by itself.
    expect(me.body.accessState.hasPaidAccess).toBe(false);
    await close();
  });
});
