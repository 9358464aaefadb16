/*
 * Runs the provider around a small screen and compares four places that must agree on the
 * language: the rendered text, the document's lang attribute, the stored choice and the current
 * locale kept outside React. The store, the document and the current locale outlive a single case,
 * so the hooks and some cases set them explicitly. Reads and writes of the store are asynchronous,
 * hence the waiting around them.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsStore } from '../service/storage';
import { en } from './en';
import { LanguageProvider, LOCALE_STORAGE_KEY } from './LanguageProvider';
import { so } from './so';
import { currentLocale, setCurrentLocale } from './currentLocale';
import { translate } from './translate';
import { useTranslation, useTranslationAnywhere } from './useTranslation';

/**
 * The button is labelled with the current locale, so finding it by name also proves which language
 * is active before the click.
 */
function LanguageSwitch() {
  const { locale, setLocale, t } = useTranslation();
  return (
    <main>
      <h1>{t('app.settings')}</h1>
      <p>{t('settingsPage.staffTools', { role: 'Owner' })}</p>
      <button type="button" onClick={() => setLocale(locale === 'so' ? 'en' : 'so')}>
        {locale}
      </button>
    </main>
  );
}

async function storedLocale() {
  return prefsStore.get(LOCALE_STORAGE_KEY);
}

describe('LanguageProvider', () => {
  beforeEach(async () => {
    await prefsStore.remove(LOCALE_STORAGE_KEY);
    // Set to the other language, so that a case expecting "so" cannot pass on a value left by an
    // earlier one.
    document.documentElement.lang = 'en';
  });

  afterEach(async () => {
    cleanup();
    await prefsStore.remove(LOCALE_STORAGE_KEY);
  });

  it('starts in Somali and stores that choice when nothing is stored', async () => {
    render(
      <LanguageProvider>
        <LanguageSwitch />
      </LanguageProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe(so.app.settings);
    await waitFor(async () => expect(await storedLocale()).toBe('so'));
    expect(document.documentElement.lang).toBe('so');
  });

  it('leaves a stored "fr" aside: stays in Somali and overwrites it with "so"', async () => {
    // "fr" fails isLocale, so the provider skips the switch but still allows writing, and its next
    // write replaces the value.
    await prefsStore.set(LOCALE_STORAGE_KEY, 'fr');
    render(
      <LanguageProvider>
        <LanguageSwitch />
      </LanguageProvider>,
    );
    await waitFor(async () => expect(await storedLocale()).toBe('so'));
    expect(screen.getByRole('heading').textContent).toBe(so.app.settings);
    expect(document.documentElement.lang).toBe('so');
  });

  it('takes a stored "en" before writing anything back', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    // Spied on after the seeding above, so the calls recorded here exclude the test's own write.
    const set = vi.spyOn(prefsStore, 'set');
    render(
      <LanguageProvider>
        <LanguageSwitch />
      </LanguageProvider>,
    );
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe(en.app.settings));
    // The wait must come first: every() is true for an empty list and would prove nothing before a
    // write.
    await waitFor(() => expect(set).toHaveBeenCalled());
    expect(set.mock.calls.every(([, value]) => value === 'en')).toBe(true);
    expect(await storedLocale()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('switches the page language and every text at once, and stores the choice', async () => {
    render(
      <LanguageProvider>
        <LanguageSwitch />
      </LanguageProvider>,
    );
    // Once "so" is stored, the initial read has been applied and writing is on, so the clicks
    // below do not race with it.
    await waitFor(async () => expect(await storedLocale()).toBe('so'));

    fireEvent.click(screen.getByRole('button', { name: 'so' }));

    // Checked without waiting: setLocale applies a language at once when its catalogue is
    // registered, and only otherwise after loading it.
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(screen.getByText('Owner tools')).toBeTruthy();
    await waitFor(async () => expect(await storedLocale()).toBe('en'));

    fireEvent.click(screen.getByRole('button', { name: 'en' }));
    expect(document.documentElement.lang).toBe('so');
    expect(screen.getByRole('heading').textContent).toBe(so.app.settings);
    await waitFor(async () => expect(await storedLocale()).toBe('so'));
  });

  it('keeps a switch made while the stored choice is still being read', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'so');
    let release: (value: string | null) => void = () => undefined;
    // Holds back just the provider's read on mount; later reads, such as those in storedLocale,
    // reach the real store again.
    vi.spyOn(prefsStore, 'get').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    const { result } = renderHook(() => useTranslation(), { wrapper: LanguageProvider });

    act(() => result.current.setLocale('en'));
    // The late "so" differs from the wanted "en", so it would switch the screen back if the
    // provider did not check that the member had already chosen.
    await act(async () => release('so'));

    expect(result.current.locale).toBe('en');
    await waitFor(async () => expect(await storedLocale()).toBe('en'));
  });

  it('refuses to work outside the provider', () => {
    // React also reports an error thrown during rendering to the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTranslation())).toThrow(
      'useTranslation must be within LanguageProvider',
    );
  });
  it('keeps the current language for code outside the screen tree, at start and on every switch', async () => {
    // Starts from the other language, so the "en" awaited below can only come from the provider.
    setCurrentLocale('so');
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    render(
      <LanguageProvider>
        <LanguageSwitch />
      </LanguageProvider>,
    );
    await waitFor(() => expect(currentLocale()).toBe('en'));
    fireEvent.click(screen.getByRole('button', { name: 'en' }));
    expect(currentLocale()).toBe('so');
    // It outlives the provider: the error screen at the root speaks the language spoken last.
    cleanup();
    expect(currentLocale()).toBe('so');
  });
});

describe('useTranslationAnywhere', () => {
  afterEach(() => {
    cleanup();
    setCurrentLocale('so');
  });

  it('gives the context inside the provider and the current language outside it', async () => {
    setCurrentLocale('en');
    const outside = renderHook(() => useTranslationAnywhere());
    expect(outside.result.current.locale).toBe('en');
    expect(outside.result.current.t('app.home')).toBe(en.app.home);
    setCurrentLocale('so');
    // The hook is rendered again by hand here, and the new language is read in that render.
    outside.rerender();
    expect(outside.result.current.t('app.home')).toBe(so.app.home);
    expect(translate(currentLocale(), 'app.home')).toBe(so.app.home);
  });
});
