/*
 * Adds the `profiles` table, which holds at most one row per user because `user_id` is both the
 * primary key and the reference to `users`.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `answers` defaults to an empty JSON object, so a fresh row still parses; `name` and
  // `questionnaire_step` may be null until filled in.
  await db.schema
    .createTable('profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('photo_visibility', 'text', (c) =>
      c
        .notNull()
        .defaultTo('everyone')
        .check(sql`photo_visibility in ('everyone', 'matches', 'private')`),
    )
    .addColumn('questionnaire_step', 'integer')
    // The questionnaire answers under their question keys, as a JSON object in text.
    .addColumn('answers', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('profiles').execute();
}
