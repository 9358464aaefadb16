/*
 * Checks how the provider combines the stored mode, the device's colour scheme and choices made at
 * run time, and what it leaves on the document's root. `matchMedia` is replaced by a stub backed
 * by `device`, so a test can flip the preference and notify the provider's listeners. `Probe`
 * copies the context value into the outer `theme` variable on each render, which lets a test read
 * the mode and call `setMode` from outside React. Several checks wait, because the stored mode is
 * read asynchronously.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider, useTheme } from './ThemeProvider';
import type { ThemeContextValue } from './ThemeProvider';

const KEY = 'zer_theme_mode';

// The device's colour-scheme preference, switchable by the test.
const device = {
  dark: false,
  listeners: new Set<() => void>(),
  set(dark: boolean) {
    this.dark = dark;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being notified does
    // not disturb the round.
    for (const listener of [...this.listeners]) listener();
  },
};

let theme: ThemeContextValue;
function Probe() {
  theme = useTheme();
  return <output>{theme.resolved}</output>;
}

function renderTheme() {
  return render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

const root = document.documentElement;
/**
 * Reads both marks together, so a check fails when the attribute and the class disagree.
 */
const applied = () => ({ attribute: root.getAttribute('data-theme'), dark: root.classList.contains('dark') });

// The root element outlives each rendered tree, so its marks are removed by hand before the next
// test.
beforeEach(() => {
  localStorage.clear();
  device.dark = false;
  device.listeners.clear();
  root.removeAttribute('data-theme');
  root.classList.remove('dark');
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        media: query,
        // A getter, so a query object created earlier still reports the current `device.dark`.
        get matches() {
          return query === '(prefers-color-scheme: dark)' && device.dark;
        },
        addEventListener: (_type: string, listener: () => void) => device.listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => device.listeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  cleanup();
});

describe('ThemeProvider', () => {
  it('follows the device while "system", and stops following once "light" is chosen', async () => {
    device.dark = true;
    renderTheme();
    // The provider saves nothing until its read has settled or a choice is made, so this write
    // shows that the read is over.
    await waitFor(() => expect(localStorage.getItem(KEY)).toBe('system'));
    expect(theme.mode).toBe('system');
    expect(applied()).toEqual({ attribute: 'dark', dark: true });

    act(() => device.set(false));
    expect(applied()).toEqual({ attribute: 'light', dark: false });
    act(() => device.set(true));
    expect(screen.getByText('dark')).toBeTruthy();

    act(() => theme.setMode('light'));
    expect(applied()).toEqual({ attribute: 'light', dark: false });
    // The device ends up dark here, so a provider that still followed it would show dark.
    act(() => device.set(false));
    act(() => device.set(true));
    expect(applied()).toEqual({ attribute: 'light', dark: false });
    await waitFor(() => expect(localStorage.getItem(KEY)).toBe('light'));
  });

  it('starts from the stored choice without writing the starting mode over it', async () => {
    localStorage.setItem(KEY, 'dark');
    const setItem = vi.spyOn(localStorage, 'setItem');
    renderTheme();
    await waitFor(() => expect(theme.mode).toBe('dark'));
    expect(applied()).toEqual({ attribute: 'dark', dark: true });
    // Looks through the recorded writes, since a brief `system` followed by `dark` would leave the
    // same final value.
    expect(setItem.mock.calls.filter(([key]) => key === KEY).map(([, value]) => value)).not.toContain(
      'system',
    );
    expect(localStorage.getItem(KEY)).toBe('dark');
  });

  it('ignores an unknown stored value and overwrites it with "system"', async () => {
    localStorage.setItem(KEY, 'blue');
    renderTheme();
    await waitFor(() => expect(localStorage.getItem(KEY)).toBe('system'));
    expect(theme.mode).toBe('system');
    expect(applied()).toEqual({ attribute: 'light', dark: false });
  });

  it('keeps a choice made before the stored one was read', async () => {
    localStorage.setItem(KEY, 'dark');
    renderTheme();
    // Nothing is awaited since the render, so the callbacks of the stored read cannot have run
    // yet.
    act(() => theme.setMode('light'));
    await waitFor(() => expect(localStorage.getItem(KEY)).toBe('light'));
    expect(theme.mode).toBe('light');
  });

  it('fails outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useTheme requires ThemeProvider');
  });
});
