import { soFirstScreens } from './soFirstScreens';
import { DEFAULT_LOCALE, type Catalogue, type Locale } from './types';

/*
 * The app comes with the default language's texts for its first screens and its frame only. A whole
 * catalogue is fetched when needed: the default one's together with the first other screen (every
 * family of screens but the first waits for the catalogue of the language on screen), any other when
 * it is first chosen, so a visitor never downloads a language they do not read. Until a chosen
 * catalogue has arrived, the language provider keeps what is on screen.
 */
const loaders: Readonly<Record<Locale, () => Promise<Catalogue>>> = {
  so: () => import('./so').then((module) => module.so),
  en: () => import('./en').then((module) => module.en),
};

/** The whole catalogues that have arrived. */
const loaded: Partial<Record<Locale, Catalogue>> = {};
const loading = new Map<Locale, Promise<Catalogue>>();

/** The texts of a locale that are here: its whole catalogue, or the default's first part. */
export function catalogueOf(locale: Locale): Catalogue | undefined {
  return loaded[locale] ?? (locale === DEFAULT_LOCALE ? soFirstScreens : undefined);
}

/** Whether the whole catalogue of a locale is here. */
export function hasCatalogue(locale: Locale): boolean {
  return loaded[locale] !== undefined;
}

/** Makes a catalogue available at once (the test set-up does this for every language). */
export function registerCatalogue(locale: Locale, catalogue: Catalogue): void {
  loaded[locale] = catalogue;
}

/** The catalogue of a locale, fetched once; a failed fetch is tried afresh next time. */
export function loadCatalogue(locale: Locale): Promise<Catalogue> {
  const present = loaded[locale];
  if (present) return Promise.resolve(present);
  let pending = loading.get(locale);
  if (!pending) {
    pending = loaders[locale]()
      .then((catalogue) => {
        loaded[locale] = catalogue;
        return catalogue;
      })
      .finally(() => loading.delete(locale));
    loading.set(locale, pending);
  }
  return pending;
}

let starting: Locale | null = null;

/** The language whose catalogue was made ready before the screen tree first rendered, if any. */
export function startingLocale(): Locale | null {
  return starting;
}

export function setStartingLocale(locale: Locale | null): void {
  starting = locale;
}

/** Back to the state of a fresh start: only the first screens' texts, nothing prepared. */
export function forgetLoadedCatalogues(): void {
  for (const locale of Object.keys(loaded) as Locale[]) delete loaded[locale];
  starting = null;
}
