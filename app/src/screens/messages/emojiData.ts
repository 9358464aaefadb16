import { EMOJI_RECENT_KEY } from '../../service/keys';
import { prefsStore } from '../../service/storage';

export type EmojiCategoryId = 'smileys' | 'gestures' | 'hearts' | 'nature';

export interface EmojiCategory {
  id: EmojiCategoryId;
  emoji: readonly string[];
}

/** Five of these carry the emoji presentation selector (U+FE0F) and are stored and compared with it. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    id: 'smileys',
    emoji: [
      '😀',
      '😃',
      '😄',
      '😁',
      '😊',
      '🙂',
      '😉',
      '😍',
      '🥰',
      '😘',
      '🤗',
      '🤔',
      '😅',
      '😂',
      '🤣',
      '😌',
      '😴',
      '😇',
      '🤝',
      '👍',
    ],
  },
  {
    id: 'gestures',
    emoji: [
      '👋',
      '🤚',
      '✋',
      '🖖',
      '👌',
      '✌️',
      '🤞',
      '🤟',
      '🤘',
      '🤙',
      '👈',
      '👉',
      '👆',
      '👇',
      '☝️',
      '👏',
      '🙌',
      '👐',
      '🤲',
      '🙏',
    ],
  },
  {
    id: 'hearts',
    emoji: [
      '❤️',
      '🧡',
      '💛',
      '💚',
      '💙',
      '💜',
      '🖤',
      '🤍',
      '🤎',
      '💔',
      '❣️',
      '💕',
      '💞',
      '💓',
      '💗',
      '💖',
      '💘',
      '💝',
      '💟',
      '✨',
    ],
  },
  {
    id: 'nature',
    emoji: [
      '🌸',
      '🌹',
      '🌺',
      '🌻',
      '🌷',
      '🌴',
      '🌈',
      '☀️',
      '🌙',
      '⭐',
      '☕',
      '🍵',
      '🍯',
      '🧁',
      '🍰',
      '🎂',
      '🍎',
      '🍇',
      '🍉',
      '🍓',
    ],
  },
];

export const RECENT_EMOJI_MAX = 24;

/** Every emoji whose text holds the search; emoji have no names here, so words find nothing. */
export function searchEmoji(search: string): string[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [];
  return EMOJI_CATEGORIES.flatMap((category) => category.emoji.filter((emoji) => emoji.includes(needle)));
}

/** The recent emoji on this device; null when nothing usable is stored. */
export async function readRecentEmoji(): Promise<string[] | null> {
  try {
    const parsed: unknown = JSON.parse((await prefsStore.get(EMOJI_RECENT_KEY)) ?? 'null');
    return Array.isArray(parsed) ? parsed.map(String).slice(0, RECENT_EMOJI_MAX) : null;
  } catch {
    return null;
  }
}

export function withRecent(previous: readonly string[], picked: string): string[] {
  return [picked, ...previous.filter((emoji) => emoji !== picked)].slice(0, RECENT_EMOJI_MAX);
}

export async function writeRecentEmoji(list: readonly string[]): Promise<void> {
  try {
    await prefsStore.set(EMOJI_RECENT_KEY, JSON.stringify(list));
  } catch {
    // The list stays shown for this visit.
  }
}
