import { chatDraftIndexKey, chatDraftKey } from '../../service/keys';
import { prefsStore } from '../../service/storage';

/** A draft keeps at most this many UTF-16 code units of the composer's text. */
export const DRAFT_MAX_LENGTH = 4000;
/** The draft index remembers this many conversations, oldest first. */
export const DRAFT_INDEX_MAX = 40;

function known(userId: string, conversationId: string): boolean {
  return userId !== '' && conversationId !== '';
}

async function attempt<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * The unsent text of each conversation, per member, on this device. Every operation is a no-op for a
 * missing member or conversation id, and a storage failure never reaches the composer.
 */
export const draftStore = {
  async read(userId: string, conversationId: string): Promise<string> {
    if (!known(userId, conversationId)) return '';
    return attempt(async () => (await prefsStore.get(chatDraftKey(userId, conversationId))) ?? '', '');
  },

  async save(userId: string, conversationId: string, text: string): Promise<void> {
    if (!known(userId, conversationId)) return;
    const key = chatDraftKey(userId, conversationId);
    await attempt(
      () =>
        text.trim() === '' ? prefsStore.remove(key) : prefsStore.set(key, text.slice(0, DRAFT_MAX_LENGTH)),
      undefined,
    );
  },

  async remove(userId: string, conversationId: string): Promise<void> {
    if (!known(userId, conversationId)) return;
    await attempt(() => prefsStore.remove(chatDraftKey(userId, conversationId)), undefined);
  },

  /** Remembers the conversation in the member's index, so the sign-out wipe can find its draft. */
  async noteConversation(userId: string, conversationId: string): Promise<void> {
    if (!known(userId, conversationId)) return;
    const key = chatDraftIndexKey(userId);
    await attempt(async () => {
      const index = parseIndex(await prefsStore.get(key));
      if (index.includes(conversationId)) return;
      await prefsStore.set(key, JSON.stringify([...index, conversationId].slice(-DRAFT_INDEX_MAX)));
    }, undefined);
  },
};

function parseIndex(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}
