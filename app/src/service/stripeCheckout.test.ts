import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { recordingServer } from './members/testServer';
import {
  CLOSED_CHECKOUT_DELAY_MS,
  PENDING_SESSION_KEY,
  sessionIdFromUrl,
  subscribeStripeReturn,
  verifyPendingStripeSession,
  type CheckoutVerification,
} from './stripeCheckout';
import { setApiCsrfToken, setApiSessionToken } from './tokens';

vi.mock('../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform')>();
  const { createFakePlatform } = await import('../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const device = platform as FakePlatform;
const service = recordingServer();
const verified = () => service.requestsTo('POST /payments/stripe/verify-session').map((r) => r.json);

beforeEach(() => {
  device.isNative = true;
  device.preferences.data.clear();
  device.urlOpen.listeners.clear();
  device.browserFinished.listeners.clear();
  device.calls.length = 0;
  setApiSessionToken('sess-1');
  setApiCsrfToken('csrf-1');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sessionIdFromUrl', () => {
  it.each([
    ['https://zerudan.app/plans?session_id=cs_1&checkout_session_id=cs_2', 'cs_1'],
    ['zerudanapp://plans?checkout_session_id=cs_2', 'cs_2'],
    ['/plans?canceled=true', null],
    ['plans?session_id=cs_3', 'cs_3'],
    ['no query here', null],
  ])('reads %s as %s', (text, id) => {
    expect(sessionIdFromUrl(text)).toBe(id);
  });
});

describe('verifyPendingStripeSession', () => {
  it('verifies the stored session when given none, forgets it once paid and closes the checkout', async () => {
    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_stored');
    await expect(verifyPendingStripeSession()).resolves.toEqual({ ok: true, silent: false });
    expect(verified()).toEqual([{ sessionId: 'cs_stored' }]);
    expect(device.preferences.data.has(PENDING_SESSION_KEY)).toBe(false);
    expect(device.calls).toEqual(['browser closed']);
  });

  it('counts a paid session as verified when the in-app browser cannot be closed', async () => {
    vi.spyOn(device.browser, 'close').mockRejectedValue(new Error('No browser to close'));
    await expect(verifyPendingStripeSession('cs_1')).resolves.toEqual({ ok: true, silent: false });
    expect(device.preferences.data.has(PENDING_SESSION_KEY)).toBe(false);
  });

  it.each([
    ['', { ok: false, silent: true, problem: 'nothingPending' }],
    [undefined, { ok: false, silent: true, problem: 'nothingPending' }],
  ])('is silent with nothing to verify (stored %j)', async (stored, outcome) => {
    if (stored !== undefined) device.preferences.data.set(PENDING_SESSION_KEY, stored);
    await expect(verifyPendingStripeSession()).resolves.toEqual(outcome);
    expect(verified()).toEqual([]);
  });

  it.each([
    [{ status: 400, body: { message: 'Payment NOT PAID yet' } }, { problem: 'notFinished' }],
    [{ status: 409, body: { message: 'Checkout not completed' } }, { problem: 'notFinished' }],
    [
      { status: 403, body: { message: 'Another account' } },
      { problem: 'service', message: 'Another account' },
    ],
    ['network-down', { problem: 'failed' }],
  ] as const)('keeps the pending session after %o', async (reply, outcome) => {
    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_1');
    service.reply('POST /payments/stripe/verify-session', reply);
    await expect(verifyPendingStripeSession()).resolves.toEqual({ ok: false, silent: false, ...outcome });
    expect(device.preferences.data.get(PENDING_SESSION_KEY)).toBe('cs_1');
    // The member is still in the checkout, or may go back to it.
    expect(device.calls).toEqual([]);
  });
});

describe('subscribeStripeReturn', () => {
  it('subscribes nothing in a browser', () => {
    device.isNative = false;
    const stop = subscribeStripeReturn(() => undefined);
    expect(device.urlOpen.listeners.size + device.browserFinished.listeners.size).toBe(0);
    stop();
  });

  it('verifies a return link once at a time and drops the events meanwhile', async () => {
    service.reply('POST /payments/stripe/verify-session', 'hang');
    const heard: CheckoutVerification[] = [];
    const stop = subscribeStripeReturn((outcome) => heard.push(outcome));
    device.urlOpen.emit('zerudanapp://plans?session_id=cs_1');
    device.urlOpen.emit('zerudanapp://plans?session_id=cs_2');
    await vi.waitFor(() => expect(verified()).toEqual([{ sessionId: 'cs_1' }]));
    stop();
    expect(heard).toEqual([]);
  });

  it('tells a cancelled return and closes the checkout, but verifies one that also carries a session', async () => {
    service.reply('POST /payments/stripe/verify-session', { body: { ok: true } });
    const heard: CheckoutVerification[] = [];
    const stop = subscribeStripeReturn((outcome) => heard.push(outcome));
    device.urlOpen.emit('zerudanapp://plans?Canceled=TRUE');
    device.urlOpen.emit('zerudanapp://plans?canceled=true&session_id=cs_5');
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([
      { ok: false, silent: false, problem: 'canceled' },
      { ok: true, silent: false },
    ]);
    expect(verified()).toEqual([{ sessionId: 'cs_5' }]);
    // Closed once for the cancel and once for the payment.
    expect(device.calls).toEqual(['browser closed', 'browser closed']);
    stop();
  });

  it('when the member closes the checkout, verifies the pending session after a pause, silently without one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const heard: CheckoutVerification[] = [];
    const stop = subscribeStripeReturn((outcome) => heard.push(outcome));
    device.browserFinished.emit();
    await vi.advanceTimersByTimeAsync(CLOSED_CHECKOUT_DELAY_MS);
    expect(verified()).toEqual([]);

    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_7');
    service.reply('POST /payments/stripe/verify-session', {
      status: 400,
      body: { message: 'not completed' },
    });
    device.browserFinished.emit();
    await vi.advanceTimersByTimeAsync(CLOSED_CHECKOUT_DELAY_MS - 1);
    expect(verified()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(heard).toEqual([{ ok: false, silent: false, problem: 'notFinished' }]));
    expect(verified()).toEqual([{ sessionId: 'cs_7' }]);

    // Coming back to the app is not taken for a closed checkout.
    expect(device.appState.listeners.size).toBe(0);
    // Ended: a later return is not heard.
    stop();
    device.browserFinished.emit();
    device.urlOpen.emit('zerudanapp://plans?session_id=cs_8');
    expect(device.urlOpen.listeners.size + device.browserFinished.listeners.size).toBe(0);
  });

  it('drops a closed checkout whose pause ends after the subscription did', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    device.preferences.data.set(PENDING_SESSION_KEY, 'cs_9');
    const stop = subscribeStripeReturn(() => undefined);
    device.browserFinished.emit();
    stop();
    await vi.advanceTimersByTimeAsync(CLOSED_CHECKOUT_DELAY_MS);
    expect(verified()).toEqual([]);
  });
});
