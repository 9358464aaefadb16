/*
 * Holds the wire shapes of the staff area as Zod schemas: the queries and bodies staff send, and
 * the answers on totals, members, reports, conversations and the audit log. Query values arrive as
 * text, so numbers are coerced and flags are mapped from "true" and "false", while JSON bodies are
 * checked without conversion. The types are derived from the schemas and constant lists, so a
 * shape is changed there and the type follows. Objects drop keys they don't list, so a new answer
 * field stays invisible to code using the parsed result until its schema names it.
 */
import { z } from 'zod';
import { TIERS } from '../payments/prices';
import { GENDERS, REVIEW_STATUSES, ROLES } from './common';
import { REPORT_REASONS } from './moderation';

/**
 * Builds the page-size field of a list query. Coercion turns "25" into 25; "0", "2.5", "abc" and
 * anything above `max` are refused with the one message, not clamped. The fallback is used only
 * when the limit is absent, and it isn't checked against `max`, so callers must pass one within
 * range.
 */
const limitOf = (max: number, fallback: number) => {
  const message = `limit must be a whole number from 1 to ${max}.`;
  return z.coerce.number({ error: message }).int(message).min(1, message).max(max, message).default(fallback);
};
/**
 * Only the length is checked here; whether the text marks a real position is for the code that
 * reads it to decide.
 */
const cursor = z.string().max(512, 'This list position is not valid. Load the list again.').optional();
/**
 * The optional wrapper stands outside the coercion, so an absent time stays undefined instead of
 * becoming NaN and failing. Negative and fractional values are refused.
 */
const time = z.coerce
  .number({ error: 'Give the time in epoch milliseconds.' })
  .int('Give the time in epoch milliseconds.')
  .min(0, 'Give the time in epoch milliseconds.')
  .optional();
/**
 * Trimming runs before the length checks, so a filter of blanks alone is refused instead of
 * searching for an empty id, and the 64 characters are counted without surrounding spaces.
 */
const idFilter = z.string().trim().min(1).max(64, 'This id is not valid.').optional();
/**
 * Used when the body itself is not an object; a wrong field inside a proper object still reports
 * its own message.
 */
const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

// ---- totals

export const staffTotalsSchema = z.object({
  /** Member accounts, staff and erased accounts left out. */
  totalUsers: z.number().int(),
  pendingApproval: z.number().int(),
  unpaidCount: z.number().int(),
  totalMatches: z.number().int(),
  money: z.object({ totalRevenueCents: z.number().int() }),
  /** The same revenue in cents, for readers of the older field. */
  revenue: z.number().int(),
  bannedCount: z.number().int(),
  openReports: z.number().int(),
  openSupport: z.number().int(),
});
export type StaffTotals = z.infer<typeof staffTotalsSchema>;

/**
 * The schema checks neither the number of days nor their order, so whatever builds the answer has
 * to keep both and fill in the empty days.
 */
export const staffAnalyticsSchema = z.object({
  /** The last 30 UTC days, oldest first, today last; days without events count 0. */
  days: z.array(
    z.object({
      day: z.string(),
      signUps: z.number().int(),
      payments: z.number().int(),
      revenueCents: z.number().int(),
      matches: z.number().int(),
      messages: z.number().int(),
    }),
  ),
});
export type StaffAnalytics = z.infer<typeof staffAnalyticsSchema>;

/**
 * This one list feeds both the type and the schema's enum; an activity of a kind not listed here
 * makes the whole answer fail to parse.
 */
export const STAFF_ACTIVITY_KINDS = ['sign_up', 'payment', 'report', 'staff'] as const;
export type StaffActivityKind = (typeof STAFF_ACTIVITY_KINDS)[number];

/**
 * What `detail` means depends on `kind`, and it is text in every case: a payment of 4900 cents
 * arrives as "4900" and must be converted before any sum.
 */
