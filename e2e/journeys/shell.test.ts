/*
 * Browser journeys check what surrounds the app's screens: where each kind of visitor is sent, the
 * tab bar, the language and theme, and the connection banner. Accounts are prepared directly on
 * the service, then a browser signs in, loads paths by address and waits for the route to settle.
 * The tests share one service, but each opens its own contexts, so cookies, language and theme do
 * not carry over from one to the next. Where the page changes in its own time the checks poll;
 * single reads follow only once a poll or wait has shown the new state.
 */
import { describe, expect, it } from 'vitest';
import { openPerson, settlesOn, signInFromPage } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { completeGender, createMember, createOwner, grantFullAccess } from '../harness/service';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

describe.skipIf(!hasBrowser)('the shell: guards, frame, theme and connection', () => {
  const journey = useJourney();

  /** A member past onboarding and payment, signed in on a phone-sized page of their own. */
  async function memberWithAccess(gender: 'male' | 'female', options: { phone?: boolean } = { phone: true }) {
    // Gender and access are settled on the service before the browser signs in, so the first route
    // decision already sees a finished member and does not lead to the gender step.
    const member = await createMember(journey.service);
    await completeGender(journey.service, member, gender);
    grantFullAccess(journey.service, member.userId);
    // The phone default applies only when `options` is left out; passing `{}` replaces it and
    // opens the page without that setting.
    const person = await openPerson(journey.browser, journey.service.url, options);
    await person.page.goto('/welcome');
    await signInFromPage(person.page, member);
    return person;
  }

  it('sends a signed-out visitor on any member path to the welcome screen', async () => {
    const { page, context } = await openPerson(journey.browser, journey.service.url);
    // No conversation 42 is created: the redirect is expected whatever the path points to. Each
    // `goto` is a full page load, so the guard decides afresh every time.
    for (const path of ['/home', '/discover', '/messages/42', '/settings', '/onboarding/gender', '/plans']) {
      await page.goto(path);
      await settlesOn(page, '/welcome');
    }
    await context.close();
  });

  it('sends a new member to the gender step from wherever they start', async () => {
    // Created without `completeGender`, which is what keeps this member at the gender step on
    // every path below.
    const member = await createMember(journey.service);
    const { page, context } = await openPerson(journey.browser, journey.service.url);
    await page.goto('/welcome');
    await signInFromPage(page, member);
    for (const path of ['/', '/home', '/discover', '/messages/3']) {
      await page.goto(path);
      await settlesOn(page, '/onboarding/gender');
    }
    await context.close();
  });

  it('keeps the owner in the console and shows a member "Staff only" there', async () => {
    const owner = createOwner(journey.service);
    const staff = await openPerson(journey.browser, journey.service.url);
    await staff.page.goto('/welcome');
    await signInFromPage(staff.page, owner);
    await staff.page.goto('/');
    await settlesOn(staff.page, '/admin');
    // Member screens, plans and onboarding all lead back to the console, so the owner is never
    // asked to finish a member's steps.
    for (const path of ['/home', '/plans', '/messages/7', '/onboarding/questionnaire']) {
      await staff.page.goto(path);
      await settlesOn(staff.page, '/admin');
    }
    // The staff tab bar, not the member one.
    const tabs = staff.page.getByRole('navigation');
    // Polled because the links appear after the route has settled. The single read of `Members`
    // that follows relies on the bar being complete by then.
    await expect.poll(() => tabs.getByRole('link').allTextContents()).toHaveLength(5);
    expect(await tabs.getByRole('link', { name: 'Members' }).count()).toBe(1);
    await staff.context.close();

    // The member reads the notice in Somali, the language of a first start.
    const visitor = await memberWithAccess('female', {});
    // This member has full access, so the notice can only be about the missing staff role and not
    // about unfinished onboarding.
    await visitor.page.goto('/admin');
    // `isVisible` answers at once without waiting, hence the poll. The body belongs to the same
    // notice, so one read is enough afterwards.
    await expect
      .poll(() => visitor.page.getByRole('heading', { name: so.staffOnly.title }).isVisible())
      .toBe(true);
    expect(await visitor.page.getByText(so.staffOnly.body).isVisible()).toBe(true);
    await visitor.page.getByRole('button', { name: so.staffOnly.goToDiscover }).click();
    await settlesOn(visitor.page, '/discover');
    await visitor.context.close();
  });

  it('lands "/dashboard" on "/home" and an unknown path on the next route', async () => {
    const { page, context } = await memberWithAccess('male');
    await page.goto('/dashboard');
    await settlesOn(page, '/home');
    // The next route depends on the member: for this one, past onboarding and payment, it is
    // `/home`, while a new member would land on the gender step.
    await page.goto('/no/such/place');
    await settlesOn(page, '/home');

    // The member tab bar marks the current page, and hides on a full profile.
    const current = page.getByRole('navigation').locator('[aria-current="page"]');
    await expect.poll(() => current.count()).toBe(1);
    // No member `abc` exists here; the tab bar is expected to disappear for the path itself,
    // whether or not a profile loads.
    await page.goto('/discover/member/abc');
    await expect.poll(() => page.getByRole('navigation').count()).toBe(0);
    await context.close();
  });

  it('switches between Somali and English at once, without reloading the page', async () => {
    const { page, context } = await memberWithAccess('female');
    await page.goto('/settings');
    await settlesOn(page, '/settings');
    const html = page.locator('html');
    const tabs = page.getByRole('navigation');
    // Somali is the language of a first start.
    await expect.poll(() => html.getAttribute('lang')).toBe('so');
    await expect.poll(() => tabs.getByRole('link', { name: 'Hoyga' }).isVisible()).toBe(true);
    // Leaves a mark on the window object. Any new document would start without it, so finding it
    // after both switches proves the page was never reloaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    // The control is named in the language it shows, so it is found by either name.
    const language = page.getByRole('group', {
      name: new RegExp(`^(${so.settingsPage.language}|${en.settingsPage.language})$`),
    });
    await language.getByRole('button', { name: 'EN' }).click();
    await expect.poll(() => html.getAttribute('lang')).toBe('en');
    await expect.poll(() => tabs.getByRole('link', { name: 'Home' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Settings', level: 1 }).isVisible()).toBe(true);

    await language.getByRole('button', { name: 'SO' }).click();
    await expect.poll(() => html.getAttribute('lang')).toBe('so');
    await expect.poll(() => tabs.getByRole('link', { name: 'Hoyga' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );

    // The choice outlives the page.
    await language.getByRole('button', { name: 'EN' }).click();
    // A reload discards everything held in the page's memory, so English afterwards must come from
    // a choice kept outside it.
    await page.reload();
    await expect.poll(() => html.getAttribute('lang')).toBe('en');
    await context.close();
  });

  it('follows the device into dark mode while the theme is "system"', async () => {
    // The dark preference is set when the context opens, so it already holds for the first load.
    const { page, context } = await openPerson(journey.browser, journey.service.url, { colorScheme: 'dark' });
    await page.goto('/');
    await settlesOn(page, '/welcome');
    const html = page.locator('html');
    await expect.poll(() => html.getAttribute('data-theme')).toBe('dark');
    // The theme is written in two places, an attribute and a class. Polling the first and reading
    // the second once requires them to change together.
    expect(await html.getAttribute('class')).toContain('dark');
    // Changes the preference under an open page, so the app has to react to the change itself and
    // not just read it at start-up.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => html.getAttribute('data-theme')).toBe('light');
    // This is a substring check on the whole class attribute, so any other class name containing
    // `dark` would fail it too.
    expect(await html.getAttribute('class')).not.toContain('dark');
    await context.close();
  });

  it('shows the offline banner, then "Back online" for a while', async () => {
    const { page, context } = await memberWithAccess('female');
    await page.goto('/home');
    await settlesOn(page, '/home');
    // The banner lives in the tabbed frame: wait for the frame before the connection drops.
    await expect.poll(() => page.getByRole('navigation').isVisible()).toBe(true);
    // In Somali, the language of a first start.
    const offline = page.getByText(so.shell.offline);
    const back = page.getByText(so.shell.backOnline);
    // "Back online" must follow an outage; a page that has been connected from the start does not
    // show it.
    expect(await back.count()).toBe(0);

    await context.setOffline(true);
    await expect.poll(() => offline.isVisible()).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => back.isVisible()).toBe(true);
    // Read once, right after the other text appears: the two messages replace each other and are
    // not shown together.
    expect(await offline.count()).toBe(0);
    // Still there well inside its 3200 ms, gone after them.
    await page.waitForTimeout(1000);
    expect(await back.isVisible()).toBe(true);
    // After the one-second pause up to about 2200 ms of the display time remain, more than
    // Vitest's default poll timeout of 1000 ms, so a longer one is given.
    await expect.poll(() => back.count(), { timeout: 5000 }).toBe(0);
    await context.close();
  });
});
