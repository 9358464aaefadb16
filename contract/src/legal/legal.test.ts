/*
 * Checks that the English and Somali texts can stand in for each other, and that the small text
 * helpers split, strip and fill them as the pages need. The first group walks the real texts: the
 * same pages, keys and placeholders in both languages, section counts that agree with
 * LEGAL_DOCUMENTS, and an age limit tied to the questionnaire. The second group feeds the helpers
 * short strings made for their edge cases. Meaning is not compared, so a figure or promise changed
 * in one language passes here unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  fillLegalText,
  LEGAL_DOCUMENTS,
  paragraphsOf,
  withoutLeadingNumber,
  type LegalDocumentKey,
} from './index';
import * as legalEn from './en';
import * as legalSo from './so';
import { AGES } from '../questionnaire';

const LANGUAGES = { en: legalEn, so: legalSo } as const;
type Namespace = keyof typeof legalEn;
/**
 * Taken from the English module, so the per-page test below gets one case for each English page. A
 * page that exists in Somali alone is caught by the comparison of the two key lists instead.
 */
const NAMESPACES = Object.keys(legalEn) as Namespace[];

/**
 * The cast widens the literal types to plain strings, so that keys built at run time, such as
 * `s${number}Title`, can be looked up. A key that is missing still yields undefined, which the
 * callers below have to allow for.
 */
function textsOf(language: keyof typeof LANGUAGES, namespace: Namespace): Record<string, string> {
  return LANGUAGES[language][namespace] as Record<string, string>;
}

/**
 * Gives the distinct placeholder names in sorted order, so a translation may move or repeat them:
 * "{{name}} … {{email}} … {{name}}" gives ['email', 'name'].
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]))].sort();
}

describe('legal texts', () => {
  it('cover the same pages in both languages', () => {
    expect(Object.keys(legalSo).sort()).toEqual([...NAMESPACES].sort());
    // The list is written out so that a page added to or dropped from both languages at once still
    // fails. This sort reorders NAMESPACES itself, but it.each has already read its cases by then,
    // while the tests were being collected.
    expect(NAMESPACES.sort()).toEqual(
      [
        'aboutPage',
        'guidelinesPage',
        'helpPage',
        'legalCommon',
        'privacyPage',
        'safetyInfoPage',
        'termsPage',
      ].sort(),
    );
  });

  it.each(NAMESPACES)('give %s the same keys, texts and placeholders in both languages', (namespace) => {
    const english = textsOf('en', namespace);
    const somali = textsOf('so', namespace);
    expect(Object.keys(somali).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(english)) {
      // A missing Somali key becomes an empty string, so it fails the check for blank text below
      // with its own page and key in the message instead of throwing.
      const other = somali[key] ?? '';
      expect(text.trim(), `en ${namespace}.${key}`).not.toBe('');
      expect(other.trim(), `so ${namespace}.${key}`).not.toBe('');
      expect(placeholders(other), `${namespace}.${key}`).toEqual(placeholders(text));
      // Only the product's name and the support address are ever filled into these texts.
      expect(placeholders(text).filter((name) => name !== 'name' && name !== 'email')).toEqual([]);
    }
  });

  it.each(Object.entries(LEGAL_DOCUMENTS) as [LegalDocumentKey, number][])(
    'give %s exactly %i sections, each title led by its number',
    (page, count) => {
      for (const language of ['en', 'so'] as const) {
        const texts = textsOf(language, page);
        for (const base of ['title', 'subtitle', 'intro']) expect(texts[base], base).toBeTruthy();
        // Keeps the numbered keys and leaves out title, subtitle and intro. Each section has a
        // title and a body, so the 12 of termsPage calls for 24 keys.
        const sectionKeys = Object.keys(texts).filter((key) => /^s\d+(Title|Body)$/.test(key));
        expect(sectionKeys).toHaveLength(count * 2);
        // With the total already fixed at twice the count, finding a title and a body for each
        // number from 1 up leaves no room for a gap or a stray section. For number 3 the pattern
        // is /^3\. \S/, so "3.Title" and "13. Title" both fail.
        for (let number = 1; number <= count; number++) {
          expect(texts[`s${number}Title`], `${language} ${page}.s${number}Title`).toMatch(
            new RegExp(`^${number}\\. \\S`),
          );
          // A missing or blank body gives an empty list, because paragraphsOf drops empty pieces.
          expect(paragraphsOf(texts[`s${number}Body`] ?? '').length).toBeGreaterThan(0);
        }
      }
    },
  );

  it('name the support address in the third help point and give help four points', () => {
    for (const language of ['en', 'so'] as const) {
      const help = textsOf(language, 'helpPage');
      // The keys are compared in the order they are declared, so swapping two points fails as well
      // as adding or removing one.
      expect(Object.keys(help).filter((key) => key.startsWith('point'))).toEqual([
        'point1',
        'point2',
        'point3',
        'point4',
      ]);
      expect(help.point3).toContain('{{email}}');
    }
  });

  it("state the questionnaire's lowest age as the age limit, in both languages", () => {
    for (const texts of [legalEn, legalSo]) {
      // The space after the age keeps a longer number from matching: with 18 as the first entry,
      // "18 or older" and "18 sano" pass, while "180" would not. Raising the lowest age in the
      // questionnaire fails here until both pages are reworded in both languages.
      expect(texts.termsPage.s1Body).toContain(`${AGES[0]} `);
      expect(texts.privacyPage.s10Body).toContain(`${AGES[0]} `);
    }
  });
});

describe('legal text helpers', () => {
  it.each([
    ['First.\n\nSecond.', ['First.', 'Second.']],
    ['One line\nand the next', ['One line\nand the next']],
    ['A.\n  \nB.\n\n\nC.', ['A.', 'B.', 'C.']],
    ['  Only one.  ', ['Only one.']],
  ])('split %j into paragraphs', (body, expected) => {
    // In the third case the first two of the three line breaks after "B." are the separator; the
    // third stays in front of "C." and is trimmed away. The line holding two spaces counts as
    // blank too.
    expect(paragraphsOf(body)).toEqual(expected);
  });

  it.each([
    ['12. Changes', 'Changes'],
    ['3.Who may join', 'Who may join'],
    ['Version 2. of the rules', 'Version 2. of the rules'],
  ])('drop the leading number of %j', (title, expected) => {
    // The space after the dot is optional, and the number has to be at the very start, so the "2."
    // inside "Version 2. of the rules" stays.
    expect(withoutLeadingNumber(title)).toBe(expected);
  });

  it('fills placeholders literally and leaves unknown ones', () => {
    // In a plain replacement string "$&" would stand for the matched text and bring "{{name}}"
    // back. The helper passes a function, whose result is inserted as it is. "other" is not among
    // the values, so its placeholder is left standing.
    expect(fillLegalText('{{name}} · {{email}} · {{other}}', { name: '$& Co', email: 'a@b.c' })).toBe(
      '$& Co · a@b.c · {{other}}',
    );
  });
});
