import { isRecord, type Gender } from '../wire/common';
import { PREFERENCE_PREFIX, type AnswersMap, type EditsPayload, type StepPayload } from './answers';
import { appliesTo, isAnswered } from './rules';
import type { QuestionField } from './sections';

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

function emptyValueOf(field: QuestionField): readonly string[] | null {
  return field.type === 'multi-select' || field.type === 'country-multi' ? [] : null;
}

function payloadOf(
  fields: readonly QuestionField[],
  answers: AnswersMap,
  gender: Gender | null,
  clearEmptyOptional: boolean,
): Record<string, unknown> {
  const ctx = { gender, answers };
  const payload: Record<string, unknown> = {};
  const preferences: Record<string, unknown> = {};
  for (const field of fields) {
    if (!appliesTo(field, ctx)) continue;
    let value = answers[field.name];
    if (!isAnswered(value)) {
      if (!clearEmptyOptional || field.required) continue;
      value = emptyValueOf(field);
    }
    if (field.preferences || field.name.startsWith(PREFERENCE_PREFIX)) {
      const key = field.name.startsWith(PREFERENCE_PREFIX)
        ? field.name.slice(PREFERENCE_PREFIX.length)
        : field.name;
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
  return payload;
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
  return payloadOf(fields, answers, gender, false) as StepPayload;
}

/**
 * What a save of edits sends for these fields: the step payload, and beside it every asked optional
 * question left empty as its empty value, because the service keeps what an edit leaves out.
 */
export function buildEditsPayload(
  fields: readonly QuestionField[],
  answers: AnswersMap,
  gender: Gender | null,
): EditsPayload {
  return payloadOf(fields, answers, gender, true) as EditsPayload;
}

/**
 * A received step payload back under the question keys (`smokes` as `substanceUse`, each preference
 * under its prefixed key), so every member can be checked with `validateAnswer`. A `preferences` member
 * that is not an object stays where it is and is then refused as an unknown question.
 */
export function answersFromStepPayload(payload: AnswersMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) {
    if (key === 'smokes') out.substanceUse = value;
    else if (key === 'preferences' && isRecord(value)) {
      for (const [pref, prefValue] of Object.entries(value)) out[PREFERENCE_PREFIX + pref] = prefValue;
    } else out[key] = value;
  }
  return out;
}
