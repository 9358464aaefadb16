/*
 * Checks the public legal pages over HTTP on each test database, and the setting for their support
 * address. Expected values come from the same contract texts the pages are about, so rewording a
 * document needs no change here, while a lost section or an unescaped character fails. Small
 * regular expressions pull section ids and links out of the HTML instead of a parser, which ties
 * the tests to the order of attributes in the markup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEGAL_DOCUMENTS, withoutLeadingNumber } from '@zerudan/contract';
import * as legalEn from '@zerudan/contract/legal-en';
import * as legalSo from '@zerudan/contract/legal-so';
import { ConfigError, loadConfig } from '../../config';
import { escapeHtml } from '../../http/html';
import { call, describeEachDatabase, useTestServer } from '../../test/helpers';

// An apostrophe is allowed in an address and must not end the attribute it stands in.
const SUPPORT = "o'brien+legal@zerudan.test";

/**
 * Each pair joins the last part of the URL to the key that both the text modules and
 * LEGAL_DOCUMENTS use.
 */
const PAGES = [
  ['terms', 'termsPage'],
  ['privacy', 'privacyPage'],
] as const;

function sectionsOf(html: string): string[] {
  return [...html.matchAll(/<section id="(section-\d+)"/g)].map((match) => match[1]!);
}

function contentsLinksOf(html: string): string[] {
  // Looks inside the contents block only, so links elsewhere on the page do not count. Without
  // such a block the list is empty and the comparison fails.
  const nav = /<nav class="toc"[\s\S]*?<\/nav>/.exec(html)?.[0] ?? '';
  return [...nav.matchAll(/href="#(section-\d+)"/g)].map((match) => match[1]!);
}

