/*
 * Times the app's own photo preparation against a minimal browser path in headless Chromium and
 * returns both medians as one `Measure`. The image module is bundled in memory and evaluated in a
 * blank page, where it becomes a global. A script passed as text then paints a photo, runs both
 * ways in turn and hands plain data back to Node. The bundle has to be evaluated first, because
 * the script reads `window.zrdImages` in its first statement. Node checks both outputs before it
 * reports a time.
 */
import { build } from 'esbuild';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { repoRoot } from '../e2e/harness/paths';
import type { Measure } from './auth-me';

/**
 * `||` rather than `??`, so a variable that is empty or only spaces, trimmed to '', also falls
 * back to the default path.
 */
const CHROMIUM = process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
/**
 * An odd count gives `median` a true middle value. With 9 runs, ours goes first in five pairs and
 * the floor in four.
 */
const RUNS = Number(process.env.BENCH_PHOTO_RUNS ?? 9);
/** A phone camera's 12-megapixel picture. */
const PHOTO = { width: 4000, height: 3000 };

/** The app's own picture preparation, bundled for the page as `window.zrdImages`. */
async function appImagesBundle(): Promise<string> {
  // `iife` with `globalName` turns the module's exports into properties of one global, which a
  // page can use without a module loader. `write: false` keeps the result in memory.
  const bundled = await build({
    entryPoints: [join(repoRoot, 'app', 'src', 'service', 'images.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'zrdImages',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  // One entry point without source maps or splitting gives one output file. A failed build has
  // already rejected above.
  return bundled.outputFiles[0]!.text;
}

// Runs in the page, given as text: the bench is compiled without the DOM's types.
const IN_PAGE = `
(async ({ width, height, runs }) => {
  const { prepareImageForUpload, targetImageSize, DEFAULT_MAX_EDGE, DEFAULT_JPEG_QUALITY } = window.zrdImages;

  // A camera picture: smooth light with fine grain, so the JPEG holds about what a phone's would.
  const paint = document.createElement('canvas');
  paint.width = width;
  paint.height = height;
  const context = paint.getContext('2d');
  const light = context.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#c89a6a');
  light.addColorStop(0.5, '#4a6f8c');
  light.addColorStop(1, '#e7d8b0');
  context.fillStyle = light;
  context.fillRect(0, 0, width, height);
  const grain = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const shift = (seed % 25) - 12;
    grain.data[i] += shift;
    grain.data[i + 1] += shift;
    grain.data[i + 2] += shift;
  }
  context.putImageData(grain, 0, 0);
  const photo = await new Promise((resolve) => paint.toBlob(resolve, 'image/jpeg', 0.92));
  paint.width = paint.height = 1;

  const size = targetImageSize(width, height, DEFAULT_MAX_EDGE);

  // The least the browser needs for the same result: decode while resizing, draw, encode.
  async function floor() {
    const bitmap = await createImageBitmap(photo, { resizeWidth: size.width, resizeHeight: size.height });
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', DEFAULT_JPEG_QUALITY));
  }

  async function sizeOf(blob) {
    const bitmap = await createImageBitmap(blob);
    const answer = { width: bitmap.width, height: bitmap.height, type: blob.type };
    bitmap.close();
    return answer;
  }

  async function timed(run) {
    const start = performance.now();
    const blob = await run();
    return { ms: performance.now() - start, blob };
  }

  const ours = () => prepareImageForUpload(photo);
  // One of each before measuring: the first decode and encode warm the codecs up.
  const checks = [await sizeOf((await timed(ours)).blob), await sizeOf((await timed(floor)).blob)];
  const times = { ours: [], floor: [] };
  for (let i = 0; i < runs; i += 1) {
    // Alternating, so both meet the same state of the machine.
    const pair = i % 2 === 0 ? [['ours', ours], ['floor', floor]] : [['floor', floor], ['ours', ours]];
    for (const [name, run] of pair) times[name].push((await timed(run)).ms);
  }
  return { photoBytes: photo.size, size, checks, times };
})
`;

/**
 * What `IN_PAGE` returns, after crossing from the page to Node. The cast at the call checks
 * nothing, so change the two together. `checks` holds our result first, then the floor's.
 */
interface PageResult {
  photoBytes: number;
  size: { width: number; height: number };
  checks: Array<{ width: number; height: number; type: string }>;
  times: { ours: number[]; floor: number[] };
}

/**
 * Sorts a copy, since `sort` works in place, and by number, since the default order would put 10
 * before 9. Nine values give index 4, the middle; an even count gives the upper of the two middle
 * values, so four give index 2.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * Preparing a 12-megapixel photo for upload in Chromium with the app's `prepareImageForUpload`,
 * against the browser's own resizing decode of the same picture to the same size and the same JPEG
 * encode: the median of several runs each.
 */
export async function benchPhotoPrep(): Promise<Measure> {
  // Built before the launch, so a failing bundle leaves no browser process behind.
  const bundle = await appImagesBundle();
  // Chromium refuses to start as root with its sandbox on, so that flag is added only for uid 0.
  // `getuid` does not exist on Windows, hence the optional call.
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><head><title>photo preparation</title></head></html>');
    // A string is evaluated as a script in the page's global scope, which is what puts the
    // bundle's variable on `window`.
    await page.evaluate(bundle);
    // `IN_PAGE` is a function expression in parentheses, so appending
    // `({"width":4000,"height":3000,"runs":9})` calls it. `evaluate` waits for the promise it
    // returns.
    const result = (await page.evaluate(
      `${IN_PAGE}(${JSON.stringify({ ...PHOTO, runs: RUNS })})`,
    )) as PageResult;
    // Both outputs must be JPEGs of the size the app's `targetImageSize` chose; otherwise the two
    // times would stand for different work.
    for (const check of result.checks) {
      if (
        check.width !== result.size.width ||
        check.height !== result.size.height ||
        check.type !== 'image/jpeg'
      ) {
        throw new Error(
          `photo preparation gave ${check.type} at ${check.width}×${check.height}, ` +
            `not image/jpeg at ${result.size.width}×${result.size.height}`,
        );
      }
    }
    console.log(
      `photo preparation: a ${PHOTO.width}×${PHOTO.height} JPEG of ${(result.photoBytes / 1024 / 1024).toFixed(1)} MiB ` +
        `to ${result.size.width}×${result.size.height}, ${RUNS} runs each`,
    );
    // The 12 MP and 1600 px in the name are plain text, while the real sizes come from `PHOTO` and
    // the app's `DEFAULT_MAX_EDGE`. A change to either has to be carried over here by hand.
    return {
      name: 'Photo preparation (12 MP to 1600 px JPEG) vs the browser’s resizing decode and encode',
      ours: median(result.times.ours),
      floor: median(result.times.floor),
      target: { ratio: 1.5, better: 'lower' },
      unit: 'ms',
    };
  } finally {
    await browser.close();
  }
}
