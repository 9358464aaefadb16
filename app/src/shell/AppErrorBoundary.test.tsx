/*
 * Renders components that throw inside the error boundary and checks what is logged, what the
 * visitor sees and where the button leads. The Somali cases place the boundary first outside and
 * then inside the language provider, because the error screen gets its language differently in
 * each. The logo's tests share the locale setup and check its size, its hidden name and its tag
 * line. The current locale is state shared by all of these tests, so it is set to English before
 * each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefsStore } from '../service/storage';
import { LanguageProvider, LOCALE_STORAGE_KEY, setCurrentLocale, so, useTranslation } from '../translations';
import { AppErrorBoundary } from './AppErrorBoundary';
import { BrandLogo } from './BrandLogo';

// The Somali cases leave the current locale at `so`; without this reset the English texts expected
// elsewhere would depend on the order of the tests.
beforeEach(() => {
  setCurrentLocale('en');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('profile card exploded');
}

describe('AppErrorBoundary', () => {
  it('logs the failure with the component chain and offers a fresh start at "/"', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const assign = vi.fn();
    // The whole `location` is replaced by a copy with a recording `assign`, so the click below
    // leaves its target in the mock and loads no page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign });

    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );

    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(
      screen.getByText(
        'The app hit an unexpected error. You can try again without losing your account on the server.',
      ),
    ).toBeTruthy();
    // React reports caught errors on the same console, so the boundary's own entry is picked out
    // by its first argument, not by its position.
    const ours = consoleError.mock.calls.find((call) => call[0] === '[Zerudan] UI error');
    expect(ours?.[1]).toBe('profile card exploded');
    expect(String(ours?.[2])).toContain('Broken');

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // Only the navigation is checked: the click also clears the failure, and `Broken` then throws
    // again at once.
    expect(assign).toHaveBeenCalledWith('/');
  });
});

describe('AppErrorBoundary in Somali', () => {
  it('speaks the language the app spoke last, also at the root outside the language provider', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stored before the render, so that the provider starts in English and the later switch is a
    // real change.
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    let explode: () => void = () => undefined;
    let switchTo: (locale: 'en' | 'so') => void = () => undefined;
    function Screen() {
      const { setLocale } = useTranslation();
      const [broken, setBroken] = useState(false);
      // Without a dependency list the effect runs after every render, so both handles reach the
      // mounted component's current functions.
      useEffect(() => {
        switchTo = setLocale;
        explode = () => setBroken(true);
      });
      // Thrown while rendering, because an error boundary does not catch what an event handler or
      // a plain callback throws.
      if (broken) throw new Error('chat list exploded');
      return <p>Screen</p>;
    }
    // As at the root: the boundary outside the provider.
    render(
      <AppErrorBoundary>
        <LanguageProvider>
          <Screen />
        </LanguageProvider>
      </AppErrorBoundary>,
    );
    // Until the first effect has run, both handles do nothing, so the test waits for the screen
    // before it calls them.
    await screen.findByText('Screen');
    // Switched in an `act` of its own, so the new language has taken effect before the failure
    // removes the provider with its subtree.
    act(() => switchTo('so'));
    act(() => explode());
    expect(screen.getByRole('heading', { name: so.errorPage.title })).toBeTruthy();
    expect(screen.getByText(so.errorPage.body)).toBeTruthy();
    expect(screen.getByRole('button', { name: so.errorPage.reload })).toBeTruthy();
  });

  it('follows a change of language inside the provider, as each route frame has it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await prefsStore.set(LOCALE_STORAGE_KEY, 'en');
    let switchTo: (locale: 'en' | 'so') => void = () => undefined;
    // Stands beside the boundary, not within it, so it stays mounted and can still switch the
    // language after `Broken` has failed.
    function Switch() {
      const { setLocale } = useTranslation();
      useEffect(() => {
        switchTo = setLocale;
      });
      return null;
    }
    render(
      <LanguageProvider>
        <Switch />
        <AppErrorBoundary>
          <Broken />
        </AppErrorBoundary>
      </LanguageProvider>,
    );
    await screen.findByRole('heading', { name: 'Something went wrong' });
    act(() => switchTo('so'));
    // Nothing is thrown or rendered again by the test here: the error screen already showing must
    // change its own words.
    expect(screen.getByRole('heading', { name: so.errorPage.title })).toBeTruthy();
  });
});

describe('BrandLogo', () => {
  it.each([
    ['sm', 36],
    ['hero', 96],
  ] as const)('draws the %s mark at %i px as decoration', (size, px) => {
    const { container } = render(<BrandLogo size={size} />);
    // Looked up by tag, since an image with an empty `alt` has no image role to query by.
    const mark = container.querySelector('img');
    expect(mark?.getAttribute('src')).toBe('/brand/logo.svg');
    expect(mark?.getAttribute('alt')).toBe('');
    expect(mark?.getAttribute('width')).toBe(String(px));
  });

  it('keeps the product name for screen readers without the wordmark', () => {
    render(<BrandLogo wordmark={false} />);
    expect(screen.getByText('Zerudan').className).toBe('visually-hidden');
    expect(screen.queryByText('Halal marriage matchmaking')).toBeNull();
  });

  it.each([
    ['en', 'Halal marriage matchmaking'],
    ['so', so.brand.tagline],
  ] as const)('gives the tag line in %s under the name', (locale, tag) => {
    // No provider is rendered here, so the logo has to take its language from the current locale.
    setCurrentLocale(locale);
    render(<BrandLogo />);
    expect(screen.getByText('Zerudan')).toBeTruthy();
    expect(screen.getByText(tag)).toBeTruthy();
  });
});
