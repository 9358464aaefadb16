export { LanguageProvider, LOCALE_STORAGE_KEY, prepareLanguage } from './LanguageProvider';
export { useTranslation, useTranslationAnywhere } from './useTranslation';
export { currentLocale, setCurrentLocale } from './currentLocale';
export { translate, type TranslationKey } from './translate';
export { loadCatalogue } from './catalogues';
export type { LanguageContextValue } from './context';
export { en } from './en';
export { so } from './so';
export {
  DEFAULT_LOCALE,
  LOCALES,
  isLocale,
  type Catalogue,
  type Locale,
  type TranslationValues,
} from './types';
