import { describe, expect, it } from 'vitest';
import { en } from './en';
import { so } from './so';
import type { Catalogue } from './types';

/*
 * Texts that may read the same in Somali as in English: names that are the same in both languages.
 * The product's name; "Premium", the name of a membership tier, shown as that name on the plans
 * screen in either language; "Emoji", the same word in both; the device makers' names of their
 * biometry; the languages named in themselves (as the language switch shows them). An e-mail address
 * is the same in any language too.
 */
const NAMES = new Set(['Zerudan', 'Premium', 'Emoji', 'Face ID', 'Touch ID', 'Soomaali', 'English']);
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether a text may stand unchanged in Somali: it is nothing but names, addresses and placeholders. */
function sameInBothLanguages(text: string): boolean {
  const rest = text
    .replace(/\{\{\w+\}\}/g, ' ')
    .split(/\s*[,·/]\s*|\s{2,}/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return rest.every((part) => NAMES.has(part) || EMAIL_ADDRESS.test(part));
}

/*
 * Small English words that have no use in Somali; one in a Somali text is an English fragment left
 * behind. (Words Somali shares with English spelling, such as "is", "in" or "an", are not listed.)
 */
const ENGLISH_WORDS = [
  'the',
  'and',
  'your',
  'you',
  'with',
  'for',
  'this',
  'that',
  'please',
  'not',
  'are',
  'was',
  'will',
  'can',
  'from',
  'have',
  'has',
  'here',
  'what',
  'when',
  'which',
  'who',
  'our',
  'of',
  'to',
  'or',
  'sign',
  'password',
  'email',
  'loading',
  'back',
  'try',
  'again',
  'cancel',
  'close',
  'online',
  'offline',
];

const english: Catalogue = en;
const somali: Catalogue = so;

function entries(catalogue: Catalogue): [string, string][] {
  return Object.entries(catalogue).flatMap(([namespace, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${namespace}.${key}`, text]),
  );
}

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]))].sort();
}

describe('catalogues', () => {
  it('have the same namespaces and the same keys', () => {
    expect(Object.keys(somali)).toEqual(Object.keys(english));
    for (const namespace of Object.keys(english)) {
      expect(Object.keys(somali[namespace]).sort(), namespace).toEqual(
        Object.keys(english[namespace]).sort(),
      );
    }
  });

  it('hold only non-blank texts', () => {
    const blank = [...entries(english), ...entries(somali)].filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('use the same placeholders for each key', () => {
    const somaliTexts = new Map(entries(somali));
    const differing = entries(english).filter(
      ([path, text]) => placeholders(text).join() !== placeholders(somaliTexts.get(path) ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  it('keep a dollar sign only where the English has it before a placeholder', () => {
    const somaliTexts = new Map(entries(somali));
    for (const [path, text] of entries(english)) {
      const dollars = (value: string) => [...value.matchAll(/\$\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
      expect(dollars(somaliTexts.get(path) ?? ''), path).toEqual(dollars(text));
    }
  });

  it('give every key a Somali text of its own, apart from the allowed names', () => {
    const somaliTexts = new Map(entries(somali));
    const copied = entries(english)
      .filter(([path, text]) => somaliTexts.get(path) === text && !sameInBothLanguages(text))
      .map(([path]) => path);
    expect(copied).toEqual([]);
  });

  it('allow only names and addresses to stay as they are', () => {
    expect(sameInBothLanguages('Premium')).toBe(true);
    expect(sameInBothLanguages('Face ID')).toBe(true);
    expect(sameInBothLanguages('hello@zerudan.app')).toBe(true);
    expect(sameInBothLanguages('{{name}} · Premium')).toBe(true);
    expect(sameInBothLanguages('Sign in')).toBe(false);
    expect(sameInBothLanguages('Zerudan tools')).toBe(false);
    expect(sameInBothLanguages('')).toBe(true);
  });

  it('carry no English words in the Somali texts', () => {
    const pattern = new RegExp(`\\b(${ENGLISH_WORDS.join('|')})\\b`, 'i');
    const leaking = entries(somali)
      .map(([path, text]): [string, string] => [path, text.replace(/\{\{\w+\}\}/g, ' ')])
      .filter(([, text]) => pattern.test(text))
      .map(([path, text]) => `${path}: ${text}`);
    expect(leaking).toEqual([]);
  });

  it('have no namespace without keys', () => {
    expect(Object.entries(english).filter(([, texts]) => Object.keys(texts).length === 0)).toEqual([]);
  });
});
