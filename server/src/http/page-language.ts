import { isLocale, type Locale } from '@zerudan/contract';

/** The first language of the header's list (by weight) that the pages speak. */
export function languageFromAcceptLanguage(header: string | undefined): Locale | undefined {
  if (!header) return undefined;
  return header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return {
        primary: tag.trim().toLowerCase().split('-')[0],
        weight: q === undefined ? 1 : Number(q),
        index,
      };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map((entry) => entry.primary)
    .find(isLocale);
}

/**
 * The language the address asks for (a link from a mail carries its reader's), else the browser's,
 * else Somali. An unknown value in the address is ignored: a visitor cannot be blamed for a mangled link.
 */
export function pageLanguage(chosen: unknown, acceptLanguage: string | undefined): Locale {
  if (isLocale(chosen)) return chosen;
  return languageFromAcceptLanguage(acceptLanguage) ?? 'so';
}

/** The page's other language, which its language link leads to. */
export function otherLanguage(language: Locale): Locale {
  return language === 'so' ? 'en' : 'so';
}

/** Each language's own name, for the link to it from the other. */
export const LANGUAGE_NAMES: Readonly<Record<Locale, string>> = { so: 'Soomaali', en: 'English' };
