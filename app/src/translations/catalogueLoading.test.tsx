/*
 * Covers what is on screen while a language's full texts are still missing, and the moment they
 * arrive. Registered catalogues are shared module state, so each case begins by forgetting them
 * and ends with both registered again. The order of steps inside a case matters: registering or
 * preparing a catalogue before a render changes what that render can show.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderFirstPaints } from '../prerender';
import { prefsStore } from '../service/storage';
import { ForgotPasswordPage } from '../shell/screenFamilies';
import { forgetLoadedCatalogues, hasCatalogue, registerCatalogue } from './catalogues';
import { currentLocale, setCurrentLocale } from './currentLocale';
import { en } from './en';
import { LanguageProvider, LOCALE_STORAGE_KEY, prepareLanguage } from './LanguageProvider';
import { so } from './so';
import { translate } from './translate';
import { useTranslation } from './useTranslation';

// These cases start as the app does: with the first screens' Somali texts only.
beforeEach(async () => {
  forgetLoadedCatalogues();
  setCurrentLocale('so');
  await prefsStore.remove(LOCALE_STORAGE_KEY);
});

afterEach(async () => {
  cleanup();
  forgetLoadedCatalogues();
  registerCatalogue('en', en);
  registerCatalogue('so', so);
  setCurrentLocale('so');
  await prefsStore.remove(LOCALE_STORAGE_KEY);
});

/** Records every heading text it was ever rendered with, so a flash of another language shows. */
const shown: string[] = [];
function Heading() {
  const { locale, setLocale, t } = useTranslation();
  const text = t('app.settings');
  shown.push(text);
  return (
    <main>
      <h1>{text}</h1>
      <button type="button" onClick={() => setLocale(locale === 'so' ? 'en' : 'so')}>
        {locale}
      </button>
    </main>
  );
}

describe('catalogues fetched on demand', () => {
  beforeEach(() => {
    // Emptied in place, because Heading pushes into this same array.
    shown.length = 0;
  });

  it('paints the first screens with the texts the app carries, the same as with the whole catalogue', () => {
    // Must run before the registration below, or both sides would be painted from the whole
    // catalogue.
    const carried = renderFirstPaints();
    registerCatalogue('so', so);
    expect(carried).toEqual(renderFirstPaints());
    expect(hasCatalogue('en')).toBe(false);
  });

  it('shows a stored English choice in English from the first render, never Somali', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    // Has to finish before the render: the provider takes its starting locale once, when its state
    // is first created.
    await prepareLanguage();
    render(
      <LanguageProvider>
        <Heading />
      </LanguageProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe(en.app.settings);
    // Lets the provider's own read of the store and the effects after it run, so that a late
    // switch would still be recorded in the list.
    await act(async () => undefined);
    expect(new Set(shown)).toEqual(new Set([en.app.settings]));
    expect(document.documentElement.lang).toBe('en');
  });

  it('keeps Somali on screen until the English texts are here, then switches, outside React too', async () => {
    render(
      <LanguageProvider>
        <Heading />
      </LanguageProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'so' }));
    // English is not registered yet, so the click only starts loading it and the locale stays "so"
    // until that promise resolves.
    expect(screen.getByRole('heading').textContent).toBe(so.app.settings);

    expect(await screen.findByRole('heading', { name: en.app.settings })).toBeTruthy();
    expect(currentLocale()).toBe('en');
    expect(translate(currentLocale(), 'settingsPage.staffTools', { role: 'Owner' })).toBe('Owner tools');
    // Rules out a third text in between, such as a bare key rendered before the catalogue was
    // there.
    expect(shown.every((text) => text === so.app.settings || text === en.app.settings)).toBe(true);
  });

  it('shows a screen beyond the first ones only with its language’s whole catalogue', async () => {
    // Proves the title is missing from the carried texts; otherwise the checks below would pass
    // even if the page did not wait. The lazy page keeps its first result, so another case
    // rendering it in this module would not wait for the catalogue again.
    expect(translate('so', 'resetRequest.title')).not.toBe(so.resetRequest.title);
    render(
      <MemoryRouter>
        <LanguageProvider>
          <Suspense fallback={<p>waiting</p>}>
            <ForgotPasswordPage />
          </Suspense>
        </LanguageProvider>
      </MemoryRouter>,
    );
    expect(await screen.findByRole('heading', { name: so.resetRequest.title, level: 1 })).toBeTruthy();
    expect(document.body.textContent).not.toContain('resetRequest.');
  });
});
