import { z } from 'zod';

export const NOTIFICATIONS_PAGE_MAX = 100;
export const NOTIFICATIONS_PAGE_DEFAULT = 30;
export const NOTIFICATIONS_MARK_MAX = 200;

const POSITION_ERROR = 'This list position is not valid. Load the list again.';
const LIMIT_ERROR = `Ask for between 1 and ${NOTIFICATIONS_PAGE_MAX} notifications.`;

export const notificationsQuerySchema = z.object({
  cursor: z.string().min(1, POSITION_ERROR).max(200, POSITION_ERROR).optional(),
  limit: z.coerce
    .number({ error: LIMIT_ERROR })
    .int(LIMIT_ERROR)
    .min(1, LIMIT_ERROR)
    .max(NOTIFICATIONS_PAGE_MAX, LIMIT_ERROR)
    .default(NOTIFICATIONS_PAGE_DEFAULT),
});
export type NotificationsQuery = z.infer<typeof notificationsQuerySchema>;

/** One note to the member; `kind` is language-neutral and the app words it. */
export const notificationItemSchema = z.object({
  id: z.string(),
  kind: z.string(),
  title: z.string().nullable(),
  body: z.string().nullable(),
  /** What the note is about (a support request, an announcement), when it is about something. */
  subjectId: z.string().nullable(),
  createdAt: z.number(),
  readAt: z.number().nullable(),
  read: z.boolean(),
});
export type NotificationItem = z.infer<typeof notificationItemSchema>;

/** GET /notifications: newest first; `nextCursor` null on the last page. */
export const notificationsAnswerSchema = z.object({
  items: z.array(notificationItemSchema),
  nextCursor: z.string().nullable(),
  unreadCount: z.number().int(),
});
export type NotificationsAnswer = z.infer<typeof notificationsAnswerSchema>;

export const unreadCountAnswerSchema = z.object({ count: z.number().int() });
export type UnreadCountAnswer = z.infer<typeof unreadCountAnswerSchema>;

export const notificationIdParamsSchema = z.object({
  id: z.string().min(1).max(64, 'This notification id is not valid.'),
});

const markIdsError = `Send the ids of 1 to ${NOTIFICATIONS_MARK_MAX} notifications.`;

/** POST /notifications/read: ids that are not the member's are passed over. */
export const markNotificationsBodySchema = z.object(
  {
    ids: z
      .array(z.string({ error: 'A notification id is text.' }).min(1, markIdsError).max(64, markIdsError), {
        error: markIdsError,
      })
      .min(1, markIdsError)
      .max(NOTIFICATIONS_MARK_MAX, markIdsError),
  },
  { error: 'Send the fields as a JSON object.' },
);
export type MarkNotificationsBody = z.infer<typeof markNotificationsBodySchema>;

export const markNotificationsAnswerSchema = z.object({ ok: z.literal(true), updated: z.number().int() });
export type MarkNotificationsAnswer = z.infer<typeof markNotificationsAnswerSchema>;
