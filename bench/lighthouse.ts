/*
 * Drives one headless Chromium for two jobs: capturing a page's markup as it looks once painted,
 * and scoring a page with Lighthouse. The caller launches the browser once and passes it, or its
 * port, to the other functions, so both jobs attach to the same process and the caller has to kill
 * it at the end. Lighthouse's large result is reduced to a few numbers and some readable notes.
 */
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

/**
 * `||` makes a variable that is empty or only spaces fall back to the default path as well, which
 * `??` would not.
 */
const CHROMIUM = process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';

export interface PageScores {
  lcpMs: number;
  /** Category scores, 0–100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  transferBytes: number;
  /** What the largest paint was. */
  lcpElement: string;
  /** Failed best-practice audits, by title. */
  notes: string[];
}

export function launchLighthouseChrome(): Promise<LaunchedChrome> {
  // Chromium refuses to run as root with its sandbox on, so the flag is added for that user alone.
  // `getuid` does not exist on Windows, hence the optional call. No port is set: callers read the
  // chosen one from the result.
  return launch({
    chromePath: CHROMIUM,
    chromeFlags: [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** The page's markup once `ready` is on screen and its pictures are in, without scripts or preloads. */
export async function pageAsRendered(chrome: LaunchedChrome, url: string, ready: string): Promise<string> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  // A separate context has its own cookies, storage and cache, so nothing from this visit carries
  // over into the Lighthouse runs.
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    // Must match the PHONE profile in first-screen.ts, or the captured page may settle on another
    // picture from the srcset.
    await page.setViewport({
      width: 412,
      height: 823,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    // Waits for the network to fall quiet first, then for the screen itself, since scripts may
    // draw it later.
    await page.goto(url, { waitUntil: 'networkidle0' });
    await page.waitForSelector(ready);
    // Run in the page (as text: the bench is compiled without the DOM's types).
    await page.waitForFunction('[...document.images].every((image) => image.complete)');
    // Works on a clone, so the live page stays as it is. The doubled backslash leaves a newline
    // escape for the script that runs in the page.
    const html: unknown = await page.evaluate(`(() => {
      const copy = document.documentElement.cloneNode(true);
      copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
      return '<!doctype html>\\n' + copy.outerHTML;
    })()`);
    // A copy without styles would paint faster and make a false floor. The match is on literal
    // text, so `rel` has to be the link's first attribute.
    if (typeof html !== 'string' || !html.includes('<link rel="stylesheet"')) {
      throw new Error(`${url}: no stylesheet in the page as painted`);
    }
    return html;
  } finally {
    await context.close();
    // Disconnecting, unlike closing, leaves Chrome running for the runs that follow.
    await browser.disconnect();
  }
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function lcpElementOf(lhr: Lhr): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: Array<{ items?: Array<{ node?: { nodeLabel?: string; selector?: string } }> }> } | undefined;
  // The audit nests a table within a list, so the node sits two levels down. Any gap on the way
  // gives 'unknown' instead of an exception.
  const node = details?.items?.[0]?.items?.[0]?.node;
  return node ? `${node.selector ?? '?'} "${(node.nodeLabel ?? '').slice(0, 40)}"` : 'unknown';
}

/** One Lighthouse run with its default mobile profile (simulated slow 4G and a mid-range phone's CPU). */
export async function runLighthouse(port: number, url: string): Promise<PageScores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Lighthouse reports a page that failed to load inside its result; unchecked, the missing scores
  // would read as 0.
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  // Turns Lighthouse's 0 to 1 into 0 to 100: 0.95 becomes 95, and a missing score becomes 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // Audits of weight 0 do not affect the category, and a null score means the audit did not apply,
  // so neither is noted.
  const bestPracticeFailures = (lhr.categories['best-practices']?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => `best practices: ${lhr.audits[ref.id]!.title}`);
  const consoleErrors = (
    (lhr.audits['errors-in-console']?.details as { items?: Array<{ description?: string }> } | undefined)
      ?.items ?? []
  ).map((item) => `console: ${(item.description ?? '').slice(0, 120)}`);
  // A missing time or size becomes NaN, because 0 would look like a perfect result.
  return {
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    transferBytes: lhr.audits['total-byte-weight']?.numericValue ?? Number.NaN,
    lcpElement: lcpElementOf(lhr),
    notes: [...bestPracticeFailures, ...consoleErrors],
  };
}
