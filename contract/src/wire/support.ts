import { z } from 'zod';

/** In the order the member chooses among them; the first is the default. */
export const SUPPORT_TOPICS = ['account', 'payment', 'photo_upload', 'other'] as const;
export type SupportTopic = (typeof SUPPORT_TOPICS)[number];

export const SUPPORT_STATUSES = ['open', 'reviewed', 'closed'] as const;
export type SupportStatus = (typeof SUPPORT_STATUSES)[number];

/** "user" for the member, "visitor" for the public form, the staff member's role for a reply. */
export const SUPPORT_AUTHOR_ROLES = ['user', 'admin', 'owner', 'visitor'] as const;
export type SupportAuthorRole = (typeof SUPPORT_AUTHOR_ROLES)[number];

export const SUPPORT_FIRST_MESSAGE_MIN = 10;
export const SUPPORT_REPLY_MIN = 2;
export const SUPPORT_MESSAGE_MAX = 4000;
export const SUPPORT_NAME_MIN = 2;
export const SUPPORT_NAME_MAX = 120;
export const SUPPORT_SOURCE_MAX = 40;
export const SUPPORT_PAGE_MAX = 100;
export const SUPPORT_PAGE_DEFAULT = 50;

const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };
const POSITION_ERROR = 'This list position is not valid. Load the list again.';

const characters = (text: string) => [...text].length;

/** Trimmed text of `min` to `max` characters (code points, so an emoji counts once). */
function messageField(min: number) {
  const bounds = `Write between ${min} and ${SUPPORT_MESSAGE_MAX} characters.`;
  return z
    .string({ error: 'Write your message as text.' })
    .trim()
    .refine((text) => characters(text) >= min, `Write at least ${min} characters.`)
    .refine((text) => characters(text) <= SUPPORT_MESSAGE_MAX, bounds);
}

const topicField = z.enum(SUPPORT_TOPICS, {
  error: `Choose a topic: ${SUPPORT_TOPICS.join(', ')}.`,
});

/** POST /support. */
export const supportCreateBodySchema = z.object(
  {
    topic: topicField,
    message: messageField(SUPPORT_FIRST_MESSAGE_MIN),
    /** Where in the app the member wrote from ("profile"); kept for staff, never shown to members. */
    source: z
      .string({ error: 'Send the source as text.' })
      .trim()
      .max(SUPPORT_SOURCE_MAX, `A source has at most ${SUPPORT_SOURCE_MAX} characters.`)
      .optional(),
  },
  OBJECT_ERROR,
);
export type SupportCreateBody = z.infer<typeof supportCreateBodySchema>;

/** POST /support/public: from someone without an account (or not signed in). */
export const supportPublicBodySchema = z.object(
  {
    name: z
      .string({ error: 'Enter your name.' })
      .trim()
      .refine(
        (text) => characters(text) >= SUPPORT_NAME_MIN,
        `Enter at least ${SUPPORT_NAME_MIN} characters of your name.`,
      )
      .refine(
        (text) => characters(text) <= SUPPORT_NAME_MAX,
        `A name has at most ${SUPPORT_NAME_MAX} characters.`,
      ),
    email: z
      .string({ error: 'Enter your e-mail address.' })
      .trim()
      .toLowerCase()
      .min(1, 'Enter your e-mail address.')
      .max(254, 'An e-mail address has at most 254 characters.')
      .pipe(z.email('Enter a valid e-mail address.')),
    topic: topicField,
    message: messageField(SUPPORT_FIRST_MESSAGE_MIN),
  },
  OBJECT_ERROR,
);
export type SupportPublicBody = z.infer<typeof supportPublicBodySchema>;

/** POST /support/:id/message and POST /admin/support/:id/reply. */
export const supportMessageBodySchema = z.object({ message: messageField(SUPPORT_REPLY_MIN) }, OBJECT_ERROR);
export type SupportMessageBody = z.infer<typeof supportMessageBodySchema>;

export const supportContactAnswerSchema = z.object({ ok: z.literal(true), contactId: z.string() });
export type SupportContactAnswer = z.infer<typeof supportContactAnswerSchema>;

