import { useContext } from 'react';
import { LanguageContext, type LanguageContextValue } from './context';

export function useTranslation(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useTranslation must be within LanguageProvider');
  return value;
}
