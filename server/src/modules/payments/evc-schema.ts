/*
 * Describes the bodies, path ids and query strings that the mobile-money proof requests may carry.
 * Each form field has its own sentence for the person filling it in, and the submit fields are
 * trimmed before their length or pattern is judged, so padding does not count.
 */
import { z } from 'zod';
import {
  PAYER_NAME_MAX_LENGTH,
  PAYER_NAME_MIN_LENGTH,
  PICTURE_CONTENT_TYPES,
  TIERS,
} from '@zerudan/contract';
import { decisionReasonBody } from '../admin';

const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

/**
 * Trimming and lower-casing run before the list is consulted, so " IMAGE/PNG " passes as
 * image/png.
 */
const contentType = z
  .string({ error: 'Send the picture type: image/jpeg, image/png or image/webp.' })
  .trim()
  .toLowerCase()
  .pipe(z.enum(PICTURE_CONTENT_TYPES, { error: 'Send a JPEG, PNG or WebP screenshot.' }));

export const uploadBody = z.object(
  {
    contentType: contentType.default('image/jpeg'),
    // Its length is judged before anything is decoded.
    dataBase64: z.string({ error: 'Send the screenshot as Base64 text.' }),
  },
  OBJECT_ERROR,
);

/**
 * The type has no default here, unlike in the Base64 body, because the signed address is tied to
 * it. Sizes have no upper limit at this point; one over the configured maximum is refused later
 * with 413.
 */
export const signUploadBody = z.object(
  {
    contentType,
    sizeBytes: z
      .number({ error: 'Send the size of the screenshot in bytes.' })
      .int('Send the size of the screenshot in bytes.')
      .min(1, 'This file is empty. Choose the screenshot again.'),
  },
  OBJECT_ERROR,
);

/**
 * Unknown keys are dropped, so an amount sent by the client goes no further. The digits stay text,
 * which keeps the zeros of "0042".
 */
export const submitBody = z.object(
  {
    tier: z.enum(TIERS, { error: 'Choose the plan "basic" or "premium".' }),
    payerFullName: z
      .string({ error: 'Please enter your full name (at least 3 characters).' })
      .trim()
      .min(PAYER_NAME_MIN_LENGTH, 'Please enter your full name (at least 3 characters).')
      .max(PAYER_NAME_MAX_LENGTH, `Your name can have at most ${PAYER_NAME_MAX_LENGTH} characters.`),
    lastFourDigits: z
      .string({ error: 'Enter the last 4 digits of the phone you paid from.' })
      .trim()
      .regex(/^\d{4}$/, 'Enter the last 4 digits of the phone you paid from.'),
    mediaId: z
      .string({ error: 'Please upload your payment screenshot.' })
      .trim()
      .min(1, 'Please upload your payment screenshot.')
      .max(64, 'We could not find this upload. Upload the screenshot again.'),
  },
  OBJECT_ERROR,
);

export const proofParams = z.object({ id: z.string().min(1).max(64, 'This payment proof id is not valid.') });

export const rejectBody = decisionReasonBody;

/**
 * Query values arrive as text, so "20" is turned into 20, and a missing limit becomes 50.
 */
export const pendingQuery = z.object({
  limit: z.coerce
    .number({ error: 'limit must be a whole number from 1 to 100.' })
    .int('limit must be a whole number from 1 to 100.')
    .min(1, 'limit must be a whole number from 1 to 100.')
    .max(100, 'limit must be a whole number from 1 to 100.')
    .default(50),
  cursor: z.string().max(512, 'This list position is not valid. Load the list again.').optional(),
});
