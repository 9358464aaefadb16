import { z } from 'zod';
import { GENDERS, PHOTO_VISIBILITIES } from './common';
import { accessStateSchema } from './session';

/** One stored answer: an option text, a typed text, a number or a list of texts. */
export const storedAnswerSchema = z.union([z.string(), z.number(), z.array(z.string())]);
export type StoredAnswer = z.infer<typeof storedAnswerSchema>;

// The answers are open-ended on purpose: every stored answer goes out under its own key. Only the
// service's own code puts keys into the record, after checking them against the questionnaire.
/** The member's own profile: the account's flags, the profile's own fields and every stored answer. */
export const profileViewSchema = z
  .object({
    userId: z.string(),
    name: z.string().nullable(),
    gender: z.enum(GENDERS).nullable(),
    questionnaireComplete: z.boolean(),
    registrationComplete: z.boolean(),
    questionnaireStep: z.number().int().nullable(),
    photoVisibility: z.enum(PHOTO_VISIBILITIES),
    publicId: z.string(),
    updatedAt: z.number(),
  })
  .catchall(storedAnswerSchema);
export type ProfileView = z.infer<typeof profileViewSchema>;

/** The partner preferences, keyed without their prefix. */
export const preferencesViewSchema = z.record(z.string(), storedAnswerSchema);
export type PreferencesView = z.infer<typeof preferencesViewSchema>;

export const profileAnswerSchema = z.object({ profile: profileViewSchema });
export type ProfileAnswer = z.infer<typeof profileAnswerSchema>;

export const preferencesAnswerSchema = z.object({ preferences: preferencesViewSchema });
export type PreferencesAnswer = z.infer<typeof preferencesAnswerSchema>;

/** A step save, a draft or saved edits. */
export const questionnaireSavedAnswerSchema = z.object({ ok: z.literal(true), profile: profileViewSchema });
export type QuestionnaireSavedAnswer = z.infer<typeof questionnaireSavedAnswerSchema>;

export const questionnaireCompletedAnswerSchema = z.object({
  ok: z.literal(true),
  profile: profileViewSchema,
  accessState: accessStateSchema,
});
export type QuestionnaireCompletedAnswer = z.infer<typeof questionnaireCompletedAnswerSchema>;