describeEachDatabase('the plain legal pages', (kind) => {
  const server = useTestServer(kind, { env: { ZRD_SUPPORT_EMAIL: SUPPORT } });

  describe.each(PAGES)('/legal/%s', (name, key) => {
    it.each([
      ['so', legalSo],
      ['en', legalEn],
    ] as const)(
      'reads in %s with every section, its contents and the contact footer',
      async (lang, texts) => {
        const answer = await call(server, 'GET', `/legal/${name}?lang=${lang}`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(answer.headers.get('content-language')).toBe(lang);
        expect(answer.headers.get('cache-control')).toBe('public, max-age=3600');
        expect(answer.headers.get('vary')?.toLowerCase()).toContain('accept-language');
        // The service's own security headers hold here too.
        expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
        expect(answer.headers.get('x-frame-options')).toBe('DENY');

        const html = answer.body as string;
        const page = texts[key] as Record<string, string>;
        const count = LEGAL_DOCUMENTS[key];
        // A count of 3 gives section-1, section-2 and section-3. Comparing whole lists catches
        // missing, repeated and misplaced sections, and proves that each contents link has its
        // target.
        const ids = Array.from({ length: count }, (_, index) => `section-${index + 1}`);
        expect(html).toContain(`<html lang="${lang}">`);
        expect(html).toContain(`<h1>${escapeHtml(page.title!)}</h1>`);
        expect(sectionsOf(html)).toEqual(ids);
        expect(contentsLinksOf(html)).toEqual(ids);
        expect(html).toContain(escapeHtml(withoutLeadingNumber(page[`s${count}Title`]!)));
        // Titles carry their own number in the texts. With 12 sections, "12. 12." would mean the
        // page added a number without removing that one.
        expect(html).not.toContain(`${count}. ${count}.`);
        // The highlighted block belongs to the privacy page and must be absent from the terms.
        expect(html.includes('class="highlight"')).toBe(key === 'privacyPage');
        expect(html).toContain(`${escapeHtml(texts.legalCommon.emailUs)} ${escapeHtml(SUPPORT)}</a>`);
        // Leftover braces would be a placeholder that was not filled in.
        expect(html).not.toContain('{{');
      },
    );
  });

  // Each row holds the query, the header and the expected language. In the third, French is not
  // offered, so English at 0.8 wins over Somali at 0.5. In the fifth, the unknown lang=fr is
  // passed over, the header offers nothing usable either, and Somali remains.
  it.each([
    ['?lang=en', undefined, 'en'],
    ['?lang=so', 'en-GB,en;q=0.9', 'so'],
    ['', 'fr-FR, en;q=0.8, so;q=0.5', 'en'],
    ['', 'so-SO', 'so'],
    ['?lang=fr', 'de, fr;q=0.5', 'so'],
    ['', undefined, 'so'],
  ])('choose the language from %j, then Accept-Language %j, then Somali', async (query, accept, expected) => {
    const answer = await call(server, 'GET', `/legal/terms${query}`, {
      headers: accept ? { 'accept-language': accept } : {},
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-language')).toBe(expected);
  });

  it('link each language to the other and to both documents in the same language', async () => {
    const somali = (await call(server, 'GET', '/legal/privacy?lang=so')).body as string;
    expect(somali).toContain('<a href="/legal/privacy?lang=en" lang="en" hreflang="en">English</a>');
    expect(somali).toContain(`<a href="/legal/terms?lang=so">${legalSo.termsPage.title}</a>`);
    const english = (await call(server, 'GET', '/legal/terms?lang=en')).body as string;
    expect(english).toContain('<a href="/legal/terms?lang=so" lang="so" hreflang="so">Soomaali</a>');
  });

  it('escape the texts and the support address', async () => {
    const html = (await call(server, 'GET', '/legal/terms?lang=so')).body as string;
    // Somali writes the glottal stop with an apostrophe ("su'aalaha").
    expect(legalSo.termsPage.s7Body).toContain("su'aalaha");
    // The first check proves that the source text has an apostrophe, so this one cannot pass for
    // lack of anything to escape.
    expect(html).toContain('su&#39;aalaha');
    expect(html).not.toMatch(/su'aalaha/);
    expect(html).toContain(
      'href="mailto:o&#39;brien+legal@zerudan.test?subject=Zerudan%20%E2%80%94%20legal%20inquiry"',
    );
    // The address holds a raw apostrophe, so finding it unchanged anywhere would mean that one
    // place skipped the escaping.
    expect(html).not.toContain(SUPPORT);
  });

  it('split each body into its paragraphs', async () => {
    const html = (await call(server, 'GET', '/legal/privacy?lang=en')).body as string;
    const first = /<section id="section-1"[\s\S]*?<\/section>/.exec(html)?.[0] ?? '';
    // A blank line separates paragraphs: two of them in the body make three <p> elements. Only
    // tags without attributes are counted.
    expect([...first.matchAll(/<p>/g)]).toHaveLength(legalEn.privacyPage.s1Body.split('\n\n').length);
  });

  it('answer HEAD, and leave other legal paths to the app', async () => {
    const head = await call(server, 'HEAD', '/legal/terms');
    expect(head.status).toBe(200);
    const other = await call(server, 'GET', '/legal/safety');
    // The status is left open, since the app decides how to answer; only the contents list of a
    // legal page must not appear. String() copes with a body that is not text.
    expect(String(other.body)).not.toContain('class="toc"');
  });
});

describe('the support address setting', () => {
  it('has a default and refuses what is not an address', () => {
    // A new directory for this test keeps loadConfig away from real data, and the finally block
    // removes it even when an expectation fails.
    const dataDir = mkdtempSync(join(tmpdir(), 'zrd-legal-'));
    try {
      expect(loadConfig({ ZRD_DATA_DIR: dataDir }).supportEmail).toBe('support@zerudan.app');
      // Wrapped in a function so that expect can catch the error; the value has no @ sign.
      expect(() => loadConfig({ ZRD_DATA_DIR: dataDir, ZRD_SUPPORT_EMAIL: 'support at zerudan' })).toThrow(
        ConfigError,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
