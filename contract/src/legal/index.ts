import type * as en from './en';

/*
 * Each language is its own module, so that the app's lazily loaded catalogue of one language carries
 * only that language's prose (and nothing of it reaches the first screens).
 */
export * as legalEn from './en';
export * as legalSo from './so';

/** The texts of one language: the same namespaces and keys in both. */
export type LegalTexts = {
  readonly [Namespace in keyof typeof en]: Record<keyof (typeof en)[Namespace], string>;
};

/** The documents with numbered sections, and how many sections each has. */
export const LEGAL_DOCUMENTS = {
  privacyPage: 10,
  termsPage: 12,
  guidelinesPage: 6,
  safetyInfoPage: 5,
} as const;
export type LegalDocumentKey = keyof typeof LEGAL_DOCUMENTS;

export interface LegalSectionKeys {
  /** The anchor of the section within its page. */
  id: string;
  number: number;
  titleKey: string;
  bodyKey: string;
}

/** The keys of a document's sections, in order ("s1Title", "s1Body", …). */
export function legalSectionKeys(page: LegalDocumentKey): LegalSectionKeys[] {
  return Array.from({ length: LEGAL_DOCUMENTS[page] }, (_, index) => {
    const number = index + 1;
    return { id: `section-${number}`, number, titleKey: `s${number}Title`, bodyKey: `s${number}Body` };
  });
}

/** A section title is written with its number in front ("3. …"); the number is shown on its own. */
export function withoutLeadingNumber(title: string): string {
  return title.replace(/^\d+\.\s*/, '');
}

/** A body's paragraphs: a blank line separates them, a single line break stays inside one. */
export function paragraphsOf(body: string): string[] {
  return body
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
}

/** The text with every "{{name}}" of the given values filled in, taken literally. */
export function fillLegalText(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name]! : whole,
  );
}
