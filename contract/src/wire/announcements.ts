/*
 * Checks what staff send to list, create and schedule announcements, and describes the answers
 * they get back. Creating yields an id, which the schedule path then carries. Parsing also changes
 * the input: text is trimmed, defaults are filled in and an ISO time becomes epoch milliseconds.
 * The body types are therefore taken from the schema's input side, while the answer types come
 * from its output. Error texts are attached to the rules they explain.
 */
import { z } from 'zod';

/**
 * Applied after trimming, so outer spaces do not count: 120 letters between spaces pass, 121 fail.
 * The length is in UTF-16 units, so an emoji stored as a surrogate pair counts as two.
 */
export const ANNOUNCEMENT_TITLE_MAX_LENGTH = 120;
export const ANNOUNCEMENT_BODY_MAX_LENGTH = 4000;
/** Who an announcement goes to; every member is the only audience so far. */
export const ANNOUNCEMENT_AUDIENCES = ['all'] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];

/**
 * Used when the body itself is not an object, such as an array or nothing at all; a wrong field
 * inside an object keeps its own text.
 */
const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };
const POSITION_ERROR = 'This list position is not valid. Load the list again.';
/**
 * The bounds in this text are typed by hand and must follow min and max in the query below.
 * Coercion turns "abc" into NaN and "" into 0, and both end in this message, as does "2.5"; a
 * missing limit skips the checks and becomes 50.
 */
const LIMIT_ERROR = 'Ask for between 1 and 100 announcements.';

/** GET /admin/announcements, newest first. */
export const announcementsQuerySchema = z.object({
  cursor: z.string().min(1, POSITION_ERROR).max(200, POSITION_ERROR).optional(),
  limit: z.coerce
    .number({ error: LIMIT_ERROR })
    .int(LIMIT_ERROR)
    .min(1, LIMIT_ERROR)
    .max(100, LIMIT_ERROR)
    .default(50),
});

/** POST /admin/announcements. */
export const announcementCreateBodySchema = z.object(
  {
    title: z
      .string({ error: 'Write a title.' })
      .trim()
      .min(1, 'Write a title.')
      .max(ANNOUNCEMENT_TITLE_MAX_LENGTH, `A title has at most ${ANNOUNCEMENT_TITLE_MAX_LENGTH} characters.`),
    body: z
      .string({ error: 'Write the message.' })
      .trim()
      .min(1, 'Write the message.')
      .max(ANNOUNCEMENT_BODY_MAX_LENGTH, `A message has at most ${ANNOUNCEMENT_BODY_MAX_LENGTH} characters.`),
    audience: z
      .enum(ANNOUNCEMENT_AUDIENCES, { error: 'Announcements go to all members: send audience "all".' })
      .default('all'),
  },
  OBJECT_ERROR,
);
/**
 * The input type leaves audience optional, because the default fills in "all" during parsing; the
 * inferred output type would force callers to send it.
 */
export type AnnouncementCreateBody = z.input<typeof announcementCreateBodySchema>;

/** POST /admin/announcements/:id/schedule: epoch milliseconds or an ISO date-time with its offset. */
export const announcementScheduleBodySchema = z.object(
  {
    scheduledFor: z.union(
      [
        z.number().int().nonnegative(),
        z.iso.datetime({ offset: true }).transform((text) => Date.parse(text)),
      ],
      { error: 'Give the time as epoch milliseconds or an ISO date-time such as 2027-01-31T18:00:00Z.' },
    ),
  },
  OBJECT_ERROR,
);
/**
 * Callers may pass a number or a string, but parsed code sees only a number:
 * "1970-01-01T00:00:01Z" becomes 1000. The offset is required, so the result does not depend on
 * the server's time zone.
 */
export type AnnouncementScheduleBody = z.input<typeof announcementScheduleBodySchema>;

/**
 * scheduledFor and sentAt are independent, and null means that time is not set. recipientsCount
 * has no null form, so it needs a number before sending too.
 */
export const announcementSchema = z.object({
  id: z.string(),
  title: z.string(),
  body: z.string(),
  audience: z.enum(ANNOUNCEMENT_AUDIENCES),
  createdAt: z.number(),
  scheduledFor: z.number().nullable(),
  /** Set once every member has been served. */
  sentAt: z.number().nullable(),
  recipientsCount: z.number().int(),
});
export type Announcement = z.infer<typeof announcementSchema>;

export const announcementsAnswerSchema = z.object({
  items: z.array(announcementSchema),
  nextCursor: z.string().nullable(),
});
export type AnnouncementsAnswer = z.infer<typeof announcementsAnswerSchema>;

/** Created and ready to send: the console sends it next. */
export const announcementCreatedSchema = z.object({ id: z.string(), scheduled: z.literal(true) });
/**
 * Carries no time: scheduled is a fixed true here, while a chosen time comes back in the schedule
 * answer below.
 */
export type AnnouncementCreated = z.infer<typeof announcementCreatedSchema>;

/**
 * ok can be true while sentAt is null, which by the rule on sentAt above means not every member
 * has been served yet. Read sentAt, not ok, to tell whether sending has finished.
 */
export const announcementSentSchema = z.object({
  ok: z.literal(true),
  id: z.string(),
  sentAt: z.number().nullable(),
  recipientsCount: z.number().int(),
});
export type AnnouncementSent = z.infer<typeof announcementSentSchema>;

/**
 * Unlike in the announcement itself, scheduledFor cannot be null here, as this answer confirms a
 * time that was set.
 */
export const announcementScheduledSchema = z.object({
  ok: z.literal(true),
  id: z.string(),
  scheduledFor: z.number(),
});
export type AnnouncementScheduled = z.infer<typeof announcementScheduledSchema>;
