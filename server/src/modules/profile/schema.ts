import { z } from 'zod';
import { GENDERS, QUESTIONNAIRE_SECTIONS } from '@zerudan/contract';
import { accessStateSchema } from '../auth/schema';

const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

export const PHOTO_VISIBILITIES = ['everyone', 'matches', 'private'] as const;

const STEP_IDS = QUESTIONNAIRE_SECTIONS.filter((s) => s.fields.length > 0).map((s) => s.id);
const STEP_MESSAGE = `Send the number of the questionnaire section being saved (${STEP_IDS[0]} to ${STEP_IDS[STEP_IDS.length - 1]}).`;

const answersObject = (what: string) =>
  z.record(z.string(), z.unknown(), { error: `Send ${what} as a JSON object.` });

export const profilePatchBody = z.strictObject(
  {
    photoVisibility: z
      .enum(PHOTO_VISIBILITIES, {
        error: 'Choose who may see your photos: "everyone", "matches" or "private".',
      })
      .optional(),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `These cannot be changed here: ${issue.keys.join(', ')}. Only photoVisibility can be changed.`
        : OBJECT_ERROR.error,
  },
);

export const stepBody = z.object(
  {
    step: z
      .number({ error: STEP_MESSAGE })
      .int({ error: STEP_MESSAGE })
      .refine((id) => STEP_IDS.includes(id), { error: STEP_MESSAGE }),
    data: answersObject('the answers of the step'),
  },
  OBJECT_ERROR,
);

export const editsBody = z.object({ data: answersObject('the changed answers') }, OBJECT_ERROR);
export const completionBody = answersObject('your answers');
export const preferencesBody = answersObject('the preferences');

const answerValue = z.union([z.string(), z.number(), z.array(z.string())]);

// The answers are open-ended on purpose: every stored answer goes out under its own key. Only the
// service's own code puts keys into the record, after checking them against the questionnaire.
export const profileSchema = z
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
  .catchall(answerValue);

export type ProfileView = z.infer<typeof profileSchema>;

export const profileAnswerSchema = z.object({ profile: profileSchema });
export const preferencesAnswerSchema = z.object({ preferences: z.record(z.string(), answerValue) });
export const savedAnswerSchema = z.object({ ok: z.literal(true), profile: profileSchema });
export const completedAnswerSchema = z.object({
  ok: z.literal(true),
  profile: profileSchema,
  accessState: accessStateSchema,
});
export { accessStateSchema };
