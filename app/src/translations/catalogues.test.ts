import { describe, expect, it } from 'vitest';
import { en } from './en';
import { so } from './so';
import type { Catalogue } from './types';

// Somali texts that may equal the English ones: proper names that are the same in both languages.
// "Premium" is the name of a membership tier, shown as that name on the plans screen in either language.
const SAME_IN_BOTH = new Set(['trustBadges.premium']);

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
      .filter(([path, text]) => somaliTexts.get(path) === text)
      .map(([path]) => path);
    expect(copied.sort()).toEqual([...SAME_IN_BOTH].sort());
  });

  it('have no namespace without keys', () => {
    expect(Object.entries(english).filter(([, texts]) => Object.keys(texts).length === 0)).toEqual([]);
  });
});
