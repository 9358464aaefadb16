/*
 * Holds the English and Somali label tables to each other and to the questionnaire content of the
 * contract package. Both tables are flattened once into maps from dotted key to text, which the
 * cases on keys, placeholders, copies and spelling walk through. The other cases go through the
 * lookup functions, so they also cover the fallback to the stored text. A question, option,
 * country or city added to the content without a label in both languages fails here.
 */
import {
  CITIES_BY_COUNTRY,
  COUNTRIES,
  OPTION_LISTS,
  QUESTIONNAIRE_SECTIONS,
  type Country,
  type OptionListName,
} from '@zerudan/contract';
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { countryMatches, optionLabel, questionLabel, sectionTitle } from './index';
import { so } from './so';

/**
 * Sections of labels may nest to any depth, but each branch must end in a text.
 */
type Tree = { readonly [key: string]: string | Tree };

/**
 * Flattens a tree into pairs of dotted key and text, so { screen: { hintAll: "x" } } gives
 * ["screen.hintAll", "x"].
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Sorted, because a translation may put its placeholders in another order; repeats are kept, so a
 * placeholder used twice must be used twice in both languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const EN = new Map(leaves(en));
const SO = new Map(leaves(so));
/** Lists of numbers, shown as they are stored in both languages. */
const AS_STORED: readonly OptionListName[] = ['ages', 'heights', 'weights'];
const FIELDS = QUESTIONNAIRE_SECTIONS.flatMap((section) => section.fields);
/**
 * A city name may occur under more than one country, so duplicates are removed where this list is
 * compared.
 */
const CITIES = Object.values(CITIES_BY_COUNTRY).flat();