export const staffActivitySchema = z.object({
  items: z.array(
    z.object({
      kind: z.enum(STAFF_ACTIVITY_KINDS),
      /** The member it concerns (the new member, the payer, the reported member, the target). */
      userId: z.string().nullable(),
      userName: z.string().nullable(),
      /** The payment's cents, the report's reason, the staff act's action. */
      detail: z.string().nullable(),
      at: z.number(),
    }),
  ),
});
export type StaffActivity = z.infer<typeof staffActivitySchema>;

/**
 * The two fields are nullable independently, so a null check on one doesn't narrow the other for
 * the type checker.
 */
export const siteMetricsSchema = z.object({
  /** Null until a snapshot was first built. */
  totals: staffTotalsSchema.nullable(),
  builtAt: z.number().nullable(),
});
export type SiteMetrics = z.infer<typeof siteMetricsSchema>;

// ---- members

export const staffUsersQuerySchema = z.object({
  search: z.string().trim().max(200, 'A search has at most 200 characters.').optional(),
  role: z.enum(ROLES, { error: 'Filter by role "user", "admin" or "owner".' }).optional(),
  reviewStatus: z
    .enum(REVIEW_STATUSES, { error: 'Filter by review "pending_review", "approved" or "rejected".' })
    .optional(),
  paymentTier: z.enum(TIERS, { error: 'Filter by plan "basic" or "premium".' }).optional(),
  hasPaid: z
    .enum(['true', 'false'], { error: 'Filter by hasPaid "true" or "false".' })
    .transform((v) => v === 'true')
    .optional(),
  limit: limitOf(100, 50),
  cursor,
});
/**
 * This is the type after parsing: `hasPaid` is a boolean or undefined and `limit` is a number,
 * although both travel as text.
 */
export type StaffUsersQuery = z.infer<typeof staffUsersQuerySchema>;

/**
 * Both `id` and `_id` are required, and nothing here checks that they agree. `reviewStatus` is any
 * string, unlike the query's filter, so readers can't rely on a closed set of values.
 */
export const staffMemberRowSchema = z.object({
  id: z.string(),
  _id: z.string(),
  name: z.string().nullable(),
  email: z.string(),
  imageUrl: z.string().nullable(),
  gender: z.enum(GENDERS).nullable(),
  city: z.string().nullable(),
  country: z.string().nullable(),
  reviewStatus: z.string(),
  hasPaid: z.boolean(),
  hasPersonalSupport: z.boolean(),
  banned: z.boolean(),
  role: z.enum(ROLES),
  createdAt: z.number(),
});
export type StaffMemberRow = z.infer<typeof staffMemberRowSchema>;

/**
 * `nextCursor` has to be present even when there is no further page: null passes, a missing key
 * doesn't.
 */
export const staffUsersAnswerSchema = z.object({
  items: z.array(staffMemberRowSchema),
  nextCursor: z.string().nullable(),
});
export type StaffUsersAnswer = z.infer<typeof staffUsersAnswerSchema>;

/**
 * Preferences can be null as a whole, or present with single fields null; `countries` is then
 * still an array, possibly empty.
 */
export const staffMemberDetailSchema = z.object({
  profile: z.object({
    id: z.string(),
    _id: z.string(),
    name: z.string().nullable(),
    email: z.string(),
    phone: z.string().nullable(),
    imageUrl: z.string().nullable(),
    gender: z.enum(GENDERS).nullable(),
    city: z.string().nullable(),
    country: z.string().nullable(),
    role: z.enum(ROLES),
    reviewStatus: z.string(),
    approved: z.boolean(),
    rejectionReason: z.string().nullable(),
    banned: z.boolean(),
    hasPaid: z.boolean(),
    /** Completed payments of the member, card and approved proofs. */
    paidCents: z.number().int(),
    tier: z.enum(TIERS).nullable(),
    hasPersonalSupport: z.boolean(),
    advisorReviewed: z.boolean(),
    age: z.number().int().nullable(),
    height: z.string().nullable(),
    education: z.string().nullable(),
    occupation: z.string().nullable(),
    maritalStatus: z.string().nullable(),
    questionnaireComplete: z.boolean(),
    about: z.string().nullable(),
    createdAt: z.number(),
  }),
  preferences: z
    .object({
      minAge: z.number().int().nullable(),
      maxAge: z.number().int().nullable(),
      education: z.string().nullable(),
      countries: z.array(z.string()),
    })
    .nullable(),
});
export type StaffMemberDetail = z.infer<typeof staffMemberDetailSchema>;

