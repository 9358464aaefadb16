/*
 * Zod schemas for the payment routes' bodies and list query, with error messages worded for the
 * person who sent the request.
 */
import { z } from 'zod';
import { CHECKOUT_CLIENTS, PAYMENT_STATUSES, TIERS } from '@zerudan/contract';

/**
 * Used when the body as a whole is not an object; each field brings its own message.
 */
const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

const clientField = z.enum(CHECKOUT_CLIENTS, { error: 'Send client "web" or "mobile".' });

export const registrationCheckoutBody = z.object(
  { tier: z.enum(TIERS, { error: 'Choose the plan "basic" or "premium".' }), client: clientField },
  OBJECT_ERROR,
);

export const upgradeCheckoutBody = z.object({ client: clientField }, OBJECT_ERROR);

/**
 * Trimming runs before the length checks, so an id of blanks alone is refused as empty.
 */
export const verifySessionBody = z.object(
  {
    sessionId: z
      .string({ error: 'Send the checkout session id.' })
      .trim()
      .min(1, 'Send the checkout session id.')
      .max(255, 'This checkout session id is not valid.'),
  },
  OBJECT_ERROR,
);

/**
 * Query values arrive as text, so limit is coerced: "20" becomes 20, a missing limit becomes 50,
 * and "0", "2.5" or "101" is refused.
 */
export const paymentListQuery = z.object({
  status: z
    .enum(PAYMENT_STATUSES, { error: 'Filter by status "completed", "pending" or "failed".' })
    .optional(),
  registrationTier: z.enum(TIERS, { error: 'Filter by plan "basic" or "premium".' }).optional(),
  limit: z.coerce
    .number({ error: 'limit must be a whole number from 1 to 100.' })
    .int('limit must be a whole number from 1 to 100.')
    .min(1, 'limit must be a whole number from 1 to 100.')
    .max(100, 'limit must be a whole number from 1 to 100.')
    .default(50),
  cursor: z.string().max(512, 'This list position is not valid. Load the list again.').optional(),
});
