import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';
import { ApiClientError } from '../http';
import { chat, matching, moderation } from '../members';
import { isRecord, listOf, type Id } from '../members/shared';
import type { ChatMessage, ConversationRecord, OutgoingMessage, ReportInput } from '../members/types';
import { joinConversation, leaveConversation, subscribeRealtime } from '../realtime';
import { conversationKeys } from './discover';

/** Keys of the inbox and the threads, below the conversations' root that other screens mark stale. */
export const chatKeys = {
  all: conversationKeys.all,
  inbox: [...conversationKeys.all, 'inbox'] as const,
  conversation: (id: string) => [...conversationKeys.all, 'conversation', id] as const,
  messages: (id: string) => [...conversationKeys.all, 'messages', id] as const,
  /** Who is typing, by conversation id; realtime events and the thread's poll both write it. */
  typing: [...conversationKeys.all, 'typing'] as const,
};

export type TypingMap = Readonly<Record<string, boolean>>;

// The inbox and the thread load afresh on every visit and keep nothing once they are left.
const EVERY_VISIT = { refetchOnMount: 'always', gcTime: 0, retry: false } as const;

/** The inbox's conversations, as the service orders them; an answer that is no list reads as none. */
export function useConversations() {
  return useQuery({
    queryKey: chatKeys.inbox,
    queryFn: async (): Promise<ConversationRecord[]> => {
      const answer = await chat.getConversations();
      const list = Array.isArray(answer) ? answer : listOf(answer);
      return (list ?? []).filter(isRecord) as ConversationRecord[];
    },
    ...EVERY_VISIT,
  });
}

/** Takes a conversation out of the cached inbox, after it was archived or deleted on this device. */
export function dropFromInbox(client: QueryClient, conversationId: string): void {
  client.setQueryData<ConversationRecord[]>(chatKeys.inbox, (current) =>
    current?.filter((entry) => conversationIdOf(entry) !== conversationId),
  );
}

/** The conversation's id as text: `conversationId`, else `id`; empty when there is none. */
export function conversationIdOf(conversation: ConversationRecord): string {
  const raw = conversation.conversationId ?? conversation.id;
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
}

export function useArchiveMatch() {
  return useMutation({
    mutationFn: (matchId: Id) => matching.archiveMatch(matchId, true),
  });
}

/** The thread's header record; a failure leaves whatever was shown before. */
export function useConversation(conversationId: string) {
  return useQuery({
    queryKey: chatKeys.conversation(conversationId),
    queryFn: async (): Promise<ConversationRecord | null> => {
      const answer = await chat.getConversation(conversationId);
      return isRecord(answer) ? answer : null;
    },
    ...EVERY_VISIT,
  });
}

/**
 * The thread's messages in the service's order. Every load also marks the conversation read; that
 * mark is a courtesy, so its failure never fails the load.
 */
export function useMessages(conversationId: string) {
  return useQuery({
    queryKey: chatKeys.messages(conversationId),
    queryFn: async ({ signal }): Promise<ChatMessage[]> => {
      const messages = await chat.getMessages(conversationId, { signal });
      chat.markAsRead(conversationId).catch(() => undefined);
      return messages.filter(isRecord) as ChatMessage[];
    },
    ...EVERY_VISIT,
  });
}

/** Reloads a thread's messages; answers whether the reload succeeded. */
export async function reloadMessages(client: QueryClient, conversationId: string): Promise<void> {
  await client.refetchQueries(
    { queryKey: chatKeys.messages(conversationId), exact: true },
    { throwOnError: true },
  );
}

function setTypingMark(client: QueryClient, conversationId: string, typing: boolean): void {
  client.setQueryData<TypingMap>(chatKeys.typing, (current) => ({ ...current, [conversationId]: typing }));
}

function typingOf(payload: Record<string, unknown>): boolean {
  return Boolean(payload.isTyping ?? payload.typing);
}

function payloadOf(raw: unknown): Record<string, unknown> {
  return isRecord(raw) ? raw : {};
}

function idOf(payload: Record<string, unknown>): string | null {
  const raw = payload.conversationId;
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : null;
}

/** Who is typing, as far as this device has heard. */
export function useTypingMap(): TypingMap {
  const client = useQueryClient();
  const { data } = useQuery({
    queryKey: chatKeys.typing,
    queryFn: () => client.getQueryData<TypingMap>(chatKeys.typing) ?? {},
    staleTime: Infinity,
    gcTime: 0,
  });
  return data ?? {};
}

/** While the inbox is shown, typing marks from the realtime channel land in the typing map. */
export function useInboxRealtime(): void {
  const client = useQueryClient();
  useEffect(
    () =>
      subscribeRealtime('typing:update', (raw: unknown) => {
        const payload = payloadOf(raw);
        const id = idOf(payload);
        if (id !== null) setTypingMark(client, id, typingOf(payload));
      }),
    [client],
  );
}

const TYPING_POLL_MS = 4000;

/**
 * While a thread is shown: its realtime room is joined, new messages reload it, typing marks (from
 * events and from a poll, the later one winning) land in the typing map. Events without a
 * conversation id are taken as meant for this thread.
 */
