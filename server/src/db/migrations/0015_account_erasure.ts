import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An erased account keeps its row only so its partners' conversations stay whole.
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
  // Media objects whose removal from the store failed; the purge tries them again.
  await db.schema
    .createTable('media_deletions')
    .addColumn('storage_key', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('media_deletions').execute();
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
