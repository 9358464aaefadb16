import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('announcements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) =>
      c
        .notNull()
        .defaultTo('all')
        .check(sql`audience in ('all')`),
    )
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('scheduled_for', 'bigint')
    .addColumn('sending_started_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('recipients_count', 'integer', (c) => c.notNull().defaultTo(0))
    // The last member id served, in id order: a send that stopped midway goes on after it.
    .addColumn('progress_cursor', 'text')
    // The instance sending it now and until when its lease holds.
    .addColumn('claimed_by', 'text')
    .addColumn('claim_until', 'bigint')
    .execute();
  await db.schema
    .createIndex('announcements_created_idx')
    .on('announcements')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('announcements_unsent_idx')
    .on('announcements')
    .columns(['sent_at', 'scheduled_for'])
    .execute();

  // Nobody gets one announcement twice, whatever reruns a send after a stop.
  await sql`create unique index notifications_announcement_once on notifications (user_id, subject_id) where kind = 'announcement'`.execute(
    db,
  );

  await db.schema
    .createTable('staff_invites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) =>
      c
        .notNull()
        .defaultTo('admin')
        .check(sql`role in ('admin')`),
    )
    // "expired" is not stored: a pending invitation past expires_at is expired.
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'accepted', 'revoked')`),
    )
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('invited_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('accepted_at', 'bigint')
    .addColumn('accepted_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('accepted_name', 'text')
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('staff_invites_created_idx')
    .on('staff_invites')
    .columns(['created_at', 'id'])
    .execute();
  // One live invitation per address: a new one replaces the old in the same transaction.
  await sql`create unique index staff_invites_pending_email on staff_invites (email) where status = 'pending'`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_invites').execute();
  await db.schema.dropIndex('notifications_announcement_once').execute();
  await db.schema.dropTable('announcements').execute();
}
