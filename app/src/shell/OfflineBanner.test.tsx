import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { setCurrentLocale, so } from '../translations';
import { OfflineBanner } from './OfflineBanner';

vi.mock('../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform')>();
  const { createFakePlatform } = await import('../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const phone = platform as FakePlatform;
const OFFLINE = 'You are offline — likes, messages, uploads, and payments need a connection';
let online = true;

function browserReports(connected: boolean) {
  online = connected;
  act(() => {
    window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
  });
}

const region = () => screen.getByRole('status');

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  phone.isNative = false;
  phone.networkStatus = { connected: true };
  setCurrentLocale('en');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('OfflineBanner', () => {
  it('shows nothing at start when online, not even "Back online" after an online event', () => {
    render(<OfflineBanner />);
    expect(region().getAttribute('aria-live')).toBe('polite');
    browserReports(true);
    expect(region().textContent).toBe('');
  });

  it('shows the offline banner, then "Back online" for 3200 ms', () => {
    render(<OfflineBanner />);
    browserReports(false);
    expect(region().textContent).toBe(OFFLINE);
    browserReports(true);
    expect(region().textContent).toBe('Back online');
    act(() => {
      vi.advanceTimersByTime(3199);
    });
    expect(region().textContent).toBe('Back online');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region().textContent).toBe('');
  });

  it('hides "Back online" at once when the connection drops again', () => {
    render(<OfflineBanner />);
    browserReports(false);
    browserReports(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    browserReports(false);
    expect(region().textContent).toBe(OFFLINE);
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(region().textContent).toBe(OFFLINE);
  });

  it('speaks the current language', () => {
    setCurrentLocale('so');
    render(<OfflineBanner />);
    browserReports(false);
    expect(region().textContent).toBe(so.shell.offline);
    browserReports(true);
    expect(region().textContent).toBe(so.shell.backOnline);
  });

  it('starts offline when the browser has no connection', () => {
    online = false;
    render(<OfflineBanner />);
    expect(region().textContent).toBe(OFFLINE);
  });

  it('on the phone, follows the network status as well', async () => {
    phone.isNative = true;
    phone.networkStatus = { connected: false };
    render(<OfflineBanner />);
    await act(() => Promise.resolve());
    expect(region().textContent).toBe(OFFLINE);
    act(() => phone.networkChange.emit({ connected: true }));
    expect(region().textContent).toBe('Back online');
    act(() => {
      vi.advanceTimersByTime(3200);
    });
    expect(region().textContent).toBe('');
  });
});
