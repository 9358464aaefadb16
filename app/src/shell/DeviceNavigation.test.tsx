import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { BottomSheet } from './BottomSheet';
import { DeviceNavigation } from './DeviceNavigation';

vi.mock('../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform')>();
  const { createFakePlatform } = await import('../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const phone = platform as FakePlatform;

function SheetScreen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>Screen behind</p>
      <BottomSheet open={open} title="Member options" onClose={() => setOpen(false)}>
        <button type="button">Report</button>
      </BottomSheet>
    </>
  );
}

const press = (canGoBack = false) => act(() => phone.backButton.emit({ canGoBack }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  phone.isNative = true;
  phone.calls.length = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the hardware back button', () => {
  it('closes an open sheet first and stays on the screen', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    render(
      <>
        <DeviceNavigation />
        <SheetScreen />
      </>,
    );
    expect(screen.getByRole('dialog', { name: 'Member options' })).toBeTruthy();
    press(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Screen behind')).toBeTruthy();
    expect(back).not.toHaveBeenCalled();

    press(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('goes back when the page history has more than one entry', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(3);
    render(<DeviceNavigation />);
    press(false);
    expect(back).toHaveBeenCalledTimes(1);
    expect(phone.calls).not.toContain('exit');
  });

  it('exits on a second press within 2000 ms on the first screen, and only then', () => {
    vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    render(<DeviceNavigation />);

    press();
    vi.setSystemTime(Date.now() + 2500);
    press();
    expect(phone.calls).not.toContain('exit');
    vi.setSystemTime(Date.now() + 1900);
    press();
    expect(phone.calls.filter((call) => call === 'exit')).toHaveLength(1);
    expect(window.history.back).not.toHaveBeenCalled();
  });

  it('is left to the browser outside the phone app', () => {
    phone.isNative = false;
    render(<DeviceNavigation />);
    expect(phone.backButton.listeners.size).toBe(0);
    expect(phone.urlOpen.listeners.size).toBe(0);
  });

  it('stops listening when the app goes away', () => {
    const { unmount } = render(<DeviceNavigation />);
    expect(phone.backButton.listeners.size).toBe(1);
    unmount();
    expect(phone.backButton.listeners.size).toBe(0);
    expect(phone.urlOpen.listeners.size).toBe(0);
  });
});
