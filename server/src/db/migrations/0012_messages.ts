import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', 'text')
    .addColumn('media_id', 'text', (c) => c.references('media.id').onDelete('set null'))
    // The sender's retry key: the unique triple lets a retried send, from any instance, store once.
    // Sends without a key leave it null, and nulls never collide.
    .addColumn('idempotency_key', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // When the other member read it; only the two members exist, so one time is the whole read state.
    .addColumn('read_at', 'bigint')
    .addUniqueConstraint('messages_once', ['conversation_id', 'sender_id', 'idempotency_key'])
    .execute();
  await db.schema
    .createIndex('messages_thread_idx')
    .on('messages')
    .columns(['conversation_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('messages_unread_idx')
    .on('messages')
    .columns(['conversation_id', 'read_at', 'sender_id'])
    .execute();
  await db.schema.createIndex('messages_media_idx').on('messages').column('media_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('messages').execute();
}
