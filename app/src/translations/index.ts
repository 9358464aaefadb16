export { LanguageProvider, LOCALE_STORAGE_KEY } from './LanguageProvider';
export { useTranslation } from './useTranslation';
export { translate, type TranslationKey } from './translate';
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
