/*
 * Extends `users` with the paid tier and the outcome of review, then creates the tables for
 * payments, quarantined payments, the audit log and notifications. Existing 'pending' reviews are
 * renamed in the same run. Records of money and staff decisions outlive the account they concern
 * by setting the user reference to null, whereas notifications are deleted with their user.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable without a default, so accounts that already exist get null, which the CHECK lets
  // through.
  await db.schema
    .alterTable('users')
    .addColumn('tier', 'text', (c) => c.check(sql`tier in ('basic', 'premium')`))
    .execute();
  // One column per statement, because SQLite's ALTER TABLE adds only a single column at a time.
  await db.schema.alterTable('users').addColumn('paid_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('rejection_reason', 'text').execute();
  await db.schema.alterTable('users').addColumn('reviewed_at', 'bigint').execute();
  // Review started out as "pending"; one value per state from here on.
  await db
    .updateTable('users' as never)
    .set({ review_status: 'pending_review' } as never)
    .where('review_status' as never, '=', 'pending' as never)
    .execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Kept when the account goes: the money moved all the same.
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // One checkout session is one payment: the constraint, not a prior read, makes fulfilment happen once.
    .addColumn('provider_session_id', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('registration', 'upgrade')`))
    .addColumn('tier', 'text', (c) => c.notNull().check(sql`tier in ('basic', 'premium')`))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'completed', 'failed')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('fulfilled_at', 'bigint')
    .execute();
  // Leads with `user_id`, so one member's payments come out in time order without a sort.
  await db.schema
    .createIndex('payments_user_id_idx')
    .on('payments')
    .columns(['user_id', 'created_at'])
    .execute();
  // `id` breaks ties between payments created at the same moment, which gives a listing across all
  // members a stable order to page through.
  await db.schema.createIndex('payments_created_idx').on('payments').columns(['created_at', 'id']).execute();

  // The unique pair keeps one row per session and reason: a session quarantined for two different
  // reasons gives two rows, while repeating the first reason is refused. Amount, currency and user
  // may be null here, unlike the amount and currency in `payments`, so a payment can be recorded
  // even when those are unknown.
  await db.schema
    .createTable('payment_quarantine')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider_session_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('amount_cents', 'integer')
    .addColumn('currency', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('payment_quarantine_session_reason', ['provider_session_id', 'reason'])
    .execute();

  // Both user references become null on deletion, so the entry itself, with its action, reason and
  // time, remains.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('actor_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reason', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('audit_log_created_idx')
    .on('audit_log')
    .columns(['created_at', 'id'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // Language-neutral: the kind says what happened, the detail is the staff member's own words.
    .addColumn('detail', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  // Serves one member's notifications by time and also lets the cascade from `users` find them.
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notifications').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('payment_quarantine').execute();
  await db.schema.dropTable('payments').execute();
  // Undoes the added columns last to first, one statement each, since SQLite drops a single column
  // per ALTER TABLE.
  for (const column of ['reviewed_at', 'rejection_reason', 'paid_at', 'tier']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
