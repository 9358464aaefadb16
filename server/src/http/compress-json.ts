import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this many bytes compression saves less than it costs. */
export const COMPRESS_JSON_ABOVE = 1024;

type Encoding = 'br' | 'gzip';

/** The encoding the client prefers among ours, honouring q=0 refusals; null for none. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let best: { encoding: Encoding; q: number } | null = null;
  let wildcard: number | null = null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q)) continue;
    if (name === '*') wildcard = q;
    else weights.set(name, q);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    const q = weights.get(encoding) ?? wildcard ?? 0;
    if (q > 0 && (!best || q > best.q)) best = { encoding, q };
  }
  return best?.encoding ?? null;
}

export function appendVary(current: unknown, name: string): string {
  const existing = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  const names = existing
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (names.some((part) => part === '*' || part.toLowerCase() === name.toLowerCase())) return existing;
  return [...names, name].join(', ');
}

/** Compresses JSON answers above a small size for clients that accept Brotli or gzip. */
export function installJsonCompression(app: FastifyInstance): void {
  // Callback style and the cheapest checks first: this runs on every answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size =
      typeof payload === 'string' && payload.length > COMPRESS_JSON_ABOVE
        ? payload.length
        : Buffer.byteLength(payload);
    if (size <= COMPRESS_JSON_ABOVE) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (
      typeof type !== 'string' ||
      !type.startsWith('application/json') ||
      reply.hasHeader('content-encoding')
    ) {
      return done(null, payload);
    }
    reply.header('vary', appendVary(reply.getHeader('vary'), 'accept-encoding'));
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const finish = (error: Error | null, compressed: Buffer) => {
      if (error) return done(error);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, compressed);
    };
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    // A middling Brotli quality: answers are made per request, so speed matters as much as size.
    if (encoding === 'br') {
      brotliCompress(
        body,
        {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        },
        finish,
      );
    } else {
      gzip(body, { level: 6 }, finish);
    }
  });
}
