/*
 * Follows staff work in the console through to the people it affects: an invitation, a ban, an
 * announcement and a support reply. Each test opens a console of its own with a new owner, acts on
 * the screen, and then checks the effect from the other side, in another person's browser, through
 * a member's API session or by trying to sign in. Cards and rows are picked out by text that
 * belongs to the test, such as an address, a title or a member's name. On the way `looksRight`
 * checks accessibility and page width, on phone and desktop and in differing themes.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { getFromPage, openPerson, settlesOn, signInFromPage, type Page } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { newestMailTo, type Mail } from '../harness/mail';
import { asMember, useMembers } from '../harness/members';
import { newCredentials, signInStaff, type Credentials } from '../harness/service';
import { openConsole } from '../harness/staff';

/**
 * Holds only the fields these tests read. For a support reply `subjectId` is the id of the
 * request, which ties the notification to its thread.
 */
interface Notifications {
  items: Array<{ kind: string; title: string | null; body: string | null; subjectId: string | null }>;
}

/**
 * `authorRole` carries the actual role of the staff member who wrote, so a reply by an owner is
 * stored as `owner`.
 */
interface SupportRequest {
  status: string;
  messages: Array<{ authorRole: string; body: string }>;
}

/** The invite link of a mail: a page of the service that takes the token. */
function inviteLinkIn(mail: Mail): string | undefined {
  // Takes the first match in the mail's plain text, or gives undefined when there is none. The
  // token ends at white space, a quote, an angle bracket or `&`, and after it only a `lang` of
  // lower-case letters is kept. From "token=abc&lang=so." at the end of a sentence it takes
  // "token=abc&lang=so" and leaves the full stop out.
  return /https?:\/\/[^\s"<>]+?\/staff-invite\?token=[^\s"<>&]+(?:&lang=[a-z]+)?/.exec(mail.text)?.[0];
}

// The screen's own lines; the frame's offline banner is a status region of its own.
const statusLine = (page: Page) => page.getByRole('main').getByRole('status');
const alertLine = (page: Page) => page.getByRole('main').getByRole('alert');

/** The serious accessibility findings, and whether anything runs wider than the window. */
async function looksRight(page: Page) {
  // The results are returned rather than asserted, so a caller compares both at once and a failure
  // shows both. In a window 320 wide, content 321 wide counts as sideways and content of exactly
  // 320 does not.
  return {
    findings: await accessibilityFindings(page),
    sideways: await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth),
  };
}

/**
 * Goes through the real form, as a person would. It returns right after the click without waiting
 * for the outcome, so the caller has to wait for the page it leads to.
 */
