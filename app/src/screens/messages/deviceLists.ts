import {
  HIDDEN_CONVERSATIONS_KEY,
  MUTED_CONVERSATIONS_KEY,
  PINNED_CONVERSATIONS_KEY,
} from '../../service/keys';

/**
 * The inbox's pinned, muted and hidden conversations. They live in the page's local storage, shared by
 * everyone who signs in on this device, and outlive sign-out on purpose.
 */
export const INBOX_LISTS = {
  pinned: PINNED_CONVERSATIONS_KEY,
  muted: MUTED_CONVERSATIONS_KEY,
  hidden: HIDDEN_CONVERSATIONS_KEY,
} as const;

export type InboxListName = keyof typeof INBOX_LISTS;

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** A set of conversation ids; a missing, unreadable or non-array value reads as empty. */
export function readInboxList(name: InboxListName): Set<string> {
  try {
    const raw = storage()?.getItem(INBOX_LISTS[name]);
    if (!raw) return new Set();
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(
      parsed
        .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
        .map(String),
    );
  } catch {
    return new Set();
  }
}

export function writeInboxList(name: InboxListName, ids: ReadonlySet<string>): void {
  try {
    storage()?.setItem(INBOX_LISTS[name], JSON.stringify([...ids]));
  } catch {
    // A full or refused storage keeps the change for this visit only.
  }
}
