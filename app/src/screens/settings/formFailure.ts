import { errorMessage, serviceMessageOr } from '../../service/errors';
import type { TranslationKey } from '../../translations/translate';
import { isLostConnection } from '../auth/formChecks';

/** A form's failure line: the service's own words, or a catalogue text that follows a change of language. */
export type FormFailure = { text: string } | { key: TranslationKey };

/**
 * A refused request in the service's words; a lost connection in the app's sentence for it; anything
 * else, or a refusal without words, in the form's own fallback.
 */
export function failureOf(failure: unknown, fallback: TranslationKey): FormFailure {
  const told = serviceMessageOr(failure, '');
  if (told) return { text: told };
  if (isLostConnection(failure)) return { text: errorMessage(failure) };
  return { key: fallback };
}
