import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ErrorBody } from '@zerudan/contract';
import type { Config } from '../config';
import { appendVary } from './compress-json';

const NOT_BUILT =
  'The Zerudan app is not built yet. Build it with "npm run build -w app" and restart the service. The API is available under /api.';

function isServiceOnlyPath(path: string): boolean {
  return (
    path === '/api' || path.startsWith('/api/') || path === '/socket.io' || path.startsWith('/socket.io/')
  );
}

/**
 * The content-security-policy sources of the built page's inline scripts (the one that picks the
 * first paint before the app's scripts arrive), by hash: no other inline script may run.
 */
export function inlineScriptSources(appDir: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const sources = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    sources.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

/** Client-side routes have no extension in their last segment; missing files do. */
function looksLikeAppRoute(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

/**
 * Serves the built app at / with a fallback to index.html for its own routes. The build writes a
 * Brotli (.br) and a gzip (.gz) copy beside each text file; the one the client accepts is sent as it is.
 */
export async function installAppServing(app: FastifyInstance, config: Config): Promise<void> {
  const built = existsSync(join(config.appDir, 'index.html'));
  if (built) {
    const assets = join(config.appDir, 'assets') + '/';
    // The file server writes its headers on the raw answer, where the reply's own Vary (the CORS
    // layer's Origin) would replace them: merge them into the reply's.
    app.addHook('onSend', (_request, reply, payload, done) => {
      const fileVary = reply.raw.getHeader('vary');
      if (fileVary !== undefined) {
        reply.raw.removeHeader('vary');
        reply.header('vary', appendVary(reply.getHeader('vary'), String(fileVary)));
      }
      done(null, payload);
    });
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, filePath) {
        res.setHeader(
          'cache-control',
          filePath.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        // Which files have compressed copies is the build's business; marking every file keeps caches right.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const get = request.method === 'GET' || request.method === 'HEAD';
    if (get && !isServiceOnlyPath(path) && looksLikeAppRoute(path)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply
      .code(404)
      .send({ message: `Nothing here: ${request.method} ${path}.`, code: 'not_found' } satisfies ErrorBody);
  });
}
