/*
 * Renders the legal texts as complete HTML documents and serves them under /legal/. For a request,
 * pageLanguage picks the language from the lang query value and the accept-language header; the
 * route then looks in a map it keeps in memory and calls renderLegalPage only when that page has
 * not been built in that language yet. The renderer lays the chosen language over English, fills
 * in the product name and support address, cuts the text into numbered sections and passes the
 * assembled parts to htmlPage. Filling comes before escaping, so the filled-in values are escaped
 * together with the prose.
 */
import type { FastifyInstance } from 'fastify';
import {
  fillLegalText,
  legalSectionKeys,
  paragraphsOf,
  withoutLeadingNumber,
  type LegalTexts,
  type Locale,
} from '@zerudan/contract';
import * as legalEn from '@zerudan/contract/legal-en';
import * as legalSo from '@zerudan/contract/legal-so';
import type { Config } from '../../config';
import { appendVary } from '../../http/compress-json';
import { escapeHtml } from '../../http/html';
import { LANGUAGE_NAMES, otherLanguage, pageLanguage } from '../../http/page-language';
import { htmlPage, PRODUCT_NAME } from '../../http/page-shell';

/** The same prose the app shows, from the contract package. */
const TEXTS: Readonly<Record<Locale, LegalTexts>> = { en: legalEn, so: legalSo };

/**
 * Each key is a URL segment and each value the property that holds the page in the text modules:
 * terms is served at /legal/terms and read from termsPage. The route loop walks these keys, so an
 * entry added here gets a route as well.
 */
export const LEGAL_PAGES = {
  terms: 'termsPage',
  privacy: 'privacyPage',
} as const;
type PageName = keyof typeof LEGAL_PAGES;

/**
 * Colours are custom properties, so dark mode only swaps values in :root; --on-button is not among
 * them and stays white. From 1024px the contents list sticks beside the text, 24px from the top,
 * and its height is the viewport less 48px, so a long list scrolls by itself.
 */
const STYLE = `
:root{color-scheme:light dark;--brand:#a61b2b;--button:#a61b2b;--on-button:#fff;--bg:#faf7f4;--card:#fff;--text:#2a2320;--muted:#6b605a;--line:#e6dfd8;--tint:#f6e4e5;--on-tint:#861522}
@media (prefers-color-scheme:dark){:root{--brand:#e8848e;--button:#c23343;--bg:#171311;--card:#221c1a;--text:#f3ece7;--muted:#b9ada6;--line:#3d3431;--tint:#3d2224;--on-tint:#f3ece7}}
*{box-sizing:border-box}
html{scroll-padding-top:24px}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;overflow-wrap:break-word}
a{color:var(--brand)}
a:focus-visible,section:focus-visible{outline:3px solid var(--brand);outline-offset:2px;border-radius:4px}
section:focus{outline-offset:4px}
.top,.page{width:100%;max-width:72rem;margin:0 auto;padding:16px}
.top{display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:8px 16px}
.brand{font-weight:700;letter-spacing:.02em;text-decoration:none;padding:8px 0}
.top a{display:inline-block;padding:10px 4px}
h1{margin:8px 0;font-size:2rem;line-height:1.3;overflow-wrap:anywhere}
h2{margin:0;font-size:1.25rem;line-height:1.4}
p{margin:0}
.head{display:flex;flex-direction:column;gap:8px;max-width:44rem;margin-bottom:24px}
.subtitle{color:var(--muted);font-size:.875rem}
.highlight{max-width:44rem;margin-bottom:24px;padding:16px;border:1px solid var(--line);border-inline-start:4px solid var(--brand);border-radius:12px;background:var(--tint);color:var(--on-tint)}
.highlight h2{font-size:1rem;margin-bottom:8px}
.toc{margin-bottom:24px;padding:16px;border:1px solid var(--line);border-radius:12px;background:var(--card)}
.caption{margin-bottom:8px;color:var(--muted);font-size:.75rem;font-weight:600;letter-spacing:.06em;text-transform:uppercase}
.toc ol{margin:0;padding:0;list-style:none}
.toc a{display:flex;gap:8px;min-height:44px;align-items:center;padding:4px 8px;color:var(--text);text-decoration:none}
.toc a:hover{text-decoration:underline}
.num{color:var(--brand);font-weight:600}
.toc .num{flex:none;min-width:3ch}
.text{display:flex;flex-direction:column;gap:24px;max-width:44rem;min-width:0}
.text section{display:flex;flex-direction:column;gap:12px}
.contact{align-items:flex-start;padding:16px;border:1px solid var(--line);border-radius:12px;background:var(--card)}
.button{display:inline-block;min-height:44px;padding:10px 16px;border-radius:999px;background:var(--button);color:var(--on-button);font-weight:600;text-decoration:none;overflow-wrap:anywhere}
.button:focus-visible{outline-color:var(--text)}
.links{color:var(--muted)}
.links a{display:inline-block;padding:8px 0}
@media (min-width:1024px){.body{display:grid;grid-template-columns:minmax(14rem,18rem) minmax(0,44rem);gap:32px;align-items:start}.toc{position:sticky;top:24px;max-height:calc(100vh - 48px);overflow-y:auto}}
`;

