/*
 * Widens the purposes a media row may have, then adds member presence, photos, photo reveals,
 * matches, conversations and reports. The purpose change takes one of two routes: PostgreSQL swaps
 * the constraint in place, while other databases go through a full copy of `media` and
 * `evc_proofs`. That step has to run while no photo table refers to `media`, so up does it first
 * and down does it last.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * The same list 0005 created, used by down to restore the earlier rule. Both lists are raw SQL
 * with literal values, because a CHECK in a table definition can't take bound parameters.
 */
const PURPOSES_BEFORE = sql`purpose in ('evc_proof')`;
const PURPOSES = sql`purpose in ('evc_proof', 'profile_photo', 'chat_image')`;

function isPostgres(db: Kysely<unknown>): boolean {
  // Anything that isn't the PostgreSQL adapter takes the SQLite route in `setMediaPurposes`.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Repeats the `media` definition from 0005 with the table name and purpose rule left open. Columns
 * must keep the order used by the copying select in `rebuildMediaOnSqlite`, and a column absent
 * from either would be lost in the rebuild.
 */
function mediaTable(db: Kysely<unknown>, name: string, purposes: typeof PURPOSES) {
  return db.schema
    .createTable(name)
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(purposes))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'confirmed', 'refused')`))
    .addColumn('storage_key', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text')
    .addColumn('phash', 'text')
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('refusal', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('confirmed_at', 'bigint');
}

/**
 * Takes the name of the media table to reference, so the copy can point at `media_next` rather
 * than the table about to be dropped. `duplicate_of` refers to the table's own new name for the
 * same reason; otherwise dropping the old proofs would set those links to null.
 */
function evcProofsTable(db: Kysely<unknown>, name: string, media: string) {
  return db.schema
    .createTable(name)
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('media_id', 'text', (c) => c.notNull().unique().references(`${media}.id`).onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('registration', 'upgrade')`))
    .addColumn('tier', 'text', (c) => c.notNull().check(sql`tier in ('basic', 'premium')`))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('payer_full_name', 'text', (c) => c.notNull())
    .addColumn('last_four_digits', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('rejection_reason', 'text')
    .addColumn('duplicate_of', 'text', (c) => c.references(`${name}.id`).onDelete('set null'))
    .addColumn('duplicate_match', 'text', (c) =>
      c.check(sql`duplicate_match in ('same_file', 'similar_picture')`),
    )
    .addColumn('decided_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull());
}

/**
 * SQLite cannot change a CHECK in place. Dropping `media` while `evc_proofs` points at it would
 * cascade-delete every proof, so both tables are copied, the old ones dropped child first, and the
 * copies renamed (a rename carries the references of the other copy with it).
 */
async function rebuildMediaOnSqlite(db: Kysely<unknown>, purposes: typeof PURPOSES): Promise<void> {
  // The new CHECK applies to every row copied below, so a row with a purpose outside `purposes`
  // makes the insert fail.
  await mediaTable(db, 'media_next', purposes).execute();
  // The insert names no target columns, so values land by position: the select list has to match
  // the column order of `mediaTable` exactly.
  await sql`insert into media_next select id, owner_id, purpose, content_type, size_bytes, status, storage_key, sha256, phash, width, height, refusal, created_at, confirmed_at from media`.execute(
    db,
  );
  // Filled only after `media_next` has its rows, since each proof's `media_id` must already exist
  // there.
  await evcProofsTable(db, 'evc_proofs_next', 'media_next').execute();
  // All proofs are copied in one statement because SQLite checks foreign keys when the statement
  // ends: a proof may be inserted before the one its `duplicate_of` names.
  await sql`insert into evc_proofs_next select id, user_id, media_id, kind, tier, amount_cents, currency, payer_full_name, last_four_digits, status, rejection_reason, duplicate_of, duplicate_match, decided_by, decided_at, created_at from evc_proofs`.execute(
    db,
  );
  await sql`drop table evc_proofs`.execute(db);
  await sql`drop table media`.execute(db);
  // The plain names are free only now that both old tables are gone.
  await sql`alter table media_next rename to media`.execute(db);
  await sql`alter table evc_proofs_next rename to evc_proofs`.execute(db);
  // Dropping the old tables dropped their indexes too, and SQLite index names are unique across
  // the whole database, so the five from 0005 can be recreated under their names only at this
  // point.
  await db.schema.createIndex('media_owner_idx').on('media').columns(['owner_id', 'created_at']).execute();
  await db.schema.createIndex('media_sha256_idx').on('media').column('sha256').execute();
  // The partial index counts only pending rows: a member with two rejected proofs and one pending
  // is accepted, and a second pending one is refused.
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
}

async function setMediaPurposes(db: Kysely<unknown>, purposes: typeof PURPOSES): Promise<void> {
  if (isPostgres(db)) {
    // PostgreSQL names an unnamed column CHECK after table and column, which gives
    // `media_purpose_check` for the one made in 0005. Adding the replacement under the same name
    // lets down find it again.
    await sql`alter table media drop constraint if exists media_purpose_check`.execute(db);
    // PostgreSQL checks existing rows when the constraint is added, so a single row outside the
    // list makes this statement fail.
    await sql`alter table media add constraint media_purpose_check check (${purposes})`.execute(db);
  } else {
    await rebuildMediaOnSqlite(db, purposes);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Must precede the photo tables below: on SQLite this drops `media`, and rows already
  // referencing it would be cascade-deleted.
  await setMediaPurposes(db, PURPOSES);

  // Presence: written at most once a minute per member, read as "online" for a few minutes after.
  await db.schema.alterTable('users').addColumn('last_seen_at', 'bigint').execute();
  // Fictional members of the local demo community; never created in production.
  await db.schema
    .alterTable('users')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A member's photos in the order shown; position 0 is the main photo.
  await db.schema
    .createTable('profile_photos')
    .addColumn('media_id', 'text', (c) => c.primaryKey().references('media.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Returns one member's photos in display order. It isn't unique, so two photos may briefly share
  // a position while they are being reordered.
  await db.schema
    .createIndex('profile_photos_user_idx')
    .on('profile_photos')
    .columns(['user_id', 'position'])
    .execute();

  // Private photos an owner chose to show one match.
  await db.schema
    .createTable('photo_reveals')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('viewer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('media_id', 'text', (c) => c.notNull().references('media.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('photo_reveals_once', ['owner_id', 'viewer_id', 'media_id'])
    .execute();
  // The unique key starts with the owner; this index starts from the viewer and finds what a given
  // owner has revealed to them.
  await db.schema
    .createIndex('photo_reveals_viewer_idx')
    .on('photo_reveals')
    .columns(['viewer_id', 'owner_id'])
    .execute();

  // A pair is stored once, the smaller id first, so the unique pair refuses a second match or
  // conversation however the two likes or starts arrive.
  await db.schema
    .createTable('matches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_a', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_b', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('a_seen_at', 'bigint')
    .addColumn('b_seen_at', 'bigint')
    .addColumn('a_archived_at', 'bigint')
    .addColumn('b_archived_at', 'bigint')
    .addUniqueConstraint('matches_pair', ['user_a', 'user_b'])
    .addCheckConstraint('matches_ordered', sql`user_a < user_b`)
    .execute();
  // A member can be on either side of a pair, so listing their matches looks in both columns, and
  // each side needs an index of its own.
  await db.schema.createIndex('matches_user_b_idx').on('matches').columns(['user_b', 'created_at']).execute();
  await db.schema.createIndex('matches_user_a_idx').on('matches').columns(['user_a', 'created_at']).execute();

  // Pairs follow the same rule as `matches`: for ids 'a1' and 'b2', only `user_a` 'a1' with
  // `user_b` 'b2' is accepted, and the strict comparison also refuses a conversation with oneself.
  // Inserting code has to sort the ids the way the database orders text. Deleting a match only
  // clears `match_id`; the conversation stays.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_a', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_b', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('match_id', 'text', (c) => c.references('matches.id').onDelete('set null'))
    // Who opened it without a mutual like (from a card's Message button); null for a match.
    .addColumn('started_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_message_at', 'bigint')
    .addUniqueConstraint('conversations_pair', ['user_a', 'user_b'])
    .addCheckConstraint('conversations_ordered', sql`user_a < user_b`)
    .execute();
  await db.schema
    .createIndex('conversations_user_b_idx')
    .on('conversations')
    .columns(['user_b', 'created_at'])
    .execute();
  await db.schema
    .createIndex('conversations_user_a_idx')
    .on('conversations')
    .columns(['user_a', 'created_at'])
    .execute();

  // A report goes when either the reporter or the reported member is deleted, but losing the staff
  // member who resolved it only clears `resolved_by`. No constraint stops one member from
  // reporting another more than once.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status in ('open', 'resolved', 'dismissed')`),
    )
    // Rises with each open report of the same member, so staff see repeated reports first.
    .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .addColumn('resolved_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // With `status` fixed, rows are already ordered by priority and then time, so the open queue can
  // be read without sorting.
  await db.schema
    .createIndex('reports_queue_idx')
    .on('reports')
    .columns(['status', 'priority', 'created_at'])
    .execute();
  // Finds the open reports about one member, and serves the cascade when that member is deleted.
  await db.schema
    .createIndex('reports_reported_idx')
    .on('reports')
    .columns(['reported_id', 'status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `conversations` references `matches`, so it is dropped first. The two photo tables have to be
  // gone before `media` is rebuilt at the end.
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('conversations').execute();
  await db.schema.dropTable('matches').execute();
  await db.schema.dropTable('photo_reveals').execute();
  await db.schema.dropTable('profile_photos').execute();
  await db.schema.alterTable('users').dropColumn('is_demo').execute();
  await db.schema.alterTable('users').dropColumn('last_seen_at').execute();
  // The narrower CHECK would reject photo and chat image rows, on PostgreSQL when the constraint
  // is added and on SQLite during the copy, so they are deleted first. Only the database rows are
  // removed here.
  await sql`delete from media where purpose <> 'evc_proof'`.execute(db);
  await setMediaPurposes(db, PURPOSES_BEFORE);
}
