import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMOJI_RECENT_KEY } from '../../service/keys';
import { prefsStore } from '../../service/storage';
import { EMOJI_CATEGORIES } from './emojiData';
import { EmojiPicker } from './EmojiPicker';

vi.mock('../../platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../platform')>();
  const { createFakePlatform } = await import('../../platform/fake');
  return { ...actual, platform: createFakePlatform() };
});

const recentStored = async () => JSON.parse((await prefsStore.get(EMOJI_RECENT_KEY)) ?? 'null') as unknown;

function openPicker(locale: 'en' | 'so' = 'en') {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(
    <EmojiPicker
      open
      locale={locale}
      onClose={onClose}
      onPick={onPick}
      title="Emoji"
      recentLabel={locale === 'so' ? 'Dhawaan' : 'Recent'}
      searchLabel={locale === 'so' ? 'Raadi' : 'Search'}
      category="smileys"
      onCategoryChange={() => undefined}
    />,
  );
  return { onPick, onClose };
}

afterEach(async () => {
  cleanup();
  await prefsStore.remove(EMOJI_RECENT_KEY);
});

describe('EmojiPicker', () => {
  it('holds four categories of twenty, five with the presentation selector', () => {
    expect(EMOJI_CATEGORIES.map((category) => category.emoji.length)).toEqual([20, 20, 20, 20]);
    const selected = EMOJI_CATEGORIES.flatMap((category) => category.emoji).filter((emoji) =>
      emoji.endsWith('\ufe0f'),
    );
    expect(selected).toEqual(['✌️', '☝️', '❤️', '❣️', '☀️']);
  });

  it('moves a repeated pick to the front and keeps 24 recent emoji', async () => {
    const earlier = Array.from({ length: 24 }, (_, n) => String.fromCodePoint(0x1f600 + n));
    await prefsStore.set(EMOJI_RECENT_KEY, JSON.stringify(earlier));
    const { onPick } = openPicker();
    const recent = await screen.findByRole('region', { name: 'Recent' });
    fireEvent.click(within(recent).getByRole('button', { name: earlier[5] }));
    expect(onPick).toHaveBeenCalledWith(earlier[5]);
    await waitFor(async () =>
      expect(await recentStored()).toEqual([earlier[5], ...earlier.filter((emoji) => emoji !== earlier[5])]),
    );

    fireEvent.click(screen.getByRole('button', { name: '🤝' }));
    await waitFor(async () => expect(((await recentStored()) as string[])[0]).toBe('🤝'));
    const list = (await recentStored()) as string[];
    expect(list).toHaveLength(24);
    expect(list).not.toContain(earlier[23]);
  });

  it('finds emoji only by emoji characters, with or without the selector', async () => {
    openPicker();
    const search = screen.getByRole('searchbox', { name: 'Search' });
    fireEvent.change(search, { target: { value: 'heart' } });
    expect(
      screen.queryAllByRole('button').filter((button) => button.className === 'emoji-picker__emoji'),
    ).toHaveLength(0);
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.change(search, { target: { value: '❤' } });
    expect(screen.getByRole('button', { name: '❤️' })).toBeTruthy();
  });

  it('labels its tabs in its own language and closes on Escape or the backdrop', () => {
    const { onClose } = openPicker('so');
    expect(screen.getByRole('tab', { name: 'Dhoolacad' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Qalbiyo' })).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Xidh' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
