import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config';
import { AppError } from './errors';
import { inlineScriptSources } from './static-app';

/** Web-view origins of the phone app (iOS, and Android with and without https). */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function allowedOrigins(config: Config): string[] {
  const origins = new Set([config.appOrigin, ...PHONE_ORIGINS]);
  if (config.mode === 'local' && config.port) origins.add(`http://127.0.0.1:${config.port}`);
  return [...origins];
}

/**
 * The security headers depend only on the settings, so helmet runs once at start and every answer
 * gets the same set (running it per request cost more than the rest of a signed-in request).
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('security headers could not be prepared');
  return headers;
}

/**
 * Where the browser sends and reads pictures kept in object storage: signed uploads go straight
 * there, and signed reads are shown from there. The disk store is this origin.
 */
export function storageOrigins(config: Config): string[] {
  const storage = config.media.storage;
  if (storage.kind !== 's3') return [];
  if (storage.endpoint) return [new URL(storage.endpoint).origin];
  return [
    `https://${storage.bucket}.s3.${storage.region}.amazonaws.com`,
    `https://s3.${storage.region}.amazonaws.com`,
  ];
}

export async function installSecurity(app: FastifyInstance, config: Config): Promise<void> {
  const production = config.mode === 'production';
  const socketOrigin = config.appOrigin.replace(/^http/, 'ws');
  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(config.appDir)],
        // Inline style attributes are part of how the app and the reset page are styled.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...storageOrigins(config)],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", config.appOrigin, socketOrigin, ...storageOrigins(config)],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        ...(production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Over plain-http loopback in local mode a Strict-Transport-Security header means nothing.
    strictTransportSecurity: production ? { maxAge: 31536000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // Only a cross-origin preflight is answered; anything else would get the CORS plugin's plain text.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    if (request.headers.origin && request.headers['access-control-request-method']) return;
    throw new AppError(
      400,
      'bad_request',
      'OPTIONS is answered only as a cross-origin preflight (with Origin and Access-Control-Request-Method).',
    );
  });
  await app.register(cors, {
    origin: allowedOrigins(config),
    credentials: true,
    exposedHeaders: ['X-Request-Id'],
    maxAge: 600,
  });
}