/** Escaped text whose single line breaks stay line breaks. */
function paragraphHtml(text: string): string {
  // Escaping has to come first: in the other order the inserted br elements would be escaped too
  // and appear as text.
  return escapeHtml(text).replace(/\n/g, '<br>');
}

export interface LegalPageSettings {
  /**
   * Used three times: filled into the texts as email, shown on the contact button and set as the
   * recipient of the mailto link.
   */
  supportEmail: string;
  /** The app's public address, which the product's name links to. */
  appUrl: string;
}

/**
 * The result depends only on the arguments and constant texts, never on the request, which is what
 * allows the route to keep and reuse it.
 */
export function renderLegalPage(
  name: PageName,
  language: Locale,
  { supportEmail, appUrl }: LegalPageSettings,
): string {
  const key = LEGAL_PAGES[name];
  const texts = TEXTS[language];
  // A text missing in one language reads as in English, as in the app.
  const page = { ...TEXTS.en[key], ...texts[key] } as Record<string, string>;
  // The fallback works key by key: only a key absent from the chosen language keeps the English
  // value, while one present with an empty string still wins.
  const common = { ...TEXTS.en.legalCommon, ...texts.legalCommon };
  const values = { name: PRODUCT_NAME, email: supportEmail };
  const fill = (text: string) => fillLegalText(text, values);
  const other = otherLanguage(language);
  // Still unescaped at this point; the h1 escapes it where it is inserted, and htmlPage is given
  // the plain text.
  const title = fill(page.title ?? '');

  // The number is printed from its own field in the contents and the heading, so it is taken off
  // the title here; otherwise a title such as "3. Payments" would read "3. 3. Payments".
  const sections = legalSectionKeys(key).map(({ id, number, titleKey, bodyKey }) => ({
    id,
    number,
    title: withoutLeadingNumber(fill(page[titleKey] ?? '')),
    paragraphs: paragraphsOf(fill(page[bodyKey] ?? '')),
  }));
  // These links target the section ids written below, so both must be built from the same array.
  const contents = sections
    .map(
      (s) => `<li><a href="#${s.id}"><span class="num">${s.number}.</span> ${escapeHtml(s.title)}</a></li>`,
    )
    .join('\n');
  // A tabindex of -1 lets a section take focus when a contents link jumps to it without adding a
  // stop to the tab order.
  const body = sections
    .map(
      (s) => `<section id="${s.id}" tabindex="-1" aria-labelledby="${s.id}-title">
<h2 id="${s.id}-title"><span class="num">${s.number}.</span> ${escapeHtml(s.title)}</h2>
${s.paragraphs.map((p) => `<p>${paragraphHtml(p)}</p>`).join('\n')}
</section>`,
    )
    .join('\n');
  // Only the privacy page has this box; for the terms the empty string leaves nothing visible.
  const highlight =
    key === 'privacyPage'
      ? `<section class="highlight" aria-labelledby="highlight-title">
<h2 id="highlight-title">${escapeHtml(common.highlightTitle)}</h2>
<p>${escapeHtml(fill(common.highlightBody))}</p>
</section>`
      : '';
  // The subject is percent-encoded for the URL, and the whole link is escaped again as an
  // attribute value where the button uses it.
  const mailto = `mailto:${supportEmail}?subject=${encodeURIComponent(`${PRODUCT_NAME} — legal inquiry`)}`;
  const link = (to: PageName, lang: Locale) => `/legal/${to}?lang=${lang}`;

  // The alternate link and the switch in the header lead to this same page in the other language,
  // while the two links at the bottom keep the current one.
  return htmlPage({
    language,
    title,
    style: STYLE,
    head: `<meta name="description" content="${escapeHtml(fill(page.intro ?? ''))}">
<link rel="alternate" hreflang="${other}" href="${link(name, other)}">`,
    body: `<header class="top">
<a class="brand" href="${escapeHtml(appUrl)}/">${PRODUCT_NAME}</a>
<a href="${link(name, other)}" lang="${other}" hreflang="${other}">${LANGUAGE_NAMES[other]}</a>
</header>
<main class="page">
<div class="head">
<h1>${escapeHtml(title)}</h1>
<p class="subtitle">${escapeHtml(page.subtitle ?? '')}</p>
<p>${escapeHtml(fill(page.intro ?? ''))}</p>
</div>
${highlight}
<div class="body">
<nav class="toc" aria-label="${escapeHtml(common.tocTitle)}">
<p class="caption">${escapeHtml(common.onThisPage)}</p>
<ol>
${contents}
</ol>
</nav>
<div class="text">
${body}
<section class="contact" aria-labelledby="contact-title">
<h2 id="contact-title">${escapeHtml(common.contactTitle)}</h2>
<p>${escapeHtml(fill(common.contactDesc))}</p>
<a class="button" href="${escapeHtml(mailto)}">${escapeHtml(common.emailUs)} ${escapeHtml(supportEmail)}</a>
<p class="links"><a href="${link('privacy', language)}">${escapeHtml(fill(texts.privacyPage.title))}</a> · <a href="${link('terms', language)}">${escapeHtml(fill(texts.termsPage.title))}</a></p>
</section>
</div>
</div>
</main>`,
  });
}

