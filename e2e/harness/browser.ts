import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { artifactsDir } from './paths';

export type { Browser, BrowserContext, Page };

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
  /** Emulate the reference phone instead of a desktop window. */
  phone?: boolean;
  colorScheme?: 'light' | 'dark';
}

/**
 * One person: a browser context of their own (their own cookies and storage). When the running test
 * fails, every page of the context is saved as a screenshot under e2e/artifacts.
 */
export async function openPerson(browser: Browser, baseURL: string, options: PersonOptions = {}) {
  const context = await browser.newContext({
    baseURL,
    colorScheme: options.colorScheme ?? 'light',
    ...(options.phone ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } : {}),
  });
  const page = await context.newPage();
  onTestFailed(async ({ task }) => {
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
