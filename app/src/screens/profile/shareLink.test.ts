/*
 * Checks how profile links are built and what happens when the phone's share sheet opens, is
 * cancelled or fails. The Capacitor share plugin is replaced by a mock and the platform is made to
 * report a phone app, so the tests run the real sharing code without a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { buildProfileShareLink, shareProfileLink } from './shareLink';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const phoneShare = vi.hoisted(() => ({ share: vi.fn<(content: unknown) => Promise<void>>() }));
vi.mock('@capacitor/share', () => ({ Share: phoneShare }));

function inPhoneApp() {
  vi.spyOn(platform, 'isNative', 'get').mockReturnValue(true);
}

// Removes recorded calls and the resolved or rejected answer, so one test's outcome can't leak
// into the next.
afterEach(() => phoneShare.share.mockReset());

describe('buildProfileShareLink', () => {
  it.each([
    [true, ' Ab12cd34 ', 'zerudanapp://p/Ab12cd34'],
    [false, 'Ab12cd34', 'https://zerudan.app/p/Ab12cd34'],
    [false, 'Ab_12-cd34', 'https://zerudan.app/p/Ab_12-cd34'],
  ])('in the phone app %s links %j as %s', (native, id, link) => {
    // The first row also covers trimming: the spaces around ' Ab12cd34 ' are gone from the link.
    expect(buildProfileShareLink(id, { native })).toBe(link);
  });

  it('takes a given web address without its trailing slash and encodes the id', () => {
    expect(buildProfileShareLink('a b/c', { native: false, webOrigin: 'https://example.test/' })).toBe(
      'https://example.test/p/a%20b%2Fc',
    );
  });
});

describe('shareProfileLink in the phone app', () => {
  it('opens the share sheet with the app link and the title as its heading', async () => {
    inPhoneApp();
    phoneShare.share.mockResolvedValue(undefined);
    const outcome = await shareProfileLink('Ab12cd34', 'Zerudan', 'View my Zerudan profile', 'en');
    expect(outcome).toEqual({ ok: true, method: 'native' });
    expect(phoneShare.share).toHaveBeenCalledWith({
      title: 'Zerudan',
      text: 'View my Zerudan profile',
      url: 'zerudanapp://p/Ab12cd34',
      dialogTitle: 'Zerudan',
    });
  });

  // 'Share canceled' contains "cancel", so the sharing stops there; the second message contains
  // neither "cancel" nor "abort", so the link goes to the clipboard instead.
  it.each([
    [new Error('Share canceled'), { ok: false, message: 'Share cancelled' }, []],
    [new Error('Share API not available'), { ok: true, method: 'clipboard' }, ['zerudanapp://p/Ab12cd34']],
  ])('after a share sheet failing with %s answers %o', async (failure, outcome, copied) => {
    inPhoneApp();
    phoneShare.share.mockRejectedValue(failure);
    const written: string[] = [];
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation((text) => {
      written.push(text);
      return Promise.resolve();
    });
    expect(await shareProfileLink('Ab12cd34', 'Zerudan', 'text', 'en')).toEqual(outcome);
    // The empty list in the first row proves that a cancelled share leaves the clipboard
    // untouched.
    expect(written).toEqual(copied);
  });

  // Both routes are made to reject, which leaves only the final failure answer, worded for the
  // locale passed in.
  it('answers in Somali when neither the sheet nor the clipboard works', async () => {
    inPhoneApp();
    phoneShare.share.mockRejectedValue(new Error('unavailable'));
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    expect(await shareProfileLink('Ab12cd34', 'Zerudan', 'text', 'so')).toEqual({
      ok: false,
      message: 'Cinwaanka lama wadaagi karin, lamana koobiyeyn karin.',
    });
  });
});
