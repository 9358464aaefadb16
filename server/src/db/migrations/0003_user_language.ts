import { sql, type Kysely } from 'kysely';

// Accounts made before this knew no language: they get the service's default, Somali, until the
// member's app next tells it otherwise.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('language', 'text', (c) =>
      c
        .notNull()
        .defaultTo('so')
        .check(sql`language in ('so', 'en')`),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('language').execute();
}
