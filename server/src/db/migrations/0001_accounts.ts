/*
 * Builds the tables for accounts, sign-in sessions, password resets and hit counting. `users`
 * comes first because `sessions` and `password_resets` reference it and lose their rows when a
 * user is deleted, while `rate_limits` stands alone. Flags are integers that start at 0, and down
 * drops everything in reverse order.
 */
import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working after the table types move on.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A CHECK passes when its result is null, so a user may have no gender yet but can't hold one
  // outside the two values. `review_status` carries no CHECK, which lets 0004 rewrite its values
  // without altering the constraint.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) =>
      c
        .notNull()
        .defaultTo('user')
        .check(sql`role in ('user', 'admin', 'owner')`),
    )
    .addColumn('gender', 'text', (c) => c.check(sql`gender in ('male', 'female')`))
    .addColumn('questionnaire_complete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('is_premium', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_personal_support', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('user_agent', 'text')
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting a
  // user would scan all sessions to cascade.
  await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

  // The hash is the key, and nothing limits a user to one row, so several resets can exist side by
  // side.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('password_resets_user_id_idx')
    .on('password_resets')
    .column('user_id')
    .execute();

  // The primary key allows one row per `key`, so a further hit has to update that row or replace
  // it.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The tables that reference `users` must go before it: PostgreSQL refuses to drop a table that a
  // foreign key still points at.
  await db.schema.dropTable('rate_limits').execute();
  await db.schema.dropTable('password_resets').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
