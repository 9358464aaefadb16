import {
  activeQuestions,
  appliesTo,
  findQuestion,
  GENDERS,
  isAnswered,
  normalisePhone,
  PREFERENCE_PREFIX,
  validateAnswer,
  validateCompletion,
  type Gender,
  type QuestionField,
  typedTown,
  type StoredAnswer,
} from '@zerudan/contract';
import { AppError } from '../../http/errors';
import type { StoredAnswers } from '../profile';

const MAX_LISTED_PROBLEMS = 5;

/** One refusal for every problem found, so the member sees each question to fix, not only the first. */
export function answersRefused(problems: readonly string[]): AppError {
  const shown = problems.slice(0, MAX_LISTED_PROBLEMS);
  const more = problems.length - shown.length;
  const message =
    more > 0 ? `${shown.join(' ')} And ${more} more answer${more === 1 ? '' : 's'}.` : shown.join(' ');
  return new AppError(400, 'invalid_answers', message);
}

function isGender(value: unknown): value is Gender {
  return typeof value === 'string' && (GENDERS as readonly string[]).includes(value);
}

/**
 * The form an accepted answer is kept in: the option text the member picked. A step save sends ages
 * and heights as numbers, the completion as texts; both are stored as the text, so "200+" and "29"
 * read back exactly as the screen offers them.
 */
function storedForm(field: QuestionField, value: unknown): StoredAnswer {
  if (Array.isArray(value)) return value.map(String);
  if (field.type === 'number') return Number(value);
  if (field.name === 'city') return typedTown(String(value));
  return String(value);
}

/**
 * Keeps a phone number in its international form, read by the answered country when it was typed
 * without its code. It has been judged readable by the same rule, so the fallback never applies.
 */
function normalisePhoneOf(answers: StoredAnswers): void {
  if (typeof answers.phone === 'string') {
    answers.phone = normalisePhone(answers.phone, answers.country) ?? answers.phone;
  }
}

/** The answers a field's acceptability depends on, so a change of one of them can outdate it. */
function decidersOf(field: QuestionField): string[] {
  const rules = [field.condition, field.showWhen, field.hideWhen];
  const keys = rules.flatMap((rule) => (rule ? [rule.field] : []));
  return field.name === 'city' ? [...keys, 'country'] : keys;
}

/**
 * Drops stored answers that the answers changed now have made void: the description of a substance use
 * now answered "No", the city of the previous country. They would otherwise come back on the profile.
 * An answer whose deciding answers did not change stays as stored, even where a rule has since become
 * stricter, so a save never takes away what the member did not touch.
 */
function pruneOutdated(answers: StoredAnswers, gender: Gender | null, keep: ReadonlySet<string>): void {
  const changed = new Set(keep);
  for (let pruned = true; pruned;) {
    pruned = false;
    for (const [key, value] of Object.entries(answers)) {
      if (keep.has(key)) continue;
      const located = findQuestion(key);
      const outdated = located
        ? decidersOf(located.field).some((decider) => changed.has(decider)) &&
          validateAnswer(key, value, { gender, answers }) !== null
        : true;
      if (outdated) {
        delete answers[key];
        changed.add(key);
        pruned = true;
      }
    }
  }
}

export interface AnswersChange {
  answers: StoredAnswers;
  /** The gender answered now, when none was recorded before. */
  newGender: Gender | null;
}

export interface PartialSaveOptions {
  /** Every key must belong to this section (a step save). */
  section?: number;
  /** A draft: unanswered values are passed over instead of refused or cleared. */
  draft?: boolean;
}

/**
 * Applies answers given under their question keys to the stored ones. Every value is checked against
 * the content and the member's gender first; nothing is changed when any is refused.
 */
