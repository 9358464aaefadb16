/*
 * Browser journeys put a member's own profile screen through photo upload and ordering, photo
 * visibility, the wali contact, link sharing and Somali wording. Each journey creates fresh
 * members, signs each person it needs into a separate browser context, acts on the screen, and
 * then mostly compares that screen with what the service answers. Pictures are painted in known
 * colours, so sampling a few pixels tells which photo is shown and which way up it is. The
 * journeys share one service and one temporary picture directory; the contexts are their own, and
 * they close them at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../harness/axe';
import { getFromPage, openPerson, settlesOn, signInFromPage, type Page } from '../harness/browser';
import { englishOnScreen } from '../harness/english';
import { hasBrowser, useJourney } from '../harness/journey';
import { asMember, givePhoto, matchMembers, useMembers, type ReadyMember } from '../harness/members';
import { en } from '../../app/src/translations/en';
import { so } from '../../app/src/translations/so';

/**
 * The array order matters: the first journey expects the photo at index 0 to be the main one,
 * before and after a move.
 */
interface OwnPhotos {
  photos: Array<{ mediaId: string; url: string | null; isMain: boolean }>;
  maxPhotos?: number;
}

/**
 * One shape serves both feed items and the profiles inside mutual matches. Either id field may be
 * absent, which is why `findIn` looks at both.
 */
interface Summary {
  id?: string;
  userId?: string;
  imageUrl?: string | null;
}

/**
 * The type refers to itself, so catalogue sections may nest to any depth, with strings as the
 * leaves.
 */
type Tree = { readonly [key: string]: string | Tree };

/**
 * Nested keys are joined with dots: `{ a: { b: 'x' } }` gives `a.b` → `x`. The recursion passes
 * the same `into` map down, so outside callers give only the tree; an empty section adds nothing.
 */
