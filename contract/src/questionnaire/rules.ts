import type { Gender } from '../wire/common';
import type { AnswersMap, QuestionKey } from './answers';
import { citiesFor, COUNTRIES, GENDER_OPTION_LABELS, GENDER_OPTIONS } from './options';
import { normalisePhone, PHONE_EXAMPLE_HELP } from './phone';
import {
  findQuestion,
  QUESTIONNAIRE_SECTIONS,
  type FieldControl,
  type QuestionField,
  type QuestionnaireSection,
} from './sections';

/** Longest accepted one-line answer (name, phone, a typed city). */
export const TEXT_MAX_LENGTH = 200;
/** Longest accepted multi-line answer. */
export const LONG_TEXT_MAX_LENGTH = 2000;
/** Longest accepted typed town, counted after trimming. */
export const TOWN_MAX_LENGTH = 80;

export interface AnswerContext {
  /** The member's gender as the service knows it; it decides the questions asked of one gender only. */
  gender: Gender | null;
  /** The member's other answers, which decide the conditional questions. */
  answers: AnswersMap;
}

/** One entry of the walk: the field with its section's id (the step number) and title. */
export interface QuestionEntry {
  readonly apiStepId: number;
  readonly sectionTitle: string;
  readonly field: QuestionField;
}

/** Missing, the empty text and the empty list are unanswered; a text of spaces counts as an answer. */
export function isAnswered(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value) && value.length === 0) return false;
  return true;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function answerFor(key: string, ctx: AnswerContext): unknown {
  if (key === 'gender' && ctx.gender !== null) return ctx.gender;
  return Object.prototype.hasOwnProperty.call(ctx.answers, key) ? ctx.answers[key] : undefined;
}

/**
 * Whether the field is asked for these answers. The questions of one gender follow the context's
 * gender; when that is unknown they follow the answer `gender`.
 */
export function appliesTo(field: QuestionField, ctx: AnswerContext): boolean {
  if (field.uiOnly) return false;
  if (field.condition && answerFor(field.condition.field, ctx) !== field.condition.value) return false;
  if (field.showWhen && !field.showWhen.values.includes(asText(answerFor(field.showWhen.field, ctx)))) {
    return false;
  }
  if (field.hideWhen && field.hideWhen.values.includes(asText(answerFor(field.hideWhen.field, ctx)))) {
    return false;
  }
  return true;
}

function isWalked(section: QuestionnaireSection, genderKnown: boolean): boolean {
  if (section.walked === 'never' || section.phase === 'photo') return false;
  return section.walked === 'always' || !genderKnown;
}

/**
 * The questions asked for these answers, in walking order. The gender question is included only while the
 * gender is unknown; `genderKnown` lets the screen skip it also when the service says it was settled.
 */
export function activeQuestions(
  gender: Gender | null,
  answers: AnswersMap,
  options: { genderKnown?: boolean } = {},
): QuestionEntry[] {
  const ctx: AnswerContext = { gender, answers };
  const genderKnown = options.genderKnown ?? gender !== null;
  const out: QuestionEntry[] = [];
  for (const section of QUESTIONNAIRE_SECTIONS) {
    if (!isWalked(section, genderKnown)) continue;
    for (const field of section.fields) {
      if (appliesTo(field, ctx)) out.push({ apiStepId: section.id, sectionTitle: section.title, field });
    }
  }
  return out;
}

/** The options a field offers for these answers: countries, the answered country's cities, or its own. */
export function optionsFor(field: QuestionField, answers: AnswersMap): readonly string[] {
  if (field.type === 'country-search' || field.type === 'country-multi') return COUNTRIES;
  if (field.name === 'city') return citiesFor(answers.country);
  return field.options;
}

/** The renderer the screen picks for a field; the first rule that fits decides. */
export function controlFor(field: QuestionField): FieldControl {
  const options =
    field.type === 'country-search' || field.type === 'country-multi' ? COUNTRIES : field.options;
  if (field.type === 'textarea') return 'text-box';
  if (field.type === 'gender-select') return 'two-buttons';
  if ((field.type === 'multi-select' || field.type === 'country-multi') && options.length > 0) return 'chips';
  if (field.type === 'radio' && options.length > 0) return 'buttons';
  if (field.name === 'city') return 'city';
  if (options.length > 0) {
    return options.length <= 6 && field.type !== 'country-search' ? 'buttons' : 'drop-down';
  }
  return 'text-input';
}

