/*
 * Turns notification rows into API answers and applies the rules for marking them read. Every
 * method passes the session user's id to the queries, which is what keeps members apart, and takes
 * the time from the injected clock. Marking returns how many notes really changed, so repeating a
 * call gives 0.
 */
import type { Kysely } from 'kysely';
import type {
  MarkNotificationsAnswer,
  NotificationsAnswer,
  NotificationsQuery,
  UnreadCountAnswer,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import * as q from './queries';

const notFound = () => new AppError(404, 'not_found', 'This notification was not found.');

/** A member's own notes; nobody reads or marks another member's. */
export class NotificationsService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async list(user: UserRow, query: NotificationsQuery): Promise<NotificationsAnswer> {
    const cursor = query.cursor ? decodeCursor(query.cursor) : undefined;
    // One row more than the limit is fetched to learn whether another page exists. With a limit of
    // 2 and three rows back, two are shown and the cursor is built from the second, so the third
    // opens the next page.
    const [rows, unreadCount] = await Promise.all([
      q.page(this.db, user.id, cursor && { at: cursor.createdAt, id: cursor.id }, query.limit + 1),
      q.unreadCount(this.db, user.id),
    ]);
    const shown = rows.slice(0, query.limit);
    const last = shown.at(-1);
    return {
      items: shown.map((row) => {
        // Timestamps pass through Number because a database driver may return large integers as
        // strings; null must be kept apart, or Number would turn it into 0 and the note would look
        // read.
        const readAt = row.read_at === null ? null : Number(row.read_at);
        return {
          id: row.id,
          kind: row.kind,
          title: row.title,
          body: row.detail,
          subjectId: row.subject_id,
          createdAt: Number(row.created_at),
          readAt,
          read: readAt !== null,
        };
      }),
      nextCursor: rows.length > query.limit && last ? encodeCursor(Number(last.created_at), last.id) : null,
      unreadCount,
    };
  }

  async unreadCount(user: UserRow): Promise<UnreadCountAnswer> {
    return { count: await q.unreadCount(this.db, user.id) };
  }

  async markOne(user: UserRow, id: string): Promise<MarkNotificationsAnswer> {
    const updated = await q.markRead(this.db, user.id, [id], this.clock.now());
    // Reading a note twice is fine; a note that is not the member's does not exist for them.
    if (updated === 0 && !(await q.exists(this.db, user.id, id))) throw notFound();
    return { ok: true, updated };
  }

  async markAll(user: UserRow): Promise<MarkNotificationsAnswer> {
    return { ok: true, updated: await q.markRead(this.db, user.id, 'all', this.clock.now()) };
  }

  /**
   * Unlike markOne it never throws for ids that match nothing; they are just absent from the
   * count.
   */
  async markSome(user: UserRow, ids: readonly string[]): Promise<MarkNotificationsAnswer> {
    return { ok: true, updated: await q.markRead(this.db, user.id, ids, this.clock.now()) };
  }
}
