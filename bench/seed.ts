import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Gender } from '@zerudan/contract';
import { randomAnswers, seededRandom } from '../server/src/modules/matching/kernel';
import { profileAges } from '../server/src/modules/matching/queries';

export type DbKind = 'sqlite' | 'postgres';

/** Where one run's data lives: a fresh folder, and on PostgreSQL a schema of its own. */
export interface BenchDatabase {
  kind: DbKind;
  dataDir: string;
  /** For the service's DATABASE_URL; null on SQLite. */
  databaseUrl: string | null;
  /** Removes the folder and drops the schema. */
  dispose(): Promise<void>;
}

const DEFAULT_PG_URL = 'postgres://zrd:zrd@127.0.0.1:5432/zrd_test';

export function postgresUrl(): string {
  return (
    process.env.ZRD_BENCH_DATABASE_URL?.trim() || process.env.ZRD_TEST_DATABASE_URL?.trim() || DEFAULT_PG_URL
  );
}

/** Whether the PostgreSQL server answers; the reason when it does not. */
export async function postgresReachable(): Promise<string | null> {
  const client = new pg.Client({ connectionString: postgresUrl(), connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return null;
  } catch (error) {
    return (error as Error).message;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function withPg<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export async function createBenchDatabase(kind: DbKind): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zrd-bench-'));
  if (kind === 'sqlite') {
    return {
      kind,
      dataDir,
      databaseUrl: null,
      dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await withPg(postgresUrl(), (client) => client.query(`create schema ${schema}`));
  const url = new URL(postgresUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    kind,
    dataDir,
    databaseUrl: url.toString(),
    dispose: async () => {
      await withPg(postgresUrl(), (client) => client.query(`drop schema ${schema} cascade`));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SeedPlan {
  /** Members to add. */
  count: number;
  /** Every member of this gender, or half and half when absent. */
  gender?: Gender;
  seed: number;
}

interface MemberBatch {
  ids: string[];
  emails: string[];
  publicIds: string[];
  genders: Gender[];
  names: string[];
  answers: string[];
  /** The profiles' age columns, as a questionnaire save writes them. */
  ages: Array<number | null>;
  minAges: Array<number | null>;
  maxAges: Array<number | null>;
}

const BATCH = 5_000;
/** Never a valid hash: these members are only ever seen, never signed in. */
const NO_PASSWORD = 'bench-member-without-password';

/**
 * Paid, approved members with a completed questionnaire of random answers, in batches so that a
 * large community never sits in memory at once.
 */
function* memberBatches(plan: SeedPlan): Generator<MemberBatch> {
  const random = seededRandom(plan.seed);
  const tag = `${plan.seed.toString(36)}-`;
  for (let start = 0; start < plan.count; start += BATCH) {
    const batch: MemberBatch = {
      ids: [],
      emails: [],
      publicIds: [],
      genders: [],
      names: [],
      answers: [],
      ages: [],
      minAges: [],
      maxAges: [],
    };
    for (let i = start; i < Math.min(plan.count, start + BATCH); i += 1) {
      const gender: Gender = plan.gender ?? (i % 2 === 0 ? 'female' : 'male');
      const key = `${tag}${i.toString(36).padStart(6, '0')}`;
      batch.ids.push(`bench-${key}`);
      batch.emails.push(`bench.${key}@example.test`);
      batch.publicIds.push(`pb${key}`);
      batch.genders.push(gender);
      batch.names.push(`Member ${i}`);
      const answers = randomAnswers(random, gender);
      const ages = profileAges(answers);
      batch.answers.push(JSON.stringify(answers));
      batch.ages.push(ages.age);
      batch.minAges.push(ages.pref_age_min);
      batch.maxAges.push(ages.pref_age_max);
    }
    yield batch;
  }
}

function seedSqlite(dataDir: string, plan: SeedPlan, now: number): void {
  const sqlite = new SQLite(join(dataDir, 'zerudan.sqlite'));
  try {
    sqlite.pragma('busy_timeout = 5000');
    const user = sqlite.prepare(
      `insert into users (id, email, password_hash, role, gender, questionnaire_complete, has_paid,
         review_status, tier, paid_at, reviewed_at, created_at, updated_at)
       values (?, ?, '${NO_PASSWORD}', 'user', ?, 1, 1, 'approved', 'basic', ?, ?, ?, ?)`,
    );
    const profile = sqlite.prepare(
      `insert into profiles (user_id, public_id, name, answers, age, pref_age_min, pref_age_max,
         created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertBatch = sqlite.transaction((b: MemberBatch) => {
      for (let i = 0; i < b.ids.length; i += 1) {
        user.run(b.ids[i], b.emails[i], b.genders[i], now, now, now, now);
        profile.run(
          b.ids[i],
          b.publicIds[i],
          b.names[i],
          b.answers[i],
          b.ages[i],
          b.minAges[i],
          b.maxAges[i],
          now,
          now,
        );
      }
    });
    for (const batch of memberBatches(plan)) insertBatch(batch);
  } finally {
    sqlite.close();
  }
}

async function seedPostgres(url: string, plan: SeedPlan, now: number): Promise<void> {
  await withPg(url, async (client) => {
    for (const b of memberBatches(plan)) {
      // One statement per table and batch: the columns go as arrays, so the statement stays small.
      await client.query('begin');
      await client.query(
        `insert into users (id, email, password_hash, role, gender, questionnaire_complete, has_paid,
           review_status, tier, paid_at, reviewed_at, created_at, updated_at)
         select id, email, '${NO_PASSWORD}', 'user', gender, 1, 1, 'approved', 'basic', $4, $4, $4, $4
         from unnest($1::text[], $2::text[], $3::text[]) as t(id, email, gender)`,
        [b.ids, b.emails, b.genders, now],
      );
      await client.query(
        `insert into profiles (user_id, public_id, name, answers, age, pref_age_min, pref_age_max,
           created_at, updated_at)
         select user_id, public_id, name, answers, age, pref_age_min, pref_age_max, $8, $8
         from unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::int[], $6::int[], $7::int[])
           as t(user_id, public_id, name, answers, age, pref_age_min, pref_age_max)`,
        [b.ids, b.publicIds, b.names, b.answers, b.ages, b.minAges, b.maxAges, now],
      );
      await client.query('commit');
    }
    await client.query('analyze users');
    await client.query('analyze profiles');
  });
}

/** Adds the plan's members straight into the database; answers how long it took, in ms. */
export async function seedMembers(database: BenchDatabase, plan: SeedPlan): Promise<number> {
  const start = process.hrtime.bigint();
  const now = Date.now();
  if (database.databaseUrl) await seedPostgres(database.databaseUrl, plan, now);
  else seedSqlite(database.dataDir, plan, now);
  return Number(process.hrtime.bigint() - start) / 1e6;
}