async function signInOnScreen(page: Page, person: Credentials): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(person.email);
  await page.getByLabel('Password', { exact: true }).fill(person.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe.skipIf(!hasBrowser)(
  'the staff console: reports, messages, invites and announcements',
  { timeout: 120_000 },
  () => {
    const journey = useJourney();
    const members = useMembers(journey);

    it('lets the owner invite an admin, who joins through the mailed link and gets a console without invites', async () => {
      const service = journey.service;
      const owner = await openConsole(journey, { desktop: true, colorScheme: 'dark' });
      const { page } = owner;
      await page.getByRole('link', { name: /Invite admin/ }).click();
      await settlesOn(page, '/admin/invites');

      const invitee = newCredentials('admin');
      // The address is typed with a space on each side, while the status line is expected to show
      // it without them.
      await page.getByLabel('Admin email').fill(` ${invitee.email} `);
      await page.getByRole('button', { name: 'Send invite' }).click();
      await expect.poll(() => statusLine(page).textContent()).toBe(`Invite sent to ${invitee.email}`);
      // A locator is looked up anew at each use, so this one still finds the invitation after the
      // page is reloaded at the end.
      const invite = page.getByRole('listitem').filter({ hasText: invitee.email });
      await invite.getByRole('button', { name: /^Revoke/ }).waitFor();
      expect(await looksRight(page)).toEqual({ findings: [], sideways: false });

      // The mail may not be there at once, and `newestMailTo` gives null until it is. The
      // assignment inside the callback keeps the last answer, so `mail` is set once the poll has
      // passed.
      let mail: Mail | null = null;
      await expect.poll(() => (mail = newestMailTo(service, invitee.email))).not.toBeNull();
      const link = inviteLinkIn(mail!);
      expect(link, 'the invite mail holds a link').toBeDefined();

      // The invited person sets a password on the service's own page, then signs in to the app.
      const joining = await openPerson(journey.browser, service.url, { locale: 'en', phone: true });
      await joining.page.goto(link!);
      // `all()` does not wait for elements, so the first field has to be present before the loop.
      // Each field gets the same password, so it makes no difference whether the page asks for it
      // once or twice.
      const passwords = joining.page.locator('input[type="password"]');
      await passwords.first().waitFor();
      for (const field of await passwords.all()) await field.fill(invitee.password);
      await joining.page.locator('form button[type="submit"]').click();
      // The account is ready when a sign-in works, so that is what is polled. `signInStaff` throws
      // on a refusal; turning the error into its message gives the poll a value to compare, and a
      // timeout then shows the last refusal.
      await expect
        .poll(() =>
          signInStaff(service, invitee).then(
            () => 'signed in',
            (failure: Error) => failure.message,
          ),
        )
        .toBe('signed in');

      await signInOnScreen(joining.page, invitee);
      await settlesOn(joining.page, '/admin');
      await joining.page.getByRole('heading', { name: 'Admin console', level: 1 }).waitFor();
      await joining.page.getByRole('link', { name: /Announcements/ }).waitFor();
      // The link's absence means something only because another console link was awaited first; on
      // a page still loading the count would be zero as well.
      expect(await joining.page.getByRole('link', { name: /Invite admin/ }).count()).toBe(0);
      // A missing link does not close the page behind it, so the address is also opened directly
      // and must show the refusal without the form.
      await joining.page.goto('/admin/invites');
      await joining.page.getByRole('heading', { name: 'Owners only' }).waitFor();
      expect(await joining.page.getByLabel('Admin email').count()).toBe(0);
      await joining.context.close();

      // The owner's list shows the invitation used up: nothing left to revoke.
      await page.reload();
      await invite.waitFor();
      await expect.poll(() => invite.textContent()).toContain('accepted');
      expect(await invite.getByRole('button', { name: /^Revoke/ }).count()).toBe(0);
      await owner.close();
    });

    it('bans a reported member from the reports screen, whose open app then lands on the welcome screen', async () => {
      const service = journey.service;
      const { man, woman } = await members.pair();
      // The man is signed in with his app open before anything is reported, so that the ban meets
      // a live session.
      const reported = await openPerson(journey.browser, service.url, { locale: 'en', phone: true });
      await reported.page.goto('/welcome');
      await signInFromPage(reported.page, man);
      await reported.page.goto('/home');
      await settlesOn(reported.page, '/home');

      // The text includes his name, and the report's card is found by it further down.
      const details = `Asked for money before we ever spoke (${man.name})`;
      const report = await asMember(service, woman, 'POST', '/api/moderation/report', {
        userId: man.userId,
        reason: 'scam',
        details,
      });
      expect(report.status).toBeLessThan(300);

      const owner = await openConsole(journey, { phone: true });
      const { page } = owner;
      // The narrowest phone the console serves.
      await page.setViewportSize({ width: 320, height: 720 });
      await page.getByRole('link', { name: 'Reports', exact: true }).click();
      await settlesOn(page, '/admin/reports');
      const card = page.getByRole('listitem').filter({ hasText: details });
      await expect.poll(() => card.textContent()).toContain(`Reported by ${woman.name}`);
      expect(await looksRight(page)).toEqual({ findings: [], sideways: false });
      // The heading for an empty list can appear only if this was the sole open report on the
      // service. A test that leaves a report open before this one would make the wait fail.
      await card.getByRole('button', { name: 'Ban user' }).click();
      // Resolved as banned, the report leaves the open list.
      await page.getByRole('heading', { name: 'No open reports' }).waitFor();
      expect(await alertLine(page).count()).toBe(0);

      // Every session of the member ended on the service; the app follows at its next start.
      expect((await getFromPage(reported.page, '/api/auth/me')).status).toBe(401);
      await reported.page.reload();
      await settlesOn(reported.page, '/welcome');
      // Ending his sessions is not enough if he can start a new one, so a sign-in with the correct
      // password has to fail too. Any status from 400 up counts as a refusal.
      const signIn = await fetch(`${service.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: man.email, password: man.password }),
      });
      expect(signIn.status).toBeGreaterThanOrEqual(400);
      await reported.context.close();
      await owner.close();
    });

    it('sends an announcement from the console that reaches members’ notifications', async () => {
      const service = journey.service;
      // Two recipients show that the announcement reaches more than one member: the woman reads it
      // from her open app, the man through his API session.
      const { man, woman } = await members.pair();
      const reader = await openPerson(journey.browser, service.url, { locale: 'en' });
      await reader.page.goto('/welcome');
      await signInFromPage(reader.page, woman);
      await reader.page.goto('/home');
      await settlesOn(reader.page, '/home');

      const owner = await openConsole(journey, { desktop: true });
      const { page } = owner;
      await page.getByRole('link', { name: /Announcements/ }).click();
      await settlesOn(page, '/admin/announcements');

      // The time stamp makes the title unique, so the list entry and the notifications found by it
      // can only come from this run.
      const title = `Eid office hours ${Date.now().toString(36)}`;
      const body = 'Our team answers messages until noon on both days of Eid.';
      // A title of spaces is refused before anything is sent.
      await page.getByLabel('Announcement title').fill('   ');
      await page.getByLabel('Announcement message').fill(body);
      await page.getByRole('button', { name: 'Create & send' }).click();
      await expect.poll(() => alertLine(page).textContent()).toBe('Title and message are required.');

      // Only the title is replaced. The message was filled in before the refusal and has to be
      // still there for this second attempt to succeed.
      await page.getByLabel('Announcement title').fill(title);
      await page.getByRole('button', { name: 'Create & send' }).click();
      await expect.poll(() => statusLine(page).textContent()).toBe('Announcement sent to members.');
      const listed = page.getByRole('listitem').filter({ hasText: title });
      await expect.poll(() => listed.textContent()).toContain('Sent');
      expect(await looksRight(page)).toEqual({ findings: [], sideways: false });
      expect(await page.getByLabel('Announcement title').inputValue()).toBe('');

      // Kind and title together leave out any other notifications the member has. A length of one
      // then shows both that the announcement arrived and that it was not delivered twice.
      const announcementsOf = (answer: { body: Notifications }) =>
        answer.body.items.filter((item) => item.kind === 'announcement' && item.title === title);
      // From the member's own open app, with its session.
      await expect
        .poll(async () =>
          announcementsOf(await getFromPage<Notifications>(reader.page, '/api/notifications')),
        )
        .toHaveLength(1);
      // The poll does not hand back the value it accepted, so the list is read once more to get at
      // the text.
      const [delivered] = announcementsOf(
        await getFromPage<Notifications>(reader.page, '/api/notifications'),
      );
      expect(delivered.body).toBe(body);
      expect(
        announcementsOf(await asMember<Notifications>(service, man, 'GET', '/api/notifications')),
      ).toHaveLength(1);
      await reader.context.close();
      await owner.close();
    });

    it('answers a support request and closes it from the messages screen on a phone', async () => {
      const service = journey.service;
      const member = await members.create('female');
      const opened = await asMember<{ contactId: string }>(service, member, 'POST', '/api/support', {
        topic: 'payment',
        message: 'My card was charged but the app still shows the plans screen.',
      });
      expect(opened.status).toBe(201);
      const requestId = opened.body.contactId;

      const owner = await openConsole(journey, { phone: true, colorScheme: 'dark' });
      const { page } = owner;
      await page.getByRole('link', { name: /Messages/ }).click();
      await settlesOn(page, '/admin/messages');
      // The support tab is expected to be selected on arrival; the test does not click it.
      await page.getByRole('tab', { name: 'Support (members ↔ staff)', selected: true }).waitFor();

      // A request's card shows the member's name and the last message of its thread.
      const requestCard = page.getByRole('button').filter({ hasText: member.name });
      // This narrower locator works only until staff reply, because the card shows the thread's
      // last message. `requestCard` goes by the name alone and keeps matching afterwards, which
      // the check on the open list below depends on.
      const card = requestCard.filter({ hasText: 'My card was charged' });
      await expect.poll(() => card.textContent()).toContain(member.name);
      expect(await looksRight(page)).toEqual({ findings: [], sideways: false });
      await card.click();
      const thread = page.getByRole('heading', { level: 2, name: new RegExp(member.name) });
      await thread.waitFor();
      // On a phone the thread takes the list's place.
      expect(await page.getByRole('tablist', { name: 'Message type' }).isVisible()).toBe(false);

      const answer = 'Thank you. We found the payment and opened your account.';
      await page.getByLabel('Reply as admin').fill(answer);
      await page.getByRole('button', { name: 'Send reply' }).click();
      await expect.poll(() => statusLine(page).textContent()).toBe('Reply sent');
      await page.locator('.thread-message--staff').filter({ hasText: answer }).waitFor();
      expect(await looksRight(page)).toEqual({ findings: [], sideways: false });
      expect(await page.getByLabel('Reply as admin').inputValue()).toBe('');

      // Both the thread and the list's filter have a button named "Closed", so each is reached
      // through its named group.
      await page.getByRole('group', { name: 'Set status' }).getByRole('button', { name: 'Closed' }).click();
      // Waiting for the new status on the screen gives the change time to be saved before the
      // service is asked about it.
      await page.getByText(/ · closed/).waitFor();

      const mine = await asMember<SupportRequest>(service, member, 'GET', `/api/support/me/${requestId}`);
      expect(mine.body.status).toBe('closed');
      expect(mine.body.messages.map((message) => [message.authorRole, message.body])).toContainEqual([
        'owner',
        answer,
      ]);
      // Exactly one notification of this kind is expected for the request: the reply makes it, and
      // closing the thread adds no second one.
      const told = await asMember<Notifications>(service, member, 'GET', '/api/notifications');
      expect(
        told.body.items.filter((item) => item.kind === 'support_reply' && item.subjectId === requestId),
      ).toHaveLength(1);

      // Back in the list, the open filter no longer holds it; the closed one does.
      await page.getByRole('button', { name: 'Back' }).click();
      // The tabs are hidden while a thread is open on a phone, so seeing them shows that the list
      // is back. Until then a count of zero would say nothing about the filter.
      await page.getByRole('tablist', { name: 'Message type' }).waitFor();
      await expect.poll(() => requestCard.count()).toBe(0);
      await page
        .getByRole('group', { name: 'Support status' })
        .getByRole('button', { name: 'Closed' })
        .click();
      // The answer is now the last message, so the card is found by that text and no longer by the
      // member's first words. Its line joins topic and status as "payment · closed".
      const closed = requestCard.filter({ hasText: answer });
      await expect.poll(() => closed.textContent()).toContain('payment · closed');
      await owner.close();
    });
  },
);
