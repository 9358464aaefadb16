// No zod here: the app may compare codes at run time.

/** Every `code` the service puts into an error answer. */
export const ERROR_CODES = [
  // the request itself
  'validation',
  'bad_json',
  'bad_request',
  'too_large',
  'too_deep',
  'request_timeout',
  'unsupported_media_type',
  'not_found',
  // session and permissions
  'unauthorized',
  'csrf',
  'banned',
  'forbidden',
  'paid_access_required',
  'staff_account',
  'rate_limited',
  // accounts
  'invalid_credentials',
  'wrong_password',
  'email_taken',
  'reset_invalid',
  'last_owner',
  'gender_locked',
  // questionnaire
  'invalid_answers',
  // payments and review
  'already_paid',
  'paid_access_needed',
  'already_premium',
  'payment_not_completed',
  'payment_expired',
  'payment_mismatch',
  'payments_unavailable',
  'bad_signature',
  // uploads and mobile-money proofs
  'picture_refused',
  'upload_missing',
  'upload_expired',
  'media_used',
  'proof_pending',
  'already_decided',
  'storage_unavailable',
  // the service
  'internal',
  'not_ready',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];
