import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/database';
import { systemClock, type Clock } from './infra/clock';
import { outboxMailer, smtpMailer, type Mailer } from './infra/mailer';
import { installErrorHandlers } from './http/errors';
import { requestIdFor, urlForLogs } from './http/request-id';
import { installSecurity } from './http/security';
import { installAppServing } from './http/static-app';
import { installSessionGuard } from './modules/auth/guard';
import { resetPageRoutes } from './modules/auth/reset-page';
import { authRoutes } from './modules/auth/routes';
import { prepareDummyHash } from './modules/auth/passwords';
import { AuthService } from './modules/auth/service';
import { healthRoutes } from './modules/health/routes';
import { profileRoutes } from './modules/profile/routes';

export interface AppDeps {
  clock?: Clock;
  mailer?: Mailer;
  /** Taken over by the app: closed when the app closes. */
  database?: DatabaseHandle;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
}

const BODY_LIMIT = 1024 * 1024;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-session-token"]',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  ...['password', 'currentPassword', 'newPassword', 'token', 'sessionToken', 'csrfToken'].flatMap((field) => [
    field,
    `*.${field}`,
    `body.${field}`,
  ]),
  'text',
  'html',
  '*.text',
  '*.html',
];

/** Trusts the nearest `hops` proxies in X-Forwarded-For. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request) => ({
          method: request.method,
          url: urlForLogs(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    genReqId: requestIdFor,
    requestIdHeader: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // JSON only: a cross-site form can send text/plain without asking first.
  app.removeContentTypeParser('text/plain');
  installErrorHandlers(app);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });

  const clock = deps.clock ?? systemClock;
  const database = deps.database ?? openDatabase(config);
  try {
    await migrateToLatest(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  const mailer =
    deps.mailer ??
    (config.smtpUrl
      ? smtpMailer(config.smtpUrl, config.mailFrom)
      : outboxMailer(join(config.dataDir, 'outbox'), config.mailFrom));
  await prepareDummyHash();
  const auth = new AuthService(database.db, config, clock, mailer, app.log);

  await app.register(cookie);
  await installSecurity(app, config);

  await app.register(
    async (api) => {
      installSessionGuard(api, auth);
      await api.register(healthRoutes(database.db));
      await api.register(authRoutes(config, auth), { prefix: '/auth' });
      await api.register(profileRoutes(database.db, clock));
    },
    { prefix: '/api' },
  );
  await app.register(resetPageRoutes(config, auth));
  await installAppServing(app, config);

  const purge = setInterval(() => {
    auth
      .purgeExpired()
      .catch((error: unknown) => app.log.warn({ err: error }, 'purge of expired rows failed'));
  }, PURGE_INTERVAL_MS);
  purge.unref();

  app.addHook('onClose', async () => {
    clearInterval(purge);
    await auth.drain();
    mailer.close();
    await database.close();
  });

  return app;
}
