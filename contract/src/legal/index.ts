import type * as en from './en';

// The prose of each language is its own entry of the package (`@zerudan/contract/legal-en`, `…/legal-so`),
// never re-exported here: only the app's lazily loaded catalogues and the service's pages import it,
// so nothing of it reaches the app's first screens.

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