/**
 * The schema below puts no cap on its `messages` array, so this number binds only the code that
 * uses it.
 */
export const STAFF_RECENT_MESSAGES = 8;

/**
 * `messageCount` is a field of its own; don't derive it from the length of `messages`, which holds
 * just the latest ones.
 */
export const staffMemberActivitySchema = z.object({
  messageCount: z.number().int(),
  likesGivenCount: z.number().int(),
  likesReceivedCount: z.number().int(),
  /** The last messages the member sent, newest first; a picture without words has a null body. */
  messages: z.array(z.object({ body: z.string().nullable(), createdAt: z.number() })),
});
export type StaffMemberActivity = z.infer<typeof staffMemberActivitySchema>;

/** The account after a staff act on it. */
export const staffMemberActAnswerSchema = z.object({
  ok: z.literal(true),
  user: z.object({
    id: z.string(),
    role: z.enum(ROLES),
    banned: z.boolean(),
    advisorReviewed: z.boolean(),
  }),
});
export type StaffMemberActAnswer = z.infer<typeof staffMemberActAnswerSchema>;

/**
 * Takes a real JSON boolean; the text "true" is refused here, unlike in the query flags.
 */
export const advisorReviewedBodySchema = z.object(
  { reviewed: z.boolean({ error: 'Send reviewed as true or false.' }) },
  OBJECT_ERROR,
);
/**
 * Role names must match exactly, capitals included. Only the name is checked here, not whether the
 * caller may give that role.
 */
export const roleBodySchema = z.object(
  { role: z.enum(ROLES, { error: 'Choose the role "user", "admin" or "owner".' }) },
  OBJECT_ERROR,
);

/**
 * The text is compared instead of coerced to a boolean, because coercion would turn "false" into
 * true. A value such as "1" is refused, so a mistyped dry run doesn't pass as a real deletion.
 * Left out, the flag stays undefined, which counts as false in a plain condition.
 */
export const deleteUserQuerySchema = z.object({
  dryRun: z
    .enum(['true', 'false'], { error: 'Send dryRun as "true" or leave it out.' })
    .transform((v) => v === 'true')
    .optional(),
});

/**
 * Dry run and real deletion share this shape; `dryRun` tells whether the counts in `removes` are a
 * forecast or a result.
 */
export const deleteUserAnswerSchema = z.object({
  ok: z.literal(true),
  dryRun: z.boolean(),
  /** What goes (or went) with the account, by kind of record. */
  removes: z.record(z.string(), z.number().int()),
});
export type DeleteUserAnswer = z.infer<typeof deleteUserAnswerSchema>;

// ---- reports

export const STAFF_REPORT_STATUSES = ['open', 'reviewed', 'dismissed', 'banned'] as const;
export type StaffReportStatus = (typeof STAFF_REPORT_STATUSES)[number];

/**
 * Without a cursor here or a next position in the answer, one request reaches at most 100 reports;
 * the status filter is the way to narrow them.
 */
export const staffReportsQuerySchema = z.object({
  status: z
    .enum(STAFF_REPORT_STATUSES, { error: 'Filter by status "open", "reviewed", "dismissed" or "banned".' })
    .optional(),
  limit: limitOf(100, 40),
});

