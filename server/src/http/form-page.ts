import type { FastifyReply } from 'fastify';
import type { Locale } from '@zerudan/contract';
import { escapeHtml } from './html';
import { LANGUAGE_NAMES, otherLanguage, pageLanguage } from './page-language';
import { CARD_LAYOUT_STYLE, cardPage } from './page-shell';

/*
 * A private page a mail's link opens: a plain form that posts back to its own address and shows the
 * result, in the language the link carries.
 */

/** The page's styles in both colour schemes; `own` holds its heading and any rules of its own. */
export function style(own: string): string {
  return `
:root{color-scheme:light dark;--brand:#a61b2b;--bg:#faf7f5;--card:#ffffff;--text:#1f1a1b;--muted:#5f5557;--line:#d9cfd0;--field:#857679;--ok:#1d6b3a;--err:#a61b2b}
@media (prefers-color-scheme:dark){:root{--bg:#171213;--card:#221b1c;--text:#f4eeee;--muted:#bfb3b5;--line:#4a3e40;--field:#8c7f81;--ok:#7fd19b;--err:#ff9aa5}}
${CARD_LAYOUT_STYLE}
.brand{margin:0 0 4px;color:var(--brand);font-weight:700;letter-spacing:.02em}
${own}
label{display:block;margin:16px 0 6px;font-weight:600}
input{width:100%;padding:12px;border:1px solid var(--field);border-radius:10px;background:transparent;color:inherit;font:inherit}
.hint{margin:6px 0 0;color:var(--muted);font-size:.9rem}
button,.button{display:inline-block;margin-top:24px;width:100%;padding:12px 16px;border:0;border-radius:10px;background:var(--brand);color:#fff;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid var(--brand);outline-offset:2px}
@media (prefers-color-scheme:dark){input:focus-visible,button:focus-visible,a:focus-visible{outline-color:#ff9aa5}.brand{color:#ff9aa5}}
.alert{margin:0 0 8px;padding:12px;border-radius:10px;border:1px solid currentColor}
.alert.error{color:var(--err)}
.alert.ok{color:var(--ok)}
.switch{margin:20px 0 0;text-align:center}
.switch a{color:inherit}
`;
}

export interface Message {
  kind: 'ok' | 'error';
  text: string;
  /** A second sentence, after the first. */
  more?: string;
}

/** The result of the last post, read out by a screen reader as soon as the page shows it. */
function alertHtml(message: Message | undefined): string {
  if (!message) return '';
  const more = message.more ? ` ${escapeHtml(message.more)}` : '';
  return `<p class="alert ${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(message.text)}${more}</p>`;
}

/** The link to the same page in the other language, keeping the page's token. */
function languageSwitchHtml(path: string, language: Locale, token: string): string {
  const other = otherLanguage(language);
  const query = new URLSearchParams(token ? { token, lang: other } : { lang: other });
  const href = `${path}?${query.toString()}`;
  return `<p class="switch"><a href="${escapeHtml(href)}" lang="${other}" hreflang="${other}">${LANGUAGE_NAMES[other]}</a></p>`;
}

export interface FormPage {
  /** The page's own address, where its form posts and its language link leads. */
  path: string;
  language: Locale;
  title: string;
  style: string;
  token: string;
  message?: Message;
  /** What the page offers under the message: its form, or a way on. */
  below: string;
}

/** The heading, the result of the last post, what the page offers, and (until it succeeds) its other language. */
export function render({ path, language, title, style, token, message, below }: FormPage): string {
  const languageLink = message?.kind === 'ok' ? '' : languageSwitchHtml(path, language, token);
  return cardPage({
    language,
    title,
    style,
    content: `<h1>${escapeHtml(title)}</h1>\n${alertHtml(message)}\n${below}\n${languageLink}`,
  });
}

/** The hidden fields that carry the page's token and language back with each post. */
export function stateFields(token: string, language: Locale): string {
  return `  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <input type="hidden" name="lang" value="${language}">`;
}

/** What a visit or a post brings: its fields, the page's language and the link's token. */
export function read(source: unknown, acceptLanguage: string | undefined) {
  const fields = (source ?? {}) as Record<string, unknown>;
  return {
    fields,
    language: pageLanguage(fields.lang, acceptLanguage),
    token: typeof fields.token === 'string' ? fields.token : '',
  };
}

/** Never cached: the page may carry a token or a result. */
export function send(reply: FastifyReply, status: number, language: Locale, html: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('vary', 'accept-language')
    .header('content-language', language)
    .type('text/html; charset=utf-8')
    .send(html);
}
