/*
 * Puts matched members into browser contexts of their own and follows what they write from the
 * composer to the other screen and into the service's store. A test gets its pair and conversation
 * from matchedPair, signs in through signedIn and then works on the thread. statusOf reads the
 * delivery state off the rendered page while storedTexts asks the service, so a bubble on screen
 * can be told from a message really kept. droppableRealtime has to be installed before a page
 * first loads, because it takes hold of sockets as they are opened.
 */
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { openPerson, settlesOn, signInFromPage, type Page, type PersonOptions } from '../harness/browser';
import { hasBrowser, useJourney } from '../harness/journey';
import { asMember, matchMembers, portrait, useMembers, type ReadyMember } from '../harness/members';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

type Texts = typeof en;

/**
 * The assertion gives both catalogues one type, so helpers such as openThread and send accept
 * either.
 */
const TEXTS: Record<'en' | 'so', Texts> = { en, so: so as Texts };

/** The delivery states a bubble of one's own shows beneath its text. */
const STATUSES = ['Failed', 'Sending…', 'Read', 'Delivered', 'Sent'];

/**
 * The text may sit in any of three fields; storedTexts takes the first that is neither null nor
 * undefined, in the order text, message, body.
 */
interface StoredMessage {
  text?: string | null;
  message?: string | null;
  body?: string | null;
  senderId?: string;
}

async function noAccessibilityFindings(page: Page, screen: string): Promise<void> {
  // The second argument puts the screen's name into the failure message, since one test scans
  // several screens.
  expect(await accessibilityFindings(page), `axe-core on ${screen}`).toEqual([]);
}

/**
 * The delivery state shown with one's own message: walking up from the message's text, the first
 * status word met belongs to its bubble. Null while the text is not on screen.
 */
function statusOf(page: Page, text: string): Promise<string | null> {
  // The function runs inside the browser and cannot see this module's variables, so the text and
  // the status words are handed over as an argument.
  return page.evaluate(
    ({ text, statuses }) => {
      const textsUnder = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const found: string[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          found.push((node.textContent ?? '').trim());
        }
        return found;
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The whole trimmed text node must match; a longer text that merely contains the message
        // is passed over.
        if ((node.textContent ?? '').trim() !== text) continue;
        for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
          // The nearest ancestor showing a status wins. If the text's parent holds just "Hi" and
          // the next one up holds "Hi" and "Read", the second step answers "Read". A wider
          // ancestor, which may hold other bubbles too, is looked at only when the narrower ones
          // show no status.
          const status = textsUnder(at).find((t) => statuses.includes(t));
          if (status) return status;
        }
      }
      // Also reached when the text is on screen but no ancestor below the body shows a status yet,
      // which is why callers poll.
      return null;
    },
    { text, statuses: STATUSES },
  );
}

/** The texts of a conversation as the service stores them, read by one of its members. */
async function storedTexts(
  journey: ReturnType<typeof useJourney>,
  member: ReadyMember,
  conversationId: string,
): Promise<string[]> {
  const answer = await asMember<StoredMessage[] | { items: StoredMessage[] }>(
    journey.service,
    member,
    'GET',
    `/api/conversations/${conversationId}/messages?limit=100`,
  );
  // Checked before the body is read, so a refused request cannot pass for an empty conversation.
  expect(answer.status).toBe(200);
  const items = Array.isArray(answer.body) ? answer.body : answer.body.items;
  // A message with none of the three fields filled becomes an empty string, so the list keeps one
  // entry per message.
  return items.map((m) => m.text ?? m.message ?? m.body ?? '');
}

/**
 * Lets a journey cut a browser's network the way a lost signal does: the context goes offline and
 * every open realtime connection is closed, and none can be opened until the network returns
 * (offline emulation alone leaves open WebSockets running). Counts the room joins the page sends.
 */
