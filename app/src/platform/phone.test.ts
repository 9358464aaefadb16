/*
 * Tests how the phone app is recognised and how the phone platform forwards calls to code that is
 * loaded late. The native module is replaced by one fake device, created when the first forwarded
 * call loads it and kept for the rest of the file. Until then bridge.device is null, so a test
 * must let a call get through before it reads the device. Listeners have to be removed at the end
 * of a test, because later ones count them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';
import { insidePhoneApp } from './index';
import { createPhonePlatform } from './phone';

// The bridge code stands at the edge of the device: the fake phone answers in its place.
const bridge = vi.hoisted(() => ({ device: null as ReturnType<typeof createFakePlatform> | null }));
vi.mock('./native', async () => {
  // The mock is hoisted above the static imports, so the factory fetches the fake itself.
  const { createFakePlatform: fake } = await import('./fake');
  // The device is created once and then reused, which lets the tests and the platform look at the
  // same object.
  return { createNativePlatform: () => (bridge.device ??= fake()) };
});

describe('insidePhoneApp', () => {
  // Two rows guard the finer rules: message handlers without a bridge entry do not count, and a
  // custom platform's name decides before any bridge is looked at, so 'web' wins over the Android
  // bridge.
  it.each([
    ['a plain browser page', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari’s own message handlers without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['no page at all', undefined, false],
  ])('%s', (_, page, expected) => {
    expect(insidePhoneApp(page)).toBe(expected);
  });

  it('is false in the test page, a browser', () => {
    expect(insidePhoneApp()).toBe(false);
  });
});

describe('the phone platform, its bridge code fetched on first use', () => {
  it('passes calls and their answers through to the bridge', async () => {
    const phone = createPhonePlatform();
    expect(phone.isNative).toBe(true);
    // The first forwarded call, which loads the fake device read further down.
    await phone.secureStore.set('zrd_session_token', 'sess-1');
    expect(await phone.secureStore.get('zrd_session_token')).toBe('sess-1');
    await phone.haptics.impact('medium');
    await phone.statusBar.setBackgroundColor('#0b3d2e');
    // The comparison is exact: the device's list grows over the whole file, so an earlier test
    // that uses haptics or the status bar would break it.
    expect(bridge.device!.calls).toEqual(['impact medium', 'status bar background #0b3d2e']);
    bridge.device!.launchUrl = 'https://zerudan.app/discover';
    expect(await phone.app.getLaunchUrl()).toBe('https://zerudan.app/discover');
    expect(await phone.network.getStatus()).toEqual(bridge.device!.networkStatus);
    // This answer comes from the browser platform's own object and does not pass through the fake.
    expect(phone.pageVisibility.isVisible()).toBe(true);
    await phone.browser.open('https://checkout.stripe.com/c/pay/cs_1', 'Stripe Checkout');
    expect(bridge.device!.opened).toEqual([['https://checkout.stripe.com/c/pay/cs_1', 'Stripe Checkout']]);
  });

  it('tells when the member closes the in-app browser, until the listener is removed', async () => {
    const phone = createPhonePlatform();
    const finished = vi.fn();
    const stop = phone.browser.onFinished(finished);
    await vi.waitFor(() => expect(bridge.device!.browserFinished.listeners.size).toBe(1));
    bridge.device!.browserFinished.emit();
    expect(finished).toHaveBeenCalledOnce();
    stop();
    expect(bridge.device!.browserFinished.listeners.size).toBe(0);
  });

  it('installs listeners once the bridge is here, and never one removed before that', async () => {
    const phone = createPhonePlatform();
    const kept = vi.fn();
    const dropped = vi.fn();
    const removeKept = phone.app.onAppStateChange(kept);
    // The second pair of brackets removes the listener at once. The forwarder installs in a
    // promise callback, which runs after this statement even when the bridge is already loaded, so
    // it finds the removal and skips the installation.
    phone.app.onAppStateChange(dropped)();
    await vi.waitFor(() => expect(bridge.device!.appState.listeners.size).toBe(1));

    bridge.device!.appState.emit({ isActive: false });
    // Emitting an event shows which of the two listeners was installed, which the count of 1 alone
    // does not.
    expect(kept).toHaveBeenCalledWith({ isActive: false });
    expect(dropped).not.toHaveBeenCalled();

    removeKept();
    expect(bridge.device!.appState.listeners.size).toBe(0);
  });
});
