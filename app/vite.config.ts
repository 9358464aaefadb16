import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { defineConfig, minify, runnerImport } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { encodeHeroVariant, HERO_PATH, HERO_VARIANTS, paintHero } from './scripts/draw-hero.mjs';
import type { SettingName } from './src/service/config';

function payeeSetting(
  value: string | undefined,
  name: string,
  localBuild: boolean,
  localStandIn: string,
): string {
  const given = value?.trim();
  if (given) {
    if (!/^[^|]+\|\+?[0-9][0-9 ]{5,}$/.test(given))
      throw new Error(`${name} must read "display name|+number", got "${given}"`);
    return given;
  }
  if (localBuild) return localStandIn;
  throw new Error(`${name} is required for a production build ("display name|+number as shown")`);
}

function buildSettings(localBuild: boolean): Record<SettingName, string> {
  const env = process.env;
  const port = env.PORT?.trim() || '8080';
  const origin = localBuild ? `http://localhost:${port}` : 'https://zerudan.app';
  return {
    API_URL: env.API_URL ?? `${origin}/api`,
    SOCKET_URL: env.SOCKET_URL ?? origin,
    APP_URL: env.APP_URL ?? origin,
    STRIPE_PUBLISHABLE_KEY: env.STRIPE_PUBLISHABLE_KEY ?? '',
    USE_LOCAL_DEMO: env.USE_LOCAL_DEMO ?? 'false',
    // Where external links may lead: the card provider's root, checkout and billing hosts and our
    // own web domain (with and without "www."); every subdomain of an entry is allowed too.
    EXTERNAL_HOSTS:
      env.ZRD_EXTERNAL_HOSTS ??
      'stripe.com,checkout.stripe.com,billing.stripe.com,zerudan.app,www.zerudan.app',
    // The local build's checkout simulator is a page of the service itself, on plain-http loopback.
    LOCAL_EXTERNAL_ORIGINS: localBuild ? `${origin},http://127.0.0.1:${port}` : '',
    // Mobile-money payees: "display name|number as shown". Members send real money to these
    // numbers, so a shipped build names them explicitly; only a local build has stand-ins.
    EVC_PAYEE: payeeSetting(
      env.ZRD_EVC_PAYEE,
      'ZRD_EVC_PAYEE',
      localBuild,
      'Local test payee|+252 61 000 0000',
    ),
    MPESA_PAYEE: payeeSetting(
      env.ZRD_MPESA_PAYEE,
      'ZRD_MPESA_PAYEE',
      localBuild,
      'Local test payee|+254 700 000 000',
    ),
    PROOF_EXAMPLE_DIGITS: env.ZRD_PROOF_EXAMPLE_DIGITS ?? '4821',
    // Separate from APP_URL: the address people open a shared profile at may be a web front of its own.
    PUBLIC_WEB_URL: env.ZRD_PUBLIC_WEB_URL ?? origin,
  };
}

/**
 * The welcome picture is painted by a script rather than kept as a binary in the repository, and
 * sharp makes its variants (HERO_VARIANTS: AVIF and JPEG at three widths) from the painted pixels. The
 * dev server answers them from memory, and a build writes them into the output. A copy put into
 * public/ by hand ships as it is, and the variants are made from it.
 */
function heroArtwork(): Plugin {
  const publicCopy = fileURLToPath(new URL(`./public/${HERO_PATH}`, import.meta.url));
  const hasPublicCopy = existsSync(publicCopy);
  // Painting and encoding take seconds and are deterministic: keep the results per version of the
  // script (and of the hand-made copy).
  const version = createHash('sha256')
    .update(readFileSync(new URL('./scripts/draw-hero.mjs', import.meta.url)))
    .update(hasPublicCopy ? readFileSync(publicCopy) : '')
    .digest('hex')
    .slice(0, 16);
  const cacheDir = fileURLToPath(new URL(`./node_modules/.cache/zerudan/hero-${version}/`, import.meta.url));
  let made: Promise<Map<string, Uint8Array>> | undefined;
  const variants = () =>
    (made ??= (async () => {
      const files = new Map<string, Uint8Array>();
      let source: Parameters<typeof encodeHeroVariant>[0] | undefined;
      for (const variant of HERO_VARIANTS) {
        const cached = join(cacheDir, basename(variant.fileName));
        if (existsSync(cached)) {
          files.set(variant.fileName, readFileSync(cached));
          continue;
        }
        source ??= hasPublicCopy ? readFileSync(publicCopy) : paintHero();
        const bytes = await encodeHeroVariant(source, variant);
        mkdirSync(cacheDir, { recursive: true });
        writeFileSync(cached, bytes);
        files.set(variant.fileName, bytes);
      }
      return files;
    })());
  const shipped = (fileName: string) => !(hasPublicCopy && fileName === HERO_PATH);
  return {
    name: 'zerudan-hero-artwork',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const fileName = request.url?.split('?')[0]?.slice(1) ?? '';
        const variant = HERO_VARIANTS.find((one) => one.fileName === fileName);
        if (!variant || !shipped(fileName) || (request.method !== 'GET' && request.method !== 'HEAD')) {
          return next();
        }
        variants().then((files) => {
          const bytes = files.get(fileName)!;
          response.setHeader('Content-Type', `image/${variant.format}`);
          response.setHeader('Content-Length', String(bytes.length));
          response.end(request.method === 'HEAD' ? undefined : bytes);
        }, next);
      });
    },
    async generateBundle(_options, bundle) {
      const files = await variants();
      for (const [fileName, source] of files) {
        if (shipped(fileName)) this.emitFile({ type: 'asset', fileName, source });
      }
      // The screens name the variants in their srcset by hand: a name without a file is a broken picture.
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const [path] of output.code.matchAll(/images\/hero-couple[\w.-]*/g)) {
          if (!files.has(path))
            this.error(`${output.fileName} asks for /${path}, which the build does not make`);
        }
      }
    },
  };
}

