/*
 * Zod schemas for blocking and reporting another member, with the limits and reason codes they
 * share. Both request bodies name the member through the same id rule and take optional free text
 * that is trimmed before its length is checked. The answers are small objects: the block state,
 * the list of blocked members, or the id of a new report.
 */
import { z } from 'zod';

export const BLOCK_REASON_MAX_LENGTH = 500;
export const REPORT_DETAILS_MAX_LENGTH = 2000;

/** Why a member is reported; codes, not texts: the app and the console word them. */
export const REPORT_REASONS = [
  'other',
  'harassment',
  'fake_profile',
  'inappropriate_photos',
  'scam',
  'underage',
] as const;
/**
 * Derived from the list, so a code added there reaches this type, the report body's check and its
 * error text together.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * Trimming runs before the length checks, so an id of only spaces becomes empty and fails the
 * minimum.
 */
const memberId = z
  .string({ error: 'Say which member this is about.' })
  .trim()
  .min(1, 'Say which member this is about.')
  .max(64, 'This member id is not valid.');

/** POST /moderation/block. */
export const blockBodySchema = z.object(
  {
    userId: memberId,
    reason: z
      .string({ error: 'Write the reason as text.' })
      .trim()
      .max(BLOCK_REASON_MAX_LENGTH, `A reason has at most ${BLOCK_REASON_MAX_LENGTH} characters.`)
      .optional(),
  },
  { error: 'Send the fields as a JSON object.' },
);
export type BlockBody = z.infer<typeof blockBodySchema>;

/**
 * A plain boolean, not a literal true, so the answer can carry either state.
 */
export const blockAnswerSchema = z.object({ blocked: z.boolean() });
export type BlockAnswer = z.infer<typeof blockAnswerSchema>;

/** GET /moderation/blocks: the members the caller blocked, newest first, by first name only. */
export const blockedMemberSchema = z.object({
  userId: z.string(),
  name: z.string().nullable(),
  blockedAt: z.number(),
});
export const blocksAnswerSchema = z.object({ items: z.array(blockedMemberSchema) });
export type BlocksAnswer = z.infer<typeof blocksAnswerSchema>;

/** POST /moderation/report. */
export const reportBodySchema = z.object(
  {
    userId: memberId,
    reason: z.enum(REPORT_REASONS, {
      error: `Choose a reason for the report: ${REPORT_REASONS.join(', ')}.`,
    }),
    details: z
      .string({ error: 'Write the details as text.' })
      .trim()
      .max(REPORT_DETAILS_MAX_LENGTH, `Details have at most ${REPORT_DETAILS_MAX_LENGTH} characters.`)
      .optional(),
  },
  { error: 'Send the fields as a JSON object.' },
);
/**
 * Details stay optional for each reason, "other" included; code reading them must handle
 * undefined.
 */
export type ReportBody = z.infer<typeof reportBodySchema>;

export const reportAnswerSchema = z.object({ reportId: z.string() });
export type ReportAnswer = z.infer<typeof reportAnswerSchema>;
