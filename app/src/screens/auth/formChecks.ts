import { describeError } from '../../service/errors';
import type { TranslationKey } from '../../translations/translate';

// One "@", something before it, and a domain of dot-separated labels: what a member mistypes
// (a missing "@", a space, a domain without its ending), not every address the standard allows.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** What is wrong with a typed e-mail address, checked as it will be sent (trimmed); null when it is fine. */
export function emailProblem(typed: string): TranslationKey | null {
  const email = typed.trim();
  if (email === '') return 'authForm.emailMissing';
  return EMAIL_FORM.test(email) ? null : 'authForm.emailInvalid';
}

/** The service's error code of a refused request (`ApiClientError.code`), if any. */
export function failureCode(failure: unknown): string | undefined {
  if (!(failure instanceof Error)) return undefined;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A failure that says nothing about what was typed, only that the request never got an answer: no
 * connection, the service unreachable, or the client's own time-out.
 */
export function isLostConnection(failure: unknown): boolean {
  const { kind } = describeError(failure);
  return kind === 'offline' || (kind === 'timeout' && failureCode(failure) === 'timeout');
}

/** The e-mail address another auth screen handed over in the navigation state, else empty. */
export function carriedEmail(state: unknown): string {
  if (typeof state !== 'object' || state === null) return '';
  const { email } = state as { email?: unknown };
  return typeof email === 'string' ? email : '';
}
