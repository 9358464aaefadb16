import { useCallback } from 'react';
import type { en } from '../translations/en';
import { currentLocale } from '../translations/currentLocale';
import { translate } from '../translations/translate';
import { isLocale, type Locale } from '../translations/types';
import { useTranslationAnywhere } from '../translations/useTranslation';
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

/** The sentences, in the catalogue's `errors` namespace. */
export type ErrorSentence = keyof typeof en.errors;

type Described = { kind: ErrorKind; sentence: ErrorSentence; retryable: boolean };

function described(kind: ErrorKind, sentence: ErrorSentence, retryable: boolean): Described {
  return { kind, sentence, retryable };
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

function describeStatus(status: number, message: string): Described | null {
  switch (status) {
    case 0:
      return described('offline', 'unreachable', true);
    case 401:
      return described('auth_expired', 'sessionExpired', false);
    case 403:
      return described('forbidden', 'forbidden', false);
    case 404:
      return described('not_found', 'notFound', false);
    case 408:
    case 504:
      return described('timeout', 'timeout', true);
    case 429:
      return described('rate_limited', 'rateLimited', true);
    case 400:
    case 422:
      return mentions(message, ['image', 'upload', 'photo'])
        ? described('upload_rejected', 'photoRejected', true)
        : described('validation', 'validation', false);
    case 402:
    case 503:
      return mentions(message, ['payment', 'stripe', 'checkout'])
        ? described('payment_unavailable', 'paymentsUnavailable', true)
        : described('server_unavailable', 'serverUnavailable', true);
    default:
      return status >= 500 ? described('server_unavailable', 'serverError', true) : null;
  }
}

function classify(failure: unknown): Described {
  if (deviceOffline()) return described('offline', 'deviceOffline', true);
  const error = errorLike(failure);
  if (failure instanceof ApiClientError) {
    const byStatus = describeStatus(failure.status, error?.message ?? '');
    if (byStatus) return byStatus;
  }
  if (error) {
    if (error.name === 'AbortError' || mentions(error.message, ['abort', 'cancel'])) {
      return described('unknown', 'cancelled', false);
    }
    if (mentions(error.message, ['network', 'fetch'])) {
      return described('offline', 'network', true);
    }
  }
  return described('unknown', 'unknown', true);
}

/**
 * A kind and one short sentence for any failure that reaches a screen, in the given language (by
 * default the language the app speaks now).
 */
export function describeError(failure: unknown, locale: Locale = currentLocale()): ErrorDescription {
  const { kind, sentence, retryable } = classify(failure);
  // A stray second argument (`failures.map(describeError)` passes an index) keeps the current language.
  const language = isLocale(locale) ? locale : currentLocale();
  return { kind, message: translate(language, `errors.${sentence}`), retryable };
}

/** The sentence screens show for a failure, in the given language (by default the current one). */
export function errorMessage(failure: unknown, locale: Locale = currentLocale()): string {
  return describeError(failure, locale).message;
}

/** `errorMessage` in the language of the screen tree, for components. */
export function useErrorMessage(): (failure: unknown) => string {
  const { locale } = useTranslationAnywhere();
  return useCallback((failure: unknown) => errorMessage(failure, locale), [locale]);
}

/**
 * The service's own message for a failed request, where a screen shows it; the fallback for any other
 * failure (and for a service answer without a message).
 */
export function serviceMessageOr(failure: unknown, fallback: string): string {
  return failure instanceof ApiClientError && !isClientMade(failure) && failure.message.trim() !== ''
    ? failure.message
    : fallback;
}

/**
 * Failures the HTTP client makes itself rather than reads from the service's answer: its own time-out
 * and a request that never reached the service. Their texts are the client's English, not
 * the service's words.
 */
function isClientMade(failure: ApiClientError): boolean {
  return failure.status === 0 || (failure.status === 408 && failure.code === 'timeout');
}
