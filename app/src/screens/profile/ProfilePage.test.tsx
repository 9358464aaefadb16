/*
 * Renders the whole profile page against a recording server and checks both what the user sees and
 * which requests were sent. renderProfile sets the answers for the profile, photo and wali reads,
 * mounts the page and waits until the photo and wali requests have gone out; each test then waits
 * for the text or tiles it needs. Replies that a later action depends on are replaced after that
 * first load and before the action, so a reload sees the changed data. The picture helpers replace
 * the browser's file chooser and drive the crop dialog up to the click on Upload.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingServer, UPLOAD_HOST, type Reply } from '../../service/members/testServer';
import { matchingKeys } from '../../service/queries/discover';
import { en } from '../../translations';
import { renderScreen } from '../discover/screenHarness';
import { ProfilePage } from './ProfilePage';
import { loadCropView, stubPictureDevice } from './testPictures';

/**
 * Shared by all tests here. Assertions on exact request counts rely on no requests being carried
 * over from an earlier test.
 */
const service = recordingServer();

// Unmounts the page, as a leftover one would give the role and text queries of the next test
// duplicate matches.
afterEach(() => cleanup());

/**
 * Method and path together form the key, used both to set an answer and to look up the recorded
 * requests.
 */
const PROFILE = 'GET /profile/me';
const PHOTOS = 'GET /profile/me/photos';
const WALI = 'GET /profile/wali';

/**
 * Numbering starts at 1, so photo(1) is m1 and the one marked as main.
 */
const photo = (n: number) => ({
  mediaId: `m${n}`,
  url: `https://media.zerudan.test/m${n}.jpg`,
  isMain: n === 1,
});
/**
 * Without a second argument maxPhotos is undefined, and the tests then expect the page to use a
 * limit of 5.
 */
const photos = (count: number, maxPhotos?: number): Reply => ({
  body: { photos: Array.from({ length: count }, (_, index) => photo(index + 1)), maxPhotos },
});

/**
 * Each field replaces one default of renderProfile, so a test names only what differs from an
 * online English page with two photos.
 */
interface Setup {
  profile?: Record<string, unknown>;
  photos?: Reply | Reply[];
  wali?: Reply;
  offline?: boolean;
  locale?: 'en' | 'so';
}

/**
 * Resolves once the photo and wali requests have been sent, not once their answers are on screen.
 * Tests that need loaded data must still wait for it.
 */
async function renderProfile(setup: Setup = {}) {
  // The overrides are spread after the defaults, so a test can also take a default away, as with
  // `name: undefined`.
  service.answer({
    [PROFILE]: { body: { profile: { name: 'Amina', photoVisibility: 'everyone', ...setup.profile } } },
    [PHOTOS]: setup.photos ?? photos(2),
    [WALI]: setup.wali ?? { body: { waliName: null, waliPhone: null } },
  });
  // Handed to the session and returned as well, so that the upload test can check that the page
  // called it.
  const refresh = vi.fn(() => Promise.resolve());
  const view = renderScreen({
    pattern: '/profile',
    path: '/profile',
    screen: <ProfilePage />,
    locale: setup.locale,
    session: { offline: setup.offline ?? false, refresh },
  });
  await waitFor(() => expect(service.requestsTo(PHOTOS).length).toBeGreaterThan(0));
  await waitFor(() => expect(service.requestsTo(WALI).length).toBeGreaterThan(0));
  return { ...view, refresh };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const disabled = (name: string | RegExp) => (button(name) as HTMLButtonElement).disabled;
/**
 * Returns the image addresses in document order, which makes it a check of the displayed order. It
 * throws while the list or its images are absent, so it is first called inside waitFor.
 */
const tileNames = () =>
  within(screen.getByRole('list', { name: 'Profile photos' }))
    .getAllByRole('img')
    .map((image) => image.getAttribute('src'));

/** The browser's file chooser answers the next pick with this file, or is closed without one. */
function chooseOnNextPick(file: File | 'cancel') {
  // Patched on the prototype, so it works for whichever file input the page clicks without the
  // test having to find it. A regular function is needed because `this` is the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file') return;
    // Closing the chooser fires cancel and leaves the input's files untouched.
    if (file === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // `files` accepts no plain array by assignment, so it is defined on the element itself. This
    // must come before the change event, whose listeners run synchronously and may read it.
    Object.defineProperty(this, 'files', { configurable: true, value: [file] });
    this.dispatchEvent(new Event('change'));
  });
}

