import { z } from 'zod';
import { GENDERS, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, ROLES } from '@zerudan/contract';

const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

export const emailField = z
  .string({ error: 'Enter your e-mail address.' })
  .trim()
  .toLowerCase()
  .min(1, 'Enter your e-mail address.')
  .max(254, 'An e-mail address has at most 254 characters.')
  .pipe(z.email('Enter a valid e-mail address.'));

/** A password being chosen: the upper bound is checked here, before any hashing work. */
export const newPasswordField = z
  .string({ error: 'Enter a password.' })
  .min(PASSWORD_MIN_LENGTH, `Choose a password of at least ${PASSWORD_MIN_LENGTH} characters.`)
  .max(PASSWORD_MAX_LENGTH, `A password has at most ${PASSWORD_MAX_LENGTH} characters.`);

/** A password being checked: accounts may predate today's rules, so only the bounds that protect the service. */
const existingPasswordField = z
  .string({ error: 'Enter your password.' })
  .min(1, 'Enter your password.')
  .max(PASSWORD_MAX_LENGTH, `A password has at most ${PASSWORD_MAX_LENGTH} characters.`);

const tokenField = z
  .string({ error: 'The reset link is missing its token.' })
  .min(1, 'The reset link is missing its token.')
  .max(256, 'This reset link is invalid.');

export const credentialsBody = z.object({ email: emailField, password: newPasswordField }, OBJECT_ERROR);
export const loginBody = z.object({ email: emailField, password: existingPasswordField }, OBJECT_ERROR);
export const emailBody = z.object({ email: emailField }, OBJECT_ERROR);
export const genderBody = z.object(
  { gender: z.enum(GENDERS, { error: 'Choose "male" or "female".' }) },
  OBJECT_ERROR,
);
export const resetBody = z.object({ token: tokenField, newPassword: newPasswordField }, OBJECT_ERROR);
export const changePasswordBody = z.object(
  { currentPassword: existingPasswordField, newPassword: newPasswordField },
  OBJECT_ERROR,
);
export const deleteAccountBody = z.object(
  {
    password: existingPasswordField,
    confirm: z.literal(true, { error: 'Confirm that you want to delete your account (confirm: true).' }),
  },
  OBJECT_ERROR,
);

const roleSchema = z.enum(ROLES);
const genderSchema = z.enum(GENDERS).nullable();

// Answer schemas double as an allow-list: anything not named here (a password hash) never leaves.
export const apiUserSchema = z.object({
  id: z.string(),
  email: z.string(),
  role: roleSchema,
  hasPaid: z.boolean(),
  banned: z.boolean(),
  createdAt: z.number(),
  profile: z.object({
    role: roleSchema,
    hasPaid: z.boolean(),
    banned: z.boolean(),
    gender: genderSchema,
    registrationComplete: z.boolean(),
    questionnaireComplete: z.boolean(),
  }),
});

export const accessStateSchema = z.object({
  nextRoute: z.enum(['register', 'questionnaire', 'payment', 'admin', '/home']),
  role: roleSchema,
  gender: genderSchema,
  genderComplete: z.boolean(),
  registrationComplete: z.boolean(),
  questionnaireComplete: z.boolean(),
  hasPaidAccess: z.boolean(),
  hasPaid: z.boolean(),
  approved: z.boolean(),
  reviewStatus: z.enum(['pending', 'approved', 'rejected']),
  isPremium: z.boolean(),
  hasPersonalSupport: z.boolean(),
});

export const authAnswerSchema = z.object({
  user: apiUserSchema,
  sessionToken: z.string(),
  csrfToken: z.string(),
});
export const meAnswerSchema = z.object({
  user: apiUserSchema,
  accessState: accessStateSchema,
  csrfToken: z.string(),
});
export const okSchema = z.object({ ok: z.literal(true) });
export const genderAnswerSchema = z.object({
  ok: z.literal(true),
  user: apiUserSchema,
  accessState: accessStateSchema,
});
export const deletedSchema = z.object({ ok: z.literal(true), deleted: z.literal(true) });
export const checkEmailAnswerSchema = z.object({ available: z.boolean(), email: z.string() });
