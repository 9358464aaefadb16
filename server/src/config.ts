import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

export type Mode = 'local' | 'production';
export type TrustProxy = boolean | number | string[];

/**
 * Card payments: the provider with its keys (and, for a local stand-in of its API, another base
 * address), or in local mode without keys the checkout simulator the service runs itself.
 */
export type CardPayments =
  | {
      kind: 'provider';
      secretKey: string;
      webhookSecret: string;
      /** The SDK's host, port and protocol come from it; null is the provider's own address. */
      apiBase: URL | null;
    }
  | { kind: 'simulator' };

/** Where uploaded pictures are kept: a folder of this machine, or a bucket every instance shares. */
export type MediaStorage =
  | { kind: 'disk'; dir: string }
  | {
      kind: 's3';
      /** null is the provider's own address for the region. */
      endpoint: string | null;
      bucket: string;
      region: string;
      accessKeyId: string;
      secretAccessKey: string;
      forcePathStyle: boolean;
    };

export interface MediaSettings {
  storage: MediaStorage;
  /** The largest picture accepted, in bytes, before it is decoded. */
  maxBytes: number;
  /** The most pixels a picture may have; larger ones are refused before decoding. */
  maxPixels: number;
}

export interface Config {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** null means the SQLite file in the data folder. */
  databaseUrl: string | null;
  appUrl: string;
  appOrigin: string;
  appDir: string;
  /** null means mail is written to the outbox folder. */
  smtpUrl: string | null;
  mailFrom: string;
  tokenSecret: string;
  seedDemo: boolean;
  trustProxy: TrustProxy;
  sessionIdleDays: number;
  sessionMaxDays: number;
  authRateLimit: number;
  /** How long a stop may wait for requests in flight before it cuts them. */
  stopGraceMs: number;
  logLevel: string;
  /** Cookies carry Secure when the public address is https. */
  secureCookies: boolean;
  cardPayments: CardPayments;
  media: MediaSettings;
  /** The most profile photos a member may keep. */
  maxPhotos: number;
  /**
   * null: realtime events and typing state stay in this process (one instance). Several instances
   * behind a load balancer must share one Redis, or a member on one instance misses events sent
   * through another.
   */
  redisUrl: string | null;
  /** Where members write for help; named on the service's own pages. */
  supportEmail: string;
  /** How often each instance looks for announcements due or left unfinished, and how many members one step serves. */
  announcements: { tickMs: number; batchSize: number };
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The service cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '0.0.0.0']);

/** The built app sits beside this package: server/src or server/dist → ../../app/dist. */
function defaultAppDir(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
}

function clean(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function intSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const raw = clean(env[name]);
  if (raw === undefined) return fallback;
  const parsed = z.coerce.number().int().min(min).max(max).safeParse(raw);
  if (!parsed.success || !/^\d+$/.test(raw)) {
    problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
    return fallback;
  }
  return parsed.data;
}

function parseTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const valid = entries.every((entry) => {
    const [address, bits, extra] = entry.split('/');
    if (extra !== undefined || !address || !isIP(address)) return false;
    return bits === undefined || /^\d{1,3}$/.test(bits);
  });
  if (!valid || entries.length === 0) {
    problems.push(
      'TRUST_PROXY must be true, false, a hop count, or a comma-separated list of IP addresses/CIDRs.',
    );
    return false;
  }
  return entries;
}

