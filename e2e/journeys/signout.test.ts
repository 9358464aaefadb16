import { describe, expect, it } from 'vitest';
import { getFromPage, openPerson, settlesOn, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { createMember, type Credentials } from '../harness/service';

async function signInOnScreen(page: Page, member: Credentials): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe.skipIf(!hasBrowser)('signing out in a real browser', () => {
  const journey = useJourney();

  it('stays signed out after a sign-out the service could not hear, once it can be reached again', async () => {
    const member = await createMember(journey.service);
    const { page, context } = await openPerson(journey.browser, journey.service.url);
    await context.addInitScript(() => localStorage.setItem('zrd_locale', 'en'));

    await signInOnScreen(page, member);
    // A new member is sent to the gender step; the browser now also holds the service's cookies.
    await settlesOn(page, '/onboarding/gender');
    expect((await context.cookies()).some((cookie) => cookie.name === 'zrd_session')).toBe(true);
    await page.goto('/settings');
    await expect.poll(() => page.getByRole('heading', { name: 'Settings', level: 1 }).isVisible()).toBe(true);

    // The service cannot be reached while the member signs out.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: /^Log out/ }).click();
    await settlesOn(page, '/welcome');
    await page.unroute('**/api/**');

    // A fresh load tells the service first; the cookie session does not sign the member back in.
    const toldService = page.waitForResponse(
      (answer) => answer.url().endsWith('/api/auth/logout') && answer.request().method() === 'POST',
    );
    await page.reload();
    expect((await toldService).status()).toBe(200);
    await settlesOn(page, '/welcome');
    await expect.poll(() => page.getByRole('link', { name: 'Create account' }).isVisible()).toBe(true);
    expect((await getFromPage(page, '/api/auth/me')).status).toBe(401);
    await page.goto('/settings');
    await settlesOn(page, '/welcome');

    // Signing in again works as ever, and a later load keeps the member signed in.
    await signInOnScreen(page, member);
    await settlesOn(page, '/onboarding/gender');
    await page.reload();
    await settlesOn(page, '/onboarding/gender');
    await context.close();
  });
});
