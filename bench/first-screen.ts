/*
 * Builds the app into a temporary directory, serves it, and measures what a phone pays for its
 * first screen. The build manifest decides which files count: they are fetched one by one and
 * their bytes summed for the first measure. Two screens are then rendered in Chrome and saved
 * without scripts inside the directory being served, so the service has to be running before those
 * copies can be made. Lighthouse visits each real screen and its copy in the same Chrome, and
 * medians of the runs become the remaining measures. Chrome, the service and the directory are
 * released in that order.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { repoRoot } from '../e2e/harness/paths';
import { freePort } from '../e2e/harness/ports';
import { startService, type RunningService } from '../e2e/harness/service';
import type { Measure } from './auth-me';
import { launchLighthouseChrome, pageAsRendered, runLighthouse, type PageScores } from './lighthouse';

/**
 * The part of a manifest entry that is read here. `imports` holds keys to look up in the manifest
 * again, while `file` and `css` are paths inside the build directory.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/**
 * Compared with compressed bodies only; the header bytes are printed but do not count against it.
 */
const BUDGET_KIB = 175;
/** The families of screens that must load on demand, never with the first screen. */
const FAMILIES = [
  'src/screens/auth/AuthScreens.ts',
  'src/screens/auth/SignInScreens.ts',
  'src/screens/auth/SignUpScreens.ts',
  'src/screens/onboarding/OnboardingScreens.ts',
  'src/screens/admin/AdminScreens.ts',
  'src/screens/settings/SettingsScreens.ts',
  'src/screens/legal/LegalScreens.ts',
];
/**
 * Also listed in FAMILIES: its files count towards the first screen, yet it must still be a
 * dynamic chunk that the entry does not import statically.
 */
const WELCOME_FAMILY = 'src/screens/auth/AuthScreens.ts';
/** Lighthouse's mobile profile: a 412 × 823 CSS-pixel screen at 1.75 device pixels per CSS pixel. */
const PHONE = { width: 412, height: 823, dpr: 1.75 };
/**
 * An odd number gives a true middle run; with an even one, `median` below takes the upper of the
 * two middle values.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const FLOOR_DIR = 'bench-floor';

/** Every file a chunk needs before it runs: its own, its static imports', and their styles. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`the build has no chunk ${key}`);
  // The set doubles as the record of visited chunks, so a chunk imported twice is counted once and
  // circular imports come to an end.
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) closure(manifest, imported, into);
  return into;
}

/** The scripts and styles of the first screen: the entry and the welcome family, which must stay apart. */
function firstScreenFiles(manifest: Manifest): Set<string> {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entryKey) throw new Error('the build has no entry chunk');
  const entryFiles = closure(manifest, entryKey);
  for (const family of FAMILIES) {
    const chunk = manifest[family];
    // The first test also catches a family that is absent from the manifest, for instance after a
    // rename; the second catches one whose file the entry already pulls in through static imports.
    if (!chunk?.isDynamicEntry || entryFiles.has(chunk.file)) {
      throw new Error(`${family} is not loaded on demand: it belongs in a chunk of its own`);
    }
  }
  // Starting from a copy of the entry's files keeps `entryFiles` intact and stops the walk at
  // chunks both share, so shared code is counted once.
  return closure(manifest, WELCOME_FAMILY, new Set(entryFiles));
}

