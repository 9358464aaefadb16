/*
 * Tests the in-app browser part of the native platform against a mocked plugin. The mock writes
 * what it is asked into one hoisted record, and the tests compare that record with what they asked
 * for. Nothing resets the record between tests, so its counts run on through the file, and an
 * added test that opens, closes or removes something shifts them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './native';

// The in-app browser plugin is the edge of the device: this stand-in records what the app asks of it.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  return {
    listeners,
    opened: [] as unknown[],
    closed: 0,
    removed: 0,
  };
});
vi.mock('@capacitor/browser', () => ({
  Browser: {
    // The void turns the array's new length into undefined, so the promise resolves without a
    // value.
    open: (options: unknown) => Promise.resolve(void plugin.opened.push(options)),
    close: () => Promise.resolve(void (plugin.closed += 1)),
    addListener: (event: string, listener: () => void) => {
      plugin.listeners.set(event, listener);
      return Promise.resolve({
        remove: () => {
          plugin.removed += 1;
          plugin.listeners.delete(event);
          return Promise.resolve();
        },
      });
    },
  },
}));

describe('the in-app browser on the phone', () => {
  it('opens the page as a popover over the app and closes it', async () => {
    const phone = createNativePlatform();
    await phone.browser.open('https://checkout.stripe.com/c/pay/cs_1', 'Stripe Checkout');
    expect(plugin.opened).toEqual([
      {
        url: 'https://checkout.stripe.com/c/pay/cs_1',
        windowName: 'Stripe Checkout',
        presentationStyle: 'popover',
      },
    ]);
    await phone.browser.close();
    expect(plugin.closed).toBe(1);
  });

  it('hears the member closing it, and lets go of the listener, also one removed at once', async () => {
    const phone = createNativePlatform();
    const finished = vi.fn();
    const stop = phone.browser.onFinished(finished);
    // The plugin is imported asynchronously, so the listener appears some time after onFinished
    // has returned.
    await vi.waitFor(() => expect(plugin.listeners.has('browserFinished')).toBe(true));
    plugin.listeners.get('browserFinished')!();
    expect(finished).toHaveBeenCalledOnce();
    stop();
    expect(plugin.listeners.size).toBe(0);

    // Here the removal runs before the plugin has handed over its handle. The listener is still
    // added, then removed as soon as the handle arrives. The count of 2 is one removal from stop()
    // and one from this line; checking the size alone could pass before anything was installed.
    phone.browser.onFinished(finished)();
    await vi.waitFor(() => expect(plugin.removed).toBe(2));
    expect(plugin.listeners.size).toBe(0);
  });
});