function flatten(tree: Tree, prefix = '', into = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(`${prefix}${key}`, value);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

/**
 * Both catalogues are flattened the same way, so a key found through its English text can be
 * looked up directly in the Somali map.
 */
const english = flatten(en as Tree);
const somali = flatten(so as Tree);

/**
 * Puts a backslash before each regular expression metacharacter, so names and catalogue texts
 * match literally: `Why?` becomes `Why\?`. Within this module it hides the built-in global of the
 * same name.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The `g` flag makes `replace` reach every placeholder. It also gives the pattern a moving
 * `lastIndex` under `test` or `exec`, so use it only with calls such as `replace` and `split`,
 * which do not depend on that.
 */
const PLACEHOLDER = /\{\{\w+\}\}/g;

/**
 * The Somali of an English text of the screen, whichever catalogue key carries it: a pattern that
 * accepts the Somali of every key whose English reads so ("{{n}}" stands for any placeholder).
 */
function inSomali(text: string): RegExp {
  // Blanks out placeholder names, so `Photo {{n}}` and `Photo {{number}}` count as the same text.
  const shape = (value: string) => value.replace(PLACEHOLDER, '{{}}');
  // Several keys can share one English text yet differ in Somali, so all of them are collected. A
  // key with no Somali string drops out here.
  const found = [...english]
    .filter(([, value]) => shape(value) === shape(text))
    .map(([key]) => somali.get(key))
    .filter((value): value is string => typeof value === 'string');
  // With nothing found, the pattern would accept only an empty text, and a locator using it would
  // time out without saying why.
  if (found.length === 0) throw new Error(`no catalogue text reads "${text}"`);
  // A value `A {{n}} B` splits into `A ` and ` B` and becomes `A .+? B`, so a placeholder must be
  // filled with at least one character. The Set removes keys with identical Somali.
  const patterns = [...new Set(found)].map((value) => value.split(PLACEHOLDER).map(escape).join('.+?'));
  // The group makes both anchors apply to every alternative; without it `^a|b$` would also accept
  // longer texts.
  return new RegExp(`^(?:${patterns.join('|')})$`);
}

/**
 * A placeholder with no matching value becomes an empty string instead of staying in the text, and
 * numbers are turned into strings.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));

type Colour = 'red' | 'green' | 'blue';
/**
 * Each paint has one channel far above the others, red being 208 against 32 and 40, so the small
 * shifts of JPEG compression cannot change which one `colourAt` reports.
 */
const PAINT: Record<Colour, string> = { red: '#d02028', green: '#20a040', blue: '#2038d0' };

/** A landscape picture, its left half and right half painted in two colours. */
function halves(left: Colour, right: Colour): Promise<Buffer> {
  // At 800×600 with the seam at x = 400, a quarter turn gives 600×800, which is already 3:4, with
  // the seam running across the middle.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <rect width="400" height="600" fill="${PAINT[left]}"/>
    <rect x="400" width="400" height="600" fill="${PAINT[right]}"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** A portrait picture of one colour. */
function plain(colour: Colour): Promise<Buffer> {
  // The size is already 3:4 and the colour uniform, so any point identifies the picture. It says
  // nothing about orientation; `halves` is for that.
  return sharp({ create: { width: 600, height: 800, channels: 3, background: PAINT[colour] } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface Picture {
  width: number;
  height: number;
  /** The colour that dominates at a point given as fractions of the width and height. */
  colourAt(x: number, y: number): Colour;
}

/**
 * Decodes the file to raw pixels once, so `colourAt` is a plain lookup. Its arithmetic relies on
 * three bytes per pixel, and `removeAlpha` drops the fourth that a transparent picture would have.
 */
async function readPicture(bytes: Buffer): Promise<Picture> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    colourAt(x, y) {
      // Rows are stored one after another, three bytes a pixel. In a 600×800 picture, (0.5, 0.15)
      // gives row 119 and column 299, so pixel 71699 and byte 215097. Scaling by the size minus
      // one keeps a fraction of 1 on the last pixel; fractions outside 0 to 1 are not handled.
      const at = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 3;
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      // A tie goes to red, then to green, so grey or white reads as red. The answer means
      // something only for pictures painted from `PAINT`.
      return r >= g && r >= b ? 'red' : g >= b ? 'green' : 'blue';
    },
  };
}

/** The picture behind an address the app shows or the service answers, fetched with the member's cookies. */
async function pictureAt(page: Page, address: string | null | undefined): Promise<Picture> {
  // Fails with a readable message on null or undefined, which is what justifies the `!` on the
  // next line.
  expect(address, 'a picture address').toEqual(expect.any(String));
  // Resolving against the page's own address accepts both forms: a relative address gains the
  // page's origin, an absolute one stays as it is.
  const answer = await page.request.get(new URL(address!, page.url()).href);
  expect(answer.status(), `the picture at ${address}`).toBe(200);
  return readPicture(await answer.body());
}

/**
 * Reads the service's view of the signed-in member's photos, so a journey can check what was
 * stored and not just what the screen claims.
 */
async function ownPhotos(page: Page): Promise<OwnPhotos> {
  const answer = await getFromPage<OwnPhotos>(page, '/api/profile/me/photos');
  expect(answer.status).toBe(200);
  return answer.body;
}

async function noAccessibilityFindings(page: Page, screen: string): Promise<void> {
  // Comparing the whole list with an empty one, instead of its length with 0, makes a failure
  // print the findings themselves.
  expect(await accessibilityFindings(page), `axe-core on ${screen}`).toEqual([]);
}

async function noEnglish(page: Page, screen: string): Promise<void> {
  expect(await englishOnScreen(page), `English on the Somali ${screen}`).toEqual([]);
}

/** Picks a picture file through the file chooser that `button` opens. */
async function pickPicture(page: Page, button: Locator, file: string): Promise<void> {
  // The wait has to start before the click and is deliberately not awaited yet. Started
  // afterwards, it could miss a chooser that had already opened and then time out.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** One tile of the photo manager: the smallest element with the picture "Photo n" and its buttons. */
function tileOf(page: Page, position: number): Locator {
  // Every ancestor of the tile also contains the picture and a Remove button, but ancestors come
  // first in document order, so `last()` picks the innermost match. The button filter rules out
  // wrappers that hold the picture alone.
  return page
    .locator('*')
    .filter({ has: page.getByRole('img', { name: `Photo ${position}`, exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Remove', exact: true }) })
    .last();
}

/** The picture box of a member's card; it holds the photo, or the initial in its place. */
function photoBoxOf(page: Page, member: ReadyMember): Locator {
  // The label comes from the English catalogue, so this finds cards only on the page of a viewer
  // who reads English.
  const name = fill(en.memberCard.photoLabel, { name: `${member.name}, ${member.age}` });
  return page.getByRole('button', { name, exact: true }).first();
}

/**
 * `userId` wins over `id` when an item has both. Undefined means the member is not in the list,
 * which callers must keep apart from a member listed without a photo.
 */
function findIn<T extends Summary>(items: readonly T[], member: ReadyMember): T | undefined {
  return items.find((item) => (item.userId ?? item.id) === member.userId);
}

/**
 * Accepts a bare array as well as one wrapped in `items`, so the mutual matches check works with
 * either form of answer.
 */
const listOf = <T>(body: T[] | { items: T[] }): T[] => (Array.isArray(body) ? body : body.items);

// Several members, two or three browsers and uploads a journey.
describe.skipIf(!hasBrowser)(
  'own profile: photos, their visibility, the wali contact, sharing',
  { timeout: 180_000 },
  () => {
    const journey = useJourney();
    const members = useMembers(journey);
    // Assigned in `beforeAll`, so `pictureFile` may be called only while a test runs, not while
    // the tests are being declared.
    let pictureDir = '';

    beforeAll(() => {
      // `mkdtempSync` adds random characters to the prefix, so runs side by side get separate
      // directories.
      pictureDir = mkdtempSync(join(tmpdir(), 'zrd-pictures-'));
    });
    afterAll(() => rmSync(pictureDir, { recursive: true, force: true }));

    // Takes the promise itself so that callers can pass `halves(...)` or `plain(...)` directly.
    // The directory is shared by all journeys and an existing name is overwritten, so give each
    // picture its own name.
    async function pictureFile(name: string, bytes: Promise<Buffer>): Promise<string> {
      const path = join(pictureDir, name);
      writeFileSync(path, await bytes);
      return path;
    }

    /** A browser person of their own, signed in as the member, in the member's language. */
    async function signedIn(member: ReadyMember, prepare?: (context: BrowserContext) => Promise<void>) {
      // Only an English member gets an explicit locale; for any other language `openPerson` falls
      // back on its own default.
      const { page, context } = await openPerson(journey.browser, journey.service.url, {
        phone: true,
        locale: member.language === 'en' ? 'en' : undefined,
      });
      // Must run before the first navigation, since an init script affects only documents loaded
      // after it was added.
      await prepare?.(context);
      await page.goto('/welcome');
      await signInFromPage(page, member);
      return { page, close: () => context.close() };
    }

    async function openProfile(page: Page, title: string | RegExp = 'Profile'): Promise<void> {
      await page.goto('/profile');
      await settlesOn(page, '/profile');
      // A string title has to match the whole heading. Playwright ignores `exact` for a pattern,
      // so a pattern has to bring its own anchors, as those from `inSomali` do.
      await page.getByRole('heading', { name: title, exact: typeof title === 'string' }).waitFor();
    }

    async function openDiscover(page: Page): Promise<void> {
      await page.goto('/discover');
      await settlesOn(page, '/discover');
      await page.getByRole('heading', { name: en.discoverFeed.findPeople }).waitFor();
    }

    it('adds a photo turned once in the editor as the main photo, then a second one moved first', async () => {
      const woman = await members.create('female');
      const her = await signedIn(woman);
      const page = her.page;
      await openProfile(page);
      // The limit comes from the service because the screen's texts quote it; with the fallback of
      // 5 the counter starts at (0/5).
      const limit = (await ownPhotos(page)).maxPhotos ?? 5;
      await page
        .getByText(`Add up to ${limit} photos (0/${limit}). First photo is your main profile picture.`, {
          exact: true,
        })
        .waitFor();
      await page.getByText('No photos yet. Add at least one clear portrait.', { exact: true }).waitFor();

      // Left half red, right half blue: a quarter turn clockwise puts the red on top.
      await pickPicture(
        page,
        page.getByRole('button', { name: 'Gallery', exact: true }),
        await pictureFile('halves.jpg', halves('red', 'blue')),
      );
      // Locators look their element up again at each use, so `editor` and `upload` also serve the
      // second photo's dialog.
      const editor = page.getByRole('dialog', { name: 'Edit photo' });
      await editor.getByRole('button', { name: 'Rotate', exact: true }).click();
      const upload = editor.getByRole('button', { name: 'Upload', exact: true });
      await expect.poll(() => upload.isEnabled()).toBe(true);
      await upload.click();
      await page.getByText(`Photo uploaded (1/${limit}).`, { exact: true }).waitFor();
      // The dialog must be gone before the next upload, or the waits on `upload` could be met by
      // the old one.
      await expect.poll(() => editor.count()).toBe(0);

      const afterFirst = await ownPhotos(page);
      expect(afterFirst.photos).toHaveLength(1);
      const [first] = afterFirst.photos;
      expect(first!.isMain, 'the first photo is the main one').toBe(true);
      const stored = await pictureAt(page, first!.url);
      // Framed at 3:4; unturned, the frame's middle would sit on the line between the halves.
      expect(stored.width / stored.height).toBeCloseTo(3 / 4, 1);
      // Both points lie well away from the seam at half height, where compression blends the
      // colours. A turn the other way would give blue, then red.
      expect([stored.colourAt(0.5, 0.15), stored.colourAt(0.5, 0.85)]).toEqual(['red', 'blue']);
      await tileOf(page, 1).getByText('Primary', { exact: true }).waitFor();

      // The second through the manager's own add button, as it came.
      await pickPicture(
        page,
        page.getByRole('button', { name: `Add photo (1/${limit})`, exact: true }),
        await pictureFile('green.jpg', plain('green')),
      );
      await expect.poll(() => upload.isEnabled()).toBe(true);
      await upload.click();
      await page.getByText(`Photo uploaded (2/${limit}).`, { exact: true }).waitFor();
      await expect.poll(() => editor.count()).toBe(0);
      const afterSecond = await ownPhotos(page);
      // The second upload joins at the end and leaves the main photo alone, so the later change of
      // main photo can be put down to the move.
      expect(afterSecond.photos.map((p) => [p.mediaId === first!.mediaId, p.isMain])).toEqual([
        [true, true],
        [false, false],
      ]);
      const second = afterSecond.photos[1]!;
      expect((await pictureAt(page, second.url)).colourAt(0.5, 0.5)).toBe('green');

      const earlier = tileOf(page, 1).getByRole('button', { name: 'Move photo earlier', exact: true });
      expect(await earlier.isDisabled(), 'the first tile cannot move earlier').toBe(true);
      await tileOf(page, 2).getByRole('button', { name: 'Move photo earlier', exact: true }).click();
      // Polls because the click returns before the service has stored the new order. The main flag
      // is expected to belong to the first place, not to stay with the photo that had it.
      await expect
        .poll(async () => (await ownPhotos(page)).photos.map((p) => [p.mediaId, p.isMain]))
        .toEqual([
          [second.mediaId, true],
          [first!.mediaId, false],
        ]);
      // After a reload the screen is built anew from the service, so green in the first tile
      // proves the saved order and not just the page's own state.
      await page.reload();
      await tileOf(page, 1).getByText('Primary', { exact: true }).waitFor();
      const shownFirst = await tileOf(page, 1).locator('img').getAttribute('src');
      expect((await pictureAt(page, shownFirst)).colourAt(0.5, 0.5)).toBe('green');
      await noAccessibilityFindings(page, 'the profile screen with two photos');
      await her.close();
    });

    it('hides photos set to "Visible after match" from a member she is not matched with and shows them to her match', async () => {
      const woman = await members.create('female');
      const stranger = await members.create('male');
      const match = await members.create('male');
      // Without a photo of hers the later checks for a hidden one would pass for the wrong reason.
      expect(await givePhoto(journey.service, woman, 3), 'a photo of hers').not.toBeNull();
      await matchMembers(journey.service, woman, match);
      const her = await signedIn(woman);
      const him = await signedIn(stranger);
      const matched = await signedIn(match);

      // Visible to everyone at first: the stranger's feed shows her photo.
      await openDiscover(him.page);
      // This is the baseline: the card does carry a picture here, so its absence later comes from
      // the changed setting.
      await photoBoxOf(him.page, woman).locator('img').waitFor();

      await openProfile(her.page);
      // Only the start is anchored, because the button's accessible name may go on after the
      // title.
      const option = (title: string) =>
        her.page.getByRole('button', { name: new RegExp(`^${escape(title)}`) });
      const everyone = option(en.profilePage.photoEveryone);
      const afterMatch = option(en.profilePage.photoMatches);
      expect(await everyone.getAttribute('aria-pressed')).toBe('true');
      await afterMatch.click();
      await her.page.getByText(en.profilePage.privacyUpdated, { exact: true }).waitFor();
      await expect.poll(() => afterMatch.getAttribute('aria-pressed')).toBe('true');
      expect(await everyone.getAttribute('aria-pressed')).toBe('false');
      // The pressed button shows only the page's state; this confirms that the choice reached the
      // service.
      const profile = await getFromPage<{ profile?: { photoVisibility?: string } }>(
        her.page,
        '/api/profile/me',
      );
      expect(profile.body.profile?.photoVisibility).toBe('matches');
      await noAccessibilityFindings(her.page, 'the profile screen');

      // The stranger now gets her card with the initial in the picture box.
      await openDiscover(him.page);
      const box = photoBoxOf(him.page, woman);
      // Waiting for the initial first proves the card has rendered. A count of 0 pictures taken
      // earlier would also hold for an empty page.
      await box.getByText(woman.name[0]!, { exact: true }).waitFor();
      expect(await box.locator('img').count()).toBe(0);
      const discover = await getFromPage<{ items: Summary[] }>(him.page, '/api/matches/discover?limit=40');
      // Needed before the next check: a member missing from the feed would give undefined, which
      // `?? null` also turns into null.
      expect(findIn(discover.body.items, woman), 'she stays in his feed').toBeDefined();
      expect(findIn(discover.body.items, woman)?.imageUrl ?? null).toBeNull();

      // Her match sees the photo in his list of matches.
      const mutual = await getFromPage<
        Array<{ profile?: Summary }> | { items: Array<{ profile?: Summary }> }
      >(matched.page, '/api/matches/mutual');
      const entry = listOf(mutual.body).find((m) => m.profile?.userId === woman.userId);
      expect(entry?.profile?.imageUrl).toEqual(expect.any(String));
      await matched.page.goto('/matches?tab=mutual');
      await photoBoxOf(matched.page, woman).locator('img').waitFor();

      await her.close();
      await him.close();
      await matched.close();
    });

    it('keeps the wali contact out of every card, list, home and shared card, and shows it to her match in the partner sheet', async () => {
      const woman = await members.create('female');
      const stranger = await members.create('male');
      const match = await members.create('male');
      const conversationId = await matchMembers(journey.service, woman, match);
      const wali = { name: 'Abtigii Maxamuud Geelle', phone: '+252 61 777 0142' };
      // Holds the contact as typed, one word of the name, and the number with and without prefix
      // and spaces, so a shortened or reformatted contact is still noticed.
      const traces = [wali.name, 'Geelle', wali.phone, '+252617770142', '617770142', '777 0142', '7770142'];

      const her = await signedIn(woman);
      await openProfile(her.page);
      const contact = her.page.getByRole('region', { name: 'Wali contact', exact: true });
      // The extra spaces around the name are deliberate: the saved value is compared with the
      // trimmed one below.
      await contact.getByRole('textbox', { name: 'Name', exact: true }).fill(`  ${wali.name} `);
      await contact.getByRole('textbox', { name: 'Phone', exact: true }).fill(wali.phone);
      await contact.getByRole('button', { name: 'Save contact', exact: true }).click();
      await her.page.getByText('Wali / guardian contact saved.', { exact: true }).waitFor();
      const saved = await getFromPage<{ waliName?: string | null; waliPhone?: string | null }>(
        her.page,
        '/api/profile/wali',
      );
      expect(saved.status).toBe(200);
      expect(saved.body.waliName).toBe(wali.name);
      // Reduces the number to digits and the plus sign, so the spacing in which it is stored does
      // not matter.
      expect(saved.body.waliPhone?.replace(/[^\d+]/g, '')).toBe('+252617770142');
      await her.page.reload();
      await expect
        .poll(() => contact.getByRole('textbox', { name: 'Name', exact: true }).inputValue())
        .toBe(wali.name);
      await her.close();

      // Lists the traces found in a text and expects none, so a failure shows which form of the
      // contact appeared and where.
      const leaks = (what: string, text: string) =>
        expect(
          traces.filter((trace) => text.includes(trace)),
          `the wali contact in ${what}`,
        ).toEqual([]);
      // The lookahead stops an age of 25 from matching 251, while text after the age is still
      // allowed.
      const who = new RegExp(`^${escape(woman.name)}, ${woman.age}(?!\\d)`);

      // The match goes through the same answers and screens as the stranger: being matched opens
      // the contact in the partner sheet and nowhere else on this list.
      for (const viewer of [stranger, match]) {
        const answers = [
          '/api/matches/discover?limit=40',
          `/api/matches/${woman.userId}/card`,
          '/api/matches/mutual',
          '/api/matches/lists',
          '/api/matches/home-feed',
          `/api/profile/shareable/${woman.publicId}`,
        ];
        for (const path of answers) {
          const answer = await asMember(journey.service, viewer, 'GET', path);
          // An error answer would contain no trace either and so pass unnoticed; the status check
          // rules that out.
          expect(answer.status, path).toBe(200);
          leaks(`${path} for ${viewer.name}`, JSON.stringify(answer.body));
        }

        const { page, close } = await signedIn(viewer);
        // Each path comes with a wait for something only the loaded screen shows, because text
        // read from a half-loaded page would pass the check without proving anything.
        const screens: Array<[string, () => Promise<void>]> = [
          [
            `/discover/member/${woman.userId}`,
            () => page.getByRole('heading', { name: who }).first().waitFor(),
          ],
          [`/p/${woman.publicId}`, () => page.getByRole('heading', { name: who }).first().waitFor()],
          ['/home', () => page.getByRole('heading', { name: en.homeFeed.dailyMatch }).waitFor()],
          viewer === match
            ? ['/matches?tab=mutual', () => photoBoxOf(page, woman).waitFor()]
            : ['/discover', () => photoBoxOf(page, woman).waitFor()],
        ];
        for (const [path, shown] of screens) {
          await page.goto(path);
          await shown();
          leaks(`${path} for ${viewer.name}`, await page.locator('body').innerText());
        }
        if (viewer === match) {
          // Her match finds the contact where it belongs: the partner sheet of their conversation.
          await page.goto(`/messages/${conversationId}`);
          await page.getByRole('button', { name: new RegExp(`^${escape(woman.name)} — `) }).click();
          const sheet = page.getByRole('dialog');
          await expect.poll(() => sheet.innerText()).toContain(wali.name);
          // Joins all digits in the sheet into one run, so the number is found however it is
          // grouped.
          expect((await sheet.innerText()).replace(/[^\d]/g, '')).toContain('252617770142');
        }
        await close();
      }
    });

    it('copies the share link in a browser without a share facility', async () => {
      const woman = await members.create('female');
      const her = await signedIn(woman, async (context) => {
        // The browser defines these on the prototype, so deleting them from `navigator` itself
        // would leave them reachable.
        await context.addInitScript(() => {
          Reflect.deleteProperty(Navigator.prototype, 'share');
          Reflect.deleteProperty(Navigator.prototype, 'canShare');
        });
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
          origin: journey.service.url,
        });
      });
      const page = her.page;
      await openProfile(page);
      // Confirms the preparation worked; with `share` still present, the click could take another
      // path than copying.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);

      await page.getByRole('button', { name: 'Share profile', exact: true }).click();
      await page.getByText('Profile link copied.', { exact: true }).waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      const address = new URL(link);
      expect(address.protocol).toMatch(/^https?:$/);
      // Rebuilding the whole link from its own origin leaves the host open but pins the rest: any
      // extra path, query or fragment fails.
      expect(link).toBe(`${address.origin}/p/${encodeURIComponent(woman.publicId)}`);
      await her.close();
    });

    it('speaks Somali on the profile screen and in the photo editor', async () => {
      const woman = await members.create('female', 'so');
      const her = await signedIn(woman);
      const page = her.page;
      await openProfile(page, inSomali('Profile'));
      const gallery = page.getByRole('button', { name: inSomali('Gallery') });
      await gallery.waitFor();
      await noEnglish(page, 'profile screen');
      await noAccessibilityFindings(page, 'the Somali profile screen');

      await pickPicture(page, gallery, await pictureFile('somali.jpg', halves('green', 'blue')));
      const editor = page.getByRole('dialog', { name: inSomali('Edit photo') });
      const upload = editor.getByRole('button', { name: inSomali('Upload') });
      // The language and accessibility scans wait until the upload can start, so they see the
      // editor with its picture loaded.
      await expect.poll(() => upload.isEnabled()).toBe(true);
      await noEnglish(page, 'photo editor');
      await noAccessibilityFindings(page, 'the photo editor');

      await upload.click();
      await expect.poll(() => editor.count()).toBe(0);
      await expect.poll(async () => (await ownPhotos(page)).photos.length).toBe(1);
      await page
        .getByRole('img', { name: inSomali('Photo {{n}}') })
        .first()
        .waitFor();
      // Scanned again because a photo brings a tile with labels and buttons that the empty screen
      // did not have.
      await noEnglish(page, 'profile screen with a photo');
      await noAccessibilityFindings(page, 'the Somali profile screen with a photo');
      await her.close();
    });
  },
);
