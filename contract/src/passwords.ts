/**
 * The one judgement of a password being chosen, shared by the service (which refuses) and the app's
 * strength meter (which shows the same refusal). The length bounds are checked before this.
 */

export type PasswordRefusal = 'common' | 'email';

export const PASSWORD_REFUSAL_MESSAGES: Readonly<Record<PasswordRefusal, string>> = {
  common: 'This password is too common. Choose one that others would not guess.',
  email: 'Your password must not be your e-mail address.',
};

/** Whether the password is the e-mail address, or its part before the @, in any case. */
export function isPasswordTheEmail(password: string, email: string | undefined): boolean {
  const address = (email ?? '').trim().toLowerCase();
  if (address === '') return false;
  const typed = password.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  return typed === address || (at > 0 && typed === address.slice(0, at));
}

// Below this score the library's estimate is under a million guesses: a common password, or one
// built like one (a dictionary word with digits, a keyboard row, a repeat).
const LOWEST_ACCEPTED_SCORE = 2;

let checker: Promise<(password: string) => boolean> | undefined;

/**
 * Loads the dictionaries once. They are large, so they are only imported when first needed: the app
 * bundles them into a chunk of their own.
 */
export function loadCommonPasswordCheck(): Promise<(password: string) => boolean> {
  checker ??= Promise.all([import('@zxcvbn-ts/core'), import('@zxcvbn-ts/language-common')]).then(
    ([core, common]) => {
      const estimator = new core.ZxcvbnFactory({
        dictionary: { 'passwords-common': common.dictionary['passwords-common'] },
        graphs: common.adjacencyGraphs,
      });
      return (password: string) => estimator.check(password).score < LOWEST_ACCEPTED_SCORE;
    },
    (error: unknown) => {
      // A chunk that failed to load (no connection) may load on the next try.
      checker = undefined;
      throw error;
    },
  );
  return checker;
}

/** Why this password may not be chosen for the account of `email`, or null when it may. */
export async function passwordRefusal(password: string, email?: string): Promise<PasswordRefusal | null> {
  if (isPasswordTheEmail(password, email)) return 'email';
  const isCommon = await loadCommonPasswordCheck();
  return isCommon(password) ? 'common' : null;
}