/** An hour: the texts change only with a new release of the service. */
const CACHE_SECONDS = 3600;

/**
 * The terms and the privacy policy as plain pages at the site's root, for a visitor who follows a link
 * from outside the app (a store listing, a mail): no script, and readable without the app.
 */
export function legalPageRoutes(config: Config) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // The page of each language is the same for everyone: render each once.
    const rendered = new Map<string, string>();
    for (const name of Object.keys(LEGAL_PAGES) as PageName[]) {
      app.get(`/legal/${name}`, async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const language = pageLanguage(query.lang, request.headers['accept-language']);
        // Built from the resolved language, not the raw query value, so the map holds at most four
        // entries: two pages in two languages.
        const cacheKey = `${name}:${language}`;
        let html = rendered.get(cacheKey);
        // Nothing is awaited between the lookup and the store, so two simultaneous requests cannot
        // both render the same page.
        if (html === undefined) {
          html = renderLegalPage(name, language, config);
          rendered.set(cacheKey, html);
        }
        // One URL without lang can answer in either language, so caches must keep a copy per
        // accept-language value; otherwise a visitor could get the language of the one before.
        return reply
          .header('cache-control', `public, max-age=${CACHE_SECONDS}`)
          .header('vary', appendVary(reply.getHeader('vary'), 'accept-language'))
          .header('content-language', language)
          .type('text/html; charset=utf-8')
          .send(html);
      });
    }
  };
}
