import type { Kysely } from 'kysely';

// The guardian a member names for mutual matches; both optional, the phone in E.164.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('profiles').addColumn('wali_name', 'text').execute();
  await db.schema.alterTable('profiles').addColumn('wali_phone', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('profiles').dropColumn('wali_phone').execute();
  await db.schema.alterTable('profiles').dropColumn('wali_name').execute();
}
