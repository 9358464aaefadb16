import { describe, expect, it } from 'vitest';
import { openPerson, postFromPage } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { createMember, newCredentials } from '../harness/service';
import { so } from '../../app/src/translations/so';

describe.skipIf(!hasBrowser)('the session spine in a real browser', () => {
  const journey = useJourney();

  it('shows the splash page while the session is asked for, then the welcome path', async () => {
    const { page, context } = await openPerson(journey.browser, journey.service.url);
    // The readable cookie a cookie session leaves behind: a page without it has no session to ask about.
    const origin = new URL(journey.service.url);
    await context.addCookies([{ name: 'zrd_csrf', value: 'stale', domain: origin.hostname, path: '/' }]);
    // Hold the first /auth/me answer back so the splash page can be seen for certain.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // A first start speaks Somali.
    await expect.poll(() => page.getByText(so.shell.preparingSession).isVisible()).toBe(true);
    await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBeGreaterThan(0);
    release();
    await page.waitForURL('**/welcome');
    await context.close();
  });

  it('restores a session held in the service cookies and follows the next-route rule', async () => {
    const { page, context } = await openPerson(journey.browser, journey.service.url, { phone: true });
    await page.goto('/');
    await page.waitForURL('**/welcome');
    const credentials = newCredentials();
    const status = await postFromPage(page, '/api/auth/register', credentials);
    expect(status).toBe(201);
    const cookies = await context.cookies();
    expect(cookies.find((c) => c.name === 'zrd_session')?.httpOnly).toBe(true);
    expect(cookies.find((c) => c.name === 'zrd_csrf')?.httpOnly).toBe(false);

    // A fresh page load at the root: the start-up sequence finds the cookie session, and a new member,
    // who has not chosen a gender yet, is sent to that step.
    await page.goto('/');
    await page.waitForURL('**/onboarding/gender');
    await context.close();
  });

  it('signs a revoked session out at the next start', async () => {
    const member = await createMember(journey.service);
    const { page, context } = await openPerson(journey.browser, journey.service.url);
    const origin = new URL(journey.service.url);
    await context.addCookies([
      { name: 'zrd_session', value: member.sessionToken, domain: origin.hostname, path: '/', httpOnly: true },
      { name: 'zrd_csrf', value: member.csrfToken, domain: origin.hostname, path: '/' },
    ]);
    await page.goto('/');
    await page.waitForURL('**/onboarding/gender');

    const logout = await fetch(`${journey.service.url}/api/auth/logout-all`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-session-token': member.sessionToken,
        'x-csrf-token': member.csrfToken,
      },
      body: '{}',
    });
    expect(logout.status).toBe(200);
    await page.goto('/');
    await page.waitForURL('**/welcome');
    await context.close();
  });
});