/**
 * The 64 zero bytes are no decodable PNG, which is why each test that picks this file calls
 * stubPictureDevice first.
 */
const picked = () => new File([new Uint8Array(64)], 'portrait.png', { type: 'image/png' });

/**
 * Needs a file already picked, so that the crop dialog is opening. It returns right after the
 * click on Upload; the caller waits for the outcome.
 */
async function frameAndUpload() {
  const image = await screen.findByAltText('Picture being framed');
  loadCropView(undefined, image);
  // The button may still be disabled just after the picture loads, and a click on a disabled
  // button would do nothing.
  await waitFor(() => expect(disabled('Upload')).toBe(false));
  fireEvent.click(button('Upload'));
}

describe('ProfilePage photos', () => {
  // The limit comes from the service when it sends one: five photos fill the default limit of 5
  // but leave room under 8.
  it.each([
    [5, undefined, true, 'Add up to 5 photos (5/5). First photo is your main profile picture.'],
    [5, 8, false, 'Add up to 8 photos (5/8). First photo is your main profile picture.'],
    [0, undefined, false, 'Add up to 5 photos (0/5). First photo is your main profile picture.'],
  ])('with %i photos and the limit %s the pick buttons are disabled: %s', async (count, max, off, text) => {
    await renderProfile({ photos: photos(count, max) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(disabled('Take photo')).toBe(off);
    expect(disabled('Gallery')).toBe(off);
    // The name is matched by its beginning because the count follows it, as in "Add photo (5/8)".
    expect(disabled(/^Add photo/)).toBe(off);
    expect(button(/^Add photo/).textContent).toBe(`Add photo (${count}/${max ?? 5})`);
    if (count === 0) expect(screen.getByText('No photos yet. Add at least one clear portrait.')).toBeTruthy();
  });

  // The first photo goes into the main slot and is confirmed as main; with two present the new one
  // is additional. The notice counts the new photo, so 2 becomes 3/5.
  it.each([
    [0, 'main', true, 'Photo uploaded (1/5).'],
    [2, 'additional', false, 'Photo uploaded (3/5).'],
  ])('uploads beside %i photos into the slot %s', async (count, slot, setAsMain, notice) => {
    stubPictureDevice();
    const { refresh } = await renderProfile({ photos: photos(count) });
    await screen.findByText(new RegExp(`\\(${count}/5\\)\\. First photo`));
    service.reply('POST /profile/photos/sign-upload', {
      body: { uploadUrl: `${UPLOAD_HOST}/store/new1`, mediaId: 'new1' },
    });
    // Set after the first load, so the page starts with `count` photos and the reload after the
    // upload returns one more.
    service.reply(PHOTOS, photos(count + 1));
    chooseOnNextPick(picked());
    fireEvent.click(button('Gallery'));
    await frameAndUpload();

    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // toMatchObject lets the request carry further fields; the confirm request below is compared
    // in full.
    expect(service.requestsTo('POST /profile/photos/sign-upload')[0].json).toMatchObject({
      contentType: 'image/jpeg',
      slot,
    });
    // The file itself goes straight to the address returned by the signing request, not to a
    // profile path.
    expect(service.requestsTo(`PUT ${UPLOAD_HOST}/store/new1`)).toHaveLength(1);
    expect(service.requestsTo('POST /profile/photos/confirm-upload')[0].json).toEqual({
      mediaId: 'new1',
      setAsMain,
    });
    expect(refresh).toHaveBeenCalled();
    // One request from the first load and one from the reload after the confirmed upload.
    await waitFor(() => expect(service.requestsTo(PHOTOS)).toHaveLength(2));
  });

  // The refusal comes at the signing step, the first of the upload, so no confirm request may
  // follow.
  it('keeps the editor open when the upload fails, and shows the failure', async () => {
    stubPictureDevice();
    await renderProfile();
    await screen.findByText(/\(2\/5\)\. First photo/);
    service.refuse('POST /profile/photos/sign-upload', 400, 'That image type is not accepted.');
    chooseOnNextPick(picked());
    fireEvent.click(button('Take photo'));
    await frameAndUpload();
    const dialog = screen.getByRole('dialog', { name: 'Edit photo' });
    expect(await within(dialog).findByText(en.errors.photoRejected)).toBeTruthy();
    // Upload is enabled again, so the user can retry with the same framing.
    expect(disabled('Upload')).toBe(false);
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The message outlives the dialog: once that is closed, the page shows it in its own alert.
    expect(screen.getByRole('alert').textContent).toBe(en.errors.photoRejected);
    expect(service.requestsTo('POST /profile/photos/confirm-upload')).toHaveLength(0);
  });

  it('shows the upload under way on a slow network', async () => {
    stubPictureDevice();
    await renderProfile();
    await screen.findByText(/\(2\/5\)\. First photo/);
    // The signing request gets no answer, which holds the page in its uploading state long enough
    // to inspect it.
    service.reply('POST /profile/photos/sign-upload', 'hang');
    chooseOnNextPick(picked());
    fireEvent.click(button('Gallery'));
    await frameAndUpload();
    const dialog = screen.getByRole('dialog', { name: 'Edit photo' });
    expect(await within(dialog).findByRole('status')).toHaveProperty('textContent', 'Uploading photo…');
    // Cancel is locked during an upload, unlike after a failed one, where the test above uses it
    // to close the dialog.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
  });

  // No picture device is stubbed here, since without a file the editor does not open.
  it('says so when the picker is closed without a picture', async () => {
    await renderProfile();
    await screen.findByText(/\(2\/5\)\. First photo/);
    chooseOnNextPick('cancel');
    fireEvent.click(button('Gallery'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', en.errors.cancelled);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves a photo with the buttons, never past either end', async () => {
    await renderProfile({ photos: photos(3) });
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    // Photo tiles are the only list items on the page, so the index here equals the tile's
    // position.
    const tiles = screen.getAllByRole('listitem');
    expect(within(tiles[0]).getByRole('button', { name: 'Move photo earlier' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(tiles[2]).getByRole('button', { name: 'Move photo later' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(tiles[0]).getByText('Primary')).toBeTruthy();
    // Moves index 1 to 0, which turns m1, m2, m3 into m2, m1, m3. The request carries the full
    // order, not just the moved id.
    fireEvent.click(within(tiles[1]).getByRole('button', { name: 'Move photo earlier' }));
    await waitFor(() => expect(service.requestsTo('PATCH /profile/photos/order')).toHaveLength(1));
    expect(service.requestsTo('PATCH /profile/photos/order')[0].json).toEqual({
      orderedMediaIds: ['m2', 'm1', 'm3'],
    });
  });

  it('drops the third photo onto the first, and takes the order back when saving fails', async () => {
    await renderProfile({ photos: photos(3) });
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    // Must be set before the drop, because the drop sends the request without any further step.
    service.refuse('PATCH /profile/photos/order', 500, 'Database unavailable');
    const tiles = screen.getAllByRole('listitem');
    // These simulated events carry no dataTransfer, so the move depends on the dragged id kept in
    // component state. Index 2 dropped on 0 gives m3, m1, m2.
    fireEvent.dragStart(tiles[2]);
    fireEvent.dragOver(tiles[0]);
    fireEvent.drop(tiles[0]);
    await waitFor(() => expect(service.requestsTo('PATCH /profile/photos/order')).toHaveLength(1));
    expect(service.requestsTo('PATCH /profile/photos/order')[0].json).toEqual({
      orderedMediaIds: ['m3', 'm1', 'm2'],
    });
    // Waiting for the error first matters: the old order is restored in the same catch block, so
    // the tiles can be read directly afterwards.
    expect(await screen.findByText(en.errors.serverError)).toBeTruthy();
    expect(tileNames()).toEqual(['m1', 'm2', 'm3'].map((id) => `https://media.zerudan.test/${id}.jpg`));
  });

  it('asks before removing a photo; Cancel keeps it', async () => {
    await renderProfile({ photos: photos(2) });
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Remove' }));
    // Later clicks are scoped to this dialog, because "Remove" is also the name of a button on
    // each tile.
    const question = screen.getByRole('dialog', { name: 'Remove this photo from your profile?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.requestsTo('DELETE /profile/photos/m1')).toHaveLength(0);

    // The grid does not drop a tile by itself; the count falls to one because the reload after the
    // deletion returns this shorter list.
    service.reply(PHOTOS, photos(1));
    fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Remove' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Remove this photo from your profile?' })).getByRole(
        'button',
        {
          name: 'Remove',
        },
      ),
    );
    await waitFor(() => expect(service.requestsTo('DELETE /profile/photos/m1')).toHaveLength(1));
    await waitFor(() => expect(tileNames()).toHaveLength(1));
  });
});

describe('ProfilePage photo visibility', () => {
  // Collects the titles of all pressed options, so comparing with a one-element list also proves
  // that the other two are not pressed.
  const pressed = () =>
    ['Visible to everyone', 'Visible after match', 'Private photos'].filter(
      (title) => button(new RegExp(`^${title}`)).getAttribute('aria-pressed') === 'true',
    );

  it('shows an unknown visibility as everyone, and saves a choice once the service took it', async () => {
    const { client } = await renderProfile({ profile: { photoVisibility: 'hidden' } });
    // Puts a discover entry into the cache. Without one there would be no query state whose
    // invalidation could be checked at the end.
    client.setQueryData(matchingKeys.discover, { items: [] });
    await waitFor(() => expect(pressed()).toEqual(['Visible to everyone']));
    // Choosing the option that is already shown sends no request, even though the stored value was
    // the unknown "hidden".
    fireEvent.click(button(/^Visible to everyone/));
    expect(service.requestsTo('PATCH /profile/me')).toHaveLength(0);

    // Replaced before the click so that a reload of the profile agrees with the saved choice
    // instead of bringing the old one back.
    service.reply(PROFILE, { body: { profile: { name: 'Amina', photoVisibility: 'matches' } } });
    fireEvent.click(button(/^Visible after match/));
    expect(await screen.findByText('Photo privacy updated')).toBeTruthy();
    expect(service.requestsTo('PATCH /profile/me')[0].json).toEqual({ photoVisibility: 'matches' });
    expect(pressed()).toEqual(['Visible after match']);
    // A visibility change marks the cached discover results as stale.
    expect(client.getQueryState(matchingKeys.discover)?.isInvalidated).toBe(true);
  });

  it('keeps the current option when the service refuses', async () => {
    await renderProfile();
    await waitFor(() => expect(pressed()).toEqual(['Visible to everyone']));
    service.refuse('PATCH /profile/me', 503, 'Maintenance');
    fireEvent.click(button(/^Private photos/));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', en.errors.serverUnavailable);
    // The choice is not kept on refusal; the option in force before the click is the pressed one.
    expect(pressed()).toEqual(['Visible to everyone']);
  });

  it('disables the options, the pick buttons, the share and the contact button while offline', async () => {
    await renderProfile({ offline: true });
    await screen.findByText(/\(2\/5\)\. First photo/);
    for (const name of [
      /^Visible to everyone/,
      /^Private photos/,
      'Take photo',
      'Gallery',
      'Share profile',
      'Save contact',
    ]) {
      expect(disabled(name)).toBe(true);
    }
    // The exception among these buttons: with 2 of 5 photos it stays enabled offline, while Take
    // photo and Gallery do not.
    expect(disabled(/^Add photo/)).toBe(false);
  });
});

describe('ProfilePage wali contact', () => {
  it('fills the fields from the service and sends trimmed values; blank ones are left out', async () => {
    await renderProfile({ wali: { body: { waliName: 'Yusuf Ali', waliPhone: '+252612345678' } } });
    const name = await screen.findByDisplayValue('Yusuf Ali');
    const phone = screen.getByLabelText('Phone');
    expect((phone as HTMLInputElement).value).toBe('+252612345678');
    fireEvent.change(name, { target: { value: '  Hassan  ' } });
    // Three spaces trim to nothing, so waliPhone is missing from the request rather than sent as
    // blank text.
    fireEvent.change(phone, { target: { value: '   ' } });
    fireEvent.click(button('Save contact'));
    expect(await screen.findByText('Wali / guardian contact saved.')).toBeTruthy();
    expect(service.requestsTo('PATCH /profile/wali')[0].json).toEqual({ waliName: 'Hassan' });

    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '' } });
    fireEvent.click(button('Save contact'));
    // Waits for the second request instead of the notice, which may still be on screen from the
    // first save.
    await waitFor(() => expect(service.requestsTo('PATCH /profile/wali')).toHaveLength(2));
    expect(service.requestsTo('PATCH /profile/wali')[1].json).toEqual({});
  });

  // The fields stay blank and no alert appears, unlike a failed photo load, which does show its
  // error.
  it('counts a failed read of the contact as no contact', async () => {
    await renderProfile({ wali: { status: 500, body: { message: 'down' } } });
    await screen.findByText(/\(2\/5\)\. First photo/);
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The part before the colon names the refused field. In English the rest of the service's
  // message is shown; in Somali the page shows its own sentence instead of the English one.
  it.each([
    [
      'en' as const,
      'Phone',
      'waliPhone: Enter the number with its country code, e.g. +252 61 234 5678.',
      'Enter the number with its country code, e.g. +252 61 234 5678.',
    ],
    [
      'so' as const,
      'Taleefanka',
      'waliPhone: Enter the number with its country code.',
      'Geli lambarka taleefanka oo wata koodhka dalka, tusaale ahaan +252 61 234 5678.',
    ],
  ])('in %s shows a refused phone under its field', async (locale, label, message, shown) => {
    await renderProfile({ locale });
    const phone = await screen.findByLabelText(label);
    fireEvent.change(phone, { target: { value: '12' } });
    service.refuse('PATCH /profile/wali', 400, message);
    fireEvent.submit(phone.closest('form') as HTMLFormElement);
    await waitFor(() => expect(phone.getAttribute('aria-invalid')).toBe('true'));
    // Follows aria-describedby to the element it names, which proves that the message is tied to
    // this input and not merely somewhere on the page.
    const described = document.getElementById(phone.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe(shown);
    // Focus returns to the refused field, so the user can correct it at once.
    expect(document.activeElement).toBe(phone);
  });
});

describe('ProfilePage share link', () => {
  const SHARE = 'https://zerudan.app/p/';

  // Returns the live array the mock appends to, so a test can check it after acting; an empty
  // array means nothing was copied.
  function stubClipboard() {
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation((text: string) => {
      written.push(text);
      return Promise.resolve();
    });
    return written;
  }

  // A missing identifier has its own sentence. Eight digits without a letter and a mix of only
  // seven characters are both refused, while the eight-character mix in the next tests passes.
  it.each([
    [{ publicId: undefined }, 'Share is unavailable until your profile has a public identifier.'],
    [{ publicId: '12345678' }, 'This profile cannot be shared.'],
    [{ publicId: 'Ab12cd3' }, 'This profile cannot be shared.'],
  ])('refuses to share with %o', async (profile, sentence) => {
    const written = stubClipboard();
    await renderProfile({ profile });
    await screen.findByText(/\(2\/5\)\. First photo/);
    fireEvent.click(button('Share profile'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', sentence);
    expect(written).toEqual([]);
  });

  it('copies the link where the browser has no share facility', async () => {
    const written = stubClipboard();
    // The identifier sits one level deeper here than in the other tests, so this also covers
    // reading it from a nested profile object.
    await renderProfile({ profile: { profile: { publicId: 'Ab12cd34' } } });
    await screen.findByText(/\(2\/5\)\. First photo/);
    fireEvent.click(button('Share profile'));
    expect(await screen.findByText('Profile link copied.')).toBeTruthy();
    expect(written).toEqual([`${SHARE}Ab12cd34`]);
  });

  it('opens the browser share facility, and copies nothing when it is cancelled', async () => {
    const written = stubClipboard();
    const shared: ShareData[] = [];
    // The first call succeeds and the second rejects with AbortError, the error browsers give when
    // the user closes the share sheet.
    const share = vi.fn((data: ShareData) => {
      shared.push(data);
      return shared.length === 1
        ? Promise.resolve()
        : Promise.reject(new DOMException('Share canceled', 'AbortError'));
    });
    // The new object inherits from the real navigator and adds `share` to itself, so the real one
    // is left without it.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { share }));
    await renderProfile({ profile: { publicId: 'Ab12cd34' } });
    await screen.findByText(/\(2\/5\)\. First photo/);
    fireEvent.click(button('Share profile'));
    expect(await screen.findByText('Share sheet opened.')).toBeTruthy();
    expect(shared[0]).toEqual({ title: 'Zerudan', text: 'View my Zerudan profile', url: `${SHARE}Ab12cd34` });

    fireEvent.click(button('Share profile'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Share cancelled');
    // Cancelling is no reason to fall back to the clipboard; that path is for browsers without a
    // share facility.
    expect(written).toEqual([]);
  });
});

describe('ProfilePage', () => {
  it('shows the hero, the header and the links', async () => {
    // Overriding the name with undefined makes the page show its general heading, and zero photos
    // leave a letter in place of the main picture.
    await renderProfile({ photos: photos(0), profile: { name: undefined } });
    expect(await screen.findByText('Your profile')).toBeTruthy();
    expect(screen.getByText('amina.yusuf@example.test')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Main profile photo' }).textContent).toBe('A');
    for (const [name, path] of [
      ['← Settings', '/settings'],
      ['Edit questionnaire', '/onboarding/questionnaire'],
      ['Subscription / plan', '/plans'],
      ['Change password', '/settings/change-password'],
    ]) {
      expect(screen.getByRole('link', { name }).getAttribute('href')).toBe(path);
    }
  });

  // The failed read leaves the count at 0 and the limit at 5 next to the error, so the rest of the
  // page still renders.
  it('shows the sentence of a failed first load with its initial values', async () => {
    await renderProfile({ photos: { status: 500, body: { message: 'boom' } } });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', en.errors.serverError);
    expect(
      screen.getByText('Add up to 5 photos (0/5). First photo is your main profile picture.'),
    ).toBeTruthy();
  });

  it('in Somali shows none of its English texts', async () => {
    await renderProfile({ locale: 'so', photos: photos(2) });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const shown = document.body.textContent ?? '';
    // Labels, placeholders and alternative texts are not part of textContent, so they are gathered
    // separately.
    const labels = [...document.querySelectorAll('[aria-label],[placeholder],[alt]')].flatMap((element) =>
      ['aria-label', 'placeholder', 'alt'].map((name) => element.getAttribute(name) ?? ''),
    );
    // Placeholders in double braces are cut out because the page shows values there. Texts of
    // three characters or fewer and the app's own name are skipped, as they can rightly occur in
    // Somali too.
    const english = [...Object.values(en.profilePage), ...Object.values(en.photoEditor), en.premium.waliTitle]
      .map((text) => text.replace(/\{\{\w+\}\}/g, '').trim())
      .filter((text) => text.length > 3 && text !== 'Zerudan');
    const leaking = english.filter(
      (text) => shown.includes(text) || labels.some((label) => label.includes(text)),
    );
    // Comparing the list itself, not its length, makes a failure print the English texts that
    // leaked.
    expect(leaking).toEqual([]);
  });
});
