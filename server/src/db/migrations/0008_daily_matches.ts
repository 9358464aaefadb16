import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The home feed's recommendation, chosen on the member's first visit of a UTC day and kept for
  // that day, so reloads and pool rebuilds show the same member.
  await db.schema
    .createTable('daily_matches')
    .addColumn('member_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day_key', 'text', (c) => c.notNull())
    .addColumn('candidate_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_matches_pk', ['member_id', 'day_key'])
    .execute();
  // Deleting a member removes the days where the member was the pick; this index finds them.
  await db.schema
    .createIndex('daily_matches_candidate_idx')
    .on('daily_matches')
    .column('candidate_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('daily_matches').execute();
}