/**
 * A signed-out visitor's first screens live in families of their own, which the entry imports on
 * demand: announcing their scripts and styles in the page lets them download beside the entry
 * instead of after it. A family given paths has its scripts preloaded on those paths only (the page
 * script picks them by path, see firstPaint below); the others on every path.
 */
function firstScreenPreload(families: ReadonlyArray<{ module: string; paths?: readonly string[] }>): Plugin {
  return {
    name: 'zerudan-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const announced = (file: string) => html.includes(`/${file}"`);
        const styles = new Set<string>();
        const preloads: Array<{ file: string; paths?: string }> = [];
        for (const { module, paths } of families) {
          const family = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
          if (!family) throw new Error(`the build has no chunk for ${module}`);
          const scripts = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = chunks.find((one) => one.fileName === fileName);
            if (!chunk || scripts.has(fileName)) return;
            scripts.add(fileName);
            chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
            chunk.imports.forEach(visit);
          };
          visit(family.fileName);
          for (const file of scripts) {
            if (!announced(file)) preloads.push({ file, paths: paths?.join(' ') });
          }
        }
        const everywhere = new Set(preloads.filter((one) => !one.paths).map((one) => one.file));
        // Stylesheets outright: the screens painted from the page itself need them (see firstPaint below).
        return [
          ...[...styles].filter((file) => !announced(file)).map((file) => ({ rel: 'stylesheet', file })),
          ...preloads
            .filter((one) => !one.paths || !everywhere.has(one.file))
            .map(({ file, paths }) => ({
              rel: 'modulepreload',
              file,
              ...(paths ? { [PATH_PRELOAD_ATTRIBUTE]: paths } : {}),
            })),
        ].map(({ file, ...attrs }) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Marks a preload the page script starts on some paths only. */
const PATH_PRELOAD_ATTRIBUTE = 'data-preload-paths';

/**
 * Renders the signed-out first screens (src/prerender.tsx) into index.html as templates beside the
 * app's root, with the inline script that shows the one for the path (src/firstPaint.ts) and starts
 * the app's scripts. The service allows that script by its hash (server/src/http/static-app.ts reads
 * it from the built page).
 */
function firstPaint(mode: string, define: Record<string, string>): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  // Styles mean nothing to markup rendered in Node; the page links the real ones.
  const noStyles: Plugin = {
    name: 'zerudan-first-paint-no-styles',
    enforce: 'pre',
    resolveId: (id) => (/\.css(?:\?|$)/.test(id) ? '\0zerudan-no-style' : undefined),
    load: (id) => (id === '\0zerudan-no-style' ? 'export default ""' : undefined),
  };
  let rendered: ReturnType<typeof render> | undefined;
  // Rendered before the app's own build starts: the two must not share a moment of the CSS pipeline.
  const render = async () => {
    const { module } = await runnerImport<typeof import('./src/prerender')>(
      fileURLToPath(new URL('./src/prerender.tsx', import.meta.url)),
      {
        root,
        mode,
        define,
        plugins: [noStyles, react()],
        resolve: { alias: [{ find: /^@zerudan\/query-context$/, replacement: queryContextModule }] },
        logLevel: 'error',
      },
    );
    const painted = module
      .renderFirstPaints()
      .map(
        ({ paths, html }) =>
          `<template ${module.FIRST_PAINT_PATHS_ATTRIBUTE}="${paths.join(' ')}">${html}</template>`,
      )
      .join('');
    return {
      style: `<style>${module.FIRST_PAINT_STYLE}</style>`,
      painted,
      script: module.startFirstScreenScript,
    };
  };
  return {
    name: 'zerudan-first-paint',
    apply: 'build',
    async buildStart() {
      rendered ??= render();
      await rendered;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { style, painted, script } = await (rendered ??= render());
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html) || !html.includes('<div id="root"></div>')) {
          throw new Error('index.html needs its charset line and an empty <div id="root"></div>');
        }
        // The app's scripts are started by the page's last script instead (see startFirstScreen).
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const preload = /<link rel="modulepreload" crossorigin(?:="")? href="([^"]+)">\s*/g;
        const entryFile = entry.exec(html)?.[1];
        if (!entryFile) throw new Error('index.html has no entry script');
        const preloads = [...html.matchAll(preload)].map((match) => match[1]!);
        const pathPreload = new RegExp(
          `<link rel="modulepreload" ${PATH_PRELOAD_ATTRIBUTE}="([^"]+)" crossorigin(?:="")? href="([^"]+)">\\s*`,
          'g',
        );
        const pathPreloads: Record<string, string[]> = {};
        for (const [, paths, file] of html.matchAll(pathPreload)) {
          for (const path of paths!.split(' ')) (pathPreloads[path] ??= []).push(file!);
        }
        const minified = await minify('first-screen.js', script(entryFile, preloads, pathPreloads));
        if (minified.errors.length > 0) throw new Error(`the page script: ${minified.errors[0]!.message}`);
        return html
          .replace(entry, '')
          .replace(preload, '')
          .replace(pathPreload, '')
          .replace(charset, (line) => `${line}${style}`)
          .replace(
            '<div id="root"></div>',
            `<div id="root"></div>${painted}<script>${minified.code.trim()}</script>`,
          );
      },
    },
  };
}

