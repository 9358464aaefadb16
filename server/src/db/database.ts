import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations/index';
import type { Database } from './types';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DatabaseKind;
  close(): Promise<void>;
}

const INT8_OID = 20;

// Times are epoch milliseconds in int8 columns; they stay well inside Number's safe range.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const STATEMENT_CACHE_SIZE = 256;

/**
 * better-sqlite3 compiles a statement on every prepare(), and Kysely prepares each query it runs;
 * the SQL texts of our queries repeat, so compiled statements are kept and reused.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Statement texts PostgreSQL keeps parsed and planned on each connection, under their name. */
const keptNames = new Map<string, string>();
const KEPT_LIMIT = 32;
let keptCount = 0;

/**
 * Marks a statement whose text never changes (only its parameters do) and that runs on nearly every
 * request, so PostgreSQL parses and plans it once per connection instead of on every run.
 */
export function keptPrepared<Q extends CompiledQuery<unknown>>(query: Q): Q {
  if (!keptNames.has(query.sql) && keptNames.size < KEPT_LIMIT)
    keptNames.set(query.sql, `zrd_${keptCount++}`);
  return query;
}

type QueryFn = (...args: unknown[]) => Promise<pg.QueryResult>;

function runKeptStatementsByName(client: pg.PoolClient): void {
  const plain = client.query.bind(client) as unknown as QueryFn;
  const named: QueryFn = async (text, values, ...rest) => {
    const name = typeof text === 'string' && rest.length === 0 ? keptNames.get(text) : undefined;
    if (name === undefined) return plain(text, values, ...rest);
    try {
      return await plain({ name, text, values });
    } catch (error) {
      // A column added or dropped under a kept statement ("cached plan must not change result
      // type"): the statement is kept afresh under a new name on every connection.
      if ((error as { code?: unknown }).code !== '0A000') throw error;
      if (keptNames.get(text as string) === name) keptNames.set(text as string, `zrd_${keptCount++}`);
      return plain(text, values);
    }
  };
  client.query = named as unknown as typeof client.query;
}

export function openDatabase(settings: { dataDir: string; databaseUrl: string | null }): DatabaseHandle {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, types: pgTypes, max: 10 });
    // An idle client losing its connection must not take the process down; the next query reconnects.
    pool.on('error', () => undefined);
    pool.on('connect', runKeptStatementsByName);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', close: () => db.destroy() };
  }
  const sqlite = new SQLite(join(settings.dataDir, 'zerudan.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

// One key for the whole database: instances starting together, and schemas side by side, take
// their turn. Kysely's own lock covers only the run, not the catalogue reads before it, and those
// reads fail when another schema drops a column in the middle of them.
const MIGRATION_LOCK_KEY = 0x7a7264;

/** Runs `fn` while no other migration on this database runs (a no-op lock on SQLite). */
export async function withMigrationLock<T>(handle: DatabaseHandle, fn: () => Promise<T>): Promise<T> {
  if (handle.kind !== 'postgres') return fn();
  return handle.db.connection().execute(async (lockHolder) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(lockHolder);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(lockHolder);
    }
  });
}

/** Applies every pending migration; returns the names applied now. */
export async function migrateToLatest(handle: DatabaseHandle): Promise<string[]> {
  const { error, results } = await withMigrationLock(handle, async () =>
    (await migratorFor(handle)).migrateToLatest(),
  );
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `Database migration ${failed ?? ''} failed: ${(error as Error).message ?? String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

export async function migratorFor(handle: DatabaseHandle): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in every schema; name ours, or a neighbouring schema's
  // tables would be mistaken for them.
  const migrationTableSchema =
    handle.kind === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db)).rows[0]?.schema
      : undefined;
  return new Migrator({ db: handle.db, provider: migrationProvider, migrationTableSchema });
}

/** Unique-constraint violation on either driver. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
