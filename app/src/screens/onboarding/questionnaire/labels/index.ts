import type { QuestionField, QuestionnaireSection } from '@zerudan/contract';
import { useTranslation } from '../../../../translations';
import { en } from './en';
import { so } from './so';

export type QuestionnaireLabels = typeof en;
export type OptionLabelList = keyof QuestionnaireLabels['options'];

const LABELS = { en, so } as const;

/** The onboarding texts in the language shown. */
export function useQuestionnaireLabels(): QuestionnaireLabels {
  return LABELS[useTranslation().locale];
}

export function labelsFor(locale: 'en' | 'so'): QuestionnaireLabels {
  return LABELS[locale];
}

/** A text with its "{{name}}" placeholders filled. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  let result = text;
  for (const [name, value] of Object.entries(values))
    result = result.split(`{{${name}}}`).join(String(value));
  return result;
}

function own(table: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function sectionTitle(
  labels: QuestionnaireLabels,
  section: Pick<QuestionnaireSection, 'id' | 'title'>,
) {
  return own(labels.sections, String(section.id)) ?? section.title;
}

export function questionLabel(labels: QuestionnaireLabels, field: Pick<QuestionField, 'name' | 'label'>) {
  return own(labels.questions, field.name) ?? field.label;
}

/**
 * The words shown for a stored option text. Ages, heights and weights have no entry and show as stored;
 * so does an answer that no list holds.
 */
export function optionLabel(
  labels: QuestionnaireLabels,
  field: Pick<QuestionField, 'optionList'>,
  option: string,
): string {
  const list = field.optionList;
  if (list === 'cities') return own(labels.cities, option) ?? option;
  const table = list ? (labels.options as Record<string, Readonly<Record<string, string>>>)[list] : undefined;
  return own(table, option) ?? option;
}
