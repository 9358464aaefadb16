import { z } from 'zod';
import { QUESTIONNAIRE_SECTIONS } from '@zerudan/contract';

// Request bodies only: the answers' schemas are the contract's, shared with the app. The answers
// themselves are checked against the questionnaire by the service, which words each refusal.
const OBJECT_ERROR = { error: 'Send the fields as a JSON object.' };

const STEP_IDS = QUESTIONNAIRE_SECTIONS.filter((s) => s.fields.length > 0).map((s) => s.id);
const STEP_MESSAGE = `Send the number of the questionnaire section being saved (${STEP_IDS[0]} to ${STEP_IDS[STEP_IDS.length - 1]}).`;

const answersObject = (what: string) =>
  z.record(z.string(), z.unknown(), { error: `Send ${what} as a JSON object.` });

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
