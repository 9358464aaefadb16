/*
 * Drives the staff console in a browser through two decisions that open the app to a member:
 * approving someone who waits for review, and approving a mobile-money payment proof. Members are
 * prepared by direct service calls, so the browser is kept for the staff screens and for what the
 * member sees afterwards. Both tests check first that the member is still shut out, then let staff
 * act, then look from the member's side. That order gives the last check its meaning, since the
 * same reading must change.
 */
import { MAN_ANSWERS, WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { getFromPage, openPerson, settlesOn, signInFromPage, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { asMember, payByCard, useMembers } from '../harness/members';
import {
  completeGender,
  completeQuestionnaire,
  createMember,
  newCredentials,
  type RunningService,
} from '../harness/service';
import { openConsole } from '../harness/staff';

/**
 * The flag is optional, so an answer without it reads as undefined and fails the strict comparison
 * with true.
 */
interface Me {
  accessState: { hasPaidAccess?: boolean };
}

/** A member who has done everything but wait for staff: registered, answered, and (by default) paid. */
async function waitingMember(
  service: RunningService,
  gender: 'male' | 'female',
  fullName: string,
  { paid = true } = {},
) {
  // Only the first word of the name goes into the credentials, in lower case: "Ubax Samatar" gives
  // "ubax".
  const member = await createMember(service, newCredentials(fullName.split(' ')[0].toLowerCase()), 'en');
  await completeGender(service, member, gender);
  const answers = gender === 'male' ? MAN_ANSWERS : WOMAN_ANSWERS;
  // The name comes after the spread so that it replaces the one in the shared answers; the tests
  // find this member on staff screens by it.
  await completeQuestionnaire(service, member, { ...answers, name: fullName });
  if (paid) await payByCard(service, member);
  return member;
}

/**
 * Asks the service directly with the member's session and CSRF token, without a browser, so it can
 * be polled cheaply. An item is known by its userId, or by its id when it has none.
 */
async function discoverIds(service: RunningService, member: { sessionToken: string; csrfToken: string }) {
  const answer = await asMember<{ items: Array<{ id?: string; userId?: string }> }>(
    service,
    member,
    'GET',
    '/api/matches/discover?limit=40',
  );
  expect(answer.status).toBe(200);
  return answer.body.items.map((item) => item.userId ?? item.id);
}

/** Nothing wider than the window on the narrowest phone, and no serious accessibility finding. */
async function fitsAndReads(page: Page, screen: string): Promise<void> {
  expect(await accessibilityFindings(page), `axe-core on ${screen}`).toEqual([]);
  // A page 332 pixels wide in a 320 pixel window gives 12 and fails. Negative results pass,
  // because innerWidth counts a vertical scrollbar and scrollWidth does not.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${screen} scrolls sideways`).toBeLessThanOrEqual(0);
}

describe.skipIf(!hasBrowser)('the staff console: members and payments', { timeout: 120_000 }, () => {
  const journey = useJourney();
  const members = useMembers(journey);

  it('approves a waiting member from the members screen, who then shows in discover', async () => {
    const service = journey.service;
    const man = await members.create('male');
    const woman = await waitingMember(service, 'female', 'Ubax Samatar');
    // The baseline for the end of the test: without it, finding her later would not show that the
    // approval made the difference.
    expect(await discoverIds(service, man)).not.toContain(woman.userId);

    const staff = await openConsole(journey, { phone: true });
    const { page } = staff;
    // Narrows the window before the first layout check, so each fitsAndReads call in this test
    // measures at 320 pixels.
    await page.setViewportSize({ width: 320, height: 720 });
    await page.getByText('Pending review').waitFor();
    await fitsAndReads(page, 'the console home');
    await page.getByRole('link', { name: 'Members Review, approve, reject, ban' }).click();
    await settlesOn(page, '/admin/members');
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search members' }).fill(woman.email);
    // A locator is looked up again at each use, so this one still works after the trip to the
    // detail screen and can later prove that the button is gone.
    const approve = page.getByRole('button', { name: 'Approve Ubax Samatar' });
    await approve.waitFor();
    await fitsAndReads(page, 'the members screen');
    await page.getByRole('link', { name: 'View Ubax Samatar' }).click();
    await page.getByRole('heading', { name: 'Contact' }).waitFor();
    await fitsAndReads(page, 'the member detail');
    await page.getByRole('link', { name: 'Back' }).click();
    await settlesOn(page, '/admin/members');
    // Search and filter are set again after coming back, so the approval does not depend on the
    // list having kept them.
    await page.getByRole('searchbox', { name: 'Search members' }).fill(woman.email);
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    await approve.click();
    // Approved, she leaves the pending list.
    await page.getByRole('heading', { name: 'No members here' }).waitFor();
    // The search still holds her email, which is why exactly one "approved" label is expected once
    // the status filter is lifted.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await page.getByRole('heading', { name: 'Ubax Samatar' }).waitFor();
    expect(await page.getByText('approved', { exact: true }).count()).toBe(1);
    expect(await approve.count()).toBe(0);
    await staff.close();

    // A pool read before the approval is served once more while it is rebuilt in the background.
    await expect.poll(() => discoverIds(service, man)).toContain(woman.userId);
    const { page: his, context } = await openPerson(journey.browser, service.url, { locale: 'en' });
    await his.goto('/welcome');
    await signInFromPage(his, man);
    await his.goto('/discover');
    await settlesOn(his, '/discover');
    await his
      .getByText(/^Ubax, 24/)
      .first()
      .waitFor();
    expect(await discoverIds(service, man)).toContain(woman.userId);
    await context.close();
  });

  it('approves a mobile-money proof from the payments screen, which unlocks the member', async () => {
    const service = journey.service;
    const member = await waitingMember(service, 'male', 'Ilyaas Nuur', { paid: false });
    // A plain JPEG drawn in memory stands for the screenshot, so the test needs no image file on
    // disk.
    const screenshot = await sharp({
      create: { width: 300, height: 600, channels: 3, background: '#e8f0e4' },
    })
      .jpeg()
      .toBuffer();
    // The upload has to come first, because the submission refers to the picture by the mediaId
    // returned here.
    const stored = await asMember<{ mediaId: string }>(
      service,
      member,
      'POST',
      '/api/payments/evc/proof/upload',
      {
        contentType: 'image/jpeg',
        dataBase64: screenshot.toString('base64'),
      },
    );
    expect(stored.status).toBe(200);
    const submitted = await asMember(service, member, 'POST', '/api/payments/evc/proof/submit', {
      tier: 'basic',
      payerFullName: 'Ilyaas Nuur',
      lastFourDigits: '6093',
      mediaId: stored.body.mediaId,
    });
    expect(submitted.status).toBeLessThan(300);

    const { page: his, context } = await openPerson(journey.browser, service.url, { locale: 'en' });
    await his.goto('/welcome');
    await signInFromPage(his, member);
    // The root address leads to the plans while he is unpaid. The same address is opened again
    // after the approval and must then lead home.
    await his.goto('/');
    await settlesOn(his, '/plans');

    const staff = await openConsole(journey, { desktop: true, colorScheme: 'dark' });
    const { page } = staff;
    await page
      .getByRole('link', { name: /Payments/ })
      .first()
      .click();
    await settlesOn(page, '/admin/payments');
    // Picks the list entry by the member's heading, so the text and screenshot checks below cannot
    // be met by another member's proof.
    const proof = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Ilyaas Nuur' }) });
    await proof.getByText('Ilyaas Nuur · ****6093', { exact: false }).waitFor();
    expect(await proof.getByRole('img', { name: 'Payment screenshot' }).count()).toBe(1);
    await fitsAndReads(page, 'the payments screen');
    await page.getByRole('button', { name: 'Approve & unlock Ilyaas Nuur' }).click();
    await page.getByText('No screenshot proofs waiting for review.').waitFor();
    // Accepts a plain or an open-ended total, such as "Showing 3 payments" or "Showing 50+
    // payments".
    await expect.poll(() => page.getByText(/^Showing \d+\+? payments/).count()).toBe(1);
    await staff.close();

    // His browser stayed open and signed in throughout, so the unlock must reach an existing
    // session without a new sign-in.
    await his.goto('/');
    await settlesOn(his, '/home');
    const me = await getFromPage<Me>(his, '/api/auth/me');
    expect(me.body.accessState.hasPaidAccess).toBe(true);
    await context.close();
  });
});
