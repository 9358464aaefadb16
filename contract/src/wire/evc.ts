import { z } from 'zod';
import { TIERS } from '../payments/prices';
import { PAYMENT_KINDS } from './payments';

/** The pictures a member may send as proof; the service judges the bytes, not this label. */
export const PICTURE_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PictureContentType = (typeof PICTURE_CONTENT_TYPES)[number];

export const EVC_PROOF_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type EvcProofStatus = (typeof EVC_PROOF_STATUSES)[number];

export const PAYER_NAME_MIN_LENGTH = 3;
export const PAYER_NAME_MAX_LENGTH = 120;

export const DUPLICATE_MATCHES = ['same_file', 'similar_picture'] as const;
export type DuplicateMatch = (typeof DUPLICATE_MATCHES)[number];

/** A stored upload the member can now refer to. */
export const mediaUploadAnswerSchema = z.object({ mediaId: z.string() });
export type MediaUploadAnswer = z.infer<typeof mediaUploadAnswerSchema>;

/** Where and how to send the bytes: one PUT with these headers before `expiresAt`. */
export const signedUploadAnswerSchema = z.object({
  mediaId: z.string(),
  uploadUrl: z.string(),
  method: z.literal('PUT'),
  headers: z.record(z.string(), z.string()),
  maxBytes: z.number().int(),
  expiresAt: z.number(),
});
export type SignedUploadAnswer = z.infer<typeof signedUploadAnswerSchema>;

/** The member's own latest proof, as the plans screen shows it. */
export const evcProofSchema = z.object({
  id: z.string(),
  status: z.enum(EVC_PROOF_STATUSES),
  tier: z.enum(TIERS),
  kind: z.enum(PAYMENT_KINDS),
  amountCents: z.number().int(),
  currency: z.string(),
  payerFullName: z.string(),
  lastFourDigits: z.string(),
  rejectionReason: z.string().nullable(),
  createdAt: z.number(),
  decidedAt: z.number().nullable(),
});
export type EvcProof = z.infer<typeof evcProofSchema>;

export const evcLatestAnswerSchema = evcProofSchema.nullable();
export type EvcLatestAnswer = z.infer<typeof evcLatestAnswerSchema>;

export const evcSubmitAnswerSchema = z.object({ ok: z.literal(true), proof: evcProofSchema });
export type EvcSubmitAnswer = z.infer<typeof evcSubmitAnswerSchema>;

/** A proof waiting for staff; `duplicateOf` names an earlier proof with the same screenshot. */
export const evcPendingRowSchema = z.object({
  id: z.string(),
  userId: z.string(),
  profileName: z.string().nullable(),
  userEmail: z.string().nullable(),
  userPhone: z.string().nullable(),
  payerFullName: z.string(),
  tier: z.enum(TIERS),
  kind: z.enum(PAYMENT_KINDS),
  amountCents: z.number().int(),
  currency: z.string(),
  lastFourDigits: z.string(),
  createdAt: z.number(),
  /** Short-lived; ask the list again for a fresh one. */
  screenshotUrl: z.string().nullable(),
  duplicateOf: z
    .object({
      proofId: z.string(),
      userId: z.string(),
      profileName: z.string().nullable(),
      status: z.enum(EVC_PROOF_STATUSES),
      createdAt: z.number(),
      match: z.enum(DUPLICATE_MATCHES),
    })
    .nullable(),
});
export type EvcPendingRow = z.infer<typeof evcPendingRowSchema>;

export const evcPendingAnswerSchema = z.object({
  items: z.array(evcPendingRowSchema),
  nextCursor: z.string().nullable(),
});
export type EvcPendingAnswer = z.infer<typeof evcPendingAnswerSchema>;

export const evcDecisionAnswerSchema = z.object({
  ok: z.literal(true),
  proof: z.object({
    id: z.string(),
    status: z.enum(EVC_PROOF_STATUSES),
    rejectionReason: z.string().nullable(),
  }),
});
export type EvcDecisionAnswer = z.infer<typeof evcDecisionAnswerSchema>;

export const evcCountAnswerSchema = z.object({ pending: z.number().int() });
export type EvcCountAnswer = z.infer<typeof evcCountAnswerSchema>;
