/*
 * Checks which outside links become paths in the app, and that a launch link is opened only once.
 * A mock `load` takes the place of navigation and records the path it is given. The install tests
 * use a fake phone, which answers with a launch link and emits later links when told to. Session
 * storage is cleared after each test, so nothing kept there reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { installDeepLinks, openDeepLink } from './deepLinks';

afterEach(() => {
  sessionStorage.clear();
});

describe('openDeepLink', () => {
  it.each([
    ['zerudanapp://p/AB12cd', '/p/AB12cd'],
    ['zerudanapp://messages/c42', '/messages/c42'],
    ['https://zerudan.app//messages//c42/', '/messages/c42'],
    ['https://zerudan.app/messages///c42//', '/messages/c42'],
    ['zerudanapp://discover/', '/discover'],
    ['zerudanapp:///settings', '/settings'],
    ['https://zerudan.app', '/'],
    ['https://zerudan.app/reset-password?token=t0k', '/reset-password?token=t0k'],
    ['https://zerudan.app/reset-password/t0k', '/reset-password/t0k'],
    ['https://zerudan.app/verify/abc?next=1#ignored', '/verify/abc?next=1'],
    ['https://zerudan.app/legal/anything-new', '/legal/anything-new'],
    ['https://zerudan.app/onboarding/questionnaire', '/onboarding/questionnaire'],
    ['https://zerudan.app/settings/delete-account', '/settings/delete-account'],
  ])('opens %s as %s', (link, expected) => {
    const load = vi.fn();
    openDeepLink(link, load);
    expect(load).toHaveBeenCalledExactlyOnceWith(expected);
  });

  // Lying below a path that opens is not enough: `/settings/change-password` is blocked although
  // `/settings` opens. Nor is a shared beginning, as `/reset-passwordx` shows.
  it.each([
    ['https://zerudan.app/admin', '/admin'],
    ['zerudanapp://admin/members', '/admin/members'],
    ['https://zerudan.app/home', '/home'],
    ['https://zerudan.app/settings/change-password', '/settings/change-password'],
    ['https://zerudan.app/reset-passwordx', '/reset-passwordx'],
    ['zerudanapp://p', '/p'],
    ['https://zerudan.app//evil.example/messages', '/evil.example/messages'],
  ])('blocks %s and writes the path %s to the console', (link, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi.fn();
    openDeepLink(link, load);
    expect(load).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledExactlyOnceWith('[deep-link] blocked path', path);
  });

  it('ignores a link that does not parse', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi.fn();
    openDeepLink('not a link at all', load);
    expect(load).not.toHaveBeenCalled();
    // Unlike a blocked path, a link that cannot be parsed leaves no warning.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('installDeepLinks', () => {
  it('opens the launch link once, also when the reloaded page asks again, and every warm link', async () => {
    const phone = createFakePlatform();
    phone.launchUrl = 'zerudanapp://p/AB12';
    const load = vi.fn();

    const stop = installDeepLinks(phone, load);
    // The launch link arrives through a promise, so the test must wait for it before it stops the
    // first installation.
    await vi.waitFor(() => expect(load).toHaveBeenCalledWith('/p/AB12'));
    stop();

    // The page loaded afresh sees the same launch link: it must not open it again.
    const stopAgain = installDeepLinks(phone, load);
    phone.urlOpen.emit('https://zerudan.app/messages/c9');
    // The repeat is deliberate: a warm link opens each time it arrives, even when it equals the
    // one before.
    phone.urlOpen.emit('https://zerudan.app/messages/c9');
    await Promise.resolve();
    expect(load.mock.calls).toEqual([['/p/AB12'], ['/messages/c9'], ['/messages/c9']]);
    stopAgain();

    // Emitted after `stopAgain`, so the count must stay at three.
    phone.urlOpen.emit('https://zerudan.app/matches');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('opens a launch link that the phone also reported as an opening link only once', async () => {
    const phone = createFakePlatform();
    phone.launchUrl = 'zerudanapp://matches';
    let answerLaunch: (link: string) => void = () => undefined;
    // Keeps the promise's `resolve`, so the test can answer with the launch link after the same
    // link has arrived as an event.
    phone.app.getLaunchUrl = () => new Promise((resolve) => (answerLaunch = resolve));
    const load = vi.fn();
    installDeepLinks(phone, load);
    phone.urlOpen.emit('zerudanapp://matches');
    answerLaunch('zerudanapp://matches');
    // A timer fires after the pending promise callbacks, so a second opening would be recorded
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalledExactlyOnceWith('/matches');
  });
});