export function applyAnswers(
  stored: StoredAnswers,
  recordedGender: Gender | null,
  given: Record<string, unknown>,
  options: PartialSaveOptions = {},
): AnswersChange {
  const entries = Object.entries(given).filter(([, value]) => !options.draft || isAnswered(value));
  const problems: string[] = [];

  const givenGender = Object.prototype.hasOwnProperty.call(given, 'gender') ? given.gender : undefined;
  const gender = recordedGender ?? (isGender(givenGender) ? givenGender : null);

  // The other answers as they will stand, so conditional questions are judged on the new answers.
  const next: StoredAnswers = { ...stored };
  // As on the screen, another country clears the city: a typed city cannot be judged against it.
  if (entries.some(([key, value]) => key === 'country' && value !== stored.country)) delete next.city;
  for (const [key, value] of entries) {
    const located = findQuestion(key);
    if (!located || key === 'gender') continue;
    if (isAnswered(value)) next[key] = storedForm(located.field, value);
    else delete next[key];
  }

  for (const [key, value] of entries) {
    const located = findQuestion(key);
    if (located && options.section !== undefined && located.section.id !== options.section) {
      problems.push(
        `"${located.field.label}" belongs to the step "${located.section.title}" (${located.section.id}), not to step ${options.section}.`,
      );
      continue;
    }
    const problem = validateAnswer(key, value, { gender, answers: next });
    if (problem) problems.push(problem);
  }
  if (problems.length > 0) throw answersRefused(problems);

  // Only a number given now: one stored earlier is already in its lasting form.
  if (entries.some(([key]) => key === 'phone')) normalisePhoneOf(next);
  pruneOutdated(next, gender, new Set(entries.map(([key]) => key)));
  return { answers: next, newGender: recordedGender === null ? gender : null };
}

/** Preference changes keyed without the prefix, under their question keys; other keys are refused. */
export function preferenceAnswers(changes: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const unknown: string[] = [];
  for (const [key, value] of Object.entries(changes)) {
    const located = findQuestion(PREFERENCE_PREFIX + key);
    if (located?.field.preferences) out[PREFERENCE_PREFIX + key] = value;
    else unknown.push(`"${key}" is not a partner preference.`);
  }
  if (unknown.length > 0) throw answersRefused(unknown);
  return out;
}

/**
 * The answers of a completion, taken from the whole answers map the screen holds. Only the questions
 * asked of this member are judged and kept; other keys (profile fields loaded into the map, answers a
 * changed condition left behind) are ignored, except answers to questions of the other gender.
 */
export function completionAnswers(
  recordedGender: Gender | null,
  map: Record<string, unknown>,
): AnswersChange {
  const problems: string[] = [];
  let gender = recordedGender;
  if (Object.prototype.hasOwnProperty.call(map, 'gender') && isAnswered(map.gender)) {
    const problem = validateAnswer('gender', map.gender, { gender: recordedGender, answers: map });
    if (problem) problems.push(problem);
    else if (gender === null && isGender(map.gender)) gender = map.gender;
  }

  const ctx = { gender, answers: map };
  for (const [key, value] of Object.entries(map)) {
    const field = findQuestion(key)?.field;
    const rule = field && (field.condition ?? field.showWhen ?? field.hideWhen);
    if (field && rule?.field === 'gender' && isAnswered(value) && !appliesTo(field, ctx)) {
      problems.push(validateAnswer(key, value, ctx) ?? `"${field.label}" does not apply to you.`);
    }
  }
  if (problems.length === 0) problems.push(...validateCompletion(gender, map));
  if (problems.length > 0) throw answersRefused(problems);

  const answers: StoredAnswers = {};
  for (const { field } of activeQuestions(gender, map)) {
    const value = map[field.name];
    if (field.name !== 'gender' && isAnswered(value)) answers[field.name] = storedForm(field, value);
  }
  normalisePhoneOf(answers);
  return { answers, newGender: recordedGender === null ? gender : null };
}

/** The last section with questions that these answers walk, the step a completed member stands on. */
export function lastSectionOf(gender: Gender | null, answers: StoredAnswers): number | null {
  const walked = activeQuestions(gender, answers);
  return walked.length > 0 ? walked[walked.length - 1]!.apiStepId : null;
}
