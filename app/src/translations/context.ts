/*
 * Shares one value among React components: the locale, its setter and the translate function, or
 * null where no provider supplies one.
 */
import { createContext } from 'react';
import type { TranslationKey } from './translate';
import type { Locale, TranslationValues } from './types';

export interface LanguageContextValue {
  locale: Locale;
  setLocale: (locale: Locale) => void;
  /**
   * The intersection with {} keeps the union from collapsing into plain string, so editors can
   * still suggest the known keys while a key put together at run time is accepted too.
   */
  t: (key: TranslationKey | (string & {}), values?: TranslationValues) => string;
}

export const LanguageContext = createContext<LanguageContextValue | null>(null);
