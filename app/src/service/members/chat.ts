/*
 * Reads and writes conversations over HTTP and keeps no state between calls. Paths for a single
 * conversation come from one helper, and message answers are normalised before they reach the
 * caller. Sending a picture takes two calls in order: `uploadChatImage` yields a media id, then
 * `sendMessage` carries it as `imageMediaId`.
 */
import { apiClient, track } from '../http';
import { prepareImageForUpload } from '../images';
import { buildQueryString } from '../query';
import { countingUploadFailure, putToSignedUrl, UploadFailedError } from '../upload';
import { compact, isRecord, listOf, pathId, textOrNull, type Id, type Loose } from './shared';
import type {
  ChatMessage,
  ConversationList,
  ConversationRecord,
  OutgoingMessage,
  SignedUpload,
} from './types';

/**
 * `satisfies` checks each name against the union, while the wider `string[]` type lets `includes`
 * accept an arbitrary string.
 */
const CONVERSATION_LISTS: readonly string[] = ['active', 'new', 'archived'] satisfies ConversationList[];

/**
 * Numbers pass unchanged and strings go through `Date.parse`: '1970-01-01T00:00:01Z' gives 1000.
 * An unparsable string, null or a missing value gives `now`.
 */
function timeOf(value: unknown, now: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    if (!Number.isNaN(parsed)) return parsed;
  }
  return now;
}

/**
 * The messages of an answer (`items` or a bare list), each object with `_id` filled from `id` and
 * `createdAt` as epoch milliseconds; entries that are not objects are passed on as they are.
 */
export function normalizeMessages(answer: unknown, now: number = Date.now()): ChatMessage[] {
  // When `listOf` finds no list the result is empty, not an error. Entries without a usable time
  // all share the one `now` of this call.
  return (listOf(answer) ?? []).map((entry) => {
    if (!isRecord(entry)) return entry as ChatMessage;
    // The spread comes first so that the two computed fields win over the raw ones. `id` is used
    // only when `_id` is null or undefined.
    return { ...entry, _id: entry._id ?? entry.id, createdAt: timeOf(entry.createdAt, now) };
  });
}

/**
 * `rest` is appended as it stands, so callers must pass it already encoded and with its leading
 * slash.
 */
function conversationPath(conversationId: Id, rest = ''): string {
  return `/conversations/${pathId(conversationId)}${rest}`;
}

export const restChat = {
  /** The conversations; an answer that is neither a list nor `{ items }` is handed on as it came. */
  async getConversations(options: { list?: string } = {}): Promise<ConversationRecord[] | Loose | undefined> {
    // An unknown name becomes undefined rather than reaching the server: 'archived' is kept,
    // 'other' is dropped.
    const list =
      options.list !== undefined && CONVERSATION_LISTS.includes(options.list) ? options.list : undefined;
    const answer = await apiClient.get<ConversationRecord[] | Loose>(
      `/conversations${buildQueryString({ list })}`,
    );
    return (listOf(answer) as ConversationRecord[] | null) ?? answer;
  },

  async getConversation(conversationId: Id): Promise<ConversationRecord | undefined> {
    return apiClient.get<ConversationRecord>(conversationPath(conversationId));
  },

  async getPartner(conversationId: Id): Promise<Loose | undefined> {
    return apiClient.get<Loose>(conversationPath(conversationId, '/partner'));
  },

  async getMessages(
    conversationId: Id,
    options: { cursor?: string | null; limit?: number; signal?: AbortSignal } = {},
  ): Promise<ChatMessage[]> {
    const query = buildQueryString({ cursor: options.cursor, limit: options.limit });
    const answer = await apiClient.get(conversationPath(conversationId, `/messages${query}`), {
      signal: options.signal,
    });
    return normalizeMessages(answer);
  },

  async sendMessage(conversationId: Id, message: OutgoingMessage): Promise<Loose | undefined> {
    try {
      // The `await` matters: without it a rejected request would skip the catch below and go
      // uncounted.
      return await apiClient.post<Loose>(
        conversationPath(conversationId, '/messages'),
        compact({ message: message.message, imageMediaId: message.imageMediaId }),
        { idempotencyKey: message.idempotencyKey },
      );
    } catch (error) {
      track('message_failure');
      throw error;
    }
  },

  /** Stores a picture for a message; the message that names the returned id attaches it. */
  uploadChatImage(conversationId: Id, file: Blob): Promise<string> {
    return countingUploadFailure(async () => {
      const prepared = await prepareImageForUpload(file);
      // One content type serves both the signing request and the PUT, so the two agree even when
      // the blob reports no type.
      const contentType = prepared.type || 'image/jpeg';
      const answer = await apiClient.post(conversationPath(conversationId, '/images/sign-upload'), {
        contentType,
        sizeBytes: prepared.size,
      });
      const signed: SignedUpload = isRecord(answer) ? answer : {};
      const mediaId = textOrNull(signed.mediaId);
      // Checked before any bytes are sent: without both a URL and an id there is nothing to upload
      // to or to return.
      if (!signed.uploadUrl || mediaId === null) throw new UploadFailedError(0);
      // The id is returned only after this resolves, so a failed transfer never yields an id.
      await putToSignedUrl(signed.uploadUrl, prepared, contentType);
      return mediaId;
    });
  },

  async markAsRead(conversationId: Id): Promise<void> {
    await apiClient.post(conversationPath(conversationId, '/read'), {});
  },

  async setTyping(conversationId: Id, isTyping: boolean): Promise<void> {
    await apiClient.post(conversationPath(conversationId, '/typing'), { isTyping });
  },

  // The flag may arrive as `typing` or `isTyping`, and both are optional, so callers have to look
  // at both.
  async getTypingStatus(
    conversationId: Id,
  ): Promise<{ [field: string]: unknown; typing?: boolean; isTyping?: boolean } | undefined> {
    return apiClient.get(conversationPath(conversationId, '/typing'));
  },
};
