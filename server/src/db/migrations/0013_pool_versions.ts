import type { Kysely } from 'kysely';

// A mark bumps `version`; a build records the version it started from. A pool is fresh only while
// the two agree, so a mark made while a build was reading is not undone when that build is written.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('match_pool_builds')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('match_pool_builds')
    .addColumn('built_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('match_pool_builds').dropColumn('built_version').execute();
  await db.schema.alterTable('match_pool_builds').dropColumn('version').execute();
}
