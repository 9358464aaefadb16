import { z } from 'zod';
import { GENDERS, LOCALES, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@zerudan/contract';

// Request bodies only: the answers' schemas are the contract's, shared with the app.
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

/** A known-device mark the phone app keeps and presents (a browser sends it as a cookie). */
const deviceMarkField = z.string({ error: 'Send the device mark as text.' }).max(512).optional();

export const languageField = z.enum(LOCALES, {
  error: 'Choose the language "so" (Somali) or "en" (English).',
});

export const credentialsBody = z.object(
  { email: emailField, password: newPasswordField, language: languageField.optional() },
  OBJECT_ERROR,
);
export const loginBody = z.object(
  {
    email: emailField,
    password: existingPasswordField,
    deviceMark: deviceMarkField,
    language: languageField.optional(),
  },
  OBJECT_ERROR,
);
export const languageBody = z.object({ language: languageField }, OBJECT_ERROR);
export const emailBody = z.object({ email: emailField }, OBJECT_ERROR);
export const forgotPasswordBody = z.object({ email: emailField, deviceMark: deviceMarkField }, OBJECT_ERROR);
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