describe('questionnaire labels', () => {
  it('have the same keys and the same placeholders in both languages', () => {
    expect([...SO.keys()].sort()).toEqual([...EN.keys()].sort());
    // The key is compared along with the value so that a failure names the text concerned. The key
    // check before it ensures that the Somali entry exists.
    for (const [key, text] of EN)
      expect([key, placeholders(SO.get(key)!)]).toEqual([key, placeholders(text)]);
  });

  it('are Somali, not English copies, for every screen text, section and question', () => {
    for (const [key, text] of EN) {
      // Options and cities are not held to this rule, since a name can be written alike in both
      // languages.
      if (/^(screen|gender|sections|questions)\./.test(key))
        expect([key, SO.get(key)]).not.toEqual([key, text]);
    }
  });

  it('hold no empty text', () => {
    for (const [key, text] of [...EN, ...SO]) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  it.each([
    ['en', en],
    ['so', so],
  ] as const)('name every section and question of the content (%s)', (_locale, labels) => {
    for (const section of QUESTIONNAIRE_SECTIONS) {
      // Own keys only, so a name inherited from Object.prototype cannot pass for a label.
      expect(Object.hasOwn(labels.sections, String(section.id)), `section ${section.id}`).toBe(true);
      for (const field of section.fields) {
        expect(Object.hasOwn(labels.questions, field.name), field.name).toBe(true);
      }
    }
    // The loop finds missing questions; this comparison also finds labels left behind for
    // questions that no longer exist.
    expect(Object.keys(labels.questions).sort()).toEqual(FIELDS.map((field) => field.name).sort());
  });

  it.each([
    ['en', en],
    ['so', so],
  ] as const)('label every option, country and city (%s)', (_locale, labels) => {
    const tables = labels.options as Record<string, Record<string, string>>;
    for (const [list, options] of Object.entries(OPTION_LISTS)) {
      // These lists have no label table. Their options must be digits with an optional plus, such
      // as "200+", which read the same in both languages.
      if (AS_STORED.includes(list as OptionListName)) {
        for (const option of options) expect(option).toMatch(/^\d+\+?$/);
        continue;
      }
      // A missing table counts as empty, so it fails with the list's name and the absent options
      // instead of throwing.
      expect(Object.keys(tables[list] ?? {}).sort(), list).toEqual([...options].sort());
    }
    expect(Object.keys(labels.options.countries).sort()).toEqual([...COUNTRIES].sort());
    expect(Object.keys(labels.cities).sort()).toEqual([...new Set(CITIES)].sort());
  });

  it('read in English exactly as the content is written', () => {
    for (const section of QUESTIONNAIRE_SECTIONS) {
      expect(sectionTitle(en, section)).toBe(section.title);
      for (const field of section.fields) {
        expect(questionLabel(en, field)).toBe(field.label);
        // Some options are shown under other words than they are stored; the English labels must
        // follow those where given and the stored text elsewhere.
        const shown = field.optionLabels ?? {};
        for (const option of field.options)
          expect(optionLabel(en, field, option)).toBe(shown[option] ?? option);
      }
    }
  });

  it.each<[string, string, string]>([
    ['countries', 'Somalia', 'Soomaaliya'],
    ['countries', 'Ethiopia', 'Itoobiya'],
    ['countries', 'Djibouti', 'Jabuuti'],
    ['countries', 'Kenya', 'Kiiniya'],
    ['cities', 'Mogadishu', 'Muqdisho'],
    ['cities', 'Hargeisa', 'Hargeysa'],
    ['cities', 'Kismayo', 'Kismaayo'],
    ['cities', 'Bosaso', 'Boosaaso'],
    ['cities', 'Baidoa', 'Baydhabo'],
    ['cities', 'Garowe', 'Garoowe'],
    ['genders', 'female', 'Haweeney'],
    ['yesNo', 'No', 'Maya'],
    ['maritalStatus', 'Divorced', 'Furay'],
    ['maritalStatus', 'Widowed', 'Carmal'],
    ['languages', 'Dutch', 'Holandi'],
    ['countries', 'Netherlands', 'Holland'],
    ['countries', 'United Kingdom', 'Ingiriiska'],
    ['cities', 'Burao', 'Burco'],
    ['cities', 'Borama', 'Boorama'],
    ['cities', 'Erigavo', 'Ceerigaabo'],
    ['cities', 'Las Anod', 'Laascaanood'],
    ['cities', 'Galkayo', 'Gaalkacyo'],
    ['cities', 'Jijiga', 'Jigjiga'],
    ['cities', 'Eastleigh', 'Islii'],
  ])('show %s "%s" in Somali as "%s"', (list, option, shown) => {
    expect(optionLabel(so, { optionList: list as OptionListName | 'cities' }, option)).toBe(shown);
  });

  it('show an option that no list holds as it is stored', () => {
    // Three ways to miss: a city absent from the table, a list without a table, and "constructor",
    // which a plain property lookup would find on the prototype.
    expect(optionLabel(so, { optionList: 'cities' }, 'Hudur')).toBe('Hudur');
    expect(optionLabel(so, { optionList: 'heights' }, '200+')).toBe('200+');
    expect(optionLabel(so, { optionList: 'yesNo' }, 'constructor')).toBe('constructor');
  });

  // Each pattern matches the spelling to avoid: a word beginning with a single d, as in "bedel",
  // or a double r, as in "furriin".
  it.each([
    ['beddel', /\bbedel/i],
    ['furiin', /furriin/i],
  ])('spell %s as the glossary does', (_word, wrong) => {
    for (const [key, text] of SO) expect([key, wrong.test(text)]).toEqual([key, false]);
  });
});

describe('finding a country', () => {
  // Query and names are folded alike, so "SWÉDEN" becomes "sweden" and an apostrophe in the Somali
  // name does not matter. The English name is searched in both languages, but the Somali one only
  // while Somali is shown or where it is listed as an alias. Blanks fold to an empty search, which
  // matches every country.
  it.each<[string, typeof en, Country, string, boolean]>([
    ['its Somali name', so, 'Ethiopia', 'itoobiya', true],
    ['its English name while Somali is shown', so, 'Ethiopia', 'Ethiop', true],
    ['a part of its name', en, 'Saudi Arabia', 'arab', true],
    ['its name with accents', en, 'Sweden', 'SWÉDEN', true],
    ['its name without the apostrophe', so, 'Israel', 'israaiil', true],
    ['another usual name', en, 'United Kingdom', 'britain', true],
    ['a blank search', so, 'Somalia', '  ', true],
    ['the Somali name while English is shown', en, 'Ethiopia', 'itoobiya', false],
    ['another country’s name', en, 'Kenya', 'somalia', false],
  ])('by %s', (_case, labels, country, query, found) => {
    expect(countryMatches(labels, country, query)).toBe(found);
  });
});