async function droppableRealtime(context: BrowserContext) {
  // Read afresh for each new connection, so drop and restore take effect on the page's next
  // attempt without installing the route again.
  let offline = false;
  let joins = 0;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (offline) {
      // Refused before connectToServer is called, so the attempt never reaches the service and
      // never enters the open set.
      void ws.close();
      return;
    }
    const service = ws.connectToServer();
    open.add(ws);
    // Setting a message handler turns off Playwright's own forwarding in that direction, so each
    // handler must pass its frames on or the connection falls silent. Binary frames are forwarded
    // without being counted.
    ws.onMessage((frame) => {
      if (typeof frame === 'string' && frame.includes('conversation:join')) joins += 1;
      service.send(frame);
    });
    service.onMessage((frame) => ws.send(frame));
    // Close handlers likewise replace the automatic forwarding of a closure, so each side closes
    // the other explicitly.
    ws.onClose(() => {
      open.delete(ws);
      void service.close();
    });
    service.onClose(() => void ws.close());
  });
  return {
    // A function rather than a plain value, because the count keeps growing after this object is
    // returned.
    joins: () => joins,
    async drop() {
      // Set before the first await, so a reconnection attempted while the open sockets are being
      // closed is already refused.
      offline = true;
      await context.setOffline(true);
      await Promise.all([...open].map((ws) => ws.close()));
    },
    // Nothing is reopened here: the page has to reconnect by itself, and clearing the flag first
    // lets its earliest attempt through.
    async restore() {
      offline = false;
      await context.setOffline(false);
    },
  };
}

