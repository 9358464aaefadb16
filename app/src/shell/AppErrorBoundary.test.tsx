import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';
import { BrandLogo } from './BrandLogo';

afterEach(() => {
  cleanup();
});

function Broken(): never {
  throw new Error('profile card exploded');
}

describe('AppErrorBoundary', () => {
  it('logs the failure with the component chain and offers a fresh start at "/"', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const assign = vi.fn();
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
    const ours = consoleError.mock.calls.find((call) => call[0] === '[Zerudan] UI error');
    expect(ours?.[1]).toBe('profile card exploded');
    expect(String(ours?.[2])).toContain('Broken');

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(assign).toHaveBeenCalledWith('/');
  });
});

describe('BrandLogo', () => {
  it.each([
    ['sm', 36],
    ['hero', 96],
  ] as const)('draws the %s mark at %i px as decoration', (size, px) => {
    const { container } = render(<BrandLogo size={size} />);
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
});