export const supportIdParamsSchema = z.object({
  id: z.string().min(1).max(64, 'This support request id is not valid.'),
});

export const supportMessageSchema = z.object({
  id: z.string(),
  authorRole: z.enum(SUPPORT_AUTHOR_ROLES),
  body: z.string(),
  createdAt: z.number(),
});
export type SupportMessage = z.infer<typeof supportMessageSchema>;

/**
 * A request as its member sees it. `subject` is language-neutral (the topic it was opened under);
 * `thread` holds the last message in lists and every message in the detail, like `messages`.
 */
export const supportRequestSchema = z.object({
  id: z.string(),
  subject: z.string(),
  topic: z.enum(SUPPORT_TOPICS),
  status: z.enum(SUPPORT_STATUSES),
  createdAt: z.number(),
  updatedAt: z.number(),
  thread: z.array(supportMessageSchema),
});
export type SupportRequest = z.infer<typeof supportRequestSchema>;

/** GET /support/me: a bare list, latest activity first. */
export const supportMineAnswerSchema = z.array(supportRequestSchema);
export type SupportMineAnswer = z.infer<typeof supportMineAnswerSchema>;

/** GET /support/me/:id. */
export const supportRequestDetailSchema = supportRequestSchema.extend({
  messages: z.array(supportMessageSchema),
});
export type SupportRequestDetail = z.infer<typeof supportRequestDetailSchema>;

const STATUS_ERROR = `Choose a status: ${SUPPORT_STATUSES.join(', ')}.`;
const LIMIT_ERROR = `Ask for between 1 and ${SUPPORT_PAGE_MAX} requests.`;

/** GET /admin/support: no status, or an empty one, lists every status. */
export const adminSupportQuerySchema = z.object({
  status: z
    .union([z.literal(''), z.enum(SUPPORT_STATUSES)], { error: STATUS_ERROR })
    .optional()
    .transform((status) => (status ? status : undefined)),
  cursor: z.string().min(1, POSITION_ERROR).max(200, POSITION_ERROR).optional(),
  limit: z.coerce
    .number({ error: LIMIT_ERROR })
    .int(LIMIT_ERROR)
    .min(1, LIMIT_ERROR)
    .max(SUPPORT_PAGE_MAX, LIMIT_ERROR)
    .default(SUPPORT_PAGE_DEFAULT),
});
export type AdminSupportQuery = z.infer<typeof adminSupportQuerySchema>;

/** A request in the staff inbox; `thread` holds its last message. */
export const adminSupportItemSchema = z.object({
  id: z.string(),
  /** Null for the public form, and once the member's account is gone. */
  userId: z.string().nullable(),
  /** The member's display name, else the name given on the public form. */
  name: z.string().nullable(),
  email: z.string().nullable(),
  subject: z.string(),
  topic: z.enum(SUPPORT_TOPICS),
  status: z.enum(SUPPORT_STATUSES),
  /** False when nobody could read a reply: a public-form request, or a member who is gone. */
  canReply: z.boolean(),
  createdAt: z.number(),
  lastMessageAt: z.number(),
  thread: z.array(supportMessageSchema),
});
export type AdminSupportItem = z.infer<typeof adminSupportItemSchema>;

export const adminSupportListAnswerSchema = z.object({
  items: z.array(adminSupportItemSchema),
  nextCursor: z.string().nullable(),
});
export type AdminSupportListAnswer = z.infer<typeof adminSupportListAnswerSchema>;

export const adminSupportDetailSchema = adminSupportItemSchema.extend({
  messages: z.array(supportMessageSchema),
});
export type AdminSupportDetail = z.infer<typeof adminSupportDetailSchema>;

export const adminSupportStatusBodySchema = z.object(
  { status: z.enum(SUPPORT_STATUSES, { error: STATUS_ERROR }) },
  OBJECT_ERROR,
);
export type AdminSupportStatusBody = z.infer<typeof adminSupportStatusBodySchema>;

export const adminSupportActAnswerSchema = z.object({
  ok: z.literal(true),
  status: z.enum(SUPPORT_STATUSES),
});
export type AdminSupportActAnswer = z.infer<typeof adminSupportActAnswerSchema>;
