import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { AnnouncementsTable, Database } from '../../db/types';

type Db = Kysely<Database> | Transaction<Database>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;

export async function insertAnnouncement(db: Db, row: Insertable<AnnouncementsTable>): Promise<void> {
  await db.insertInto('announcements').values(row).execute();
}

export function findAnnouncement(db: Db, id: string): Promise<AnnouncementRow | undefined> {
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Newest first, keyset-paged after (createdAt, id). */
export function listAnnouncements(
  db: Db,
  limit: number,
  after?: { createdAt: number; id: string },
): Promise<AnnouncementRow[]> {
  let query = db.selectFrom('announcements').selectAll();
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', after.createdAt),
        eb.and([eb('created_at', '=', after.createdAt), eb('id', '<', after.id)]),
      ]),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** Marks it as being sent by `instance`, unless a send of it has already begun; true when this call did. */
export async function startSending(
  db: Db,
  id: string,
  instance: string,
  now: number,
  leaseMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set({ sending_started_at: now, claimed_by: instance, claim_until: now + leaseMs })
    .where('id', '=', id)
    .where('sending_started_at', 'is', null)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setSchedule(db: Db, id: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set({ scheduled_for: at })
    .where('id', '=', id)
    .where('sending_started_at', 'is', null)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Unsent ones that are due or were left midway, and that no instance holds now. */
export async function claimable(db: Db, now: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('announcements')
    .select('id')
    .where('sent_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('sending_started_at', 'is not', null),
        eb.and([eb('scheduled_for', 'is not', null), eb('scheduled_for', '<=', now)]),
      ]),
    )
    .where((eb) => eb.or([eb('claim_until', 'is', null), eb('claim_until', '<', now)]))
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Takes the lease of one that is still claimable. One conditional statement: of instances trying
 * at once, exactly one sees the row free and updates it.
 */
export async function claim(
  db: Db,
  id: string,
  instance: string,
  now: number,
  leaseMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable('announcements')
    .set((eb) => ({
      claimed_by: instance,
      claim_until: now + leaseMs,
      sending_started_at: eb.fn.coalesce('sending_started_at', eb.val(now)),
    }))
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('sending_started_at', 'is not', null),
        eb.and([eb('scheduled_for', 'is not', null), eb('scheduled_for', '<=', now)]),
      ]),
    )
    .where((eb) => eb.or([eb('claim_until', 'is', null), eb('claim_until', '<', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Extends the lease while `instance` still holds it; the row as it stands, or undefined when the lease was lost. */
export function renewClaim(
  db: Db,
  id: string,
  instance: string,
  now: number,
  leaseMs: number,
): Promise<Pick<AnnouncementRow, 'title' | 'body' | 'progress_cursor'> | undefined> {
  return db
    .updateTable('announcements')
    .set({ claim_until: now + leaseMs })
    .where('id', '=', id)
    .where('claimed_by', '=', instance)
    .where('sent_at', 'is', null)
    .returning(['title', 'body', 'progress_cursor'])
    .executeTakeFirst();
}

export async function releaseClaim(db: Db, id: string, instance: string): Promise<void> {
  await db
    .updateTable('announcements')
    .set({ claimed_by: null, claim_until: null })
    .where('id', '=', id)
    .where('claimed_by', '=', instance)
    .execute();
}

/**
 * The next members in id order after `cursor` who have not had this announcement: members only
 * (no staff), neither suspended nor erased.
 */
export async function nextRecipients(
  db: Db,
  announcementId: string,
  cursor: string | null,
  limit: number,
): Promise<string[]> {
  let query = db
    .selectFrom('users')
    .select('users.id')
    .where('users.role', '=', 'user')
    .where('users.banned', '=', 0)
    .where('users.deleted_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('notifications')
            .select('notifications.id')
            .whereRef('notifications.user_id', '=', 'users.id')
            .where('notifications.kind', '=', 'announcement')
            .where('notifications.subject_id', '=', announcementId),
        ),
      ),
    );
  if (cursor !== null) query = query.where('users.id', '>', cursor);
  const rows = await query.orderBy('users.id').limit(limit).execute();
  return rows.map((row) => row.id);
}

/** Counts one step's deliveries and moves the cursor; a last step also marks it sent and frees it. */
export async function recordProgress(
  db: Db,
  id: string,
  step: { cursor: string | null; served: number; finishedAt: number | null },
): Promise<void> {
  await db
    .updateTable('announcements')
    .set((eb) => ({
      progress_cursor: step.cursor,
      recipients_count: eb('recipients_count', '+', step.served),
      ...(step.finishedAt === null ? {} : { sent_at: step.finishedAt, claimed_by: null, claim_until: null }),
    }))
    .where('id', '=', id)
    .execute();
}
