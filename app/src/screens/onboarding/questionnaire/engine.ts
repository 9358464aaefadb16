import {
  activeQuestions,
  isAnswered,
  isRecord,
  offeredOptions,
  PREFERENCE_PREFIX,
  PREFERRED_RANGES,
  QUESTIONNAIRE_SECTIONS,
} from '@zerudan/contract';
import type { Gender, ProfileView, QuestionEntry, QuestionField } from '@zerudan/contract';
import { fill, labelsFor, type QuestionnaireLabels } from './labels';

/** The answers as the screen holds them, together with the profile fields loaded beside them. */
export type Answers = Record<string, unknown>;

/**
 * The own profile as loaded: the fields the screen decides by, as the service defines them, each of
 * which may be missing, and the stored answers, read as they come.
 */
export type LoadedProfile = Partial<
  Pick<ProfileView, 'gender' | 'questionnaireComplete' | 'registrationComplete' | 'questionnaireStep'>
> &
  Record<string, unknown>;

/** The profile of a `/profile/me` answer, or null when it carries none. */
export function loadedProfile(value: unknown): LoadedProfile | null {
  return isRecord(value) ? (value as LoadedProfile) : null;
}

function isBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

/** A stored yes/no flag as the option text the question offers; other values pass unchanged. */
export function yesNoText(value: unknown): unknown {
  if (value === true || value === 'Yes' || value === 'yes') return 'Yes';
  if (value === false || value === 'No' || value === 'no') return 'No';
  return value;
}

/**
 * The answers map for a loaded profile and its partner preferences: every profile field under its own
 * name, the stored yes/no flags as option texts, `smokes` back as `substanceUse`, and each preference
 * under its prefixed key.
 */
export function answersFromProfile(profile: LoadedProfile | null, preferences: unknown): Answers {
  const answers: Answers = profile ? { ...profile } : {};
  for (const key of ['wearsHijab', 'hasBeard']) {
    if (key in answers) answers[key] = yesNoText(answers[key]);
  }
  if (profile) {
    const smokes = yesNoText(profile.smokes);
    if (smokes === 'Yes' || smokes === 'No') answers.substanceUse = smokes;
    else if (typeof smokes === 'string' && !isBlankText(smokes)) answers.substanceUse = 'Yes';
  }
  if (isRecord(preferences)) {
    for (const [key, value] of Object.entries(preferences)) {
      if (value !== undefined && value !== null && value !== '') answers[PREFERENCE_PREFIX + key] = value;
    }
  }
  return answers;
}

function asGender(value: unknown): Gender | null {
  return value === 'male' || value === 'female' ? value : null;
}

/** The member's gender: the answer when it is one, else the profile's, else none. */
export function genderOf(answers: Answers, profile: LoadedProfile | null): Gender | null {
  return asGender(answers.gender) ?? asGender(profile?.gender);
}

/** The gender that decides the questions asked of one gender only. */
export function answeredGender(answers: Answers): Gender | null {
  return asGender(answers.gender);
}

export interface WalkMode {
  editMode: boolean;
  genderKnown: boolean;
}

/**
 * The questions asked for these answers, in order. The gender question is asked only in onboarding and
 * only while the gender is unknown; photos are handled elsewhere.
 */
export function questionList(answers: Answers, mode: WalkMode): QuestionEntry[] {
  return activeQuestions(answeredGender(answers), answers, {
    genderKnown: mode.editMode || mode.genderKnown,
  });
}

/**
 * Where a returning member picks up: the first question without a value, required or not; when every
 * question holds one, the first question of the section last saved. Null leaves the position alone.
 */
export function resumePosition(
  list: readonly QuestionEntry[],
  answers: Answers,
  questionnaireStep: unknown,
): number | null {
  const open = list.findIndex((entry) => !isAnswered(answers[entry.field.name]));
  if (open >= 0) return open;
  if (typeof questionnaireStep === 'number' && Number.isFinite(questionnaireStep)) {
    const first = list.findIndex((entry) => entry.apiStepId === questionnaireStep);
    if (first >= 0) return first;
  }
  return null;
}

/** The position kept within the list: past its end means the last entry. */
export function clampPosition(position: number, length: number): number {
  return Math.max(0, Math.min(position, length - 1));
}

/** The hint under a question's title, in the language of the labels given. */
export function hintFor(field: QuestionField, labels: QuestionnaireLabels = labelsFor('en')): string {
  if (field.type === 'multi-select' || field.type === 'country-multi') {
    return field.maxSelect !== undefined
      ? fill(labels.screen.hintUpTo, { max: field.maxSelect })
      : labels.screen.hintAll;
  }
  return labels.screen.hintOne;
}

/** Every field of every section, for the final save of an edit. */
export const ALL_FIELDS: readonly QuestionField[] = QUESTIONNAIRE_SECTIONS.flatMap((s) => s.fields);

/** A chip list after a tap: an unpicked option is appended, a picked one removed, and the list capped. */
export function toggleChoice(current: unknown, option: string, maxSelect: number | undefined): string[] {
  const picked = Array.isArray(current)
    ? current.filter((item): item is string => typeof item === 'string')
    : [];
  const next = picked.includes(option) ? picked.filter((item) => item !== option) : [...picked, option];
  return maxSelect !== undefined && next.length > maxSelect ? next.slice(0, maxSelect) : next;
}

/**
 * Whether the question holds an answer the screen shows as given. A preferred maximum below the chosen
 * minimum is not offered, so it shows, and counts, as unanswered until the member picks a new one.
 */
export function hasShownAnswer(field: QuestionField, answers: Answers): boolean {
  const value = answers[field.name];
  if (!isAnswered(value)) return false;
  if (PREFERRED_RANGES.some((range) => range.max === field.name)) {
    return offeredOptions(field, answers).includes(String(value));
  }
  return true;
}

/** The first question of each section in the list, in order, for the section list of edit mode. */
export function sectionStarts(
  list: readonly QuestionEntry[],
): { apiStepId: number; sectionTitle: string; index: number }[] {
  const starts: { apiStepId: number; sectionTitle: string; index: number }[] = [];
  list.forEach((entry, index) => {
    if (starts.at(-1)?.apiStepId !== entry.apiStepId) {
      starts.push({ apiStepId: entry.apiStepId, sectionTitle: entry.sectionTitle, index });
    }
  });
  return starts;
}