describe.skipIf(!hasBrowser)('messaging between two matched members', { timeout: 180_000 }, () => {
  const journey = useJourney();
  const members = useMembers(journey);

  async function matchedPair(language: 'en' | 'so') {
    const { man, woman } = await members.pair(language);
    return { man, woman, conversationId: await matchMembers(journey.service, man, woman) };
  }

  // The optional prepare step runs once the context exists but before the first navigation, the
  // point at which socket routing must be installed.
  async function signedIn(
    member: ReadyMember,
    person: PersonOptions,
    prepare?: (context: BrowserContext) => Promise<void>,
  ) {
    // The locale is stated for English members only; for a Somali one it is explicitly undefined,
    // overriding any locale given in person.
    const { page, context } = await openPerson(journey.browser, journey.service.url, {
      ...person,
      locale: member.language === 'en' ? 'en' : undefined,
    });
    await prepare?.(context);
    await page.goto('/welcome');
    await signInFromPage(page, member);
    return { page, context, close: () => context.close() };
  }

  // Returns once the composer is there, so callers can type straight away.
  async function openThread(page: Page, texts: Texts, conversationId: string): Promise<void> {
    await page.goto(`/messages/${conversationId}`);
    await settlesOn(page, `/messages/${conversationId}`);
    await page.getByRole('textbox', { name: texts.chatPage.typeMessage }).waitFor();
  }

  const composerOf = (page: Page, texts: Texts) =>
    page.getByRole('textbox', { name: texts.chatPage.typeMessage });

  // fill replaces whatever the composer held, and the click does not wait for delivery; callers
  // poll for the outcome. The exact name matters because role names otherwise match on a part.
  async function send(page: Page, texts: Texts, text: string): Promise<void> {
    await composerOf(page, texts).fill(text);
    await page.getByRole('button', { name: texts.chatPage.send, exact: true }).click();
  }

  it('exchanges text, emoji and a photo live, with typing and read receipts, on a phone and a desktop', async () => {
    const { man, woman, conversationId } = await matchedPair('en');
    const him = await signedIn(man, { phone: true });
    const her = await signedIn(woman, { desktop: true });

    await openThread(him.page, en, conversationId);
    await him.page.getByRole('button', { name: `${woman.name} — ${en.homeFeed.viewProfile}` }).waitFor();
    const greeting = 'Assalaamu calaykum. How is your family?';
    await send(him.page, en, greeting);
    // Read is not accepted yet, as she has not opened the thread.
    await expect.poll(() => statusOf(him.page, greeting)).toMatch(/^(Sent|Delivered)$/);

    // She finds it in her inbox and opens it; he sees it read without reloading.
    await her.page.goto('/messages');
    await settlesOn(her.page, '/messages');
    await her.page.getByText(greeting, { exact: true }).waitFor();
    await noAccessibilityFindings(her.page, 'the inbox');
    await her.page.getByText(greeting, { exact: true }).click();
    await settlesOn(her.page, `/messages/${conversationId}`);
    await composerOf(her.page, en).waitFor();
    await expect.poll(() => statusOf(him.page, greeting)).toBe('Read');

    // Her typing shows in his header.
    await composerOf(her.page, en).pressSequentially('Wa calaykum salaam', { delay: 20 });
    await him.page.getByText(en.chatPage.typing, { exact: true }).waitFor();

    // An emoji from the picker lands at the caret, after what she typed.
    await her.page.getByRole('button', { name: en.chatPage.emoji, exact: true }).click();
    const picker = her.page.getByRole('dialog', { name: en.chatPage.emoji });
    await picker.getByRole('button', { name: '😊', exact: true }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => composerOf(her.page, en).inputValue()).toBe('Wa calaykum salaam😊');
    // Clicked directly instead of through send, whose fill would replace the typed text and the
    // emoji being tested.
    await her.page.getByRole('button', { name: en.chatPage.send, exact: true }).click();
    await him.page.getByText('Wa calaykum salaam😊', { exact: true }).waitFor();
    await noAccessibilityFindings(her.page, 'the thread on a desktop');

    // A photo from the library, sent without text, reaches her screen as a picture that loads.
    await him.page.getByRole('button', { name: en.chatPage.attach, exact: true }).click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = him.page.waitForEvent('filechooser');
    await him.page.getByRole('button', { name: en.chatPage.photoLibrary, exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: await portrait(5) });
    // The Remove button shows that the photo is attached, so Send is not pressed on an empty
    // composer.
    await him.page.getByRole('button', { name: en.common.remove, exact: true }).waitFor();
    await him.page.getByRole('button', { name: en.chatPage.send, exact: true }).click();
    // Limited to images within a polite live region or a log, so a portrait elsewhere on the page
    // does not count as the sent photo.
    const picture = her.page.locator('[aria-live="polite"] img, [role="log"] img');
    await picture.first().waitFor();
    // naturalWidth stays 0 until the image has loaded, so an img element with a broken source
    // would not pass.
    await expect
      .poll(() => picture.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await noAccessibilityFindings(him.page, 'the thread on a phone');

    // arrayContaining leaves room for the photo's own entry and ignores order.
    expect(await storedTexts(journey, woman, conversationId)).toEqual(
      expect.arrayContaining([greeting, 'Wa calaykum salaam😊']),
    );
    await him.close();
    await her.close();
  });

  it('keeps a draft, shows a failed send with Retry, and receives again after the network returns', async () => {
    const { man, woman, conversationId } = await matchedPair('en');
    // Assigned inside the prepare callback, which signedIn awaits, so it is set by the time
    // signedIn returns.
    let network!: Awaited<ReturnType<typeof droppableRealtime>>;
    const him = await signedIn(man, { phone: true }, async (context) => {
      network = await droppableRealtime(context);
    });
    const her = await signedIn(woman, { phone: true });
    await openThread(him.page, en, conversationId);
    await openThread(her.page, en, conversationId);

    // A draft outlives leaving the thread for the inbox and coming back.
    const draft = 'I will ask my uncle to call your father';
    await composerOf(him.page, en).pressSequentially(draft);
    // The key ends in the member's and the conversation's ids, so a draft belongs to one person in
    // one thread. Matching by ending allows for a prefix, and expecting a one-item list rules out
    // a second copy.
    const draftKey = `zrd_chat_draft_v1:${man.userId}:${conversationId}`;
    await expect
      .poll(() =>
        him.page.evaluate(
          (key) =>
            Object.keys(localStorage)
              .filter((k) => k.endsWith(key))
              .map((k) => localStorage.getItem(k)),
          draftKey,
        ),
      )
      .toEqual([draft]);
    await him.page.getByRole('link', { name: en.common.back, exact: true }).click();
    await settlesOn(him.page, '/messages');
    await him.page.goBack();
    await settlesOn(him.page, `/messages/${conversationId}`);
    await expect.poll(() => composerOf(him.page, en).inputValue()).toBe(draft);

    // The service cannot be reached for the send: the bubble fails, the text comes back.
    await him.page.route('**/api/conversations/*/messages', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    // The route above aborts only POST requests, so his page can still read messages while the
    // send fails.
    await him.page.getByRole('button', { name: en.chatPage.send, exact: true }).click();
    await expect.poll(() => statusOf(him.page, draft)).toBe('Failed');
    const retry = him.page.getByRole('button', { name: 'Retry', exact: true });
    await retry.waitFor();
    await expect.poll(() => composerOf(him.page, en).inputValue()).toBe(draft);
    // This request is made outside his page and its route, so it shows what the service really
    // holds.
    expect(await storedTexts(journey, man, conversationId)).not.toContain(draft);

    // Must come before Retry, or a new POST would be aborted as well.
    await him.page.unroute('**/api/conversations/*/messages');
    await retry.click();
    // Retry is expected to disappear and leave the draft in the composer; the test then presses
    // Send itself.
    await expect.poll(() => retry.count()).toBe(0);
    await expect.poll(() => composerOf(him.page, en).inputValue()).toBe(draft);
    await him.page.getByRole('button', { name: en.chatPage.send, exact: true }).click();
    await her.page.getByText(draft, { exact: true }).waitFor();
    await expect.poll(() => statusOf(him.page, draft)).toMatch(/^(Sent|Delivered|Read)$/);

    // The signal goes; a message sent meanwhile and one sent after it returns both arrive unasked.
    const joinsBefore = network.joins();
    await network.drop();
    await him.page.getByText(en.chatPage.offlineDraft, { exact: true }).waitFor();
    const meanwhile = 'Did you hear the adhan just now?';
    await send(her.page, en, meanwhile);
    // Only his context is cut off, so her send must go through as usual.
    await expect.poll(() => statusOf(her.page, meanwhile)).toMatch(/^(Sent|Delivered|Read)$/);
    await network.restore();
    // Waits up to 30 seconds for his page to reconnect and join again, so that the next message is
    // sent with his live connection back.
    await expect.poll(() => network.joins(), { timeout: 30_000 }).toBeGreaterThan(joinsBefore);
    const after = 'You are back online, alhamdulillah.';
    await send(her.page, en, after);
    await him.page.getByText(after, { exact: true }).waitFor();
    // This one was sent while he had no connection, so it has to be caught up on without a reload.
    await him.page.getByText(meanwhile, { exact: true }).waitFor();

    await him.close();
    await her.close();
  });

  it.each(['en', 'so'] as const)(
    'reminds a member writing a phone number to keep contact details safe, and still sends (%s)',
    async (language) => {
      const texts = TEXTS[language];
      // Only the man gets a browser; the woman's side is read through the service.
      const { man, woman, conversationId } = await matchedPair(language);
      const him = await signedIn(man, { phone: true });
      await openThread(him.page, texts, conversationId);
      const reminder = him.page.getByText(texts.chatPage.safetyReminder, { exact: true });

      // The reminder follows the text: it comes with the number and goes when the number goes.
      const composer = composerOf(him.page, texts);
      const withNumber = 'Call my brother on +252 61 555 1234';
      await composer.fill(withNumber);
      await reminder.waitFor();
      await noAccessibilityFindings(him.page, `the thread with the reminder (${language})`);
      await composer.fill('Nabad, see you at the family gathering');
      await expect.poll(() => reminder.count()).toBe(0);
      await composer.fill(withNumber);
      await reminder.waitFor();

      await him.page.getByRole('button', { name: texts.chatPage.send, exact: true }).click();
      // Equality with a one-item list shows the message was stored once, whole and with its
      // number. Polling is needed because the click returns before the service has stored it.
      await expect.poll(() => storedTexts(journey, woman, conversationId)).toEqual([withNumber]);

      await him.page.goto('/messages');
      await settlesOn(him.page, '/messages');
      await him.page.getByText(withNumber, { exact: true }).waitFor();
      await noAccessibilityFindings(him.page, `the inbox (${language})`);
      await him.close();
    },
  );
});
