/*
 * Checks the language switch inside the real provider, with a heading beside it to prove that
 * other text follows the choice. The tests share one preferences store, so the saved language is
 * removed before and after each of them. A test that needs a saved language writes it before
 * rendering, since the provider reads it at start.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prefsStore } from '../service/storage';
import { en, LanguageProvider, LOCALE_STORAGE_KEY, so, useTranslation } from '../translations';
import { LanguageSwitch } from './LanguageSwitch';

function Heading() {
  return <h1>{useTranslation().t('app.settings')}</h1>;
}

async function renderSwitch() {
  render(
    <LanguageProvider>
      <Heading />
      <LanguageSwitch />
    </LanguageProvider>,
  );
  // The stored choice is read once at start; let it land before the member acts.
  await act(() => prefsStore.get(LOCALE_STORAGE_KEY));
}

const option = (name: string) => screen.getByRole('button', { name });
/**
 * Returns the text of each pressed button as a list, so comparing it with a single name also
 * proves that no second option stays pressed.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);

beforeEach(async () => {
  await prefsStore.remove(LOCALE_STORAGE_KEY);
});

afterEach(async () => {
  cleanup();
  await prefsStore.remove(LOCALE_STORAGE_KEY);
});

describe('LanguageSwitch', () => {
  it.each([
    ['English', 'en', en],
    ['Soomaali', 'so', so],
  ] as const)('choosing %s changes every text and stores the choice', async (name, locale, catalogue) => {
    // Starts from the opposite language, so the click has to change something. With an empty store
    // the screen begins in Somali, and the Soomaali row would pass without any switch.
    await prefsStore.set(LOCALE_STORAGE_KEY, locale === 'en' ? 'so' : 'en');
    await renderSwitch();
    fireEvent.click(option(name));
    expect(screen.getByRole('heading').textContent).toBe(catalogue.app.settings);
    expect(screen.getByRole('group', { name: catalogue.settingsPage.language })).toBeTruthy();
    expect(pressed()).toEqual([name]);
    expect(document.documentElement.lang).toBe(locale);
    // The click returns before the write to the store is known to be done, so the stored value is
    // polled.
    await waitFor(async () => expect(await prefsStore.get(LOCALE_STORAGE_KEY)).toBe(locale));
  });

  it('names each language in itself, marked with its own language for screen readers', async () => {
    await renderSwitch();
    // Nothing is stored here, so the group is looked up by its Somali name, the starting language.
    const group = screen.getByRole('group', { name: so.settingsPage.language });
    const options = within(group).getAllByRole('button');
    expect(options.map((button) => [button.textContent, button.lang])).toEqual([
      ['Soomaali', 'so'],
      ['English', 'en'],
    ]);
    expect(pressed()).toEqual(['Soomaali']);
  });

  it('shows the stored choice as the pressed one', async () => {
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    await renderSwitch();
    await waitFor(() => expect(pressed()).toEqual(['English']));
  });
});
