import { useContext } from 'react';
import { LanguageContext, type LanguageContextValue } from './context';
import { currentLocale } from './currentLocale';
import { translate } from './translate';

export function useTranslation(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useTranslation must be within LanguageProvider');
  return value;
}

/**
 * The language context where there is one; elsewhere (the error screen at the root, which stands
 * outside the language provider, or a shell piece shown on its own) the current language's texts.
 */
export function useTranslationAnywhere(): Pick<LanguageContextValue, 'locale' | 't'> {
  const value = useContext(LanguageContext);
  if (value) return value;
  const locale = currentLocale();
  return { locale, t: (key, values) => translate(locale, key, values) };
}
