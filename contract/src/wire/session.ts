import { z } from 'zod';
import { TIERS } from '../payments/prices';
import { GENDERS, REVIEW_STATUSES, ROLES } from './common';

/** The words the next-route rule of the app looks for. */
export const NEXT_ROUTE_HINTS = ['register', 'questionnaire', 'payment', 'admin', '/home'] as const;
export type NextRouteHint = (typeof NEXT_ROUTE_HINTS)[number];

/** The languages the service writes its mails and pages in; Somali unless the member chose English. */
export const LOCALES = ['so', 'en'] as const;
export type Locale = (typeof LOCALES)[number];
export const DEFAULT_LOCALE: Locale = 'so';

export function isLocale(value: unknown): value is Locale {
  return (LOCALES as readonly unknown[]).includes(value);
}

const roleSchema = z.enum(ROLES);
const genderSchema = z.enum(GENDERS).nullable();

export const userProfileSummarySchema = z.object({
  role: roleSchema,
  hasPaid: z.boolean(),
  banned: z.boolean(),
  gender: genderSchema,
  registrationComplete: z.boolean(),
  questionnaireComplete: z.boolean(),
});
export type UserProfileSummary = z.infer<typeof userProfileSummarySchema>;

// Answer schemas double as an allow-list: anything not named here (a password hash) never leaves.
/** The signed-in account as the service sends it. */
export const apiUserSchema = z.object({
  id: z.string(),
  email: z.string(),
  role: roleSchema,
  hasPaid: z.boolean(),
  banned: z.boolean(),
  createdAt: z.number(),
  profile: userProfileSummarySchema,
});
export type ApiUser = z.infer<typeof apiUserSchema>;

export const accessStateSchema = z.object({
  nextRoute: z.enum(NEXT_ROUTE_HINTS),
  role: roleSchema,
  gender: genderSchema,
  genderComplete: z.boolean(),
  registrationComplete: z.boolean(),
  questionnaireComplete: z.boolean(),
  hasPaidAccess: z.boolean(),
  hasPaid: z.boolean(),
  approved: z.boolean(),
  reviewStatus: z.enum(REVIEW_STATUSES),
  /** Why staff turned the member down; null unless rejected. */
  rejectionReason: z.string().nullable(),
  /** The tier paid for; null before any payment. */
  tier: z.enum(TIERS).nullable(),
  isPremium: z.boolean(),
  hasPersonalSupport: z.boolean(),
});
export type AccessState = z.infer<typeof accessStateSchema>;

/** Sign-in and registration. */
export const authAnswerSchema = z.object({
  user: apiUserSchema,
  sessionToken: z.string(),
  csrfToken: z.string(),
  /**
   * The account's known-device mark (also set as an HttpOnly cookie). The phone app keeps it and
   * sends it as `deviceMark` at sign-in and reset requests, so strangers' failures never lock it out.
   */
  deviceMark: z.string(),
});
export type AuthAnswer = z.infer<typeof authAnswerSchema>;

export const meAnswerSchema = z.object({
  user: apiUserSchema,
  accessState: accessStateSchema,
  csrfToken: z.string(),
});
export type MeAnswer = z.infer<typeof meAnswerSchema>;

export const genderAnswerSchema = z.object({
  ok: z.literal(true),
  user: apiUserSchema,
  accessState: accessStateSchema,
});
export type GenderAnswer = z.infer<typeof genderAnswerSchema>;

export const okSchema = z.object({ ok: z.literal(true) });
export type OkAnswer = z.infer<typeof okSchema>;

export const deletedAnswerSchema = z.object({ ok: z.literal(true), deleted: z.literal(true) });
export type DeletedAnswer = z.infer<typeof deletedAnswerSchema>;

export const checkEmailAnswerSchema = z.object({ available: z.boolean(), email: z.string() });
export type CheckEmailAnswer = z.infer<typeof checkEmailAnswerSchema>;

export const languageAnswerSchema = z.object({ ok: z.literal(true), language: z.enum(LOCALES) });
export type LanguageAnswer = z.infer<typeof languageAnswerSchema>;
