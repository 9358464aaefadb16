/*
 * Plays out how members find each other in the browser: liking and matching, the daily match,
 * hiding, reporting and blocking, the full profile and the shared link. Each test makes its own
 * members through the shared helpers, opens a separate browser person for each one who acts, and
 * closes it at the end. What the screen shows is often compared with what the service answers to
 * the same signed-in page, so a fault on either side comes to light. Cards are located by name,
 * age and button label, which ties the tests to the translation catalogues.
 */
import { WOMAN_ANSWERS } from '@zerudan/contract/questionnaire-fixtures';
import type { Locator } from 'playwright-core';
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
import { givePhoto, reportsAbout, useMembers, type ReadyMember } from '../harness/members';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

type Texts = typeof en;

/**
 * The cast lets both languages be used through the English shape, so a helper can take either
 * without knowing which.
 */
const TEXTS: Record<'en' | 'so', Texts> = { en, so: so as Texts };

/**
 * The id is compared with a member's userId throughout. The score may be null or absent, so it has
 * to be checked before it is used as a number.
 */
interface DiscoverItem {
  id: string;
  score?: number | null;
}

interface MutualMatch {
  conversationId?: string | null;
  profile?: { userId?: string };
}

/**
 * The daily match may carry its member under userId or id, and may be missing altogether; readers
 * must allow for each case.
 */
interface HomeFeed {
  dailyMatch?: { userId?: string; id?: string; name?: string; age?: number } | null;
}

/**
 * Puts values into a catalogue text: "Blocked {{name}}" with the name Ubax becomes "Blocked Ubax".
 * A placeholder without a value turns into nothing instead of staying visible.
 */
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => values[name] ?? '');

/**
 * Needed wherever a name goes into a regular expression: "A. B" becomes "A\. B", so the dot
 * matches only a dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The card of one member, whatever the screen wraps it in: the smallest element that holds the
 * member's "name, age" and the screen's view-profile button.
 */
function cardOf(page: Page, member: ReadyMember, viewLabel: string): Locator {
  // The lookahead ends the age at its last digit: for age 24, "Ubax, 24" matches and "Ubax, 240"
  // does not.
  const who = page.getByText(new RegExp(`^${escape(member.name)}, ${member.age}(?!\\d)`));
  // Every ancestor up to the page itself also holds both the name and the button. Matches come in
  // document order, outer before inner, so the last one is the innermost. The result is a live
  // locator: it counts zero once the card has left the page.
  return page
    .locator('*')
    .filter({ has: who })
    .filter({ has: page.getByRole('button', { name: viewLabel, exact: true }) })
    .last();
}

/** The mutual matches as the service lists them (a bare list or `items`). */
async function mutualMatches(page: Page): Promise<MutualMatch[]> {
  const answer = await getFromPage<MutualMatch[] | { items: MutualMatch[] }>(page, '/api/matches/mutual');
  expect(answer.status).toBe(200);
  return Array.isArray(answer.body) ? answer.body : answer.body.items;
}

/**
 * Reads at most forty items with the session of the given page, so the answer depends on who is
 * signed in there.
 */
async function discoverItems(page: Page): Promise<DiscoverItem[]> {
  const answer = await getFromPage<{ items: DiscoverItem[] }>(page, '/api/matches/discover?limit=40');
  expect(answer.status).toBe(200);
  return answer.body.items;
}

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the findings
 * themselves.
 */
async function noAccessibilityFindings(page: Page, screen: string): Promise<void> {
  expect(await accessibilityFindings(page), `axe-core on ${screen}`).toEqual([]);
}

async function noEnglish(page: Page, screen: string): Promise<void> {
  expect(await englishOnScreen(page), `English on the Somali ${screen}`).toEqual([]);
}

