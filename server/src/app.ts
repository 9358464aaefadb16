import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/database';
import { systemClock, type Clock } from './infra/clock';
import { outboxMailer, smtpMailer, type Mailer } from './infra/mailer';
import { openMediaStore } from './infra/media';
import { installBodyRules } from './http/body-rules';
import { installJsonCompression } from './http/compress-json';
import { AppError, clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/errors';
import { requestIdFor, urlForLogs } from './http/request-id';
import { installSecurity } from './http/security';
import { installAppServing } from './http/static-app';
import { prepareDummyHash } from './modules/auth/passwords';
import { buildModules } from './modules';
import { openCardProvider, SIMULATOR_PATH } from './modules/payments';
import { isConversationMember } from './modules/chat';
import { openRealtime } from './modules/realtime';

export interface AppDeps {
  clock?: Clock;
  mailer?: Mailer;
  /** Taken over by the app: closed when the app closes. */
  database?: DatabaseHandle;
  /** Where log lines go (standard output when absent). */
  logStream?: { write(line: string): void };
  /**
   * More routes under /api, behind the same session check as the API's own; only the benchmarks add
   * any, to time a bare route in the same stack as the routes they measure.
   */
  extraApiRoutes?: (api: FastifyInstance) => Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;
/** A client gets this long to send its headers, and this long for the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-session-token"]',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  ...[
    'password',
    'currentPassword',
    'newPassword',
    'token',
    'sessionToken',
    'csrfToken',
    'deviceMark',
  ].flatMap((field) => [field, `*.${field}`, `body.${field}`]),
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
    // Ids in a path (a profile's public id) may be up to 128 characters; longer ones are judged, not cut.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 256 },
    // Node checks the two time-outs every 30 s by default; checked more often they hold closer.
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 2_000 },
    frameworkErrors,
    clientErrorHandler,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Answered below in the service's own format.
    return503OnClosing: false,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // JSON only: a cross-site form can send text/plain without asking first.
  app.removeContentTypeParser('text/plain');
  installErrorHandlers(app);
  installBodyRules(app);
  installJsonCompression(app);

  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
    if (stopping) {
      reply.header('connection', 'close');
      throw new AppError(503, 'not_ready', 'The service is restarting. Try again in a moment.');
    }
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
  const card = await openCardProvider(
    config,
    (sessionId, pageToken) =>
      `${config.appOrigin}/api${SIMULATOR_PATH}/${encodeURIComponent(sessionId)}?token=${encodeURIComponent(pageToken)}`,
  );
  const mediaStore = openMediaStore(config, clock);
  let channel;
  try {
    channel = await openRealtime(app, config, clock, app.log);
  } catch (error) {
    await Promise.allSettled([card.provider.close(), mediaStore.close(), database.close()]);
    mailer.close();
    throw error;
  }
  const modules = buildModules({
    db: database.db,
    config,
    clock,
    mailer,
    log: app.log,
    card,
    mediaStore,
    realtime: channel.events,
    typing: channel.typing,
    presence: channel.presence,
  });
  app.decorate('realtime', channel.events);
  app.decorate('presence', channel.presence);
  app.decorate('announcements', modules.announcements);
  channel.serve({
    resolveSession: (token) => modules.auth.resolveSession(token),
    isConversationMember: (conversationId, userId) =>
      isConversationMember(database.db, conversationId, userId),
  });

  await app.register(cookie);
  await installSecurity(app, config);

  await app.register(
    async (api) => {
      await modules.api(api);
      await deps.extraApiRoutes?.(api);
    },
    { prefix: '/api' },
  );
  await modules.pages(app);
  await installAppServing(app, config);

  const purge = setInterval(() => {
    modules.purge().catch((error: unknown) => app.log.warn({ err: error }, 'purge of expired rows failed'));
  }, PURGE_INTERVAL_MS);
  purge.unref();
  // Only a listening instance sends on its own; a send cut off by a restart goes on at once.
  app.addHook('onListen', async () => modules.announcements.start());

  app.addHook('onClose', async () => {
    clearInterval(purge);
    await modules.announcements.stop();
    await modules.drain();
    await card.provider.close();
    await mediaStore.close();
    mailer.close();
    await database.close();
  });

  return app;
}
