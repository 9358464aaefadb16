import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When a member's answers or account state last changed in a way that may put them in other
  // members' pools; a built pool reads the changes since it was last checked, by gender and time.
  await db.schema.alterTable('users').addColumn('pool_changed_at', 'bigint').execute();
  await db.schema
    .createIndex('users_pool_changed_idx')
    .on('users')
    .columns(['gender', 'pool_changed_at'])
    .execute();
  await db.schema.alterTable('match_pool_builds').addColumn('checked_at', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('match_pool_builds').dropColumn('checked_at').execute();
  await db.schema.dropIndex('users_pool_changed_idx').execute();
  await db.schema.alterTable('users').dropColumn('pool_changed_at').execute();
}