function quoted(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
}

function notAsked(field: QuestionField, ctx: AnswerContext): string {
  const label = `"${field.label}"`;
  if (field.uiOnly) return `${label} is not saved with your answers.`;
  const rule = field.condition ?? field.showWhen ?? field.hideWhen;
  if (rule?.field === 'gender') {
    const gender = answerFor('gender', ctx);
    if (gender === 'male') return `${label} is not asked of men.`;
    if (gender === 'female') return `${label} is not asked of women.`;
    return `${label} is asked once "I am a" is answered.`;
  }
  const decider = rule ? findQuestion(rule.field)?.field.label : undefined;
  if (field.condition && decider) {
    return `${label} is only asked when "${decider}" is ${quoted(field.condition.value)}.`;
  }
  if (field.showWhen && decider) {
    return `${label} is only asked when "${decider}" is ${field.showWhen.values.map(quoted).join(' or ')}.`;
  }
  if (field.hideWhen && decider) {
    return `${label} is not asked when "${decider}" is ${field.hideWhen.values.map(quoted).join(' or ')}.`;
  }
  return `${label} does not apply to your other answers.`;
}

function isListed(value: unknown, options: readonly string[]): boolean {
  if (typeof value === 'string') return options.includes(value);
  // A step payload carries ages and heights as numbers; they are listed as their plain text.
  return typeof value === 'number' && Number.isFinite(value) && options.includes(String(value));
}

function checkChoice(field: QuestionField, value: unknown, options: readonly string[]): string | null {
  if (typeof value !== 'string' && typeof value !== 'number')
    return `Choose one answer for "${field.label}".`;
  return isListed(value, options) ? null : `${quoted(value)} is not a choice for "${field.label}".`;
}

function checkMany(field: QuestionField, value: unknown, options: readonly string[]): string | null {
  if (!Array.isArray(value)) return `Choose from the list for "${field.label}".`;
  const seen = new Set<string>();
  for (const item of value as unknown[]) {
    if (typeof item !== 'string' || !options.includes(item)) {
      return `${quoted(item)} is not a choice for "${field.label}".`;
    }
    if (seen.has(item)) return `${quoted(item)} is chosen twice for "${field.label}".`;
    seen.add(item);
  }
  if (field.maxSelect !== undefined && value.length > field.maxSelect) {
    return `Choose at most ${field.maxSelect} for "${field.label}".`;
  }
  return null;
}

// Tabs count too: a one-line answer is shown and searched as a single plain line.
const LINE_BREAK_OR_TAB = /[\t\n\r\u0085\u2028\u2029]/;

function checkText(field: QuestionField, value: unknown, shape: 'line' | 'lines'): string | null {
  if (typeof value !== 'string') return `Write your answer to "${field.label}" as text.`;
  if (shape === 'line' && LINE_BREAK_OR_TAB.test(value)) return `"${field.label}" must be on one line.`;
  const maxLength = shape === 'line' ? TEXT_MAX_LENGTH : LONG_TEXT_MAX_LENGTH;
  return value.length > maxLength ? `"${field.label}" is too long: at most ${maxLength} characters.` : null;
}