function parseUrl(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** The local key for hashing tokens: made once and kept beside the data so sessions survive restarts. */
function localTokenSecret(dataDir: string): string {
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function cardPaymentSettings(env: Env, production: boolean, problems: string[]): CardPayments {
  const secretKey = clean(env.STRIPE_SECRET_KEY);
  const webhookSecret = clean(env.STRIPE_WEBHOOK_SECRET);
  const apiBaseRaw = clean(env.STRIPE_API_BASE);
  let apiBase: URL | null = null;
  if (apiBaseRaw !== undefined) {
    const parsed = parseUrl(apiBaseRaw);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      problems.push('STRIPE_API_BASE must be an http(s) address.');
    } else if (production && parsed.protocol !== 'https:') {
      problems.push('STRIPE_API_BASE must use https in production.');
    } else {
      apiBase = parsed;
    }
  }
  if (secretKey === undefined && webhookSecret === undefined) {
    if (production) {
      problems.push(
        'STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are required in production (the checkout simulator is a local stand-in).',
      );
    }
    return { kind: 'simulator' };
  }
  // Named, never shown: a key in a start-up message ends up in someone's terminal history.
  if (secretKey === undefined)
    problems.push('STRIPE_SECRET_KEY is required when STRIPE_WEBHOOK_SECRET is set.');
  if (webhookSecret === undefined) {
    problems.push('STRIPE_WEBHOOK_SECRET is required when STRIPE_SECRET_KEY is set.');
  }
  return { kind: 'provider', secretKey: secretKey ?? '', webhookSecret: webhookSecret ?? '', apiBase };
}

const S3_NAMES = [
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
  'S3_FORCE_PATH_STYLE',
] as const;
const S3_REQUIRED = ['S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

function mediaSettings(env: Env, dataDir: string, production: boolean, problems: string[]): MediaSettings {
  const maxBytes = intSetting(env, 'MEDIA_MAX_BYTES', 8 * 1024 * 1024, 64 * 1024, 32 * 1024 * 1024, problems);
  const maxPixels = intSetting(env, 'MEDIA_MAX_PIXELS', 40_000_000, 1_000_000, 100_000_000, problems);
  const given = S3_NAMES.filter((name) => clean(env[name]) !== undefined);
  if (given.length === 0)
    return { storage: { kind: 'disk', dir: join(dataDir, 'media') }, maxBytes, maxPixels };
  // Named, never shown: the keys must not end up in a start-up message.
  const missing = S3_REQUIRED.filter((name) => clean(env[name]) === undefined);
  if (missing.length > 0) {
    problems.push(
      `Set all of ${S3_REQUIRED.join(', ')} for S3 storage, or none of the S3_ settings for the media folder (missing: ${missing.join(', ')}).`,
    );
  }
  const endpointRaw = clean(env.S3_ENDPOINT);
  let endpoint: string | null = null;
  if (endpointRaw !== undefined) {
    const parsed = parseUrl(endpointRaw);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      problems.push('S3_ENDPOINT must be an http(s) address.');
    } else if (production && parsed.protocol !== 'https:') {
      problems.push('S3_ENDPOINT must use https in production.');
    } else {
      endpoint = endpointRaw.replace(/\/+$/, '');
    }
  }
  const pathStyleRaw = clean(env.S3_FORCE_PATH_STYLE)?.toLowerCase() ?? 'false';
  if (!['0', '1', 'true', 'false'].includes(pathStyleRaw)) {
    problems.push('S3_FORCE_PATH_STYLE must be true or false.');
  }
  const bucket = clean(env.S3_BUCKET) ?? '';
  if (bucket && !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    problems.push(`S3_BUCKET must be a bucket name (got "${bucket}").`);
  }
  return {
    storage: {
      kind: 's3',
      endpoint,
      bucket,
      region: clean(env.S3_REGION) ?? '',
      accessKeyId: clean(env.S3_ACCESS_KEY_ID) ?? '',
      secretAccessKey: clean(env.S3_SECRET_ACCESS_KEY) ?? '',
      forcePathStyle: pathStyleRaw === '1' || pathStyleRaw === 'true',
    },
    maxBytes,
    maxPixels,
  };
}

/**
 * Reads every setting from the environment. Throws ConfigError naming each problem, so the
 * process can refuse to start with a message an operator can act on.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];

  const modeRaw = clean(env.ZRD_MODE) ?? 'local';
  if (modeRaw !== 'local' && modeRaw !== 'production') {
    problems.push(`ZRD_MODE must be "local" or "production" (got "${modeRaw}").`);
  }
  const mode: Mode = modeRaw === 'production' ? 'production' : 'local';
  const production = mode === 'production';

  const port = intSetting(env, 'PORT', 8080, 0, 65535, problems);
  const hostRaw = clean(env.HOST);
  // Local mode is for one machine: it never listens beyond loopback, whatever HOST says.
  const host = production ? (hostRaw ?? '0.0.0.0') : '127.0.0.1';

  const dataDir = resolve(clean(env.ZRD_DATA_DIR) ?? 'data');

  const databaseUrl = clean(env.DATABASE_URL) ?? null;
  if (databaseUrl !== null) {
    const parsed = parseUrl(databaseUrl);
    if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
      problems.push('DATABASE_URL must be a postgres:// address (leave it empty for the SQLite file).');
    }
  }

  const appUrlRaw = clean(env.APP_URL);
  let appUrl = `http://localhost:${port || 8080}`;
  let appOrigin = appUrl;
  if (appUrlRaw === undefined) {
    if (production) problems.push('APP_URL is required in production (the public https address of the app).');
  } else {
    const parsed = parseUrl(appUrlRaw);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      problems.push(`APP_URL must be an http(s) address (got "${appUrlRaw}").`);
    } else {
      appUrl = appUrlRaw.replace(/\/+$/, '');
      appOrigin = parsed.origin;
      if (production && parsed.protocol !== 'https:') problems.push('APP_URL must use https in production.');
      if (production && LOOPBACK_HOSTS.has(parsed.hostname.toLowerCase())) {
        problems.push('APP_URL must not be a loopback address in production.');
      }
    }
  }

  const appDir = clean(env.ZRD_APP_DIR) ? resolve(clean(env.ZRD_APP_DIR)!) : defaultAppDir();

  const smtpUrl = clean(env.SMTP_URL) ?? null;
  if (smtpUrl !== null) {
    const parsed = parseUrl(smtpUrl);
    if (!parsed || (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')) {
      problems.push('SMTP_URL must be an smtp:// or smtps:// address.');
    }
  } else if (production) {
    problems.push('SMTP_URL is required in production (the outbox folder is a local stand-in).');
  }

  const mailFromRaw = clean(env.MAIL_FROM);
  if (mailFromRaw === undefined && production) problems.push('MAIL_FROM is required in production.');
  const mailFrom = mailFromRaw ?? 'Zerudan <no-reply@zerudan.local>';

  const secretRaw = clean(env.ZRD_TOKEN_SECRET);
  if (secretRaw !== undefined && secretRaw.length < 32) {
    problems.push('ZRD_TOKEN_SECRET must be at least 32 characters long.');
  } else if (secretRaw === undefined && production) {
    problems.push('ZRD_TOKEN_SECRET is required in production (at least 32 random characters).');
  }

  const seedGiven = clean(env.ZRD_SEED_DEMO);
  const seedRaw = seedGiven ?? '1';
  if (!['0', '1', 'true', 'false'].includes(seedRaw)) problems.push('ZRD_SEED_DEMO must be 1 or 0.');
  // The fictional community is a local stand-in like the others: production never seeds it.
  if (production && seedGiven !== undefined && (seedRaw === '1' || seedRaw === 'true')) {
    problems.push(
      'ZRD_SEED_DEMO seeds fictional members and is for local mode only; leave it out in production.',
    );
  }
  const seedDemo = !production && (seedRaw === '1' || seedRaw === 'true');

  const trustProxy = parseTrustProxy(clean(env.TRUST_PROXY), problems);
  const sessionIdleDays = intSetting(env, 'SESSION_IDLE_DAYS', 30, 1, 3650, problems);
  const sessionMaxDays = intSetting(env, 'SESSION_MAX_DAYS', 90, 1, 3650, problems);
  if (sessionIdleDays > sessionMaxDays) {
    problems.push('SESSION_IDLE_DAYS must not be larger than SESSION_MAX_DAYS.');
  }
  const authRateLimit = intSetting(env, 'ZRD_AUTH_RATE_LIMIT', 10, 1, 1_000_000, problems);

  const stopGraceMs = intSetting(env, 'STOP_GRACE_SECONDS', 15, 1, 600, problems) * 1000;

  const logLevel = clean(env.LOG_LEVEL) ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  const cardPayments = cardPaymentSettings(env, production, problems);
  const media = mediaSettings(env, dataDir, production, problems);
  const maxPhotos = intSetting(env, 'ZRD_MAX_PHOTOS', 5, 1, 20, problems);

  const redisUrl = clean(env.REDIS_URL) ?? null;
  if (redisUrl !== null) {
    const parsed = parseUrl(redisUrl);
    if (!parsed || (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:')) {
      problems.push('REDIS_URL must be a redis:// or rediss:// address (leave it empty for one instance).');
    }
  }

  const announcements = {
    tickMs: intSetting(env, 'ZRD_ANNOUNCEMENT_TICK_MS', 30_000, 10, 3_600_000, problems),
    batchSize: intSetting(env, 'ZRD_ANNOUNCEMENT_BATCH', 500, 1, 5_000, problems),
  };

  const supportEmail = clean(env.ZRD_SUPPORT_EMAIL) ?? 'support@zerudan.app';
  if (!z.email().safeParse(supportEmail).success) {
    problems.push(`ZRD_SUPPORT_EMAIL must be an e-mail address (got "${supportEmail}").`);
  }

  if (problems.length > 0) throw new ConfigError(problems);

  mkdirSync(dataDir, { recursive: true });
  const tokenSecret = secretRaw ?? localTokenSecret(dataDir);

  return {
    mode,
    port,
    host,
    dataDir,
    databaseUrl,
    appUrl,
    appOrigin,
    appDir,
    smtpUrl,
    mailFrom,
    tokenSecret,
    seedDemo,
    trustProxy,
    sessionIdleDays,
    sessionMaxDays,
    authRateLimit,
    stopGraceMs,
    logLevel,
    secureCookies: appOrigin.startsWith('https:'),
    cardPayments,
    media,
    maxPhotos,
    redisUrl,
    supportEmail,
    announcements,
  };
}

/** Only what the database tools (migrate, create-owner) need. */
export function loadDatabaseSettings(env: Env = process.env): {
  dataDir: string;
  databaseUrl: string | null;
} {
  const dataDir = resolve(clean(env.ZRD_DATA_DIR) ?? 'data');
  const databaseUrl = clean(env.DATABASE_URL) ?? null;
  if (databaseUrl !== null) {
    const parsed = parseUrl(databaseUrl);
    if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
      throw new ConfigError([
        'DATABASE_URL must be a postgres:// address (leave it empty for the SQLite file).',
      ]);
    }
  }
  mkdirSync(dataDir, { recursive: true });
  return { dataDir, databaseUrl };
}