/** The welcome picture the reference phone picks from the srcset: the narrowest wide enough. */
function phonePicture(appDir: string): string {
  // Here the height decides: 823 × 0.75 = 617.25 beats 412, and 617.25 × 1.75 is about 1080.2
  // device pixels. A picture 1080 wide is therefore just too narrow, and the next width up is
  // taken.
  const needed = Math.max(PHONE.width, PHONE.height * 0.75) * PHONE.dpr;
  const widths = readdirSync(join(appDir, 'images'))
    .map((name) => /^hero-couple-(\d+)\.avif$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
  if (widths.length === 0) throw new Error('the build made no AVIF welcome picture');
  // Widths are sorted upwards, so the first match is the narrowest that suffices. When none is
  // wide enough the widest one stands in.
  const width = widths.find((w) => w >= needed) ?? widths[widths.length - 1]!;
  return `images/hero-couple-${width}.avif`;
}

/**
 * Sizes in bytes, with body and headers apart because only bodies enter the budget. `encoding` is
 * 'identity' when the response names no content encoding.
 */
interface Transfer {
  body: number;
  headers: number;
  encoding: string;
}

/** One GET as the bytes cross the wire (nothing decoded), with the header block's size. */
function transfer(url: string, acceptEncoding: string): Promise<Transfer> {
  return new Promise((resolve, reject) => {
    // node:http hands over a compressed body as received, where fetch would decompress it, so
    // adding up chunk lengths gives the compressed size.
    const request = httpRequest(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      let body = 0;
      response.on('data', (chunk: Buffer) => (body += chunk.length));
      response.on('end', () => {
        // Without this check an error page would pass as a small file and flatter the total.
        if (response.statusCode !== 200) return reject(new Error(`${url} answered ${response.statusCode}`));
        const raw = response.rawHeaders;
        // The 2 is the blank line that closes the header block. A plain "HTTP/1.1 200 OK" line is
        // 17 bytes with its line end, so the count starts at 19.
        let headers = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
        // rawHeaders alternates names and values, hence the step of 2, and it keeps repeated
        // headers as separate entries. The header "content-length: 5" adds 19 bytes with its line
        // end.
        for (let i = 0; i < raw.length; i += 2) headers += `${raw[i]}: ${raw[i + 1]}\r\n`.length;
        resolve({ body, headers, encoding: String(response.headers['content-encoding'] ?? 'identity') });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

async function firstScreenTransfer(service: RunningService, paths: string[]) {
  const totals = { body: 0, headers: 0, identityBody: 0, paintBody: 0, uncompressed: [] as string[] };
  for (const path of paths) {
    // Each path is fetched twice, one request after the other: once as a browser would ask for it,
    // once uncompressed to show what compression saves.
    const sent = await transfer(`${service.url}${path}`, 'br, gzip');
    const plain = await transfer(`${service.url}${path}`, 'identity');
    totals.body += sent.body;
    totals.headers += sent.headers;
    totals.identityBody += plain.body;
    // The page paints the signed-out screens from its own markup; the scripts start after that paint.
    if (!path.endsWith('.js')) totals.paintBody += sent.body;
    // These picture formats are compressed already, so sending them as they are is fine. Any other
    // file that comes back unencoded is collected, and the caller turns a non-empty list into an
    // error.
    if (sent.encoding === 'identity' && !/\.(avif|jpg|webp)$/.test(path)) totals.uncompressed.push(path);
  }
  return totals;
}

/**
 * The floor of a screen: the page exactly as the app painted it (same markup, same stylesheets, same
 * picture), saved as a static file without a single script, served by the same service.
 */
async function writeFloor(appDir: string, name: string, html: string): Promise<string> {
  // Lies inside the build directory being served, which is why the returned path can be appended
  // directly to the service's URL.
  const dir = join(appDir, FLOOR_DIR);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.html`);
  writeFileSync(file, html);
  writeFileSync(`${file}.br`, brotliCompressSync(html));
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
  return `/${FLOOR_DIR}/${name}.html`;
}

const median = (values: number[]) => {
  // Sorts a copy, so the caller's array keeps its order. Of [4, 1, 3, 2] the result is 3, the
  // upper middle value.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function scoresOf(port: number, url: string): Promise<PageScores> {
  const runs: PageScores[] = [];
  // The runs take turns because they share one Chrome and would otherwise compete for the
  // processor. Each number below gets its own median, so the result may mix several runs, and the
  // element named is the first run's.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) runs.push(await runLighthouse(port, url));
  return {
    lcpMs: median(runs.map((run) => run.lcpMs)),
    performance: median(runs.map((run) => run.performance)),
    accessibility: median(runs.map((run) => run.accessibility)),
    bestPractices: median(runs.map((run) => run.bestPractices)),
    transferBytes: median(runs.map((run) => run.transferBytes)),
    lcpElement: runs[0]!.lcpElement,
    notes: [...new Set(runs.flatMap((run) => run.notes))],
  };
}

/**
 * B0: the bytes the first screen really costs over the wire. B0b: Lighthouse (mobile) on the welcome
 * and sign-in screens, against static copies of the same screens served by the same service.
 */
export async function benchFirstScreen(): Promise<Measure[]> {
  // Chosen before the build because the build receives it as PORT; the service must then listen on
  // the same port.
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), 'zrd-first-screen-'));
  try {
    // Blocks until the build ends. Its errors still reach the terminal while its normal output is
    // dropped.
    const build = spawnSync(
      'npm',
      [
        'run',
        'build:local',
        '-w',
        'app',
        '--',
        '--outDir',
        appDir,
        '--emptyOutDir',
        '--manifest',
        '--bypass-lock',
      ],
      { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, PORT: String(port) } },
    );
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure too.
    if (build.status !== 0) throw new Error(`the app build failed (exit ${build.status})`);
    const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const files = firstScreenFiles(manifest);
    const paths = [
      '/welcome',
      ...[...files].map((file) => `/${file}`),
      '/brand/logo.svg',
      `/${phonePicture(appDir)}`,
    ];

    const service = await startService(port, appDir);
    const chrome = await launchLighthouseChrome();
    try {
      const sent = await firstScreenTransfer(service, paths);
      if (sent.uncompressed.length > 0) {
        throw new Error(`sent uncompressed to a client asking for br: ${sent.uncompressed.join(', ')}`);
      }
      console.log(
        `first screen: ${paths.length} files, ${(sent.body / 1024).toFixed(1)} KiB of bodies with br/gzip ` +
          `(${(sent.identityBody / 1024).toFixed(1)} KiB uncompressed) + ${(sent.headers / 1024).toFixed(1)} KiB of headers; ` +
          `${(sent.paintBody / 1024).toFixed(1)} KiB of it (HTML, styles, logo, picture) before the scripts`,
      );

      // Both copies are made before the first Lighthouse run, each once the selector that marks
      // its screen as ready has appeared.
      const floors = {
        welcome: await writeFloor(
          appDir,
          'welcome',
          await pageAsRendered(chrome, `${service.url}/welcome`, '.welcome'),
        ),
        login: await writeFloor(
          appDir,
          'login',
          await pageAsRendered(chrome, `${service.url}/login`, 'form'),
        ),
      };
      // With 175 KiB as the floor, a ratio of 0.6 corresponds to 105 KiB of bodies.
      const measures: Measure[] = [
        {
          name: `B0 first screen (HTML, entry + welcome family, logo, the phone's picture): bytes sent for Accept-Encoding: br, gzip (bodies) vs the ${BUDGET_KIB} KiB budget`,
          ours: sent.body / 1024,
          floor: BUDGET_KIB,
          target: { ratio: 0.6, better: 'lower' },
          unit: 'KiB',
        },
      ];
      for (const [screen, path] of [
        ['welcome', '/welcome'],
        ['sign-in', '/login'],
      ] as const) {
        // The real screen and its copy go through the same Chrome and the same service, so what
        // differs between the results is the page itself.
        const ours = await scoresOf(chrome.port, `${service.url}${path}`);
        const floor = await scoresOf(
          chrome.port,
          `${service.url}${screen === 'welcome' ? floors.welcome : floors.login}`,
        );
        console.log(
          `Lighthouse ${screen} (${path}), median of ${LIGHTHOUSE_RUNS}: performance ${ours.performance}, ` +
            `accessibility ${ours.accessibility}, best practices ${ours.bestPractices}; ` +
            `${(ours.transferBytes / 1024).toFixed(1)} KiB transferred; largest paint ${ours.lcpMs.toFixed(0)} ms on ${ours.lcpElement}` +
            (ours.notes.length ? `\n  notes: ${ours.notes.join('; ')}` : '') +
            `\n  floor: performance ${floor.performance}, largest paint ${floor.lcpMs.toFixed(0)} ms on ${floor.lcpElement}`,
        );
        // Only the paint time is held against the static copy: a floor of 1500 ms at ratio 1.2
        // gives 1800 ms. The performance score is held against the constant 100, and the copy's
        // own score is merely printed.
        measures.push(
          {
            name: `B0b ${screen}: largest contentful paint (Lighthouse mobile) vs a static page of the same look`,
            ours: ours.lcpMs,
            floor: floor.lcpMs,
            target: { ratio: 1.2, better: 'lower' },
            unit: 'ms',
          },
          {
            name: `B0b ${screen}: Lighthouse performance score vs 100`,
            ours: ours.performance,
            floor: 100,
            target: { ratio: 0.95, better: 'higher' },
            unit: 'points',
          },
        );
      }
      return measures;
    } finally {
      // Chrome goes first so that no page is still asking the service for files when it stops.
      await chrome.kill();
      await service.stop();
    }
  } finally {
    // Runs after the inner cleanup, when the service no longer reads from this directory, and also
    // when the build or a measurement failed.
    rmSync(appDir, { recursive: true, force: true });
  }
}