// Letters of any script, digits ("6th of October City"), spaces and the punctuation of place names.
const TOWN_CHARACTERS = /^[\p{L}\p{M}\p{Nd} '’ʼ.,()\-‐–]+$/u;
const LETTER = /\p{L}/u;

/** The form a typed town is kept in: without the spaces around it. */
export function typedTown(text: string): string {
  return text.trim();
}

/**
 * A town the member typed, in place of a listed city or for a country without a list: one line of a
 * sensible length, with at least one letter and only the characters of place names.
 */
function checkTown(field: QuestionField, value: unknown): string | null {
  const shape = checkText(field, value, 'line');
  if (shape) return shape;
  const town = typedTown(value as string);
  if (town === '') return `${field.label} is required.`;
  if (town.length > TOWN_MAX_LENGTH) {
    return `"${field.label}" is too long: at most ${TOWN_MAX_LENGTH} characters.`;
  }
  if (!TOWN_CHARACTERS.test(town) || !LETTER.test(town)) {
    return `${quoted(value)} is not the name of a town for "${field.label}". Write it in letters.`;
  }
  return null;
}

/** A phone number is kept in its international form, read by the answered country when it has no code. */
function checkPhone(field: QuestionField, value: unknown, ctx: AnswerContext): string | null {
  const problem = checkText(field, value, 'line');
  if (problem) return problem;
  return normalisePhone(value as string, ctx.answers.country) === null
    ? `"${field.label}" is not a valid number. ${PHONE_EXAMPLE_HELP}`
    : null;
}

/**
 * Null when `value` is an acceptable answer to the question `key` for this member, otherwise one English
 * sentence naming the question. Ages, heights and weights are accepted as their option text or as a number
 * whose plain text is an option; the open-ended "200+" and "100+" only as those texts.
 */
export function validateAnswer(key: string, value: unknown, ctx: AnswerContext): string | null {
  const located = findQuestion(key);
  if (!located) return `${quoted(key)} is not a question of the questionnaire.`;
  const { field } = located;

  if (field.type === 'gender-select') {
    if (!isAnswered(value)) return `${field.label} is required.`;
    if (typeof value !== 'string' || !(GENDER_OPTIONS as readonly string[]).includes(value)) {
      return `Choose "${GENDER_OPTION_LABELS.male}" or "${GENDER_OPTION_LABELS.female}" for "${field.label}".`;
    }
    if (ctx.gender !== null && value !== ctx.gender) {
      return `"${field.label}" is already set and cannot be changed here.`;
    }
    return null;
  }

  if (!appliesTo(field, ctx)) return notAsked(field, ctx);
  if (!isAnswered(value)) return field.required ? `${field.label} is required.` : null;

  // A listed city, or a town typed in its place (every list ends in "Other") or for an unlisted country.
  if (field.name === 'city') {
    if (typeof value === 'string' && optionsFor(field, ctx.answers).includes(value)) return null;
    return checkTown(field, value);
  }

  switch (field.type) {
    case 'multi-select':
    case 'country-multi':
      return checkMany(field, value, optionsFor(field, ctx.answers));
    case 'select':
    case 'radio':
    case 'country-search':
      return checkChoice(field, value, optionsFor(field, ctx.answers));
    case 'textarea':
      return checkText(field, value, 'lines');
    case 'text':
      if (field.name === 'phone') return checkPhone(field, value, ctx);
      return checkText(field, value, 'line');
    case 'number': {
      const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
      return Number.isFinite(n) ? null : `Enter a number for "${field.label}".`;
    }
  }
}

/** The preferred ranges: the question of each maximum with the question of its minimum. */
export const PREFERRED_RANGES = [
  { min: 'pref_minAge', max: 'pref_maxAge' },
  { min: 'pref_minHeight', max: 'pref_maxHeight' },
] as const satisfies readonly { min: QuestionKey; max: QuestionKey }[];

/**
 * The options the screen offers for a field: those of `optionsFor`, except that the maximum of a
 * preferred range starts at the chosen minimum. The service still accepts any listed maximum.
 */
export function offeredOptions(field: QuestionField, answers: AnswersMap): readonly string[] {
  const options = optionsFor(field, answers);
  const range = PREFERRED_RANGES.find((r) => r.max === field.name);
  const min = range ? answers[range.min] : undefined;
  if (!range || !isAnswered(min)) return options;
  const from = options.indexOf(String(min));
  return from < 0 ? options : options.slice(from);
}

/**
 * The two ends of a preferred range, lower first. A member may answer the minimum above the maximum
 * (the questions are asked one by one, and an edit may move a range upward one end at a time); whoever
 * reads the range takes it the right way round.
 */
export function orderedRange(a: number, b: number): readonly [low: number, high: number] {
  return a <= b ? [a, b] : [b, a];
}

/**
 * The problems that keep these answers from completing the questionnaire: every question asked of this
 * member must hold an acceptable answer, and every required one must be answered. Keys that are not asked
 * (other profile fields, answers left behind by a changed condition) are not judged here; whoever stores
 * the answers keeps only those of `activeQuestions`.
 */
export function validateCompletion(gender: Gender | null, answers: AnswersMap): string[] {
  const problems: string[] = [];
  for (const { field } of activeQuestions(gender, answers)) {
    const problem = validateAnswer(field.name, answers[field.name], { gender, answers });
    if (problem) problems.push(problem);
  }
  return problems;
}

export * from './phone';
