/*
 * Pins down which addresses may leave the app and in what exact form they are handed over. Nothing
 * really opens: mail links are caught at pageLocation.assign and web addresses at window.open, so
 * each case compares the string that would have been sent. The last test calls checkExternalUrl
 * directly, because only there can local origins be passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkExternalUrl,
  DESTINATION_NOT_ALLOWED,
  INVALID_EXTERNAL_URL,
  ONLY_HTTPS,
  openExternalUrl,
  openMailComposer,
  pageLocation,
} from './external-links';

describe('openMailComposer', () => {
  // An undefined and an empty subject both leave out the query. In the last case & must become
  // %26, or it would end the subject and begin another mailto field.
  it.each([
    ['support@zerudan.app', 'Zerudan support', 'mailto:support@zerudan.app?subject=Zerudan%20support'],
    ['support@zerudan.app', undefined, 'mailto:support@zerudan.app'],
    ['support@zerudan.app', '', 'mailto:support@zerudan.app'],
    [
      'legal@zerudan.app',
      'Zerudan — legal inquiry & more?',
      'mailto:legal@zerudan.app?subject=Zerudan%20%E2%80%94%20legal%20inquiry%20%26%20more%3F',
    ],
  ])('hands %s with subject %j to the system', (address, subject, expected) => {
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    openMailComposer(address, subject);
    expect(assign).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

describe('openExternalUrl', () => {
  it.each([
    ['https://checkout.stripe.com/c/pay/cs_1', 'https://checkout.stripe.com/c/pay/cs_1'],
    ['https://BILLING.stripe.com/p/session', 'https://billing.stripe.com/p/session'],
    ['https://pay.eu.stripe.com/x', 'https://pay.eu.stripe.com/x'],
    ['https://www.zerudan.app/help', 'https://www.zerudan.app/help'],
  ])('opens %s in a new tab that cannot reach back to the app', async (address, normalised) => {
    // With noopener the real window.open also returns null, so a null result must not be taken as
    // a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openExternalUrl(address, 'Stripe Checkout');
    expect(open).toHaveBeenCalledExactlyOnceWith(normalised, '_blank', 'noopener,noreferrer');
  });

  // The scheme is judged before the host, which is why the localhost address is refused for its
  // http and not for its destination.
  it.each([
    ['not an address', 'checkout.stripe.com/pay', INVALID_EXTERNAL_URL],
    ['plain http', 'http://checkout.stripe.com/pay', ONLY_HTTPS],
    ['another scheme', 'javascript:alert(1)', ONLY_HTTPS],
    [
      'an allowed name followed by another domain',
      'https://checkout.stripe.com.evil.test/pay',
      DESTINATION_NOT_ALLOWED,
    ],
    ['a host that merely ends like one', 'https://evilstripe.com/pay', DESTINATION_NOT_ALLOWED],
    [
      'the loopback service in a shipped build',
      'http://localhost:8080/api/payments/simulator/cs',
      ONLY_HTTPS,
    ],
  ])('refuses %s', async (_case, address, message) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await expect(openExternalUrl(address)).rejects.toThrow(message);
    expect(open).not.toHaveBeenCalled();
  });

  it('lets a local build open its own service origin, and nothing else over http', () => {
    // An origin includes its port, so 9090 does not match this entry and falls through to the
    // https rule.
    const localOrigins = ['http://localhost:8080'];
    expect(
      checkExternalUrl('http://localhost:8080/api/payments/simulator/cs?token=t', { localOrigins }).href,
    ).toBe('http://localhost:8080/api/payments/simulator/cs?token=t');
    expect(() => checkExternalUrl('http://localhost:9090/x', { localOrigins })).toThrow(ONLY_HTTPS);
  });
});
