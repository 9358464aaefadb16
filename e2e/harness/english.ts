import type { Page } from 'playwright-core';
import { en as appEn } from '../../app/src/translations/en';
import { so as appSo } from '../../app/src/translations/so';
import { en as labelsEn } from '../../app/src/screens/onboarding/questionnaire/labels/en';
import { so as labelsSo } from '../../app/src/screens/onboarding/questionnaire/labels/so';

type Tree = { readonly [key: string]: string | Tree };

function flatten(tree: Tree, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(`${prefix}${key}`, value);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

const english = flatten(labelsEn as Tree, 'questionnaire.', flatten(appEn as Tree, '', new Map()));
const somali = flatten(labelsSo as Tree, 'questionnaire.', flatten(appSo as Tree, '', new Map()));
const somaliTexts = new Set(somali.values());

const PLACEHOLDER = /\{\{\w+\}\}/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * English catalogue texts that Somali says otherwise, each with its key. Texts that read the same in
 * both languages (names, numbers, "Zerudan") are no sign of English.
 */
const englishOnly = [...english]
  .filter(([key, text]) => somali.get(key) !== text && !somaliTexts.has(text) && squeeze(text) !== '')
  .map(([key, text]) => {
    const squeezed = squeeze(text);
    const pieces = squeezed.split(PLACEHOLDER);
    const pattern = pieces.length > 1 ? new RegExp(`^${pieces.map(escape).join('.+?')}$`, 's') : null;
    return { key, text: squeezed, pattern, fixedLetters: pieces.join('').replace(/[^a-z]/gi, '').length };
  })
  // A text that is mostly placeholder ("{{count}}", "${{price}}") would match anything.
  .filter((entry) => !entry.pattern || entry.fixedLetters >= 3);
const exactEnglish = new Map(englishOnly.filter((e) => !e.pattern).map((e) => [e.text, e.key]));
const patternEnglish = englishOnly.filter((e) => e.pattern);

/**
 * Everyday English words that no Somali sentence of this app uses; one in a Somali screen is English.
 * ("been" is left out: in Somali it means a lie.)
 */
export const ENGLISH_WORDS = new Set(
  (
    'the and your you please with this that choose next back continue for from are our will have not ' +
    'can here what when which who how all any was were has into they them their there then than ' +
    'also more only just about after before other some such very would should could must may might does ' +
    'did done being yes no or of to on at by it be we my me sign save select enter loading create account ' +
    'profile close open cancel confirm submit skip go password email welcome sorry error try again now new ' +
    'see less why where while until each every'
  ).split(' '),
);

export interface ScreenText {
  text: string;
  /** Where it was read: "text" or the attribute's name, and the element. */
  source: string;
  element: string;
}

export interface EnglishFinding extends ScreenText {
  /** The catalogue key whose English it is, or the English words it holds. */
  reason: string;
}

/**
 * What the member reads on the screen as it stands: every text node of a shown element, the whole text
 * of every shown element (a sentence may be split over links), the names and hints in attributes, the
 * options of shown drop-downs and the page title. Text marked as being in another language (the
 * language switch names each language in itself) is not the screen's language and is left out.
 */
export function screenTexts(page: Page): Promise<ScreenText[]> {
  return page.evaluate(() => {
    const pageLanguage = document.documentElement.lang.split('-')[0];
    const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim();
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = [...element.classList]
        .slice(0, 2)
        .map((name) => `.${name}`)
        .join('');
      return `${element.tagName.toLowerCase()}${id}${classes}`;
    };
    const inOtherLanguage = (element: Element) => {
      const marked = element.closest('[lang]')?.getAttribute('lang')?.split('-')[0];
      return Boolean(marked && marked !== pageLanguage);
    };
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && !inOtherLanguage(element);

    const found: { text: string; source: string; element: string }[] = [];
    const add = (text: string | null | undefined, source: string, element: Element) => {
      const value = squeezed(text ?? '');
      if (value) found.push({ text: value, source, element: describe(element) });
    };
    add(document.title, 'title', document.documentElement);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(parent.tagName)) continue;
      if (parent.tagName === 'OPTION' || !shown(parent)) continue;
      add(node.textContent, 'text', parent);
    }
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element)) continue;
      const holdsOtherLanguage = [...element.querySelectorAll('[lang]')].some(inOtherLanguage);
      if (
        element instanceof HTMLElement &&
        element.children.length > 0 &&
        !holdsOtherLanguage &&
        element.innerText.length < 600
      ) {
        add(element.innerText, 'whole text', element);
      }
      for (const name of [
        'aria-label',
        'aria-placeholder',
        'aria-valuetext',
        'placeholder',
        'title',
        'alt',
      ]) {
        add(element.getAttribute(name), name, element);
      }
      if (element instanceof HTMLSelectElement) {
        for (const option of element.options) add(option.text, 'option', element);
      }
    }
    return found;
  });
}

const EMAIL = /[^\s@]+@[^\s@]+\.[^\s@]+/g;

/** Why a text read on a Somali screen is English, or null when it is not. */
export function whyEnglish(text: string): string | null {
  const key = exactEnglish.get(text) ?? patternEnglish.find((entry) => entry.pattern!.test(text))?.key;
  if (key) return `the English of ${key}`;
  if (somaliTexts.has(text)) return null;
  const words = (
    text
      .replace(EMAIL, ' ')
      .toLowerCase()
      .match(/[a-z]+(?:'[a-z]+)?/g) ?? []
  ).filter((word) => ENGLISH_WORDS.has(word));
  return words.length > 0 ? `English words: ${[...new Set(words)].join(', ')}` : null;
}

/** Every text of the screen as it stands that is English; nothing on a screen fully in Somali. */
export async function englishOnScreen(page: Page): Promise<EnglishFinding[]> {
  const seen = new Set<string>();
  const findings: EnglishFinding[] = [];
  for (const entry of await screenTexts(page)) {
    const reason = whyEnglish(entry.text);
    const once = `${entry.text}\u0000${entry.source}`;
    if (!reason || seen.has(once)) continue;
    seen.add(once);
    findings.push({ ...entry, reason });
  }
  // A sentence found English in a text node is English in its parents too: report the smallest piece.
  return findings.filter(
    (finding) =>
      finding.source !== 'whole text' ||
      !findings.some((other) => other !== finding && finding.text.includes(other.text)),
  );
}
