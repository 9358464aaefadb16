import { z } from 'zod';
import { PICTURE_CONTENT_TYPES } from './evc';
import { matchScoreSchema, memberSummarySchema } from './matching';

export const MESSAGE_MAX_CHARACTERS = 4000;
export const MESSAGES_PAGE_MAX = 100;
/** The inbox asks without a limit and shows one page: the default is the whole bound. */
export const CONVERSATIONS_PAGE_MAX = 200;
export const CONVERSATIONS_PAGE_DEFAULT = CONVERSATIONS_PAGE_MAX;
/** A typing mark lasts this long unless the member's app renews it. */
export const TYPING_TTL_MS = 6000;
/** What the inbox shows as the last message when it was a picture. */
export const PICTURE_MARKER = '📷';

/** `active`: not archived by the member; `new`: no message yet, or unread ones; `archived`: archived by the member. */
export const CONVERSATION_LISTS = ['active', 'new', 'archived'] as const;
export type ConversationList = (typeof CONVERSATION_LISTS)[number];

const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };
const POSITION_ERROR = 'This list position is not valid. Load the list again.';

const pageLimit = (max: number, fallback: number, what: string) =>
  z.coerce
    .number({ error: `Ask for between 1 and ${max} ${what}.` })
    .int(`Ask for between 1 and ${max} ${what}.`)
    .min(1, `Ask for between 1 and ${max} ${what}.`)
    .max(max, `Ask for between 1 and ${max} ${what}.`)
    .default(fallback);

export const conversationsQuerySchema = z.object({
  list: z.enum(CONVERSATION_LISTS, { error: 'Choose the list active, new or archived.' }).optional(),
  cursor: z.string().min(1, POSITION_ERROR).max(200, POSITION_ERROR).optional(),
  limit: pageLimit(CONVERSATIONS_PAGE_MAX, CONVERSATIONS_PAGE_DEFAULT, 'conversations'),
});
export type ConversationsQuery = z.infer<typeof conversationsQuerySchema>;

/** The other member as a conversation shows them. */
export const conversationPeerSchema = z.object({
  userId: z.string(),
  name: z.string().nullable(),
  imageUrl: z.string().nullable(),
  /** The member deleted their account; the conversation stays for the partner. */
  deleted: z.boolean().optional(),
});

/** One row of the inbox. */
export const conversationSummarySchema = z.object({
  conversationId: z.string(),
  id: z.string(),
  matchId: z.string().nullable(),
  /** The last message's text, or the picture marker; null before the first message. */
  lastMessage: z.string().nullable(),
  lastMessageKind: z.enum(['text', 'picture']).nullable(),
  /** The last message's time, else when the conversation opened (ms). */
  lastMessageAt: z.number(),
  unreadCount: z.number().int(),
  profile: conversationPeerSchema,
  peerName: z.string().nullable(),
  online: z.boolean(),
});
export type ConversationSummary = z.infer<typeof conversationSummarySchema>;

export const conversationsAnswerSchema = z.object({
  items: z.array(conversationSummarySchema),
  nextCursor: z.string().nullable(),
});
export type ConversationsAnswer = z.infer<typeof conversationsAnswerSchema>;

/** GET /conversations/:id: the thread's header. */
export const conversationAnswerSchema = conversationSummarySchema.extend({
  profile: conversationPeerSchema.extend({ score: matchScoreSchema.nullable() }),
  title: z.string().nullable(),
  score: matchScoreSchema.nullable(),
});
export type ConversationAnswer = z.infer<typeof conversationAnswerSchema>;

/** GET /conversations/:id/partner; the guardian's contact only between mutual matches. */
export const conversationPartnerSchema = memberSummarySchema.extend({
  waliName: z.string().nullable(),
  waliPhone: z.string().nullable(),
  deleted: z.boolean().optional(),
});
export type ConversationPartner = z.infer<typeof conversationPartnerSchema>;

export const MESSAGE_DELIVERIES = ['sent', 'read'] as const;
export type MessageDelivery = (typeof MESSAGE_DELIVERIES)[number];

export const chatMessageSchema = z.object({
  _id: z.string(),
  id: z.string(),
  conversationId: z.string(),
  senderId: z.string(),
  mine: z.boolean(),
  text: z.string().nullable(),
  /** A short-lived signed address of the picture, for the two members only. */
  imageUrl: z.string().nullable(),
  createdAt: z.number(),
  read: z.boolean(),
  delivery: z.enum(MESSAGE_DELIVERIES),
});
export type ChatMessage = z.infer<typeof chatMessageSchema>;

export const messagesQuerySchema = z.object({
  cursor: z.string().min(1, POSITION_ERROR).max(200, POSITION_ERROR).optional(),
  limit: pageLimit(MESSAGES_PAGE_MAX, MESSAGES_PAGE_MAX, 'messages'),
});
export type MessagesQuery = z.infer<typeof messagesQuerySchema>;

/** One page, oldest first; `nextCursor` leads to the older messages, null at the start. */
export const messagesAnswerSchema = z.object({
  items: z.array(chatMessageSchema),
  nextCursor: z.string().nullable(),
});
export type MessagesAnswer = z.infer<typeof messagesAnswerSchema>;

const tooLong = `A message can have at most ${MESSAGE_MAX_CHARACTERS} characters.`;

export const sendMessageBodySchema = z.object(
  {
    message: z
      .string({ error: 'Send the message as text.' })
      .trim()
      .refine((text) => [...text].length <= MESSAGE_MAX_CHARACTERS, tooLong)
      .optional(),
    imageMediaId: z
      .string({ error: 'This picture is not valid. Attach it again.' })
      .trim()
      .min(1, 'This picture is not valid. Attach it again.')
      .max(64, 'This picture is not valid. Attach it again.')
      .optional(),
  },
  OBJECT_ERROR,
);
export type SendMessageBody = z.infer<typeof sendMessageBodySchema>;

export const chatImageSignBodySchema = z.object(
  {
    contentType: z
      .string({ error: 'Send the picture type: image/jpeg, image/png or image/webp.' })
      .trim()
      .toLowerCase()
      .pipe(z.enum(PICTURE_CONTENT_TYPES, { error: 'Send a JPEG, PNG or WebP picture.' })),
    sizeBytes: z
      .number({ error: 'Send the size of the picture in bytes.' })
      .int('Send the size of the picture in bytes.')
      .min(1, 'This file is empty. Choose the picture again.'),
  },
  OBJECT_ERROR,
);
export type ChatImageSignBody = z.infer<typeof chatImageSignBodySchema>;

export const typingBodySchema = z.object(
  { isTyping: z.boolean({ error: 'Send isTyping as true or false.' }) },
  OBJECT_ERROR,
);

export const typingAnswerSchema = z.object({ typing: z.boolean(), isTyping: z.boolean() });
export type TypingAnswer = z.infer<typeof typingAnswerSchema>;

export const chatDoneAnswerSchema = z.object({ ok: z.literal(true) });
