import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { drawHero, HERO_PATH } from './scripts/draw-hero.mjs';

type SettingName = 'API_URL' | 'SOCKET_URL' | 'APP_URL' | 'STRIPE_PUBLISHABLE_KEY' | 'USE_LOCAL_DEMO';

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
  };
}

/**
 * The welcome picture is painted by a script rather than kept as a binary in the repository: the dev
 * server answers it from memory, and a build writes it into the output (unless a copy was put into
 * public/ by hand, which then ships as it is).
 */
function heroArtwork(): Plugin {
  let painted: Uint8Array | undefined;
  const publicCopy = fileURLToPath(new URL(`./public/${HERO_PATH}`, import.meta.url));
  // Painting takes seconds and the script is deterministic: keep the result per version of the script.
  const script = readFileSync(new URL('./scripts/draw-hero.mjs', import.meta.url));
  const version = createHash('sha256').update(script).digest('hex').slice(0, 16);
  const cached = fileURLToPath(new URL(`./node_modules/.cache/zerudan/hero-${version}.jpg`, import.meta.url));
  const picture = (): Uint8Array => {
    if (painted) return painted;
    if (existsSync(cached)) return (painted = readFileSync(cached));
    painted = drawHero();
    mkdirSync(dirname(cached), { recursive: true });
    writeFileSync(cached, painted);
    return painted;
  };
  return {
    name: 'zerudan-hero-artwork',
    configureServer(server) {
      server.middlewares.use(`/${HERO_PATH}`, (request, response, next) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return next();
        const bytes = picture();
        response.setHeader('Content-Type', 'image/jpeg');
        response.setHeader('Content-Length', String(bytes.length));
        response.end(request.method === 'HEAD' ? undefined : bytes);
      });
    },
    generateBundle() {
      if (existsSync(publicCopy)) return;
      this.emitFile({ type: 'asset', fileName: HERO_PATH, source: picture() });
    },
  };
}

// `vite build` makes the shipped app. `vite build --mode loopback` (npm run build:local) and the dev
// server make the build that talks to a service on this machine over plain http. (Vite reserves the
// mode name "local" for its .env file suffix.)
export default defineConfig(({ mode }) => {
  const localBuild = mode === 'loopback' || mode === 'development';
  return {
    plugins: [react(), heroArtwork()],
    define: {
      __ZRD_SETTINGS__: JSON.stringify(buildSettings(localBuild)),
      __ZRD_LOCAL_BUILD__: JSON.stringify(localBuild),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router)[\\/]/ },
              { name: 'query', test: /node_modules[\\/]@tanstack[\\/]/ },
            ],
          },
        },
      },
    },
  };
});
