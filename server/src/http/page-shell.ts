import type { FastifyInstance } from 'fastify';
import type { Locale } from '@zerudan/contract';
import { escapeHtml } from './html';

export const PRODUCT_NAME = 'Zerudan';

export interface HtmlPage {
  language: Locale;
  /** The page's own title; the product's name follows it in the window's title. */
  title: string;
  style: string;
  body: string;
  /** Pages reached only through a private link stay out of search engines. */
  noindex?: boolean;
  /** Ready markup for the head, after the title. */
  head?: string;
}

/** A whole page the service serves itself: no script, so it works under the strict content policy. */
export function htmlPage({ language, title, style, body, noindex = false, head }: HtmlPage): string {
  return [
    '<!doctype html>',
    `<html lang="${language}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    ...(noindex ? ['<meta name="robots" content="noindex">'] : []),
    `<title>${escapeHtml(title)} · ${PRODUCT_NAME}</title>`,
    ...(head ? [head] : []),
    `<style>${style}</style>`,
    '</head>',
    '<body>',
    body,
    '</body>',
    '</html>',
  ].join('\n');
}

/** The layout of a small private page: one card in the middle of the window. */
export const CARD_LAYOUT_STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;background:var(--bg);color:var(--text);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{width:100%;max-width:420px;background:var(--card);border:1px solid var(--line);border-radius:16px;padding:28px}`;

/** A small private page: the product's name over the content, in one card. */
export function cardPage(page: Omit<HtmlPage, 'body' | 'noindex'> & { content: string }): string {
  const { content, ...rest } = page;
  return htmlPage({
    ...rest,
    noindex: true,
    body: `<main>\n<p class="brand">${PRODUCT_NAME}</p>\n${content}\n</main>`,
  });
}

/** Plain HTML forms post url-encoded fields; they arrive as a flat record of strings. */
export function acceptFormPosts(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}
