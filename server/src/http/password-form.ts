import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  PASSWORD_REFUSAL_MESSAGES,
  type Locale,
  type PasswordRefusal,
} from '@zerudan/contract';
import type { AppError } from './errors';
import { escapeHtml } from './html';

/** What every page that sets a password says about the password itself. */
export interface Texts {
  passwordHint: string;
  enterPassword: string;
  tooShort: string;
  tooLong: string;
  refusals: Readonly<Record<PasswordRefusal, string>>;
  tooMany: (minutes: number) => string;
}

export const TEXTS: Readonly<Record<Locale, Texts>> = {
  en: {
    passwordHint: `At least ${PASSWORD_MIN_LENGTH} characters.`,
    enterPassword: 'Enter a password.',
    tooShort: `Choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`,
    tooLong: `A password has at most ${PASSWORD_MAX_LENGTH} characters.`,
    refusals: PASSWORD_REFUSAL_MESSAGES,
    tooMany: (minutes) =>
      `Too many attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
  },
  so: {
    passwordHint: `Ugu yaraan ${PASSWORD_MIN_LENGTH} xaraf.`,
    enterPassword: 'Qor furaha sirta.',
    tooShort: `Dooro furaha sirta oo ugu yaraan ${PASSWORD_MIN_LENGTH} xaraf ah.`,
    tooLong: `Furaha sirtu wuxuu yeelan karaa ugu badnaan ${PASSWORD_MAX_LENGTH} xaraf.`,
    refusals: {
      common: 'Furahan sirta ah dad badan ayaa isticmaala. Dooro mid aanay dadka kale qiyaasi karin.',
      email: 'Furaha sirtu ma noqon karo iimaylkaaga.',
    },
    tooMany: (minutes) => `Marar badan ayaad isku dayday. Sug ${minutes} daqiiqo, kadibna mar kale isku day.`,
  },
};

/**
 * The page's words for a password the schema refused, in a language other than English (English keeps
 * the schema's own wording, the same as the API answers). `fallback` is the page's own "check it".
 */
export function issueText(issue: { code: string } | undefined, language: Locale, fallback: string): string {
  const t = TEXTS[language];
  if (issue?.code === 'too_small') return t.tooShort;
  if (issue?.code === 'too_big') return t.tooLong;
  if (issue?.code === 'invalid_type') return t.enterPassword;
  return fallback;
}

/**
 * The page's words for the service's refusal of a password, which the service words in English: a
 * wait after too many attempts, or the reason the password is refused.
 */
export function refusalText(error: AppError, language: Locale, fallback: string): string {
  const t = TEXTS[language];
  if (error.code === 'rate_limited') {
    const seconds = Number(error.headers['retry-after'] ?? 60);
    return t.tooMany(Math.max(1, Math.ceil(seconds / 60)));
  }
  const refusal = (Object.keys(PASSWORD_REFUSAL_MESSAGES) as PasswordRefusal[]).find(
    (key) => PASSWORD_REFUSAL_MESSAGES[key] === error.message,
  );
  return refusal ? t.refusals[refusal] : fallback;
}

/** A new password typed twice, with the rule under the first field. */
export function fields(
  name: string,
  language: Locale,
  labels: { password: string; confirm: string },
): string {
  const limits = `required minlength="${PASSWORD_MIN_LENGTH}" maxlength="${PASSWORD_MAX_LENGTH}"`;
  return `  <label for="${name}">${escapeHtml(labels.password)}</label>
  <input id="${name}" name="${name}" type="password" autocomplete="new-password" ${limits} aria-describedby="password-hint">
  <p class="hint" id="password-hint">${escapeHtml(TEXTS[language].passwordHint)}</p>
  <label for="confirmPassword">${escapeHtml(labels.confirm)}</label>
  <input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" ${limits}>`;
}
