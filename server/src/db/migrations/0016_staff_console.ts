import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The request that made a staff act, to find it again in the service's own logs.
  await db.schema.alterTable('audit_log').addColumn('request_id', 'text').execute();
  await db.schema
    .createIndex('audit_log_actor_idx')
    .on('audit_log')
    .columns(['actor_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_log_target_idx')
    .on('audit_log')
    .columns(['target_user_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_log_action_idx')
    .on('audit_log')
    .columns(['action', 'created_at', 'id'])
    .execute();

  // A personal advisor has looked at the member; staff set it, nothing reads it as a verdict.
  await db.schema
    .createTable('advisor_reviews')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('reviewed_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reviewed_at', 'bigint', (c) => c.notNull())
    .execute();
  // The member list pages newest first.
  await db.schema.createIndex('users_created_idx').on('users').columns(['created_at', 'id']).execute();

  // How a resolved report was resolved: "reviewed" (no action) or "banned" (the member was banned).
  await db.schema
    .alterTable('reports')
    .addColumn('resolution', 'text', (c) => c.check(sql`resolution in ('reviewed', 'banned')`))
    .execute();

  await sql`create index conversations_activity_idx on conversations ((coalesce(last_message_at, created_at)), id)`.execute(
    db,
  );

  // The last stored snapshot of the service's totals, one row per name.
  await db.schema
    .createTable('site_metrics')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('totals', 'text', (c) => c.notNull())
    .addColumn('built_at', 'bigint', (c) => c.notNull())
    .addColumn('built_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('site_metrics').execute();
  await db.schema.dropIndex('conversations_activity_idx').execute();
  await db.schema.alterTable('reports').dropColumn('resolution').execute();
  await db.schema.dropIndex('users_created_idx').execute();
  await db.schema.dropTable('advisor_reviews').execute();
  for (const index of ['audit_log_action_idx', 'audit_log_target_idx', 'audit_log_actor_idx']) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('audit_log').dropColumn('request_id').execute();
}
