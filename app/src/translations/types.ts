/** A catalogue: namespaces of keys mapped to texts; a key path is "namespace.key". */
export type Catalogue = Record<string, Record<string, string>>;

/** The same namespaces and keys as `T`, each holding a text of its own. */
export type CatalogueLike<T extends Catalogue> = {
  readonly [Namespace in keyof T]: { readonly [Key in keyof T[Namespace]]: string };
};

export type Locale = 'en' | 'so';

export const LOCALES: readonly Locale[] = ['so', 'en'];

export const DEFAULT_LOCALE: Locale = 'so';

export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'so';
}

/** Values for the "{{name}}" placeholders of a text, replaced in the order given. */
export type TranslationValues = Readonly<Record<string, string | number>>;
