import { useEffect, useState } from 'react';
import {
  isPasswordTheEmail,
  loadCommonPasswordCheck,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  passwordRefusal,
  type PasswordRefusal,
} from '@zerudan/contract';
import type { TranslationKey } from '../../translations';

export type PasswordScore = 0 | 1 | 2 | 3 | 4;

export const SCORE_LABEL_KEYS: Record<PasswordScore, TranslationKey> = {
  0: 'passwordMeter.tooShort',
  1: 'passwordMeter.weak',
  2: 'passwordMeter.okay',
  3: 'passwordMeter.strong',
  4: 'passwordMeter.excellent',
};

export const REFUSAL_KEYS: Record<PasswordRefusal, TranslationKey> = {
  common: 'passwordMeter.common',
  email: 'passwordMeter.email',
};

/** An informative score only: whether a password is accepted is the refusal's to say. */
export function passwordScore(password: string): PasswordScore {
  // `length` counts UTF-16 code units, the unit the form's own minimum length uses as well.
  let score = 0;
  if (password.length >= 8) score += 1;
  if (password.length >= 12) score += 1;
  if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (/[^A-Za-z0-9]/.test(password)) score += 1;
  return Math.min(score, 4) as PasswordScore;
}

interface Judged {
  password: string;
  email: string;
  refusal: PasswordRefusal | null;
}

/**
 * The service's refusal of this password for the account of `email`, as far as it is known yet. The
 * common-password dictionaries load in their own chunk on the first keystroke; until they are there,
 * or when they cannot load, only the e-mail rule is applied. Passwords outside the length bounds are
 * refused for their length first, which the form and the score already show.
 */
export function usePasswordRefusal(password: string, email = ''): PasswordRefusal | null {
  const [judged, setJudged] = useState<Judged | null>(null);
  const inBounds = password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
  const typing = password !== '';

  useEffect(() => {
    if (typing) loadCommonPasswordCheck().catch(() => undefined);
  }, [typing]);

  useEffect(() => {
    if (!inBounds) return;
    let current = true;
    passwordRefusal(password, email).then(
      (refusal) => {
        if (current) setJudged({ password, email, refusal });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [password, email, inBounds]);

  if (!inBounds) return null;
  if (isPasswordTheEmail(password, email)) return 'email';
  return judged?.password === password && judged.email === email ? judged.refusal : null;
}