export function useThreadRealtime(conversationId: string): void {
  const client = useQueryClient();
  useEffect(() => {
    let live = true;
    const concerns = (payload: Record<string, unknown>) => {
      const id = idOf(payload);
      return id === null || id === conversationId;
    };
    joinConversation(conversationId);
    const stopMessages = subscribeRealtime('message:new', (raw: unknown) => {
      if (!concerns(payloadOf(raw))) return;
      reloadMessages(client, conversationId).catch(() => undefined);
    });
    const stopTyping = subscribeRealtime('typing:update', (raw: unknown) => {
      const payload = payloadOf(raw);
      if (concerns(payload)) setTypingMark(client, conversationId, typingOf(payload));
    });
    const poll = setInterval(() => {
      chat
        .getTypingStatus(conversationId)
        .then((answer) => {
          if (!live) return;
          setTypingMark(client, conversationId, isRecord(answer) ? typingOf(answer) : false);
        })
        .catch(() => undefined);
    }, TYPING_POLL_MS);
    return () => {
      live = false;
      stopMessages();
      stopTyping();
      clearInterval(poll);
      leaveConversation(conversationId);
    };
  }, [client, conversationId]);
}

export function useBlockMember() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: Id) => moderation.blockUser(userId),
    onSuccess: () => client.invalidateQueries({ queryKey: chatKeys.all, refetchType: 'none' }),
  });
}

export function useReportMember() {
  return useMutation({ mutationFn: (report: ReportInput) => moderation.reportUser(report) });
}

/** What the partner sheet knows of the other member; fields as the member API names them. */
export type PartnerRecord = Record<string, unknown>;

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Field by field, a newer value wins unless it is missing, null or empty text. */
export function mergePartner(older: PartnerRecord, newer: PartnerRecord): PartnerRecord {
  const merged = { ...older };
  for (const [field, value] of Object.entries(newer)) if (filled(value)) merged[field] = value;
  return merged;
}

/** A source's record under the sheet's names: hobbies, imageUrl and score where a source uses others. */
function sourceRecord(raw: PartnerRecord): PartnerRecord {
  const record = { ...raw };
  if (!filled(record.hobbies) && filled(record.interests)) record.hobbies = record.interests;
  if (!filled(record.imageUrl) && filled(record.photoUrl)) record.imageUrl = record.photoUrl;
  if (!filled(record.score) && filled(record.compatibilityScore)) record.score = record.compatibilityScore;
  return record;
}

/** An answer that wraps a `profile` gives that profile, with the answer's score and user id on top. */
export function unwrapPartner(answer: unknown): PartnerRecord {
  if (!isRecord(answer)) return {};
  if (!isRecord(answer.profile)) return sourceRecord(answer);
  const profile = sourceRecord(answer.profile);
  return {
    ...profile,
    score: typeof answer.score === 'number' ? answer.score : profile.score,
    userId: typeof answer.userId === 'string' ? answer.userId : profile.userId,
  };
}

function idText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Each source is optional: a refusal only means it adds nothing.
  }
}

/**
 * The partner's record from every source that will say something, one after the other: the partner
 * answer alone when it comes; otherwise the conversation, the card, the mutual matches and the
 * compatibility breakdown, each adding what it has.
 */
export async function loadPartnerRecord(
  conversationId: string,
  seed: PartnerRecord,
  givenPartnerId: string | null,
): Promise<PartnerRecord> {
  let record = seed;
  let partnerId = givenPartnerId ?? idText(seed.userId);
  const finish = (result: PartnerRecord) => {
    if (!filled(result.name) && !filled(result.imageUrl) && !filled(seed.name)) {
      throw new ApiClientError(404, 'Profile unavailable');
    }
    return result;
  };
  const partner = await chat.getPartner(conversationId).then(
    (answer) => ({ answer }),
    () => null,
  );
  if (partner) return finish(mergePartner(record, unwrapPartner(partner.answer)));
  await quietly(async () => {
    const conversation = await chat.getConversation(conversationId);
    if (!isRecord(conversation) || !isRecord(conversation.profile)) return;
    const profile = sourceRecord(conversation.profile);
    record = mergePartner(record, {
      ...profile,
      score: conversation.score ?? profile.score,
      userId: profile.userId ?? partnerId,
    });
    partnerId = idText(record.userId) ?? partnerId;
  });
  if (partnerId !== null) {
    const id = partnerId;
    await quietly(async () => {
      record = mergePartner(record, unwrapPartner(await matching.getPeerCard(id)));
    });
    await quietly(async () => {
      const matches = await matching.getMyMatches('active');
      const match = (Array.isArray(matches) ? matches : []).find(
        (entry) => isRecord(entry.profile) && idText(entry.profile.userId) === id,
      );
      if (!match) return;
      const profile = sourceRecord(match.profile);
      record = mergePartner(record, { ...profile, score: match.score ?? profile.score });
    });
    await quietly(async () => {
      if (filled(record.score)) return;
      const breakdown = await matching.getCompatibilityBreakdown(id);
      const score = breakdown?.storedScore ?? breakdown?.total;
      if (filled(score)) record = { ...record, score };
    });
  }
  return finish(record);
}

/** The partner sheet's record, loaded anew each time the sheet is shown. */
export function usePartnerRecord(conversationId: string, seed: PartnerRecord, partnerId: string | null) {
  return useQuery({
    queryKey: [...chatKeys.all, 'partner', conversationId, partnerId ?? ''],
    queryFn: () => loadPartnerRecord(conversationId, seed, partnerId),
    ...EVERY_VISIT,
  });
}

/** The thread's writes: a picture's upload, a message with its idempotency key, the typing mark. */
export function useThreadActions(conversationId: string) {
  return useMemo(
    () => ({
      uploadImage: (file: Blob): Promise<string> => chat.uploadChatImage(conversationId, file),
      send: (message: OutgoingMessage) => chat.sendMessage(conversationId, message),
      /** Typing marks are a courtesy: a failure is dropped. */
      setTyping: (isTyping: boolean): void => {
        chat.setTyping(conversationId, isTyping).catch(() => undefined);
      },
    }),
    [conversationId],
  );
}
