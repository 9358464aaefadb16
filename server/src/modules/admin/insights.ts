/*
 * Turns the results of the staff queries into the answers the contract defines, converting times
 * with Number and member names with text on the way. Totals, trends, events and the audit log are
 * plain reads. Rebuilding the snapshot and reading members' conversations each run in a
 * transaction that also writes the audit row, so the act and its record stand or fall together.
 * Paged answers look at whether the query returned more rows than were asked for, and make the
 * next cursor from the last row shown.
 */
import type { Kysely } from 'kysely';
import {
  staffTotalsSchema,
  type AuditLogAnswer,
  type SiteMetrics,
  type StaffActivity,
  type StaffAnalytics,
  type StaffConversation,
  type StaffThread,
  type StaffTotals,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { text } from '../matching';
import { writeAudit } from './audit';
import * as q from './staff-queries';

/**
 * Counts today as one of the days, so the first day is today minus 29.
 */
const ANALYTICS_DAYS = 30;
/**
 * Serves both as the limit passed to the query and as the length of the merged list.
 */
const ACTIVITY_ROWS = 50;

const conversationGone = () => new AppError(404, 'not_found', 'This conversation no longer exists.');

/**
 * Turns a number of days since 1970 into a UTC date: 0 gives 1970-01-01 and 1 gives 1970-01-02.
 */
const dayKey = (epochDay: number) => new Date(epochDay * q.DAY_MS).toISOString().slice(0, 10);

/** What staff read about the service as a whole: totals, trends, recent events, the audit log, chats. */
export class StaffInsightsService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /**
   * Counted afresh on each call, unlike siteMetrics, which returns what was last stored.
   */
  stats(): Promise<StaffTotals> {
    return q.totals(this.db);
  }

  /**
   * New sign-ups, payments, matches and messages for each UTC day, oldest first.
   */
  async analytics(): Promise<StaffAnalytics> {
    const today = Math.floor(this.clock.now() / q.DAY_MS);
    const first = today - (ANALYTICS_DAYS - 1);
    // The query takes its start in milliseconds, while the maps it returns are keyed by day
    // number, the same unit as the loop below.
    const counts = await q.perDay(this.db, first * q.DAY_MS);
    const days: StaffAnalytics['days'] = [];
    // Walks the calendar and not the results, so a day without events still appears, with zeros,
    // and the answer has 30 entries.
    for (let day = first; day <= today; day++) {
      days.push({
        day: dayKey(day),
        signUps: counts.signUps.get(day) ?? 0,
        payments: counts.payments.get(day) ?? 0,
        revenueCents: counts.revenueCents.get(day) ?? 0,
        matches: counts.matches.get(day) ?? 0,
        messages: counts.messages.get(day) ?? 0,
      });
    }
    return { days };
  }

  /**
   * Merges four kinds of event into one list. What detail holds depends on the kind: null for a
   * sign-up, cents as a string for a payment, the reason for a report and the action for a staff
   * act.
   */
  async activity(): Promise<StaffActivity> {
    const events = await q.recentEvents(this.db, ACTIVITY_ROWS);
    const items: StaffActivity['items'] = [
      ...events.signUps.map((e) => ({
        kind: 'sign_up' as const,
        userId: e.userId,
        userName: text(e.name),
        detail: null,
        at: Number(e.at),
      })),
      ...events.payments.map((e) => ({
        kind: 'payment' as const,
        userId: e.userId,
        userName: text(e.name),
        detail: String(e.cents),
        at: Number(e.at),
      })),
      ...events.reports.map((e) => ({
        kind: 'report' as const,
        userId: e.userId,
        userName: text(e.name),
        detail: e.reason,
        at: Number(e.at),
      })),
      ...events.acts.map((e) => ({
        kind: 'staff' as const,
        userId: e.userId,
        userName: text(e.name),
        detail: e.action,
        at: Number(e.at),
      })),
    ];
    // The kinds arrive one after another, so the newest overall are known only after sorting them
    // together. Cutting before this step would favour sign-ups. Events with equal times keep the
    // order in which the kinds were listed.
    items.sort((a, b) => b.at - a.at);
    return { items: items.slice(0, ACTIVITY_ROWS) };
  }

  async siteMetrics(): Promise<SiteMetrics> {
    const row = await q.storedMetrics(this.db);
    // Never built: both fields are null.
    if (!row) return { totals: null, builtAt: null };
    // safeParse reports a wrong shape without throwing. In that case builtAt is still returned,
    // which distinguishes an outdated snapshot from one that was never built.
    const parsed = staffTotalsSchema.safeParse(JSON.parse(row.totals));
    // A snapshot stored in an older shape reads as none until it is built again.
    return parsed.success
      ? { totals: parsed.data, builtAt: Number(row.built_at) }
      : { totals: null, builtAt: Number(row.built_at) };
  }

  async rebuildSiteMetrics(staff: UserRow, requestId: string): Promise<SiteMetrics> {
    // Read once, so the stored snapshot, the audit row and the answer carry the same time.
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      // Counted through the transaction, like the writes after it. If the audit row fails, the new
      // snapshot is rolled back too.
      const totals = await q.totals(trx);
      await q.storeMetrics(trx, { totals: JSON.stringify(totals), builtAt: now, builtBy: staff.id });
      await writeAudit(trx, { actorId: staff.id, action: 'siteMetrics.rebuild', requestId, now });
      return { totals, builtAt: now };
    });
  }

  async auditLogs(filter: {
    action?: string;
    actorId?: string;
    targetUserId?: string;
    from?: number;
    to?: number;
    limit: number;
    cursor?: string;
  }): Promise<AuditLogAnswer> {
    const rows = await q.listAudit(this.db, {
      ...filter,
      after: filter.cursor ? decodeCursor(filter.cursor) : undefined,
    });
    // A row beyond the limit is only a sign that more exist and is cut off here. With limit 4,
    // five rows give four items and a cursor, while four rows give four items and null.
    const page = rows.slice(0, filter.limit);
    // The cursor names the last row shown, not the extra one, so the next page begins with the row
    // that was cut. It holds the id next to the time because several rows can share a time.
    const last = page.at(-1);
    return {
      items: page.map((row) => ({
        id: row.id,
        actorId: row.actor_id,
        actorEmail: row.actorEmail ?? null,
        action: row.action,
        targetUserId: row.target_user_id,
        targetEmail: row.targetEmail ?? null,
        subjectId: row.subject_id,
        reason: row.reason,
        requestId: row.request_id,
        createdAt: Number(row.created_at),
      })),
      nextCursor: rows.length > filter.limit && last ? encodeCursor(Number(last.created_at), last.id) : null,
    };
  }

  /** Members' conversations, newest activity first. Staff reading them is audited. */
  async conversations(staff: UserRow, limit: number, requestId: string): Promise<StaffConversation[]> {
    const now = this.clock.now();
    // The rows leave the transaction only once the audit row is written, so a failed audit write
    // means no list.
    const rows = await this.db.transaction().execute(async (trx) => {
      const found = await q.listConversations(trx, limit);
      await writeAudit(trx, { actorId: staff.id, action: 'conversation.list', requestId, now });
      return found;
    });
    // lastId decides whether there is a last message at all. A message without text gives a body
    // of null, whereas an empty conversation gives lastMessage null.
    return rows.map((row) => ({
      conversationId: row.id,
      memberA: { id: row.user_a, name: text(row.nameA) },
      memberB: { id: row.user_b, name: text(row.nameB) },
      lastMessage: row.lastId ? { body: row.lastBody ?? null } : null,
      lastMessageAt: row.last_message_at === null ? null : Number(row.last_message_at),
    }));
  }

  async thread(
    staff: UserRow,
    id: string,
    page: { limit: number; cursor?: string },
    requestId: string,
  ): Promise<StaffThread> {
    // Decoded before the transaction opens, so a cursor that fails to decode costs no database
    // work.
    const after = page.cursor ? decodeCursor(page.cursor) : undefined;
    const now = this.clock.now();
    const { conversation, rows } = await this.db.transaction().execute(async (trx) => {
      const found = await q.conversationWithNames(trx, id);
      // Throwing here rolls the transaction back before the audit write, so a request for an
      // unknown conversation leaves no row.
      if (!found) throw conversationGone();
      const messages = await q.threadPage(trx, id, { limit: page.limit, after });
      // Written for each page read. The conversation is the subject and no target is set, since
      // the thread belongs to two members.
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'conversation.read',
        subjectId: id,
        requestId,
        now,
      });
      return { conversation: found, rows: messages };
    });
    // Both names are already at hand, so senders are looked up here by id. A sender who is neither
    // of the two would get null.
    const names = new Map([
      [conversation.user_a, text(conversation.nameA)],
      [conversation.user_b, text(conversation.nameB)],
    ]);
    // Same paging rule as in auditLogs: the surplus row is dropped and only decides whether there
    // is a cursor.
    const shown = rows.slice(0, page.limit);
    const last = shown.at(-1);
    return {
      conversationId: conversation.id,
      memberA: { id: conversation.user_a, name: names.get(conversation.user_a) ?? null },
      memberB: { id: conversation.user_b, name: names.get(conversation.user_b) ?? null },
      items: shown.map((m) => ({
        id: m.id,
        senderId: m.sender_id,
        senderName: names.get(m.sender_id) ?? null,
        body: m.body,
        hasPicture: m.media_id !== null,
        createdAt: Number(m.created_at),
      })),
      nextCursor: rows.length > page.limit && last ? encodeCursor(Number(last.created_at), last.id) : null,
    };
  }
}
