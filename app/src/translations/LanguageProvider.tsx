import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { syncLanguage } from '../service/languageSync';
import { prefsStore } from '../service/storage';
import { LanguageContext, type LanguageContextValue } from './context';
import { setCurrentLocale } from './currentLocale';
import { translate } from './translate';
import { DEFAULT_LOCALE, isLocale, type Locale } from './types';

export const LOCALE_STORAGE_KEY = 'zrd_locale';

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale>(DEFAULT_LOCALE);
  // Until the stored choice has been read, nothing is written back, so the default cannot overwrite it.
  const [storedChoiceRead, setStoredChoiceRead] = useState(false);
  const chosenByMember = useRef(false);

  useEffect(() => {
    let active = true;
    prefsStore
      .get(LOCALE_STORAGE_KEY)
      .then((stored) => {
        // A switch made while the read was under way is the newer choice and wins.
        if (active && !chosenByMember.current && isLocale(stored)) setLocaleState(stored);
      })
      .catch(() => {
        // An unreadable preference leaves the default language.
      })
      .finally(() => {
        if (active) setStoredChoiceRead(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // Before any passive effect of the screens runs, so that a failure worded in an effect, or a prompt
  // started there, speaks the language on screen.
  useLayoutEffect(() => {
    setCurrentLocale(locale);
  }, [locale]);

  useEffect(() => {
    document.documentElement.lang = locale;
    if (!storedChoiceRead) return;
    prefsStore.set(LOCALE_STORAGE_KEY, locale).catch(() => {
      // The language still applies for this run when the device refuses to store it.
    });
  }, [locale, storedChoiceRead]);

  const setLocale = useCallback((next: Locale) => {
    if (!isLocale(next)) return;
    chosenByMember.current = true;
    setLocaleState(next);
    // The service writes the member's mails and reset page in this language.
    void syncLanguage(next);
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ locale, setLocale, t: (key, values) => translate(locale, key, values) }),
    [locale, setLocale],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