// Several members and two browsers a journey: more than the default minute on a busy machine.
describe.skipIf(!hasBrowser)('discovery and matching', { timeout: 120_000 }, () => {
  const journey = useJourney();
  const members = useMembers(journey);

  /** A browser person of their own, signed in as the member, in the member's language. */
  async function signedIn(member: ReadyMember, person: PersonOptions) {
    // The locale is set after the spread, so the member's own language wins over one given in the
    // options. Somali is passed as undefined, which leaves the app at its starting language.
    const { page, context } = await openPerson(journey.browser, journey.service.url, {
      ...person,
      locale: member.language === 'en' ? 'en' : undefined,
    });
    await page.goto('/welcome');
    await signInFromPage(page, member);
    return { page, close: () => context.close() };
  }

  // Loads the feed afresh each time. The heading is awaited after the address, because the address
  // can settle before the screen is drawn.
  async function openDiscover(page: Page, texts: Texts): Promise<void> {
    await page.goto('/discover');
    await settlesOn(page, '/discover');
    await page.getByRole('heading', { name: texts.discoverFeed.findPeople }).waitFor();
  }

  it('lets a man and a woman find each other with a score, like from the feed and like back from Liked you', async () => {
    const { man, woman } = await members.pair('en');
    const him = await signedIn(man, { phone: true });
    const her = await signedIn(woman, { phone: true });

    await openDiscover(him.page, en);
    const herCard = cardOf(him.page, woman, en.discoverFeed.viewProfile);
    await herCard.waitFor();
    // The service's score is read first and checked to be a number, which rules out null and
    // undefined. The card must then show it rounded: 87.6 on the service reads "88%" on screen.
    const scored = (await discoverItems(him.page)).find((item) => item.id === woman.userId);
    expect(scored?.score, 'the service scores her for him').toEqual(expect.any(Number));
    expect(await herCard.getByText(/^\d{1,3}%$/).textContent()).toBe(`${Math.round(scored!.score!)}%`);
    await noAccessibilityFindings(him.page, 'the discover feed');

    // The button is sought inside her card, since other cards in the feed can carry one with the
    // same label.
    const like = herCard.getByRole('button', { name: en.matchesPage.like, exact: true });
    await like.click();
    await him.page.getByText(en.matchesPage.likedToast, { exact: true }).waitFor();
    // Polled because the pressed state need not change at the same moment as the toast appears.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

    // He is in her feed too; she likes him back from those who liked her.
    await openDiscover(her.page, en);
    await cardOf(her.page, man, en.discoverFeed.viewProfile)
      .getByText(/^\d{1,3}%$/)
      .waitFor();
    // The likes counter of her home leads to the list.
    await her.page.goto('/home');
    // Matches the label as whole words anywhere in the link's name, so other text in that name
    // does not matter.
    await her.page.getByRole('link', { name: new RegExp(`\\b${en.homeFeed.glanceLikes}\\b`) }).click();
    await settlesOn(her.page, '/matches');
    expect(new URL(her.page.url()).searchParams.get('tab')).toBe('likedYou');
    const likedYouTab = her.page.getByRole('button', { name: /^Liked you/ });
    await expect.poll(() => likedYouTab.getAttribute('aria-pressed')).toBe('true');
    // On this screen the card is recognised by a different view button from the one in the feed,
    // hence the other label.
    const hisCard = cardOf(her.page, man, en.matchesPage.view);
    await hisCard.waitFor();
    await noAccessibilityFindings(her.page, 'the Liked you list');
    await hisCard.getByRole('button', { name: en.matchesPage.like, exact: true }).click();

    await her.page.waitForURL((url) => /^\/messages\/[^/]+$/.test(url.pathname));
    // Splitting "/messages/abc" on slashes gives an empty string, "messages" and "abc", so the id
    // is at index 2. It is decoded because the address may hold it percent-encoded.
    const conversationId = decodeURIComponent(new URL(her.page.url()).pathname.split('/')[2]!);
    const hers = await mutualMatches(her.page);
    expect(hers.find((m) => m.profile?.userId === man.userId)?.conversationId).toBe(conversationId);
    // His page was never taken to the conversation, yet the service must list the same
    // conversation id for him, which shows that both share one conversation.
    const his = await mutualMatches(him.page);
    expect(his.find((m) => m.profile?.userId === woman.userId)?.conversationId).toBe(conversationId);

    await him.close();
    await her.close();
  });

  it('keeps the same daily match on the home screen across a reload, in Somali on a dark desktop', async () => {
    const { man } = await members.pair('so');
    const texts = TEXTS.so;
    const him = await signedIn(man, { desktop: true, colorScheme: 'dark' });
    const page = him.page;

    await page.goto('/home');
    await settlesOn(page, '/home');
    await page.getByRole('heading', { name: texts.homeFeed.dailyMatch }).waitFor();
    const feed = await getFromPage<HomeFeed>(page, '/api/matches/home-feed');
    expect(feed.status).toBe(200);
    const daily = feed.body.dailyMatch;
    expect(daily?.name, 'a paid, approved member with candidates has a daily match').toEqual(
      expect.any(String),
    );
    // Built from the service's answer, so the screen must show the very person the service chose.
    // The name was checked just before, since the pattern cannot be built without it.
    const dailyHeading = page.getByRole('heading', {
      name: new RegExp(`^${escape(daily!.name!)}, ${daily!.age}(?!\\d)`),
    });
    await dailyHeading.first().waitFor();
    await noEnglish(page, 'home');
    await noAccessibilityFindings(page, 'the home screen');

    await page.reload();
    await page.getByRole('heading', { name: texts.homeFeed.dailyMatch }).waitFor();
    await dailyHeading.first().waitFor();
    const again = await getFromPage<HomeFeed>(page, '/api/matches/home-feed');
    // The heading proves the same name and age after the reload; comparing ids also rules out a
    // different member who happens to share both.
    expect(again.body.dailyMatch?.userId ?? again.body.dailyMatch?.id).toBe(daily!.userId ?? daily!.id);

    // The feed and its more sheet speak Somali too.
    await openDiscover(page, texts);
    const someone = page.getByRole('button', { name: texts.discoverFeed.moreActions, exact: true }).first();
    await someone.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: texts.safety.blockUser, exact: true }).waitFor();
    await noEnglish(page, 'discover feed with its more sheet');
    await noAccessibilityFindings(page, 'the more sheet of the discover feed');
    await him.close();
  });

  it('hides, reports and blocks from the more sheet, and the blocked member no longer sees the blocker', async () => {
    const man = await members.create('male');
    // The second man is there for the end of the test: the blocked woman must still see him, which
    // shows that her feed is not simply empty.
    const other = await members.create('male');
    const reported = await members.create('female');
    const hidden = await members.create('female');
    const blocked = await members.create('female');
    const him = await signedIn(man, { phone: true });
    const page = him.page;
    await openDiscover(page, en);

    // Opens the more sheet from one member's card, presses one action and hands back the card's
    // locator. The caller can then ask whether the card stayed or went, as the locator looks again
    // each time.
    const sheetAction = async (member: ReadyMember, action: string) => {
      const card = cardOf(page, member, en.discoverFeed.viewProfile);
      await card.getByRole('button', { name: en.discoverFeed.moreActions, exact: true }).click();
      const sheet = page.getByRole('dialog', { name: en.discoverFeed.moreActions });
      await sheet.getByRole('button', { name: action, exact: true }).click();
      return card;
    };

    // A report leaves the member in the feed.
    const stays = await sheetAction(reported, en.safety.reportUser);
    await page.getByText(en.safety.reportedToast, { exact: true }).waitFor();
    await stays.waitFor();
    // Compares the whole list, so a second report or one from someone else would fail too. The
    // details must be the catalogue sentence with her name filled in.
    expect(reportsAbout(journey.service, reported.userId)).toEqual([
      {
        reporterId: man.userId,
        reason: 'other',
        details: fill(en.safety.reportFromMatches, { name: reported.name }),
      },
    ]);
    await noAccessibilityFindings(page, 'the discover feed after a report');

    const gone = await sheetAction(hidden, en.discoverFeed.hideProfile);
    await page.getByText(en.discoverFeed.hiddenToast, { exact: true }).waitFor();
    // Waits for the count to fall to zero, as the card may still be on its way out when the toast
    // shows.
    await expect.poll(() => gone.count()).toBe(0);

    const blockedCard = await sheetAction(blocked, en.safety.blockUser);
    await page.getByText(fill(en.safety.blockedToast, { name: blocked.name }), { exact: true }).waitFor();
    await expect.poll(() => blockedCard.count()).toBe(0);
    await noAccessibilityFindings(page, 'the discover feed after a block');

    // The service keeps both out of his feed on the next visit; the reported one stays.
    await page.reload();
    // This card is awaited before the two absences are counted. Straight after a reload the feed
    // may be empty, and a count of zero would then prove nothing.
    await cardOf(page, reported, en.discoverFeed.viewProfile).waitFor();
    expect(await cardOf(page, hidden, en.discoverFeed.viewProfile).count()).toBe(0);
    expect(await cardOf(page, blocked, en.discoverFeed.viewProfile).count()).toBe(0);
    // The service's list is checked as well, because a screen could hide a card that the service
    // still sends.
    const shown = (await discoverItems(page)).map((item) => item.id);
    expect(shown).toContain(reported.userId);
    expect(shown).not.toContain(hidden.userId);
    expect(shown).not.toContain(blocked.userId);

    // She sees the other man in her feed, and not the one who blocked her.
    const her = await signedIn(blocked, { phone: true });
    await openDiscover(her.page, en);
    // Again someone who must be present is awaited first, so that the missing blocker is judged on
    // a loaded feed.
    await cardOf(her.page, other, en.discoverFeed.viewProfile).waitFor();
    expect(await cardOf(her.page, man, en.discoverFeed.viewProfile).count()).toBe(0);
    expect((await discoverItems(her.page)).map((item) => item.id)).not.toContain(man.userId);

    await him.close();
    await her.close();
  });

  it('opens the full profile from the feed with its sections and gallery on a desktop', async () => {
    const { man, woman } = await members.pair('en');
    // A photo may not be granted, in which case givePhoto returns something falsy. The second is
    // tried only after the first worked, so the list holds one falsy entry, or a first photo and
    // the result of the second. The gallery check below follows that outcome.
    const photos = [await givePhoto(journey.service, woman, 1, 'main')];
    if (photos[0]) photos.push(await givePhoto(journey.service, woman, 2, 'additional'));
    const him = await signedIn(man, { desktop: true });
    const page = him.page;
    await openDiscover(page, en);

    const card = cardOf(page, woman, en.discoverFeed.viewProfile);
    await card.getByRole('button', { name: en.discoverFeed.viewProfile, exact: true }).click();
    await settlesOn(page, `/discover/member/${woman.userId}`);
    await page.getByRole('heading', { name: new RegExp(`^${escape(woman.name)}, ${woman.age}`) }).waitFor();
    await page
      .getByText(/^\d{1,3}%$/)
      .first()
      .waitFor();

    const peer = await getFromPage<{ bio?: string | null; profile?: { bio?: string | null } }>(
      page,
      `/api/matches/${woman.userId}/card`,
    );
    expect(peer.status).toBe(200);
    // Takes the bio from the nested profile when it is there, otherwise from the top level. Blank
    // text counts as none, because it is trimmed before each test.
    const bio = peer.body.profile?.bio ?? peer.body.bio;
    const { about, questions, lookingFor, verification } = en.discoverFeed;
    // About shows only for a member who wrote something about themselves.
    const sections = bio?.trim()
      ? [about, questions, lookingFor, verification]
      : [questions, lookingFor, verification];
    for (const title of sections) {
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    // Counted only after the other section headings have appeared, so the absence is not just a
    // page still loading.
    if (!bio?.trim()) expect(await page.getByRole('heading', { name: about, exact: true }).count()).toBe(0);
    await page.getByText(en.discoverFeed.notVerified, { exact: true }).waitFor();
    // The range is joined with an en dash, not a hyphen, and the exact match depends on it. It
    // also relies on the woman having been created from these same answers.
    const wished = `${WOMAN_ANSWERS.pref_minAge}–${WOMAN_ANSWERS.pref_maxAge}`;
    await page.getByText(wished, { exact: true }).waitFor();

    const gallery = page.getByRole('region', { name: en.discoverFeed.photos, exact: true }).first();
    if (photos.every(Boolean)) {
      await gallery.getByRole('img', { name: woman.name }).waitFor();
      // The counter starts at "1/2" and must read "2/2" after the second tab is chosen, so the
      // tabs really move the gallery.
      await gallery.getByText('1/2', { exact: true }).waitFor();
      const second = page.getByRole('tab', { name: 'Photo 2 of 2' });
      await second.click();
      await gallery.getByText('2/2', { exact: true }).waitFor();
    } else {
      // Without photos the frame shows her initial.
      await gallery.getByText(woman.name[0]!, { exact: true }).waitFor();
    }
    await noAccessibilityFindings(page, 'the full profile');
    await him.close();
  });

  it('opens a shared profile link for a signed-in member and sends a visitor to the welcome screen', async () => {
    const { man, woman } = await members.pair('en');
    const her = await signedIn(woman, { phone: true });
    await her.page.goto(`/p/${man.publicId}`);
    await settlesOn(her.page, `/p/${man.publicId}`);
    await her.page.getByRole('heading', { name: 'Shared profile' }).waitFor();
    await her.page.getByRole('heading', { name: `${man.name}, ${man.age}` }).waitFor();
    const onward = her.page.getByRole('link', { name: 'Continue in app', exact: true });
    // Reads the href property, which the browser resolves to a full address; the raw attribute may
    // be a bare path, which the URL constructor would refuse.
    expect(new URL(await onward.evaluate((a) => (a as HTMLAnchorElement).href)).pathname).toBe('/discover');
    await noAccessibilityFindings(her.page, 'the shared profile');
    await her.close();

    // A separate browser person who never signs in, so nothing of her session can open the
    // profile.
    const visitor = await openPerson(journey.browser, journey.service.url, { phone: true, locale: 'en' });
    await visitor.page.goto(`/p/${man.publicId}`);
    await settlesOn(visitor.page, '/welcome');
    expect(await visitor.page.getByText(`${man.name}, ${man.age}`).count()).toBe(0);
    await visitor.context.close();
  });
});