// The query library's context, from its own file: through the package index the app's one use of it
// at start-up would bring the whole library into the first screen (the index counts as having side
// effects). The index's own import of this file resolves to the same module, so the context is one.
const queryContextModule = join(
  dirname(createRequire(import.meta.url).resolve('@tanstack/react-query/package.json')),
  'build/modern/QueryClientProvider.js',
);

const reactRouterProduction = join(
  dirname(createRequire(import.meta.url).resolve('react-router/package.json')),
  'dist/production/index.mjs',
);

/** Text files a browser fetches, which the service sends precompressed when the client accepts it. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;

/** Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible output file they make smaller. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (entry.name.startsWith('.')) return [];
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'zerudan-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const source = readFileSync(file);
        const copies: Array<[string, Buffer]> = [
          [
            '.br',
            brotliCompressSync(source, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
          ],
          ['.gz', gzipSync(source, { level: zlibConstants.Z_BEST_COMPRESSION })],
        ];
        for (const [extension, bytes] of copies) {
          if (bytes.length < source.length) writeFileSync(file + extension, bytes);
        }
      }
    },
  };
}

// `vite build` makes the shipped app. `vite build --mode loopback` (npm run build:local) and the dev
// server make the build that talks to a service on this machine over plain http. (Vite reserves the
// mode name "local" for its .env file suffix.)
export default defineConfig(({ command, mode }) => {
  const localBuild = mode === 'loopback' || mode === 'development';
  const define = {
    __ZRD_SETTINGS__: JSON.stringify(buildSettings(localBuild)),
    __ZRD_LOCAL_BUILD__: JSON.stringify(localBuild),
  };
  return {
    plugins: [
      react(),
      heroArtwork(),
      firstScreenPreload([
        { module: '/src/screens/auth/AuthScreens.ts' },
        { module: '/src/screens/auth/SignInScreens.ts', paths: ['/login'] },
      ]),
      firstPaint(mode, define),
      precompress(),
    ],
    define,
    resolve: {
      // The router's package points every bundler at its development build, warnings and all; the
      // shipped app takes the production build it carries beside it.
      alias: [
        { find: /^@zerudan\/query-context$/, replacement: queryContextModule },
        ...(command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : []),
      ],
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // Every browser and web view the app supports knows module preloads; elsewhere the links are
      // only hints, and the modules still load through their imports.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router)[\\/]/ },
              // The context alone comes with the app (the session clears the cache through it); the
              // library itself comes with the first screen that uses it.
              {
                name: 'query',
                test: /node_modules[\\/]@tanstack[\\/](?!react-query[\\/]build[\\/]modern[\\/]QueryClientProvider\.js)/,
                // Else the context would be pulled in as a dependency of the library's index.
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
  };
});
