/*
 * Checks how a failure of any shape becomes a kind, one sentence and a retry hint, and when the
 * service's own words may be shown instead. Classification looks at the device's connection first,
 * then the HTTP status, then the error's name and words; the language is applied only after that.
 * The current locale and the navigator spy are shared state, so they are set up and undone around
 * each test. The last test goes through React to show that the hook and the plain functions agree
 * on the language.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, LOCALE_STORAGE_KEY, setCurrentLocale, so, useTranslation } from '../translations';
import { describeError, errorMessage, serviceMessageOr, useErrorMessage } from './errors';
import { ApiClientError } from './http';
import { prefsStore } from './storage';

const fail = (status: number, message = '') => new ApiClientError(status, message);

beforeEach(() => {
  // The sentences below are the English ones; the Somali ones are checked at the end.
  setCurrentLocale('en');
});

afterEach(() => {
  // The navigator spy has to go as well: classify asks for the connection first, so a leftover
  // "offline" would give every later case the offline sentence.
  cleanup();
  vi.restoreAllMocks();
  setCurrentLocale('so');
});

describe('describeError for service answers', () => {
  // 400, 422, 402 and 503 are split by words in the message, compared in lower case, so
  // "Unsupported IMAGE type" counts as a photo problem while "Email address is invalid" stays
  // plain validation. 409, 410 and 413 have no status rule and lie below 500, so they fall through
  // to the word search used for other errors: "Request cancelled by the service" gives the
  // cancelled sentence, "Network payload too large" the network one, and "Already liked" matches
  // nothing.
  it.each([
    [0, '', 'offline', 'Could not reach the server. Check your connection.', true],
    [401, 'Not signed in', 'auth_expired', 'Your session expired. Please sign in again.', false],
    [403, 'Forbidden', 'forbidden', 'You do not have permission for this action.', false],
    [404, 'Missing', 'not_found', 'This item is no longer available.', false],
    [408, 'Request timed out', 'timeout', 'The request timed out. Try again.', true],
    [504, 'Gateway timeout', 'timeout', 'The request timed out. Try again.', true],
    [429, 'Slow down', 'rate_limited', 'Too many requests. Please wait a moment.', true],
    [
      422,
      'Photo is too large',
      'upload_rejected',
      'That photo was rejected. Try a smaller JPG or PNG.',
      true,
    ],
    [
      400,
      'Unsupported IMAGE type',
      'upload_rejected',
      'That photo was rejected. Try a smaller JPG or PNG.',
      true,
    ],
    [400, 'Upload failed', 'upload_rejected', 'That photo was rejected. Try a smaller JPG or PNG.', true],
    [422, 'Email address is invalid', 'validation', 'Please check your input and try again.', false],
    [400, '', 'validation', 'Please check your input and try again.', false],
    [503, 'Checkout is down', 'payment_unavailable', 'Payments are temporarily unavailable.', true],
    [402, 'Stripe not configured', 'payment_unavailable', 'Payments are temporarily unavailable.', true],
    [402, 'Payment required', 'payment_unavailable', 'Payments are temporarily unavailable.', true],
    [503, '', 'server_unavailable', 'The server is temporarily unavailable.', true],
    [500, 'Internal', 'server_unavailable', 'Something went wrong on the server. Try again shortly.', true],
    [
      502,
      'Bad gateway',
      'server_unavailable',
      'Something went wrong on the server. Try again shortly.',
      true,
    ],
    [409, 'Already liked', 'unknown', 'Something went wrong. Please try again.', true],
    [410, 'Request cancelled by the service', 'unknown', 'Cancelled.', false],
    [413, 'Network payload too large', 'offline', 'Network error. Check your connection.', true],
  ])('status %i with message "%s" is %s', (status, message, kind, sentence, retryable) => {
    expect(describeError(fail(status, message))).toEqual({ kind, message: sentence, retryable });
  });
});

describe('describeError for other failures', () => {
  // "Left the screen" holds neither "abort" nor "cancel", so there the name AbortError decides. An
  // object with a text message is read like an error, but a bare string is not: "fetch failed"
  // stays unknown although it contains "fetch".
  it.each([
    ['an abort of the caller', new DOMException('The operation was aborted.', 'AbortError'), 'Cancelled.'],
    ['an abort with its own reason', new DOMException('Left the screen', 'AbortError'), 'Cancelled.'],
    ['a cancelled share', new Error('Share cancelled'), 'Cancelled.'],
    ['a failed fetch', new TypeError('Failed to fetch'), 'Network error. Check your connection.'],
    ['a network failure', new Error('Network request failed'), 'Network error. Check your connection.'],
    ['a plain object failure', { message: 'NETWORK gone' }, 'Network error. Check your connection.'],
    ['any other error', new Error('Camera exploded'), 'Something went wrong. Please try again.'],
    ['a thrown text', 'fetch failed', 'Something went wrong. Please try again.'],
    ['nothing', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_name, failure, sentence) => {
    expect(errorMessage(failure)).toBe(sentence);
  });
});

describe('describeError while the device is offline', () => {
  it.each([
    ['a 404', fail(404, 'Missing')],
    ['a 500', fail(500)],
    ['an abort', new DOMException('aborted', 'AbortError')],
    ['anything', null],
  ])('gives the offline sentence for %s', (_name, failure) => {
    // The spy replaces the getter because onLine is read-only. Being offline outranks the failure
    // itself, so even a 404 or an abort, not retryable otherwise, comes back as retryable.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(describeError(failure)).toEqual({
      kind: 'offline',
      message: 'You are offline. Reconnect to continue.',
      retryable: true,
    });
  });
});

describe('serviceMessageOr', () => {
  // The service's text is returned with its case untouched, unlike the lower-cased copy used for
  // classifying. A message of spaces counts as none, and a platform error gets the fallback
  // however clear its text is.
  it.each([
    ['a service message', new ApiClientError(409, 'Email already registered'), 'Email already registered'],
    ['a service answer without a message', new ApiClientError(500, '  '), 'Could not save'],
    ['a platform failure', new TypeError('Failed to fetch'), 'Could not save'],
    ['something thrown that is no error', 'boom', 'Could not save'],
  ])('gives the fallback unless the failure carries %s', (_case, failure, shown) => {
    expect(serviceMessageOr(failure, 'Could not save')).toBe(shown);
  });

  it("treats the client's own time-out and an unreachable service as no service message", () => {
    // The code "timeout" marks the client's own 408; the same status without that code is taken as
    // the service's answer. Status 0 needs no code, because no service answered.
    expect(serviceMessageOr(new ApiClientError(408, 'Request timed out', 'timeout'), 'Could not save')).toBe(
      'Could not save',
    );
    expect(serviceMessageOr(new ApiClientError(0, 'Failed to fetch'), 'Could not save')).toBe(
      'Could not save',
    );
    // A 408 the service itself answered carries its words.
    expect(serviceMessageOr(new ApiClientError(408, 'Took too long to upload'), 'Could not save')).toBe(
      'Took too long to upload',
    );
  });
});

describe('the language of the sentences', () => {
  // Expected sentences come from the catalogue, so rewording a Somali text does not break these
  // cases. The words searched for in failures, such as "photo" or "checkout", are the same in both
  // languages.
  it.each([
    [fail(0), so.errors.unreachable],
    [fail(401), so.errors.sessionExpired],
    [fail(422, 'photo too big'), so.errors.photoRejected],
    [fail(503, 'checkout down'), so.errors.paymentsUnavailable],
    [new TypeError('Failed to fetch'), so.errors.network],
    [new DOMException('aborted', 'AbortError'), so.errors.cancelled],
    [undefined, so.errors.unknown],
  ])('follows the current language: %s in Somali', (failure, sentence) => {
    setCurrentLocale('so');
    expect(errorMessage(failure)).toBe(sentence);
    expect(describeError(failure).message).toBe(sentence);
  });

  it('takes a language of its own when given one, and keeps the kind whatever the language', () => {
    setCurrentLocale('so');
    // An explicit language wins over the current one for this call alone; the next call, without
    // an argument, is Somali again.
    expect(describeError(fail(404), 'en')).toEqual({
      kind: 'not_found',
      message: 'This item is no longer available.',
      retryable: false,
    });
    expect(describeError(fail(404))).toEqual({
      kind: 'not_found',
      message: so.errors.notFound,
      retryable: false,
    });
  });

  it('keeps the current language when called with a stray second argument', () => {
    setCurrentLocale('so');
    const failures: unknown[] = [fail(429)];
    // map passes the index 0 as the second argument. Since 0 is not undefined, the default
    // parameter does not apply, and the isLocale check is what brings the current language back.
    // The cast is needed because the types forbid such a call.
    expect(failures.map(errorMessage as unknown as (failure: unknown, index: number) => string)).toEqual([
      so.errors.rateLimited,
    ]);
  });

  it('says the offline sentence in Somali while the device is offline', () => {
    setCurrentLocale('so');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(errorMessage(fail(404))).toBe(so.errors.deviceOffline);
  });

  it('gives components the language on screen, switching with it', async () => {
    // Stored before the provider mounts so that it can start from this choice; the first sentence
    // is awaited below because it need not be there on the first render.
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    // Filled in while Shown renders, which lets the test change the language from outside the
    // tree; until then it does nothing.
    let switchTo: (locale: 'en' | 'so') => void = () => undefined;
    function Shown() {
      const message = useErrorMessage();
      switchTo = useTranslation().setLocale;
      return <p data-testid="sentence">{message(fail(403))}</p>;
    }
    render(
      <LanguageProvider>
        <Shown />
      </LanguageProvider>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('sentence').textContent).toBe('You do not have permission for this action.'),
    );
    // act flushes the re-render, so the next line can read the new sentence without waiting. The
    // hook's callback depends on the locale, so the switch yields a new one that speaks Somali.
    act(() => switchTo('so'));
    expect(screen.getByTestId('sentence').textContent).toBe(so.errors.forbidden);
    // The holder follows the provider, so failures worded outside components speak the same language.
    expect(errorMessage(fail(403))).toBe(so.errors.forbidden);
  });
});
