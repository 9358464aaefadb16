import { DEFAULT_LOCALE, type Locale } from './types';

/*
 * The language the app speaks now, for code that runs outside the screen tree's language context:
 * the wording of failures, the biometric prompt, the error screen at the root (which stands outside
 * the language provider). The language provider keeps it equal to its own locale; before any provider
 * has run it is the default language.
 */
let current: Locale = DEFAULT_LOCALE;

export function currentLocale(): Locale {
  return current;
}

/** Set by the language provider whenever its locale is set; tests may set it directly. */
export function setCurrentLocale(locale: Locale): void {
  current = locale;
}
