/*
 * Checks the small display components through what a member sees or a screen reader hears: roles,
 * accessible names and text. Each piece is rendered in a stated language, because several names
 * come from the translations. Two small wrappers hold the state that a parent screen would hold,
 * so that a changed prop can be tested.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';
import { CompatibilityBadge } from './CompatibilityBadge';
import { FilterChip } from './FilterChip';
import { SafeImage } from './SafeImage';
import { SearchField } from './SearchField';
import { renderInLanguage } from './testLanguage';

afterEach(() => cleanup());

/**
 * Keeps the same SafeImage mounted while its address changes, which is what shows that the failed
 * state is dropped for a new address and not by a remount.
 */
function SwitchingImage() {
  const [src, setSrc] = useState('https://p.test/broken.jpg');
  return (
    <>
      <SafeImage src={src} alt="Photo of hodan" fallbackText="  hodan" />
      <button type="button" onClick={() => setSrc('https://p.test/other.jpg')}>
        next
      </button>
    </>
  );
}

/**
 * SearchField shows only the value it is given, so typing and clearing need a parent that stores
 * each change.
 */
function ControlledSearch() {
  const [value, setValue] = useState('');
  return <SearchField value={value} onChange={setValue} />;
}

describe('SafeImage', () => {
  it('shows the upper-cased initial once the picture fails, until it is given another', async () => {
    await renderInLanguage('en', <SwitchingImage />);
    // The failure is fired by hand, so the test does not depend on a real download.
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    // The fallback box has the img role and the picture's name, so this finds it although no img
    // element is left. "  hodan" is trimmed before its first letter is taken, giving "H" and not a
    // space.
    expect(screen.getByRole('img', { name: 'Photo of hodan' }).textContent).toBe('H');
    expect(document.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://p.test/other.jpg');
  });

  it('shows "?" without a picture or a name', async () => {
    // An empty address counts as no picture, and a name of one space is blank after trimming, so
    // "?" is shown.
    await renderInLanguage('en', <SafeImage src="" alt="Profile photo" fallbackText=" " />);
    expect(screen.getByRole('img', { name: 'Profile photo' }).textContent).toBe('?');
  });
});

describe('small pieces', () => {
  it.each([
    [0, '0'],
    [undefined, null],
  ])('a filter chip with count %s shows the bubble %s', async (count, bubble) => {
    await renderInLanguage(
      'en',
      <FilterChip active onPress={() => undefined} count={count}>
        Liked
      </FilterChip>,
    );
    // The bubble is part of the button's accessible name: a count of 0 gives "Liked 0", no count
    // just "Liked".
    const chip = screen.getByRole('button', { name: bubble === null ? 'Liked' : `Liked ${bubble}` });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.querySelector('.filter-chip__count')?.textContent ?? null).toBe(bubble);
  });

  // 87.6 rounds to 88. The empty text is turned away before conversion, since Number('') would
  // give 0 and show "0%"; "n/a" converts to NaN and gives no badge.
  it.each([
    [87.6, '88% match'],
    ['', null],
    ['n/a', null],
  ])('a badge for %j reads %s', async (score, label) => {
    await renderInLanguage('en', <CompatibilityBadge score={score} />);
    if (label === null) expect(screen.queryByRole('img')).toBeNull();
    else expect(screen.getByRole('img', { name: label }).textContent).toBe('88%');
  });

  it('an avatar without a picture shows the initial of the trimmed name, "?" for a blank one', async () => {
    await renderInLanguage(
      'en',
      <>
        <Avatar name="  amina" online />
        <Avatar name="   " />
      </>,
    );
    // The two initials run together in the page text, so "A?" covers both avatars and shows that
    // the online mark adds no text.
    expect(document.body.textContent).toBe('A?');
    expect(screen.getAllByRole('img', { name: 'Online' })).toHaveLength(1);
  });

  it('a search field offers a clear button only while it holds text', async () => {
    await renderInLanguage('so', <ControlledSearch />);
    // Neither a label nor a placeholder is passed, so the name is the translated default.
    const input = screen.getByRole('searchbox', { name: 'Raadi' });
    expect(screen.queryByRole('button', { name: 'Tirtir raadinta' })).toBeNull();
    fireEvent.change(input, { target: { value: 'nai' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tirtir raadinta' }));
    expect(input).toHaveProperty('value', '');
  });
});
