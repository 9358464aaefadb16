import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, onTestFailed, type ExpectStatic } from 'vitest';
import { artifactsDir } from './paths';

export type { Browser, BrowserContext, Page };

/**
 * Waits until the app has settled on a path (redirects replace one another quickly). Tests that run side
 * by side pass their own `expect`.
 */
export async function settlesOn(page: Page, path: string, check: ExpectStatic = expect): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
  await check.poll(() => new URL(page.url()).pathname).toBe(path);
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PersonOptions {
  /** Emulate the reference phone (390×844) instead of a desktop window. */
  phone?: boolean;
  /** A desktop window of 1280×800 rather than the driver's default size. */
  desktop?: boolean;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** The language the app starts in; a choice made on screen then sticks across loads. */
  locale?: 'en' | 'so';
  /** The running test's own failure hook: tests that run side by side cannot use the shared one. */
  onFailed?: typeof onTestFailed;
}

/**
 * One person: a browser context of their own (their own cookies and storage). When the running test
 * fails, every page of the context is saved as a screenshot under e2e/artifacts.
 */
export async function openPerson(browser: Browser, baseURL: string, options: PersonOptions = {}) {
  const context = await browser.newContext({
    baseURL,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    ...(options.phone ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } : {}),
    ...(options.desktop ? { viewport: { width: 1280, height: 800 } } : {}),
  });
  if (options.locale) {
    await context.addInitScript((value) => {
      if (localStorage.getItem('zrd_locale') === null) localStorage.setItem('zrd_locale', value);
    }, options.locale);
  }
  const page = await context.newPage();
  (options.onFailed ?? onTestFailed)(async ({ task }) => {
    mkdirSync(artifactsDir, { recursive: true });
    const name = task.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await Promise.all(
      context
        .pages()
        .map((p, i) =>
          p.screenshot({ path: join(artifactsDir, `${name}-${i}.png`), fullPage: true }).catch(() => {}),
        ),
    );
  });
  return { context, page };
}

/** A JSON POST made by the page itself, so the browser keeps the cookies the service sets; answers the status. */
export function postFromPage(page: Page, path: string, body: unknown): Promise<number> {
  return page.evaluate(
    async ({ path, body }) => {
      const answer = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return answer.status;
    },
    { path, body },
  );
}

/** A GET made by the page itself, with the browser's session cookies; answers the status and the JSON body. */
export function getFromPage<T = unknown>(page: Page, path: string): Promise<{ status: number; body: T }> {
  return page.evaluate(async (path) => {
    const answer = await fetch(path, { headers: { accept: 'application/json' } });
    return { status: answer.status, body: (await answer.json()) as T };
  }, path);
}

/** Signs in with the page's own request, so the browser holds the service's cookies as after a real sign-in. */
export async function signInFromPage(
  page: Page,
  credentials: { email: string; password: string },
): Promise<void> {
  const status = await postFromPage(page, '/api/auth/login', credentials);
  if (status !== 200) throw new Error(`sign-in from the page answered ${status}`);
}
