import { ApiClientError } from './http';

export type ErrorKind =
  | 'offline'
  | 'auth_expired'
  | 'forbidden'
  | 'not_found'
  | 'timeout'
  | 'rate_limited'
  | 'upload_rejected'
  | 'validation'
  | 'payment_unavailable'
  | 'server_unavailable'
  | 'unknown';

export interface ErrorDescription {
  kind: ErrorKind;
  /** The one sentence a member sees. */
  message: string;
  /** Whether trying the same action again can help. */
  retryable: boolean;
}

function described(kind: ErrorKind, message: string, retryable: boolean): ErrorDescription {
  return { kind, message, retryable };
}

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The message of anything shaped like an error (platform failures are not always `Error`s). */
function errorLike(failure: unknown): { message: string; name: string } | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const { message, name } = failure as { message?: unknown; name?: unknown };
  if (typeof message !== 'string') return null;
  return { message: message.toLowerCase(), name: typeof name === 'string' ? name : '' };
}

function mentions(text: string, words: string[]): boolean {
  return words.some((word) => text.includes(word));
}

function describeStatus(status: number, message: string): ErrorDescription | null {
  switch (status) {
    case 0:
      return described('offline', 'Could not reach the server. Check your connection.', true);
    case 401:
      return described('auth_expired', 'Your session expired. Please sign in again.', false);
    case 403:
      return described('forbidden', 'You do not have permission for this action.', false);
    case 404:
      return described('not_found', 'This item is no longer available.', false);
    case 408:
    case 504:
      return described('timeout', 'The request timed out. Try again.', true);
    case 429:
      return described('rate_limited', 'Too many requests. Please wait a moment.', true);
    case 400:
    case 422:
      return mentions(message, ['image', 'upload', 'photo'])
        ? described('upload_rejected', 'That photo was rejected. Try a smaller JPG or PNG.', true)
        : described('validation', 'Please check your input and try again.', false);
    case 402:
    case 503:
      return mentions(message, ['payment', 'stripe', 'checkout'])
        ? described('payment_unavailable', 'Payments are temporarily unavailable.', true)
        : described('server_unavailable', 'The server is temporarily unavailable.', true);
    default:
      return status >= 500
        ? described('server_unavailable', 'Something went wrong on the server. Try again shortly.', true)
        : null;
  }
}

/** A kind and one short English sentence for any failure that reaches a screen. */
export function describeError(failure: unknown): ErrorDescription {
  if (deviceOffline()) return described('offline', 'You are offline. Reconnect to continue.', true);
  const error = errorLike(failure);
  if (failure instanceof ApiClientError) {
    const byStatus = describeStatus(failure.status, error?.message ?? '');
    if (byStatus) return byStatus;
  }
  if (error) {
    if (error.name === 'AbortError' || mentions(error.message, ['abort', 'cancel'])) {
      return described('unknown', 'Cancelled.', false);
    }
    if (mentions(error.message, ['network', 'fetch'])) {
      return described('offline', 'Network error. Check your connection.', true);
    }
  }
  return described('unknown', 'Something went wrong. Please try again.', true);
}

/** The sentence screens show for a failure. */
export function errorMessage(failure: unknown): string {
  return describeError(failure).message;
}

/**
 * The service's own message for a failed request, where a screen shows it; the fallback for any other
 * failure (and for a service answer without a message).
 */
export function serviceMessageOr(failure: unknown, fallback: string): string {
  return failure instanceof ApiClientError && failure.message.trim() !== '' ? failure.message : fallback;
}
