/*
 * Takes members through the account screens in a real browser: a password change, an account
 * deletion, a support request, and a conversation whose partner has deleted their account. Each
 * test makes its own members, so none relies on what another left behind. The steps under test go
 * through the screen, while the set-up and the checks of what the service itself holds go through
 * its API. The last test scans the same account screens with axe-core in two pairings of theme and
 * language.
 */
import { describe, expect, it } from 'vitest';
import { keepOnDevice, signInOnScreen, signInStatus, storedKeys } from '../harness/account';
import { accessibilityFindings } from '../harness/axe';
import { getFromPage, openPerson, settlesOn, signInFromPage, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { asMember, matchMembers, useMembers } from '../harness/members';
import { asStaff, createMember, createOwner, signInStaff } from '../harness/service';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

// The screen's own lines; the frame's offline banner is a status region of its own.
const statusLine = (page: Page) => page.getByRole('main').getByRole('status');
/**
 * Refusals and form errors are read here. Alerts outside `main` do not count, which matters to the
 * checks that expect exactly one.
 */
const alertLine = (page: Page) => page.getByRole('main').getByRole('alert');

describe.skipIf(!hasBrowser)('the member’s account in a real browser', { timeout: 120_000 }, () => {
  const journey = useJourney();
  const members = useMembers(journey);

  it('signs the member out after a password change, after which only the new password works', async () => {
    const service = journey.service;
    // Registration already gives this member a session, and the sign-in below adds a second one in
    // the browser. The password change has to end both, so the registration tokens are kept for a
    // check further down.
    const member = await createMember(service, undefined, 'en');
    const { page, context } = await openPerson(journey.browser, service.url, { locale: 'en', phone: true });
    await signInOnScreen(page, member);
    // The gender step is still open for a fresh member, so sign-in leads there. The settings pages
    // can be opened by address all the same.
    await settlesOn(page, '/onboarding/gender');

    await page.goto('/settings/change-password');
    await page.getByRole('heading', { name: 'Change password', level: 1 }).waitFor();
    const newPassword = `Nabad-Cusub-${Date.now().toString(36)}!`;
    await page.getByLabel('Current password').fill('not-the-password-1');
    // Labels match by substring and without regard to case, so without `exact` this would also
    // find "Confirm new password".
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm new password').fill(newPassword);
    await page.getByRole('button', { name: 'Update password' }).click();
    // A wrong current password is the service's to refuse; the member stays on the form, signed in.
    await expect.poll(() => alertLine(page).textContent()).toBe('Your current password is not correct.');
    expect((await getFromPage(page, '/api/auth/me')).status).toBe(200);

    // The two fields for the new password are not filled again, so this step also relies on the
    // form keeping them after a refusal.
    await page.getByLabel('Current password').fill(member.password);
    await page.getByRole('button', { name: 'Update password' }).click();
    await settlesOn(page, '/login');
    const left = (await storedKeys(page)).tab;
    expect(left).not.toContain('zrd_session_token');
    expect(left).not.toContain('zrd_csrf_token');
    expect((await getFromPage(page, '/api/auth/me')).status).toBe(401);
    // The session the member registered with, elsewhere, ended too.
    expect((await asMember(service, member, 'GET', '/api/auth/me')).status).toBe(401);

    await signInOnScreen(page, member);
    await expect.poll(() => alertLine(page).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/login');
    // The form has just refused the old password; this asks the service directly, so the refusal
    // is shown not to be the screen's alone. Any status from 400 up will do, as the exact code is
    // not what is tested.
    expect(await signInStatus(service.url, member)).toBeGreaterThanOrEqual(400);

    // Signing in with the new password shows that it was really stored, and not merely that the
    // old one stopped working.
    await signInOnScreen(page, { email: member.email, password: newPassword });
    await settlesOn(page, '/onboarding/gender');
    await context.close();
  });

  it('deletes the account with the confirmation word and leaves nothing of it on the device', async () => {
    const service = journey.service;
    const member = await createMember(service, undefined, 'en');
    const { page, context } = await openPerson(journey.browser, service.url, { locale: 'en' });
    await signInOnScreen(page, member);
    await settlesOn(page, '/onboarding/gender');

    await page.goto('/settings/delete-account');
    await page.getByRole('heading', { name: 'Delete account', level: 1 }).waitFor();
    // What the chat and the settings would have kept for this member.
    const draft = `zrd_chat_draft_v1:${member.userId}:c1`;
    const draftIndex = `zrd_chat_draft_v1:index:${member.userId}`;
    // This member has no chat and has not turned the lock on, so the entries are planted by hand.
    // The draft's key joins a prefix, the member's id and the conversation id `c1`; the second
    // entry, also under the member's id, lists that conversation.
    await keepOnDevice(page, {
      [draft]: 'Salaam, sidee tahay?',
      [draftIndex]: '["c1"]',
      zrd_biometric_lock_enabled: '1',
    });
    // These two keys come from the sign-in, not from the planting above. Seeing them here gives
    // the later checks their meaning, since a key that was never stored would also be absent
    // afterwards.
    expect((await storedKeys(page)).tab).toContain('zrd_session_token');
    expect((await storedKeys(page)).lasting).toContain('zrd_last_user_id');

    await page.getByLabel('Password', { exact: true }).fill(member.password);
    const word = page.getByLabel('Type DELETE to confirm');
    // One letter short of the word: the field is marked invalid, and the session still answering
    // 200 shows that the account was not touched.
    await word.fill('delet');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect.poll(() => word.getAttribute('aria-invalid')).toBe('true');
    expect((await getFromPage(page, '/api/auth/me')).status).toBe(200);

    // Lower case with a space on each side is accepted, so the word is compared without regard to
    // case or surrounding spaces. The password is not typed again and must have stayed in its
    // field.
    await word.fill(' delete ');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await settlesOn(page, '/welcome');
    // The tab's storage has to be completely empty, but the lasting storage only has to lose what
    // belonged to the member. The language setting is expected to survive the deletion.
    const left = await storedKeys(page);
    expect(left.tab).toEqual([]);
    // The key is passed as the message, so a failure names the entry that was left behind.
    for (const key of [draft, draftIndex, 'zrd_biometric_lock_enabled', 'zrd_last_user_id']) {
      expect(left.lasting, key).not.toContain(key);
    }
    expect(left.lasting).toContain('zrd_locale');

    expect(await signInStatus(service.url, member)).toBeGreaterThanOrEqual(400);
    await signInOnScreen(page, member);
    await expect.poll(() => alertLine(page).count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('sends a support request from the screen and shows the staff reply with one unread notification', async () => {
    const service = journey.service;
    const member = await createMember(service, undefined, 'en');
    const { page, context } = await openPerson(journey.browser, service.url, { locale: 'en', desktop: true });
    await signInOnScreen(page, member);
    await settlesOn(page, '/onboarding/gender');

    await page.goto('/settings/support');
    await page.getByRole('heading', { name: 'No support messages yet' }).waitFor();
    await page.getByRole('button', { name: 'New message to support' }).click();
    // The topic is chosen as `payment` and comes back in the thread's heading and in the list as
    // "Payment help".
    await page.getByLabel('Topic').selectOption('payment');
    await page
      .getByLabel('Message', { exact: true })
      .fill('My EVC payment shows as sent but my plan is not active.');
    await page.getByRole('button', { name: 'Send to support' }).click();
    await expect.poll(() => statusLine(page).textContent()).toBe('Message sent to support');
    // The new thread opens at once beside the list.
    await page.getByRole('heading', { name: 'Payment help', level: 2 }).waitFor();
    await expect.poll(() => page.getByText('Status: Open').count()).toBe(1);

    // The member's own list supplies the id that the staff reply needs. Its length of one also
    // shows that one click sent one request, and makes reading `[0]` below sound.
    const mine = await getFromPage<Array<{ id: string }>>(page, '/api/support/me');
    expect(mine.body).toHaveLength(1);
    const staff = await signInStaff(service, createOwner(service));
    const reply = 'We found your payment; your plan is active now.';
    const answered = await asStaff(service, staff, 'POST', `/api/admin/support/${mine.body[0]!.id}/reply`, {
      message: reply,
    });
    expect(answered.status).toBe(200);

    // The reply was made outside this page, so the page is loaded again and the thread reopened
    // from its row. The row's name only has to begin with the topic, since more text may follow
    // it.
    await page.reload();
    await page.getByRole('button', { name: /^Payment help/ }).click();
    const staffMessage = page.locator('.support-message--staff');
    // `textContent` joins the author's label and the message with no space between them, so the
    // expected text reads "Support teamWe found your payment; ...". The member's own message
    // further down reads "YouThank you, ..." for the same reason.
    await expect.poll(() => staffMessage.textContent()).toBe(`Support team${reply}`);
    await expect.poll(() => page.getByText('Status: Reviewed').count()).toBe(1);
    // The reply also moved the status from Open to Reviewed, yet the count is one: the member is
    // notified once, not once for each change.
    const unread = await getFromPage<{ count: number }>(page, '/api/notifications/unread-count');
    expect(unread).toEqual({ status: 200, body: { count: 1 } });

    await page.getByLabel('Message', { exact: true }).fill('Thank you, it works now.');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(() => page.locator('.support-message').last().textContent())
      .toBe('YouThank you, it works now.');
    await context.close();
  });

  it('shows a partner who deleted their account as a deleted member, without a composer', async () => {
    const service = journey.service;
    const { man, woman } = await members.pair();
    const conversationId = await matchMembers(service, man, woman);
    // She writes before she deletes her account, because the test needs a message that outlives
    // its author.
    const sent = await asMember(service, woman, 'POST', `/api/conversations/${conversationId}/messages`, {
      message: 'Assalaamu calaykum',
    });
    expect(sent.status).toBeLessThan(300);
    // The service takes a plain `confirm: true`; typing the confirmation word belongs to the
    // screen, which the deletion test above covers.
    const gone = await asMember(service, woman, 'POST', '/api/auth/delete-account', {
      password: woman.password,
      confirm: true,
    });
    expect(gone.status).toBe(200);

    const { page, context } = await openPerson(journey.browser, service.url, { locale: 'en', phone: true });
    await signInOnScreen(page, man);
    await settlesOn(page, '/home');
    await page.goto('/messages');
    const name = page.locator('.inbox-row__name');
    // Reading the text needs a single match, so this holds only while the man has one conversation
    // in his inbox.
    await expect.poll(() => name.textContent()).toBe('Deleted member');
    await name.click();
    await settlesOn(page, `/messages/${conversationId}`);
    await page.getByText('Assalaamu calaykum').waitFor();
    await expect.poll(() => statusLine(page).textContent()).toBe('This member deleted their account.');
    // The absence is read once, without polling, so it has to come after the waits above. On a
    // page still loading there would be no text box either, and the check would pass for nothing.
    expect(await page.getByRole('textbox', { name: 'Type a message...' }).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['dark', 'so'],
    ['light', 'en'],
  ] as const)(
    'leaves axe-core nothing serious on the account screens in the %s theme, locale %s',
    async (colorScheme, locale) => {
      const service = journey.service;
      const texts = locale === 'so' ? so : en;
      const member = await createMember(service, undefined, locale);
      // The support screens need something to show, so a request and a staff reply are made
      // through the API before the browser opens. The thread is then scanned with messages from
      // both sides.
      const request = await asMember<{ contactId: string }>(service, member, 'POST', '/api/support', {
        topic: 'photo_upload',
        message: 'My photo upload stops halfway every time.',
      });
      const staff = await signInStaff(service, createOwner(service));
      await asStaff(service, staff, 'POST', `/api/admin/support/${request.body.contactId}/reply`, {
        message: 'Try a smaller JPG, please.',
      });
      const { page, context } = await openPerson(journey.browser, service.url, {
        colorScheme,
        locale,
        phone: true,
      });
      await page.goto('/welcome');
      await signInFromPage(page, member);
      const findings: Record<string, unknown> = {};

      await page.goto('/settings/change-password');
      await page.getByRole('heading', { name: texts.profilePage.changePassword, level: 1 }).waitFor();
      // Sending the empty form brings out its error, so the scan covers the error state as well as
      // the fields. The deletion form below is treated the same way.
      await page.getByRole('button', { name: texts.profilePage.updatePassword }).click();
      await page.getByText(texts.passwordChange.tooShort).waitFor();
      findings.changePassword = await accessibilityFindings(page);

      await page.goto('/settings/delete-account');
      await page.getByRole('button', { name: texts.settingsPage.deleteMyAccount }).click();
      await page.getByText(texts.settingsPage.deleteConfirmError).first().waitFor();
      findings.deleteAccount = await accessibilityFindings(page);

      await page.goto('/settings/support');
      await page.getByRole('button', { name: texts.memberSupport.newMessage }).click();
      findings.supportList = await accessibilityFindings(page);
      await page
        .getByRole('button', { name: new RegExp(`^${texts.memberSupport.topicPhotoUpload}`) })
        .click();
      await page.getByText('Try a smaller JPG, please.').waitFor();
      findings.supportThread = await accessibilityFindings(page);
      await context.close();

      // Screens without findings are dropped, so a failure prints only the names of those that
      // have some, together with their lists.
      const withFindings = Object.fromEntries(
        Object.entries(findings).filter(([, list]) => (list as unknown[]).length > 0),
      );
      expect(withFindings).toEqual({});
    },
  );
});
