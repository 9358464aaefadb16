export type PasswordScore = 0 | 1 | 2 | 3 | 4;

export const SCORE_LABELS: Record<PasswordScore, string> = {
  0: 'Too short',
  1: 'Weak',
  2: 'Okay',
  3: 'Strong',
  4: 'Excellent',
};

/** An informative score only: it never decides whether a password is accepted. */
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
