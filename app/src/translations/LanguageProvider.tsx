import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { syncLanguage } from '../service/languageSync';
import { prefsStore } from '../service/storage';
import { hasCatalogue, loadCatalogue, setStartingLocale, startingLocale } from './catalogues';
import { LanguageContext, type LanguageContextValue } from './context';
import { setCurrentLocale } from './currentLocale';
import { translate } from './translate';
import { DEFAULT_LOCALE, isLocale, type Locale } from './types';

export const LOCALE_STORAGE_KEY = 'zrd_locale';

/**
 * Reads the stored choice and fetches its catalogue before the screen tree first renders, so that a
 * member who chose a language other than the default never sees a screen in the default one. Never
 * fails: without a usable choice or catalogue the provider starts as usual.
 */
export async function prepareLanguage(): Promise<void> {
  try {
    const stored = await prefsStore.get(LOCALE_STORAGE_KEY);
    // The default language needs nothing fetched for the first screens.
    if (!isLocale(stored) || stored === DEFAULT_LOCALE) return;
    await loadCatalogue(stored);
    setStartingLocale(stored);
  } catch {
    // The provider reads the choice again and keeps the default language until its catalogue is here.
  }
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale>(() => startingLocale() ?? DEFAULT_LOCALE);
  // Until the stored choice has been applied (or the member has chosen), nothing is written back, so
  // the default cannot overwrite it.
  const [writable, setWritable] = useState(false);
  const chosenByMember = useRef(false);
  // The language asked for last: a catalogue that arrives after a newer choice is not applied.
  const wanted = useRef<Locale>(locale);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    prefsStore
      .get(LOCALE_STORAGE_KEY)
      .then(async (stored) => {
        // A switch made while the read was under way is the newer choice and wins.
        if (!active || chosenByMember.current) return;
        if (isLocale(stored) && stored !== wanted.current) {
          wanted.current = stored;
          const fetched = await loadCatalogue(stored).then(
            () => true,
            () => false,
          );
          if (!fetched || !active || chosenByMember.current) return;
          setLocaleState(stored);
        }
        setWritable(true);
      })
      .catch(() => {
        // An unreadable preference leaves the default language. (A catalogue that could not be
        // fetched leaves it too, but without overwriting the stored choice.)
        if (active && !chosenByMember.current) setWritable(true);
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
    if (!writable) return;
    prefsStore.set(LOCALE_STORAGE_KEY, locale).catch(() => {
      // The language still applies for this run when the device refuses to store it.
    });
  }, [locale, writable]);

  const setLocale = useCallback((next: Locale) => {
    if (!isLocale(next)) return;
    chosenByMember.current = true;
    wanted.current = next;
    const apply = () => {
      if (!mounted.current || wanted.current !== next) return;
      setLocaleState(next);
      setWritable(true);
      // The service writes the member's mails and reset page in this language.
      void syncLanguage(next);
    };
    // The screens keep the current language until the chosen one's texts are here.
    if (hasCatalogue(next)) apply();
    else loadCatalogue(next).then(apply, () => undefined);
  }, []);

  const value = useMemo<LanguageContextValue>(
    () => ({ locale, setLocale, t: (key, values) => translate(locale, key, values) }),
    [locale, setLocale],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
