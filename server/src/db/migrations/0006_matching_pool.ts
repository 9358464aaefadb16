/*
 * Creates the tables for what members do to each other (like, pass, shortlist, block) and for each
 * member's ranked list of candidates. `match_pool` holds the ranked rows and `match_pool_builds`
 * holds one build time per member. All of them reference only `users` and cascade from it, so
 * deleting a member clears both their own rows and those that point at them.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `kind` is part of the unique key: a member can both like and shortlist the same target as two
  // rows, but a second like is refused. The row is directional, so a like in return is a separate
  // row.
  await db.schema
    .createTable('member_actions')
    .addColumn('actor_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('like', 'pass', 'shortlist')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('member_actions_once', ['actor_id', 'target_id', 'kind'])
    .execute();
  // The unique key starts with `actor_id`; this index answers the opposite question, who liked or
  // passed a given member.
  await db.schema
    .createIndex('member_actions_target_idx')
    .on('member_actions')
    .columns(['target_id', 'kind'])
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  // `blocks_pair` finds whom a member blocked; this finds who blocked the member, and serves the
  // cascade on that column.
  await db.schema.createIndex('blocks_blocked_idx').on('blocks').columns(['blocked_id']).execute();

  await db.schema
    .createTable('match_pool')
    .addColumn('member_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('candidate_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('built_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_pool_pk', ['member_id', 'rank'])
    .execute();
  // The primary key finds rows by rank; this one finds a given candidate inside a member's pool
  // without reading every rank.
  await db.schema
    .createIndex('match_pool_candidate_idx')
    .on('match_pool')
    .columns(['member_id', 'candidate_id'])
    .execute();
  // Deleting a member removes the rows where the member is the candidate; this index finds them.
  await db.schema
    .createIndex('match_pool_of_candidate_idx')
    .on('match_pool')
    .columns(['candidate_id'])
    .execute();

  // A member's pool counts as stale when no row says when it was built: changes delete the row.
  await db.schema
    .createTable('match_pool_builds')
    .addColumn('member_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('built_at', 'bigint', (c) => c.notNull())
    .execute();
  // Columns are matched from the left, so a query helps itself to this index only if it filters on
  // `gender` first.
  await db.schema
    .createIndex('users_pool_filter_idx')
    .on('users')
    .columns(['gender', 'review_status', 'has_paid', 'questionnaire_complete', 'banned'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `users` stays, so its index needs its own drop; the other indexes vanish with their tables.
  await db.schema.dropIndex('users_pool_filter_idx').execute();
  await db.schema.dropTable('match_pool_builds').execute();
  await db.schema.dropTable('match_pool').execute();
  await db.schema.dropTable('blocks').execute();
  await db.schema.dropTable('member_actions').execute();
}
