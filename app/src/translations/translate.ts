import { catalogueOf } from './catalogues';
import type { en } from './en';
import { DEFAULT_LOCALE, type Catalogue, type Locale, type TranslationValues } from './types';

/** Every key path of the English catalogue, for completion; any other text is accepted too. */
export type TranslationKey = {
  [Namespace in keyof typeof en]: `${Namespace & string}.${keyof (typeof en)[Namespace] & string}`;
}[keyof typeof en];

function lookup(catalogue: Catalogue | undefined, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const segment of key.split('.')) {
    // Own properties only, so that "app.constructor" and the like are not found on the prototype.
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

function fill(text: string, values: TranslationValues): string {
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    // split/join replaces every occurrence and takes the value literally ("$&" stays "$&").
    result = result.split(`{{${name}}}`).join(String(value));
  }
  return result;
}

/**
 * The text for a key path in a locale, else in English, else the key path itself. A locale whose
 * catalogue has not arrived yet (which the language provider never puts on screen) reads as the
 * default language.
 */
export function translate(
  locale: Locale,
  key: TranslationKey | (string & {}),
  values?: TranslationValues,
): string {
  const text =
    lookup(catalogueOf(locale), key) ??
    lookup(catalogueOf('en'), key) ??
    lookup(catalogueOf(DEFAULT_LOCALE), key) ??
    key;
  return values ? fill(text, values) : text;
}
