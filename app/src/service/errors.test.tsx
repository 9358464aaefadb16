import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError, errorMessage, serviceMessageOr } from './errors';
import { ApiClientError } from './http';

const fail = (status: number, message = '') => new ApiClientError(status, message);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('describeError for service answers', () => {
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
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(describeError(failure)).toEqual({
      kind: 'offline',
      message: 'You are offline. Reconnect to continue.',
      retryable: true,
    });
  });
});

describe('serviceMessageOr', () => {
  it.each([
    ['a service message', new ApiClientError(409, 'Email already registered'), 'Email already registered'],
    ['a service answer without a message', new ApiClientError(500, '  '), 'Could not save'],
    ['a platform failure', new TypeError('Failed to fetch'), 'Could not save'],
    ['something thrown that is no error', 'boom', 'Could not save'],
  ])('gives the fallback unless the failure carries %s', (_case, failure, shown) => {
    expect(serviceMessageOr(failure, 'Could not save')).toBe(shown);
  });
});
