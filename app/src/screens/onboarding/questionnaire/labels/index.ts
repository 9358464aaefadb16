import { COMMON_COUNTRIES, COUNTRIES } from '@zerudan/contract';
import type { Country, QuestionField, QuestionnaireSection } from '@zerudan/contract';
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

type Locale = 'en' | 'so';

function collator(locale: Locale): Intl.Collator {
  return new Intl.Collator(locale, { sensitivity: 'base', numeric: true });
}

/** Options in the alphabetical order of the words shown for them in this language. */
export function byShownName(
  options: readonly string[],
  labelOf: (option: string) => string,
  locale: Locale,
): string[] {
  const compare = collator(locale).compare;
  return [...options].sort((a, b) => compare(labelOf(a), labelOf(b)));
}

const COUNTRY_LIST = { optionList: 'countries' } as const;

/**
 * The countries as the screens offer them: those most members live in, in their fixed order, then every
 * other country in the alphabetical order of the language shown.
 */
export function countryGroups(
  labels: QuestionnaireLabels,
  locale: Locale,
): { common: readonly Country[]; rest: readonly Country[] } {
  const common: readonly Country[] = COMMON_COUNTRIES;
  const others = COUNTRIES.filter((country) => !common.includes(country));
  const rest = byShownName(others, (c) => optionLabel(labels, COUNTRY_LIST, c), locale) as Country[];
  return { common, rest };
}

/** Other names members search a country by, in either language. */
const COUNTRY_ALIASES: Partial<Record<Country, readonly string[]>> = {
  'United Kingdom': ['UK', 'Britain', 'Great Britain', 'England', 'Boqortooyada Midowday'],
  'United States': ['USA', 'America'],
  'United Arab Emirates': ['UAE', 'Emirates'],
  Netherlands: ['Holland', 'Nederland'],
  Turkey: ['Türkiye'],
  'Ivory Coast': ["Côte d'Ivoire"],
  'Czech Republic': ['Czechia'],
  Eswatini: ['Swaziland'],
  'North Macedonia': ['Macedonia'],
  Myanmar: ['Burma'],
  'East Timor': ['Timor-Leste'],
  'Cape Verde': ['Cabo Verde'],
};

/** A text folded for searching: no accents, no case, apostrophes and hyphens read as nothing. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/['’ʼ`\-‐–]/g, '')
    .toLowerCase()
    .trim();
}

/** Whether a country is found by this search: by its name shown, its English name or another name. */
export function countryMatches(labels: QuestionnaireLabels, country: Country, query: string): boolean {
  const wanted = searchKey(query);
  if (wanted === '') return true;
  const names = [optionLabel(labels, COUNTRY_LIST, country), country, ...(COUNTRY_ALIASES[country] ?? [])];
  return names.some((name) => searchKey(name).includes(wanted));
}
