import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type {
  Announcement,
  AnnouncementCreated,
  AnnouncementScheduled,
  AnnouncementSent,
  AnnouncementsAnswer,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import { writeAudit } from '../admin';
import { announceNotifications, insertNotifications } from '../notifications';
import type { RealtimeEvents } from '../realtime';
import * as q from './queries';

declare module 'fastify' {
  interface FastifyInstance {
    /** This instance's sender of announcements (its ticks run after listen). */
    announcements: AnnouncementsService;
  }
}

/** An instance that stops without freeing its lease holds the announcement this long at most. */
export const LEASE_MS = 2 * 60 * 1000;
const YEAR_MS = 366 * 24 * 60 * 60 * 1000;
const CLAIMABLE_PER_TICK = 20;

export interface AnnouncementSettings {
  /** Members served per transaction. */
  batchSize: number;
  /** How often this instance looks for work that is due or was left midway. */
  tickMs: number;
}

const notFound = () => new AppError(404, 'not_found', 'This announcement does not exist.');
const alreadySent = () => new AppError(409, 'already_decided', 'This announcement has already been sent.');
const beingSent = () => new AppError(409, 'already_decided', 'This announcement is already being sent.');

function view(row: q.AnnouncementRow): Announcement {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    audience: row.audience,
    createdAt: row.created_at,
    scheduledFor: row.scheduled_for,
    sentAt: row.sent_at,
    recipientsCount: row.recipients_count,
  };
}

/**
 * Announcements from staff to every member. A send serves members in id order, one transaction per
 * batch; the cursor, the count and the notifications move together, and a unique index on the
 * notifications keeps anyone from getting one twice. Whoever sends holds a lease on the row, so of
 * several instances on one database only one works on an announcement at a time, and a send that
 * stopped (a fault, a restart) is taken up again by the next tick of any instance.
 */
export class AnnouncementsService {
  /** This process, as the holder of a lease. */
  private readonly instance = randomUUID();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly realtime: RealtimeEvents,
    private readonly log: FastifyBaseLogger,
    private readonly settings: AnnouncementSettings,
  ) {}

  async list(limit: number, cursor?: string): Promise<AnnouncementsAnswer> {
    const rows = await q.listAnnouncements(this.db, limit + 1, cursor ? decodeCursor(cursor) : undefined);
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    return {
      items: page.map(view),
      nextCursor: rows.length > limit && last ? encodeCursor(last.created_at, last.id) : null,
    };
  }

  async create(
    actor: UserRow,
    input: { title: string; body: string; audience: 'all' },
    requestId: string,
  ): Promise<AnnouncementCreated> {
    const id = newId();
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      await q.insertAnnouncement(trx, {
        id,
        title: input.title,
        body: input.body,
        audience: input.audience,
        created_by: actor.id,
        created_at: now,
        scheduled_for: null,
      });
      await writeAudit(trx, {
        actorId: actor.id,
        action: 'announcement.create',
        subjectId: id,
        requestId,
        now,
      });
    });
    return { id, scheduled: true };
  }

  /** Sends it now and answers once every member has been served. */
  async send(actor: UserRow, id: string, requestId: string): Promise<AnnouncementSent> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      if (!(await q.startSending(trx, id, this.instance, now, LEASE_MS))) {
        const row = await q.findAnnouncement(trx, id);
        if (!row) throw notFound();
        throw row.sent_at === null ? beingSent() : alreadySent();
      }
      await writeAudit(trx, {
        actorId: actor.id,
        action: 'announcement.send',
        subjectId: id,
        requestId,
        now,
      });
    });
    await this.deliverHeld(id);
    const row = await q.findAnnouncement(this.db, id);
    return { ok: true, id, sentAt: row?.sent_at ?? null, recipientsCount: row?.recipients_count ?? 0 };
  }

  async schedule(actor: UserRow, id: string, at: number, requestId: string): Promise<AnnouncementScheduled> {
    const now = this.clock.now();
    if (at <= now) throw new AppError(400, 'validation', 'scheduledFor: Choose a time in the future.');
    if (at > now + YEAR_MS)
      throw new AppError(400, 'validation', 'scheduledFor: Choose a time within the next year.');
    await this.db.transaction().execute(async (trx) => {
      if (!(await q.setSchedule(trx, id, at))) {
        const row = await q.findAnnouncement(trx, id);
        if (!row) throw notFound();
        throw row.sent_at === null ? beingSent() : alreadySent();
      }
      await writeAudit(trx, {
        actorId: actor.id,
        action: 'announcement.schedule',
        subjectId: id,
        reason: new Date(at).toISOString(),
        requestId,
        now,
      });
    });
    return { ok: true, id, scheduledFor: at };
  }

  /** One look for due or unfinished announcements; runs are never overlapped within this instance. */
  tick(): Promise<void> {
    this.running ??= this.runDue().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Looks at once (a send cut off by a restart goes on now), then every `tickMs`. */
  start(): void {
    if (this.timer || this.stopped) return;
    const tick = () => {
      this.tick().catch((error: unknown) => this.log.warn({ err: error }, 'announcement tick failed'));
    };
    this.timer = setInterval(tick, this.settings.tickMs);
    this.timer.unref();
    tick();
  }

  /** Stops the ticks and waits for a step under way; a send in progress is left for another tick. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async runDue(): Promise<void> {
    const ids = await q.claimable(this.db, this.clock.now(), CLAIMABLE_PER_TICK);
    for (const id of ids) {
      if (this.stopped) return;
      if (!(await q.claim(this.db, id, this.instance, this.clock.now(), LEASE_MS))) continue;
      await this.deliverHeld(id).catch((error: unknown) =>
        this.log.warn({ err: error, announcementId: id }, 'announcement send stopped; it is retried later'),
      );
    }
  }

  /** Serves members batch by batch while this instance holds the lease. */
  private async deliverHeld(id: string): Promise<void> {
    try {
      for (;;) {
        const step = await this.db.transaction().execute(async (trx) => {
          const now = this.clock.now();
          const held = await q.renewClaim(trx, id, this.instance, now, LEASE_MS);
          if (!held) return null;
          const recipients = await q.nextRecipients(trx, id, held.progress_cursor, this.settings.batchSize);
          const created = await insertNotifications(
            trx,
            recipients.map((userId) => ({
              userId,
              kind: 'announcement',
              title: held.title,
              detail: held.body,
              subjectId: id,
            })),
            now,
          );
          const done = recipients.length < this.settings.batchSize;
          await q.recordProgress(trx, id, {
            cursor: recipients.at(-1) ?? held.progress_cursor,
            served: created.length,
            finishedAt: done ? now : null,
          });
          return { created, done };
        });
        if (!step) return;
        announceNotifications(this.realtime, step.created);
        if (step.done) return;
        if (this.stopped) break;
      }
    } catch (error) {
      await q.releaseClaim(this.db, id, this.instance).catch(() => undefined);
      throw error;
    }
    await q.releaseClaim(this.db, id, this.instance);
  }
}
