import { findQuestion } from '@zerudan/contract';
import { useCallback } from 'react';
import { labelsFor, optionLabel, type QuestionnaireLabels } from '../screens/onboarding/questionnaire/labels';
import { useTranslationAnywhere } from '../translations';

/** Summary fields whose values are the questionnaire's stored codes under another name. */
const SAME_LIST_AS: Readonly<Record<string, string>> = { interests: 'hobbies' };

/** The words for a stored answer code in the given labels; the code itself when no list holds it. */
export function answerText(labels: QuestionnaireLabels, field: string, code: string): string {
  const question = findQuestion(SAME_LIST_AS[field] ?? field);
  const optionList = question?.field.optionList;
  if (!optionList) return code;
  return optionLabel(labels, { optionList }, code);
}

/**
 * Words stored answers (city, country, prayerFrequency, languagesSpoken, hobbies …) as the questionnaire
 * shows them in the language shown.
 */
export function useAnswerText(): (field: string, code: string) => string {
  const labels = labelsFor(useTranslationAnywhere().locale);
  return useCallback((field: string, code: string) => answerText(labels, field, code), [labels]);
}
