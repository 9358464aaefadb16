/*
 * Checks the sheet through a small screen that owns the open state, as a real caller would. The
 * tests open and close it by different means and read the outcome from the dialog role and from
 * the body's overflow style. Shared setup gives that style a starting value and fixes the language
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale, so } from '../translations';
import { BottomSheet } from './BottomSheet';
import { CLOSE_REQUEST_EVENT } from './backButton';

/**
 * The button lets a test open the sheet again after closing it, which shows that one open and
 * close leaves nothing behind.
 */
function Screen({ initiallyOpen = true }: { initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <section>
      <button type="button" onClick={() => setOpen(true)}>
        Open filters
      </button>
      <BottomSheet open={open} title="Filters" onClose={() => setOpen(false)}>
        <label>
          Age <input />
        </label>
      </BottomSheet>
    </section>
  );
}

beforeEach(() => {
  // A value other than the empty default, so that restoring the earlier value can be told apart
  // from merely clearing it.
  document.body.style.overflow = 'scroll';
  setCurrentLocale('en');
});

afterEach(() => {
  // Unmounting comes first: a sheet still open puts 'scroll' back as it goes, which would undo the
  // reset below if the order were turned round.
  cleanup();
  document.body.style.overflow = '';
});

describe('BottomSheet', () => {
  it('names its backdrop in the current language', () => {
    setCurrentLocale('so');
    render(<Screen initiallyOpen />);
    fireEvent.click(screen.getByRole('button', { name: so.shell.close }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows nothing while closed', () => {
    render(<Screen initiallyOpen={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('scroll');
  });

  it('opens above the page, at the end of the body, as a modal dialog named by its title', () => {
    const { container } = render(<Screen />);
    const dialog = screen.getByRole('dialog', { name: 'Filters' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.hasAttribute('data-open-dialog')).toBe(true);
    // The portal puts the dialog outside the container React renders into, while React state and
    // callbacks still connect the two.
    expect(container.contains(dialog)).toBe(false);
    expect(document.body.lastElementChild?.contains(dialog)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Filters' })).toBeTruthy();
    expect(screen.getByRole('textbox')).toBeTruthy();
    expect(document.body.style.overflow).toBe('hidden');
  });

  // The back button case sends its event straight to the dialog element, so it needs act to flush
  // the state change; fireEvent does that by itself.
  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'the back button',
      () => act(() => void screen.getByRole('dialog').dispatchEvent(new CustomEvent(CLOSE_REQUEST_EVENT))),
    ],
  ])('closes by %s and lets the page scroll again', (_how, close) => {
    render(<Screen />);
    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('scroll');

    fireEvent.click(screen.getByRole('button', { name: 'Open filters' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('restores scrolling when its screen goes away while it is open', () => {
    const { unmount } = render(<Screen />);
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('scroll');
    expect(document.querySelector('[data-open-dialog]')).toBeNull();
  });

  it('closes when dragged down by its handle', () => {
    render(<Screen />);
    const handle = document.querySelector('.sheet__handle')!;
    // The drag covers 160 - 100 = 60 pixels, short of the 96 needed, so the sheet stays open.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 160, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 160, pointerId: 1 });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // This time 260 - 100 = 160 pixels is enough. No move event is sent, which shows that the
    // release position alone decides.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 260, pointerId: 1 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
