/*
 * Describes the answers staff get about member reviews and payments, as zod schemas with the types
 * inferred from them. The allowed words sit in const arrays, some imported and some declared here,
 * so one list drives both the run-time check and the compile-time union. Small object schemas are
 * nested into pages and summaries, and a changed field therefore reaches the check and the type
 * together. Fields marked nullable must still be present: null is accepted, a missing key is not.
 */
import { z } from 'zod';
import { TIERS } from '../payments/prices';
import { REVIEW_STATUSES } from './common';
import { PAYMENT_KINDS, PAYMENT_STATUSES } from './payments';

/**
 * rejectionReason in the answer below is not measured against this bound, so lowering it does not
 * make answers with longer reasons fail to parse.
 */
export const REVIEW_REASON_MAX_LENGTH = 500;

/** Why a card session was held back instead of granting anything. */
export const QUARANTINE_REASONS = [
  'foreign_member',
  'wrong_amount',
  'wrong_currency',
  'unknown_session',
] as const;
export type QuarantineReason = (typeof QUARANTINE_REASONS)[number];

/**
 * The literal true means a body with ok false does not parse, so a refusal needs another shape.
 * approved and reviewStatus are checked separately, and the schema does not compare them.
 */
export const reviewAnswerSchema = z.object({
  ok: z.literal(true),
  user: z.object({
    id: z.string(),
    reviewStatus: z.enum(REVIEW_STATUSES),
    approved: z.boolean(),
    rejectionReason: z.string().nullable(),
  }),
});
export type ReviewAnswer = z.infer<typeof reviewAnswerSchema>;

/**
 * Spreading PAYMENT_KINDS lets a new card kind appear here without an edit; "evc" is added by hand
 * because it is not a card checkout. The const assertion keeps the literals that z.enum and the
 * union below need.
 */
export const ADMIN_PAYMENT_TYPES = [...PAYMENT_KINDS, 'evc'] as const;
export type AdminPaymentType = (typeof ADMIN_PAYMENT_TYPES)[number];

/**
 * A row may lack a known member, as userId and the name and contact fields accept null.
 * stripeSessionIdPrefix does not, so a row of type "evc" must also carry a string there.
 */
export const adminPaymentRowSchema = z.object({
  id: z.string(),
  userId: z.string().nullable(),
  userName: z.string().nullable(),
  profileName: z.string().nullable(),
  userEmail: z.string().nullable(),
  userPhone: z.string().nullable(),
  registrationTier: z.enum(TIERS),
  /** How it was paid for: a card checkout of this kind, or an approved mobile-money proof. */
  paymentType: z.enum(ADMIN_PAYMENT_TYPES),
  amount: z.number().int(),
  currency: z.string(),
  status: z.enum(PAYMENT_STATUSES),
  createdAt: z.number(),
  fulfilledAt: z.number().nullable(),
  stripeSessionIdPrefix: z.string(),
});
export type AdminPaymentRow = z.infer<typeof adminPaymentRowSchema>;

export const adminPaymentsAnswerSchema = z.object({
  items: z.array(adminPaymentRowSchema),
  nextCursor: z.string().nullable(),
});
export type AdminPaymentsAnswer = z.infer<typeof adminPaymentsAnswerSchema>;

/**
 * Shared by the three status totals and the two method totals below, so a change here alters all
 * five.
 */
const totalSchema = z.object({ count: z.number().int(), amountCents: z.number().int() });

/**
 * The status keys are written out, not built from PAYMENT_STATUSES: a new status needs its own key
 * here, since z.object drops keys it does not know.
 */
export const adminPaymentStatsSchema = z.object({
  byStatus: z.object({ completed: totalSchema, pending: totalSchema, failed: totalSchema }),
  /** Completed payments by the way they were paid. */
  completedByMethod: z.object({ card: totalSchema, evc: totalSchema }),
  /** Mobile-money proofs waiting for a decision (not payments yet). */
  evcPending: z.number().int(),
});
export type AdminPaymentStats = z.infer<typeof adminPaymentStatsSchema>;

/**
 * byReason gets one required key per entry of QUARANTINE_REASONS, so a reason without sessions is
 * sent as 0, not left out. Object.fromEntries loses the exact key names in its type; the cast
 * restores them, so that byReason.wrong_amount is typed as a number.
 */
export const quarantineSummarySchema = z.object({
  total: z.number().int(),
  byReason: z.object(
    Object.fromEntries(QUARANTINE_REASONS.map((reason) => [reason, z.number().int()])) as Record<
      QuarantineReason,
      z.ZodNumber
    >,
  ),
  recent: z.array(
    z.object({
      id: z.string(),
      sessionIdPrefix: z.string(),
      reason: z.enum(QUARANTINE_REASONS),
      userId: z.string().nullable(),
      amountCents: z.number().int().nullable(),
      currency: z.string().nullable(),
      createdAt: z.number(),
    }),
  ),
});
export type QuarantineSummary = z.infer<typeof quarantineSummarySchema>;