export const staffReportSchema = z.object({
  id: z.string(),
  _id: z.string(),
  reportedProfileId: z.string(),
  reportedName: z.string().nullable(),
  reporterName: z.string().nullable(),
  priority: z.number().int(),
  status: z.enum(STAFF_REPORT_STATUSES),
  reason: z.enum(REPORT_REASONS),
  details: z.string().nullable(),
  reportedBanned: z.boolean(),
  createdAt: z.number(),
});
export type StaffReport = z.infer<typeof staffReportSchema>;

export const staffReportsAnswerSchema = z.object({ items: z.array(staffReportSchema) });

/**
 * The default works only inside an object: {} becomes { resolution: 'reviewed' }, but an absent or
 * null body passes through as undefined or null, so the reader must supply the resolution itself.
 * "dismissed" is a report status yet is not accepted as a resolution.
 */
export const reportResolveBodySchema = z
  .object(
    {
      resolution: z
        .enum(['reviewed', 'banned'], { error: 'Send resolution "reviewed" or "banned".' })
        .default('reviewed'),
    },
    OBJECT_ERROR,
  )
  .nullish();

export const reportActAnswerSchema = z.object({
  ok: z.literal(true),
  report: z.object({ id: z.string(), status: z.enum(STAFF_REPORT_STATUSES) }),
});
export type ReportActAnswer = z.infer<typeof reportActAnswerSchema>;

// ---- conversations

export const staffConversationsQuerySchema = z.object({ limit: limitOf(100, 40) });

/**
 * Shared by the conversation rows and the thread, so a change here alters both answers.
 */
const memberRef = z.object({ id: z.string(), name: z.string().nullable() });

/** One row of the bare array GET /admin/conversations answers. */
export const staffConversationSchema = z.object({
  conversationId: z.string(),
  memberA: memberRef,
  memberB: memberRef,
  lastMessage: z.object({ body: z.string().nullable() }).nullable(),
  lastMessageAt: z.number().nullable(),
});
export type StaffConversation = z.infer<typeof staffConversationSchema>;
/**
 * A bare array leaves no room for a next position, so the query's limit alone decides how much of
 * the list is seen.
 */
export const staffConversationsAnswerSchema = z.array(staffConversationSchema);

export const staffThreadQuerySchema = z.object({ limit: limitOf(100, 50), cursor });

/**
 * A null `body` doesn't mean an empty message; check `hasPicture` before treating it as one.
 */
export const staffThreadSchema = z.object({
  conversationId: z.string(),
  memberA: memberRef,
  memberB: memberRef,
  /** Newest first; page on with `nextCursor`. */
  items: z.array(
    z.object({
      id: z.string(),
      senderId: z.string(),
      senderName: z.string().nullable(),
      body: z.string().nullable(),
      hasPicture: z.boolean(),
      createdAt: z.number(),
    }),
  ),
  nextCursor: z.string().nullable(),
});
export type StaffThread = z.infer<typeof staffThreadSchema>;

// ---- audit log

export const auditLogQuerySchema = z.object({
  action: z.string().trim().min(1).max(64, 'An action has at most 64 characters.').optional(),
  actorId: idFilter,
  targetUserId: idFilter,
  from: time,
  to: time,
  limit: limitOf(100, 50),
  cursor,
});

/**
 * Apart from id, action and time, every field may be null, so a reader must cope with entries
 * lacking an actor or a target. `action` is free text, so entries with new actions still parse.
 */
export const auditLogEntrySchema = z.object({
  id: z.string(),
  actorId: z.string().nullable(),
  actorEmail: z.string().nullable(),
  action: z.string(),
  targetUserId: z.string().nullable(),
  targetEmail: z.string().nullable(),
  subjectId: z.string().nullable(),
  reason: z.string().nullable(),
  requestId: z.string().nullable(),
  createdAt: z.number(),
});
export type AuditLogEntry = z.infer<typeof auditLogEntrySchema>;

export const auditLogAnswerSchema = z.object({
  items: z.array(auditLogEntrySchema),
  nextCursor: z.string().nullable(),
});
export type AuditLogAnswer = z.infer<typeof auditLogAnswerSchema>;
