/*
 * Adds the tables behind support threads and lets a notification carry a title and the id of its
 * subject. A thread is one support_requests row plus its support_messages rows, which are deleted
 * with it. Because last_message_at is stored on the request, the indexes here can order threads by
 * activity without reading the messages.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('title', 'text').execute();
  // What the note is about (a support request, an announcement), for the app to open it.
  await db.schema.alterTable('notifications').addColumn('subject_id', 'text').execute();
  await db.schema
    .createIndex('notifications_unread_idx')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();

  // The three times have no default, so an insert must supply them, last_message_at included, even
  // before a message row exists. Status may be left out and starts as "open".
  await db.schema
    .createTable('support_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Null for the public form: the visitor has no account, only the address they gave.
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('name', 'text')
    .addColumn('email', 'text')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('topic', 'text', (c) =>
      c.notNull().check(sql`topic in ('account', 'payment', 'photo_upload', 'other')`),
    )
    .addColumn('source', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status in ('open', 'reviewed', 'closed')`),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('last_message_at', 'bigint', (c) => c.notNull())
    .execute();
  // The id comes last to break ties: two threads active in the same millisecond still have one
  // fixed order, so paging can resume between them.
  await db.schema
    .createIndex('support_requests_user_idx')
    .on('support_requests')
    .columns(['user_id', 'last_message_at', 'id'])
    .execute();
  await db.schema
    .createIndex('support_requests_status_idx')
    .on('support_requests')
    .columns(['status', 'last_message_at', 'id'])
    .execute();
  // The two indexes above lead with user_id and status, so neither gives activity order across all
  // requests; this one does.
  await db.schema
    .createIndex('support_requests_activity_idx')
    .on('support_requests')
    .columns(['last_message_at', 'id'])
    .execute();

  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('request_id', 'text', (c) => c.notNull().references('support_requests.id').onDelete('cascade'))
    // A staff member who leaves keeps their words in the thread, unsigned.
    .addColumn('author_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_role', 'text', (c) =>
      c.notNull().check(sql`author_role in ('user', 'admin', 'owner', 'visitor')`),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('support_messages_thread_idx')
    .on('support_messages')
    .columns(['request_id', 'created_at', 'id'])
    .execute();
  // Lets the database find an author's messages when a deleted user's author_id must be set to
  // null.
  await db.schema
    .createIndex('support_messages_author_idx')
    .on('support_messages')
    .column('author_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Messages go first because their request_id references support_requests.
  await db.schema.dropTable('support_messages').execute();
  await db.schema.dropTable('support_requests').execute();
  // The notifications table outlives this rollback, so its index has to be dropped by name; the
  // support indexes vanish with their tables.
  await db.schema.dropIndex('notifications_unread_idx').execute();
  await db.schema.alterTable('notifications').dropColumn('subject_id').execute();
  await db.schema.alterTable('notifications').dropColumn('title').execute();
}
