/*
 * Zod schemas for starting a checkout and reading a member's payment state. A checkout answers
 * with an address and a session id; the status and verify answers then share one shape, which
 * holds the tier, the access flags and the latest payment.
 */
import { z } from 'zod';
import { TIERS } from '../payments/prices';

export const CHECKOUT_CLIENTS = ['web', 'mobile'] as const;
export type CheckoutClient = (typeof CHECKOUT_CLIENTS)[number];

/**
 * The mobile-money proof schemas check against this list too, so a new kind is accepted there as
 * well.
 */
export const PAYMENT_KINDS = ['registration', 'upgrade'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

export const PAYMENT_STATUSES = ['completed', 'pending', 'failed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Where the member pays: the provider's page (or the local simulator's). */
export const checkoutAnswerSchema = z.object({ url: z.string(), sessionId: z.string() });
export type CheckoutAnswer = z.infer<typeof checkoutAnswerSchema>;

/**
 * Amounts are whole cents: 12.50 travels as 1250, and a fraction of a cent is refused.
 */
export const paymentSummarySchema = z.object({
  id: z.string(),
  kind: z.enum(PAYMENT_KINDS),
  tier: z.enum(TIERS),
  amountCents: z.number().int(),
  currency: z.string(),
  status: z.enum(PAYMENT_STATUSES),
  createdAt: z.number(),
  fulfilledAt: z.number().nullable(),
});
export type PaymentSummary = z.infer<typeof paymentSummarySchema>;

export const paymentStatusAnswerSchema = z.object({
  tier: z.enum(TIERS).nullable(),
  hasPaid: z.boolean(),
  isPremium: z.boolean(),
  latestPayment: paymentSummarySchema.nullable(),
});
export type PaymentStatusAnswer = z.infer<typeof paymentStatusAnswerSchema>;

/** A verified session: the member's payment state after it. */
export const verifySessionAnswerSchema = paymentStatusAnswerSchema.extend({ ok: z.literal(true) });
/**
 * Built by extending the status answer, so a field added there becomes part of this one too.
 */
export type VerifySessionAnswer = z.infer<typeof verifySessionAnswerSchema>;

export const webhookAnswerSchema = z.object({ received: z.literal(true) });
