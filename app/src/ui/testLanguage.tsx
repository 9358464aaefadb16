import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { prefsStore } from '../service/storage';
import { LanguageProvider, LOCALE_STORAGE_KEY } from '../translations';
import { setStartingLocale } from '../translations/catalogues';
import type { Locale } from '../translations/types';

/**
 * Renders inside the real language provider, started in the stored language as the app starts after
 * preparing it, so that nothing is shown or worded in another language first.
 */
export async function renderInLanguage(locale: Locale, ui: ReactElement) {
  await prefsStore.set(LOCALE_STORAGE_KEY, locale);
  setStartingLocale(locale);
  const view = render(<LanguageProvider>{ui}</LanguageProvider>);
  await act(async () => {
    await prefsStore.get(LOCALE_STORAGE_KEY);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}
