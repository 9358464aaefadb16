import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

const dataDir = () => mkdtempSync(join(tmpdir(), 'zrd-config-'));

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

const PRODUCTION = {
  ZRD_MODE: 'production',
  APP_URL: 'https://zerudan.example',
  SMTP_URL: 'smtps://mailer:secret@smtp.example:465',
  MAIL_FROM: 'Zerudan <hello@zerudan.example>',
  ZRD_TOKEN_SECRET: 'k'.repeat(40),
  STRIPE_SECRET_KEY: 'sk_live_configured',
  STRIPE_WEBHOOK_SECRET: 'whsec_configured',
};

describe('settings', () => {
  it('has working local defaults, keeps loopback and keeps one token key across starts', () => {
    const dir = dataDir();
    const config = loadConfig({ ZRD_DATA_DIR: dir, HOST: '0.0.0.0' });
    expect(config).toMatchObject({
      mode: 'local',
      port: 8080,
      host: '127.0.0.1',
      appUrl: 'http://localhost:8080',
      databaseUrl: null,
      smtpUrl: null,
      secureCookies: false,
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      authRateLimit: 10,
    });
    const keyFile = join(dir, 'secret.key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(config.tokenSecret);
    expect(loadConfig({ ZRD_DATA_DIR: dir }).tokenSecret).toBe(config.tokenSecret);
  });

  it('starts in production when everything is set', () => {
    const config = loadConfig({ ...PRODUCTION, ZRD_DATA_DIR: dataDir(), TRUST_PROXY: '1' });
    expect(config).toMatchObject({ host: '0.0.0.0', secureCookies: true, trustProxy: 1 });
  });

  it('seeds the demo community in local mode unless ZRD_SEED_DEMO=0, and never in production', () => {
    expect(loadConfig({ ZRD_DATA_DIR: dataDir() }).seedDemo).toBe(true);
    expect(loadConfig({ ZRD_DATA_DIR: dataDir(), ZRD_SEED_DEMO: '0' }).seedDemo).toBe(false);
    expect(loadConfig({ ...PRODUCTION, ZRD_DATA_DIR: dataDir() }).seedDemo).toBe(false);
    expect(loadConfig({ ...PRODUCTION, ZRD_DATA_DIR: dataDir(), ZRD_SEED_DEMO: '0' }).seedDemo).toBe(false);
  });

  it('refuses production with local stand-ins, naming each problem', () => {
    const problems = problemsOf({ ZRD_MODE: 'production', ZRD_DATA_DIR: dataDir() });
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining('APP_URL'),
        expect.stringContaining('SMTP_URL'),
        expect.stringContaining('MAIL_FROM'),
        expect.stringContaining('ZRD_TOKEN_SECRET'),
        expect.stringContaining('STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET are required in production'),
      ]),
    );
  });

  it.each([
    [{ APP_URL: 'http://zerudan.example' }, 'APP_URL must use https'],
    [{ APP_URL: 'https://localhost:8443' }, 'APP_URL must not be a loopback'],
    [{ ZRD_TOKEN_SECRET: 'short' }, 'ZRD_TOKEN_SECRET must be at least 32'],
    [{ SMTP_URL: 'http://smtp.example' }, 'SMTP_URL must be an smtp://'],
    [{ REDIS_URL: 'http://cache.example:6379' }, 'REDIS_URL must be a redis://'],
    [{ STRIPE_SECRET_KEY: '' }, 'STRIPE_SECRET_KEY is required when STRIPE_WEBHOOK_SECRET'],
    [{ STRIPE_WEBHOOK_SECRET: ' ' }, 'STRIPE_WEBHOOK_SECRET is required when STRIPE_SECRET_KEY'],
    [{ STRIPE_API_BASE: 'http://127.0.0.1:12111' }, 'STRIPE_API_BASE must use https'],
    [{ ZRD_SEED_DEMO: '1' }, 'ZRD_SEED_DEMO seeds fictional members and is for local mode only'],
  ])('refuses production with %o', (override, problem) => {
    expect(problemsOf({ ...PRODUCTION, ZRD_DATA_DIR: dataDir(), ...override })).toEqual([
      expect.stringContaining(problem),
    ]);
  });

  it('uses the checkout simulator locally without keys, and the provider with them', () => {
    expect(loadConfig({ ZRD_DATA_DIR: dataDir() }).cardPayments).toEqual({ kind: 'simulator' });
    const config = loadConfig({
      ZRD_DATA_DIR: dataDir(),
      STRIPE_SECRET_KEY: 'sk_test_local',
      STRIPE_WEBHOOK_SECRET: 'whsec_local',
      STRIPE_API_BASE: 'http://127.0.0.1:12111',
    });
    expect(config.cardPayments).toMatchObject({ kind: 'provider', secretKey: 'sk_test_local' });
    expect(config.cardPayments.kind === 'provider' && config.cardPayments.apiBase?.port).toBe('12111');
  });

  it('never repeats a payment key in its refusals', () => {
    const problems = problemsOf({ ...PRODUCTION, ZRD_DATA_DIR: dataDir(), STRIPE_WEBHOOK_SECRET: '' });
    expect(problems).toEqual([expect.stringContaining('STRIPE_WEBHOOK_SECRET is required')]);
    expect(problems.join('\n')).not.toContain('sk_live_configured');
  });

  it.each([
    ['STRIPE_API_BASE', 'ftp://stripe.local'],
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SESSION_IDLE_DAYS', '-1'],
    ['ZRD_AUTH_RATE_LIMIT', '1.5'],
    ['ZRD_MODE', 'staging'],
    ['DATABASE_URL', 'mysql://db'],
    ['TRUST_PROXY', 'sometimes'],
    ['LOG_LEVEL', 'loud'],
    ['MEDIA_MAX_BYTES', '10'],
    ['MEDIA_MAX_PIXELS', 'many'],
  ])('names %s when it is %s', (name, value) => {
    const problems = problemsOf({ ZRD_DATA_DIR: dataDir(), [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  const S3 = {
    S3_ENDPOINT: 'https://objects.example',
    S3_BUCKET: 'zerudan-media',
    S3_REGION: 'eu-central-1',
    S3_ACCESS_KEY_ID: 'AKIDCONFIGURED',
    S3_SECRET_ACCESS_KEY: 'very-secret-key',
  };

  it('keeps pictures in the data folder without S3 settings, and in the bucket with all of them', () => {
    const dir = dataDir();
    expect(loadConfig({ ZRD_DATA_DIR: dir }).media).toEqual({
      storage: { kind: 'disk', dir: join(dir, 'media') },
      maxBytes: 8 * 1024 * 1024,
      maxPixels: 40_000_000,
    });
    const config = loadConfig({ ...PRODUCTION, ...S3, ZRD_DATA_DIR: dir, S3_FORCE_PATH_STYLE: 'true' });
    expect(config.media.storage).toEqual({
      kind: 's3',
      endpoint: 'https://objects.example',
      bucket: 'zerudan-media',
      region: 'eu-central-1',
      accessKeyId: 'AKIDCONFIGURED',
      secretAccessKey: 'very-secret-key',
      forcePathStyle: true,
    });
  });

  it.each([
    [{ S3_SECRET_ACCESS_KEY: '' }, 'missing: S3_SECRET_ACCESS_KEY'],
    [{ S3_BUCKET: '', S3_REGION: '' }, 'missing: S3_BUCKET, S3_REGION'],
    [{ S3_ENDPOINT: 'http://objects.example' }, 'S3_ENDPOINT must use https'],
    [{ S3_BUCKET: 'Not A Bucket' }, 'S3_BUCKET must be a bucket name'],
    [{ S3_FORCE_PATH_STYLE: 'maybe' }, 'S3_FORCE_PATH_STYLE must be true or false'],
  ])('refuses object storage with %o, never naming the keys', (override, problem) => {
    const problems = problemsOf({ ...PRODUCTION, ...S3, ZRD_DATA_DIR: dataDir(), ...override });
    expect(problems).toEqual([expect.stringContaining(problem)]);
    expect(problems.join('\n')).not.toContain('very-secret-key');
    expect(problems.join('\n')).not.toContain('AKIDCONFIGURED');
  });
});
