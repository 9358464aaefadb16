/*
 * Zod schemas for inviting a staff member by e-mail and letting that person accept with a
 * password. The two request bodies carry a readable message for each failed check and tidy the
 * address and the name before measuring them. The answer schemas check the shape of what goes
 * back: a staff row with its status, or the smaller view shown to the invited person.
 */
import { z } from 'zod';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../auth';
import { LOCALES } from './session';

/** How long an invitation link works. */
export const STAFF_INVITE_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * Counted after trimming, so 80 letters with spaces around them still pass.
 */
export const STAFF_INVITE_NAME_MAX_LENGTH = 80;
export const STAFF_INVITE_STATUSES = ['pending', 'accepted', 'revoked', 'expired'] as const;
export type StaffInviteStatus = (typeof STAFF_INVITE_STATUSES)[number];

/**
 * Used when the body itself is not an object; a bad field inside it reports its own message.
 */
const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

/** POST /admin/staff-invites. */
export const staffInviteCreateBodySchema = z.object(
  {
    email: z
      .string({ error: 'Enter the e-mail address to invite.' })
      .trim()
      .toLowerCase()
      .min(1, 'Enter the e-mail address to invite.')
      .max(254, 'An e-mail address has at most 254 characters.')
      .pipe(z.email('Enter a valid e-mail address.')),
  },
  OBJECT_ERROR,
);
export type StaffInviteCreateBody = z.input<typeof staffInviteCreateBodySchema>;

/** POST /staff-invites/:token/accept: the same password rules as registration. */
export const staffInviteAcceptBodySchema = z.object(
  {
    password: z
      .string({ error: 'Enter a password.' })
      .min(PASSWORD_MIN_LENGTH, `Choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`)
      .max(PASSWORD_MAX_LENGTH, `A password has at most ${PASSWORD_MAX_LENGTH} characters.`),
    name: z
      .string({ error: 'Write your name as text.' })
      .trim()
      .max(STAFF_INVITE_NAME_MAX_LENGTH, `A name has at most ${STAFF_INVITE_NAME_MAX_LENGTH} characters.`)
      .optional(),
    language: z.enum(LOCALES, { error: 'Choose the language "so" (Somali) or "en" (English).' }).optional(),
  },
  OBJECT_ERROR,
);
/**
 * The password is not trimmed, so its spaces count towards the length and are kept.
 */
export type StaffInviteAcceptBody = z.input<typeof staffInviteAcceptBodySchema>;

/** One row of GET /admin/staff-invites (a bare array, newest first). */
export const staffInviteSchema = z.object({
  id: z.string(),
  email: z.string(),
  status: z.enum(STAFF_INVITE_STATUSES),
  createdAt: z.number(),
  expiresAt: z.number(),
});
export type StaffInvite = z.infer<typeof staffInviteSchema>;
export const staffInvitesAnswerSchema = z.array(staffInviteSchema);

export const staffInviteCreatedSchema = z.object({ ok: z.literal(true), id: z.string() });
export type StaffInviteCreated = z.infer<typeof staffInviteCreatedSchema>;

/** GET /staff-invites/:token: what the invited person is shown before choosing a password. */
export const staffInviteViewSchema = z.object({
  email: z.string(),
  role: z.literal('admin'),
  expiresAt: z.number(),
});
export type StaffInviteView = z.infer<typeof staffInviteViewSchema>;
