import type { Gender } from '../auth';
import type { AnswersMap, StepPayload } from './answers';
import { appliesTo, isAnswered } from './rules';
import type { QuestionField } from './sections';

const PREFIX = 'pref_';
const NUMERIC_PREFERENCES = new Set(['minAge', 'maxAge', 'minHeight', 'maxHeight']);
const NUMERIC_MEMBERS = new Set(['age', 'height', 'weight', 'children']);

/**
 * The plain numeric reading of an answer for a numeric member. Texts without one — the open-ended
 * "200+" and "100+" — are sent as they stand, so they are stored, and read back, as the option picked.
 */
export function toNumericMember(value: unknown): unknown {
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return value;
}

/**
 * What a save sends for these fields: only questions that are asked and answered; partner preferences
 * gathered under `preferences` without their prefix; `substanceUse` as `smokes`.
 */
export function buildStepPayload(
  fields: readonly QuestionField[],
  answers: AnswersMap,
  gender: Gender | null,
): StepPayload {
  const ctx = { gender, answers };
  const payload: Record<string, unknown> = {};
  const preferences: Record<string, unknown> = {};
  for (const field of fields) {
    const value = answers[field.name];
    if (!appliesTo(field, ctx) || !isAnswered(value)) continue;
    if (field.preferences || field.name.startsWith(PREFIX)) {
      const key = field.name.startsWith(PREFIX) ? field.name.slice(PREFIX.length) : field.name;
      preferences[key] =
        field.type === 'number' || NUMERIC_PREFERENCES.has(key) ? toNumericMember(value) : value;
    } else if (field.name === 'substanceUse') {
      payload.smokes = String(value);
    } else if (NUMERIC_MEMBERS.has(field.name) || field.type === 'number') {
      payload[field.name] = toNumericMember(value);
    } else {
      payload[field.name] = value;
    }
  }
  if (Object.keys(preferences).length > 0) payload.preferences = preferences;
  return payload as StepPayload;
}

/**
 * A received step payload back under the question keys (`smokes` as `substanceUse`, each preference
 * under its `pref_` key), so every member can be checked with `validateAnswer`. A `preferences` member
 * that is not an object stays where it is and is then refused as an unknown question.
 */
export function answersFromStepPayload(payload: AnswersMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) {
    if (key === 'smokes') out.substanceUse = value;
    else if (key === 'preferences' && typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [pref, prefValue] of Object.entries(value)) out[PREFIX + pref] = prefValue;
    } else out[key] = value;
  }
  return out;
}
