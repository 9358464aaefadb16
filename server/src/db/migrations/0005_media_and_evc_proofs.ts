import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('media')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('evc_proof')`))
    .addColumn('content_type', 'text', (c) => c.notNull())
    // Declared (and the most accepted) while pending; the stored picture's own size once confirmed.
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'confirmed', 'refused')`))
    .addColumn('storage_key', 'text', (c) => c.notNull())
    // Of the bytes as uploaded, so the same file sent twice is recognised.
    .addColumn('sha256', 'text')
    // 64-bit difference hash of the picture, 16 hex digits: re-saved or re-scaled copies stay close.
    .addColumn('phash', 'text')
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('refusal', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint')
    .execute();
  await db.schema.createIndex('media_owner_idx').on('media').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('media_sha256_idx').on('media').column('sha256').execute();

  await db.schema
    .createTable('evc_proofs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // One upload proves one payment.
    .addColumn('media_id', 'text', (c) => c.notNull().unique().references('media.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('registration', 'upgrade')`))
    .addColumn('tier', 'text', (c) => c.notNull().check(sql`tier in ('basic', 'premium')`))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('payer_full_name', 'text', (c) => c.notNull())
    .addColumn('last_four_digits', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('rejection_reason', 'text')
    .addColumn('duplicate_of', 'text', (c) => c.references('evc_proofs.id').onDelete('set null'))
    .addColumn('duplicate_match', 'text', (c) =>
      c.check(sql`duplicate_match in ('same_file', 'similar_picture')`),
    )
    .addColumn('decided_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // At most one proof waiting per member: the index, not a prior read, refuses a second one.
  await sql`create unique index evc_proofs_one_pending on evc_proofs (user_id) where status = 'pending'`.execute(
    db,
  );
  await db.schema
    .createIndex('evc_proofs_status_idx')
    .on('evc_proofs')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('evc_proofs_user_idx')
    .on('evc_proofs')
    .columns(['user_id', 'created_at'])
    .execute();

  // What a decision was about when it was not the member as a whole (a payment proof).
  await db.schema.alterTable('audit_log').addColumn('subject_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('audit_log').dropColumn('subject_id').execute();
  await db.schema.dropTable('evc_proofs').execute();
  await db.schema.dropTable('media').execute();
}
