/*
 * Gives staff the member list, one member's detail and activity, the acts on members, and the
 * safety reports about them. An act reads the clock once, opens a transaction, passes `target()`
 * for the lock, the fresh actor and the rules, and then writes its change and audit row together.
 * Effects outside the database, such as ending sessions or announcing notifications, wait until
 * that transaction has committed. Member acts finish in `answerFor()`, which reads the member
 * again, so the console gets the stored state. Resolving a report as "banned" goes through the
 * same `target()` and `banInside()` steps as a direct ban.
 */
import type { Kysely, Transaction } from 'kysely';
import {
  STAFF_RECENT_MESSAGES,
  type ReportActAnswer,
  type Role,
  type StaffMemberActAnswer,
  type StaffMemberActivity,
  type StaffMemberDetail,
  type StaffMemberRow,
  type StaffReport,
  type StaffReportStatus,
  type StaffUsersAnswer,
  type StaffUsersQuery,
} from '@zerudan/contract';
import type { Database, ReportRow, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import type { MediaStore } from '../../infra/media';
import { markPoolsAffectedBy, text, wholeNumber } from '../matching';
import { announceNotifications, insertNotifications, type CreatedNotification } from '../notifications';
import type { RealtimeEvents } from '../realtime';
import { countLiveOwners, lockOwners } from '../account';
import { writeAudit } from './audit';
import { actorNow, assertMayActOn, mayEndOwnership, type StaffPermission } from './permissions';
import * as q from './staff-queries';

/** Long enough for the console to load its pictures. */
const PHOTO_SECONDS = 10 * 60;

/**
 * Errors are built by functions so that each throw gets its own object, with the stack of the
 * place that threw it.
 */
const memberGone = () => new AppError(404, 'not_found', 'This member no longer exists.');
const reportGone = () => new AppError(404, 'not_found', 'This report no longer exists.');
/**
 * Thrown at two moments: when the report is read and is not open, and when the closing write finds
 * nothing left to close.
 */
const reportHandled = () =>
  new AppError(409, 'already_decided', 'This report was already handled. Reload the list.');

/** What ending a member's sessions takes; the auth service does it for the member's every device. */
export interface SessionEnder {
  logoutAll(userId: string): Promise<void>;
}

/**
 * `sessions` and `realtime` reach outside the database, so a rollback cannot undo them; call them
 * after the transaction, not within it.
 */
export interface StaffMembersDeps {
  db: Kysely<Database>;
  clock: Clock;
  store: MediaStore;
  sessions: SessionEnder;
  realtime: RealtimeEvents;
}

type Answers = Record<string, unknown>;

/**
 * A null, unreadable or oddly shaped answers column becomes an empty object, so one bad row leaves
 * its fields blank instead of failing the whole list.
 */
function answersOf(textValue: string | null | undefined): Answers {
  if (!textValue) return {};
  try {
    const parsed: unknown = JSON.parse(textValue);
    // `typeof` gives "object" for null and arrays too, so both are ruled out by hand: the stored
    // text `null` or `[1,2]` yields {}.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Answers) : {};
  } catch {
    return {};
  }
}

/**
 * Accepts a list or a single string: ["Spain", 3] gives ["Spain"], "Spain" gives ["Spain"], and a
 * blank string or a number gives []. A single string is kept untrimmed.
 */
const listOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string')
    : typeof value === 'string' && value.trim() !== ''
      ? [value]
      : [];

/**
 * A height may be stored as a number or as text: 180 becomes "180", and anything that is not a
 * number is left to `text()`.
 */
const shownText = (value: unknown): string | null =>
  typeof value === 'number' ? String(value) : text(value);

/** Staff acts on members, and the safety reports about them. Every change is audited in its transaction. */
export class StaffMembersService {
  private readonly db: Kysely<Database>;
  private readonly clock: Clock;

  constructor(private readonly deps: StaffMembersDeps) {
    this.db = deps.db;
    this.clock = deps.clock;
  }

  /**
   * Maps user id to a signed picture address. A member without a photo, or whose signing failed,
   * is simply absent from the map, so callers fall back to null.
   */
  private async signedPhotos(userIds: readonly string[]): Promise<Map<string, string>> {
    const rows = await q.mainPhotos(this.db, userIds);
    const first = new Map<string, (typeof rows)[number]>();
    // Keeps the first row of each user, so the order `mainPhotos` returns decides which photo
    // wins.
    for (const row of rows) if (!first.has(row.userId)) first.set(row.userId, row);
    const signed = new Map<string, string>();
    // Signs side by side. Each signing catches its own failure; without that, one rejection would
    // make `Promise.all` reject and lose every picture.
    await Promise.all(
      [...first].map(async ([userId, photo]) => {
        try {
          signed.set(
            userId,
            await this.deps.store.signDownload(photo.storageKey, {
              contentType: photo.contentType,
              expiresInSeconds: PHOTO_SECONDS,
            }),
          );
        } catch {
          // Shown as the initial; the rest of the list stays usable.
        }
      }),
    );
    return signed;
  }

  async list(query: StaffUsersQuery): Promise<StaffUsersAnswer> {
    const rows = await q.listMembers(this.db, {
      search: query.search || undefined,
      role: query.role,
      reviewStatus: query.reviewStatus,
      paymentTier: query.paymentTier,
      hasPaid: query.hasPaid,
      limit: query.limit,
      after: query.cursor ? decodeCursor(query.cursor) : undefined,
    });
    // Rows beyond the limit are not shown; they only tell that another page exists. With a limit
    // of 20 and 21 rows back, 20 are shown and a cursor is given.
    const page = rows.slice(0, query.limit);
    // Photos are looked up after the cut, so a row that is not shown costs no signature.
    const photos = await this.signedPhotos(page.map((r) => r.id));
    const items: StaffMemberRow[] = page.map((row) => {
      const answers = answersOf(row.answers);
      return {
        id: row.id,
        _id: row.id,
        name: text(row.name),
        email: row.email,
        imageUrl: photos.get(row.id) ?? null,
        gender: row.gender,
        city: text(answers.city),
        country: text(answers.country),
        reviewStatus: row.review_status,
        hasPaid: row.has_paid === 1,
        hasPersonalSupport: row.has_personal_support === 1,
        banned: row.banned === 1,
        role: row.role,
        createdAt: Number(row.created_at),
      };
    });
    // The cursor is taken from the last row shown, not the last row fetched, or the next page
    // would skip a member. It carries the id beside the creation time because two members can
    // share a time. An empty page has no last row and gives null.
    const last = page.at(-1);
    return {
      items,
      nextCursor: rows.length > query.limit && last ? encodeCursor(Number(last.created_at), last.id) : null,
    };
  }

  /**
   * Reads through `this.db`, outside any transaction. Acts use `target()` instead, which reads
   * inside theirs.
   */
  private async member(id: string): Promise<UserRow> {
    const user = await q.findLiveUser(this.db, id);
    if (!user) throw memberGone();
    return user;
  }

  async detail(id: string): Promise<StaffMemberDetail> {
    // Loaded before the rest, so an unknown id ends in a 404 without the four further reads.
    const user = await this.member(id);
    const [profile, paidCents, advisorReviewed, photos] = await Promise.all([
      q.memberProfile(this.db, id),
      q.paidCentsOf(this.db, id),
      q.isAdvisorReviewed(this.db, id),
      this.signedPhotos([id]),
    ]);
    const answers = answersOf(profile?.answers);
    const countries = listOf(answers.pref_preferredCountries);
    // The questionnaire's answer comes first, then the profile column, then null. If `wholeNumber`
    // yields 30 for the answer and the column holds 25, staff see 30.
    const minAge = wholeNumber(answers.pref_minAge) ?? profile?.pref_age_min ?? null;
    const maxAge = wholeNumber(answers.pref_maxAge) ?? profile?.pref_age_max ?? null;
    const education = text(answers.pref_educationLevel);
    // One known preference is enough to send the block, with null or an empty list for the others;
    // when none is known the whole block is null.
    const hasPreferences = minAge !== null || maxAge !== null || education !== null || countries.length > 0;
    // The member's own age is settled the other way round from the preferred ages: the profile
    // column first, the questionnaire's answer second.
    return {
      profile: {
        id: user.id,
        _id: user.id,
        name: text(profile?.name),
        email: user.email,
        phone: text(answers.phone),
        imageUrl: photos.get(id) ?? null,
        gender: user.gender,
        city: text(answers.city),
        country: text(answers.country),
        role: user.role,
        reviewStatus: user.review_status,
        approved: user.review_status === 'approved',
        rejectionReason: user.rejection_reason,
        banned: user.banned === 1,
        hasPaid: user.has_paid === 1,
        paidCents,
        tier: user.tier,
        hasPersonalSupport: user.has_personal_support === 1,
        advisorReviewed,
        age: profile?.age ?? wholeNumber(answers.age),
        height: shownText(answers.height),
        education: text(answers.education),
        occupation: text(answers.occupation),
        maritalStatus: text(answers.maritalStatus),
        questionnaireComplete: user.questionnaire_complete === 1,
        about: text(answers.about),
        createdAt: Number(user.created_at),
      },
      preferences: hasPreferences ? { minAge, maxAge, education, countries } : null,
    };
  }

  /** Reading a member's own messages is itself a staff act, and so it is audited. */
  async activity(staff: UserRow, id: string, requestId: string): Promise<StaffMemberActivity> {
    const user = await this.member(id);
    const now = this.clock.now();
    // The read and its audit row share one transaction, so when the audit cannot be written the
    // call fails and no messages are returned.
    return this.db.transaction().execute(async (trx) => {
      const activity = await q.memberActivity(trx, user.id, STAFF_RECENT_MESSAGES);
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'user.activity.read',
        targetUserId: user.id,
        requestId,
        now,
      });
      return activity;
    });
  }

  /**
   * Call this after the act's transaction has ended: it reads through `this.db`, where uncommitted
   * changes do not show. It may also show what another staff member changed in between, and it
   * throws the 404 if the member has gone by then.
   */
  private async answerFor(id: string): Promise<StaffMemberActAnswer> {
    const user = await this.member(id);
    return {
      ok: true,
      user: {
        id: user.id,
        role: user.role,
        banned: user.banned === 1,
        advisorReviewed: await q.isAdvisorReviewed(this.db, id),
      },
    };
  }

  /**
   * The target as the act's rules allow it, read inside the act's transaction, and the actor as it
   * stands now. Acts that could leave no owner, or none free to act (owners banning each other),
   * hold the owners' rows first, so two of them are judged one after the other.
   */
  private async target(
    trx: Transaction<Database>,
    staff: UserRow,
    id: string,
    permission: StaffPermission,
  ): Promise<UserRow> {
    if (mayEndOwnership(permission) || permission === 'users.ban') await lockOwners(trx);
    // `staff` was loaded when the request began and may be out of date after waiting for the lock.
    // Reading the actor before the lock would let an owner demoted during the wait still act as
    // one.
    const actor = await actorNow(trx, staff);
    const target = await q.findLiveUser(trx, id);
    if (!target) throw memberGone();
    // The count is handed over as a function, so the rules decide whether it is needed, and it
    // runs in the same transaction that holds the lock.
    await assertMayActOn(actor, target, permission, () => countLiveOwners(trx));
    return target;
  }

  /** Inside the caller's transaction; true when the member was not banned before. */
  private async banInside(
    trx: Transaction<Database>,
    staff: UserRow,
    target: UserRow,
    requestId: string,
    now: number,
  ): Promise<boolean> {
    // An existing ban ends here, so repeating it adds no second audit row and marks no pools.
    // Permission is not checked in this method; the caller must pass a target it got from
    // `target()`.
    if (!(await q.setBanned(trx, target.id, true, now))) return false;
    // Out of every pool it is in, and kept out: the pools' eligibility leaves banned members out.
    await markPoolsAffectedBy(trx, target.id, now);
    await writeAudit(trx, { actorId: staff.id, action: 'user.ban', targetUserId: target.id, requestId, now });
    return true;
  }

  /** Suspends the account: every session ends at once (open sockets are told), and no feed shows it. */
  async ban(staff: UserRow, id: string, requestId: string): Promise<StaffMemberActAnswer> {
    const now = this.clock.now();
    // The target is handed out of the transaction so that sessions end after the commit. Ended
    // earlier, they would be lost even if the ban rolled back, and the member could sign in again
    // before the ban took hold.
    const target = await this.db.transaction().execute(async (trx) => {
      const found = await this.target(trx, staff, id, 'users.ban');
      await this.banInside(trx, staff, found, requestId, now);
      return found;
    });
    // Also when it was banned already: a session signed in since is ended too.
    await this.deps.sessions.logoutAll(target.id);
    return this.answerFor(target.id);
  }

  async unban(staff: UserRow, id: string, requestId: string): Promise<StaffMemberActAnswer> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      const target = await this.target(trx, staff, id, 'users.unban');
      // Nothing changed, so there is nothing to mark or audit. Returning here still commits, and
      // the caller gets the usual answer rather than an error.
      if (!(await q.setBanned(trx, target.id, false, now))) return;
      await markPoolsAffectedBy(trx, target.id, now);
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'user.unban',
        targetUserId: target.id,
        requestId,
        now,
      });
    });
    return this.answerFor(id);
  }

  async requestPhoto(staff: UserRow, id: string, requestId: string): Promise<StaffMemberActAnswer> {
    const now = this.clock.now();
    // The new notifications are carried out of the transaction because they may be announced only
    // once they are stored.
    const created: CreatedNotification[] = await this.db.transaction().execute(async (trx) => {
      const target = await this.target(trx, staff, id, 'users.requestPhoto');
      const notes = await insertNotifications(trx, [{ userId: target.id, kind: 'photo_requested' }], now);
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'user.requestPhoto',
        targetUserId: target.id,
        requestId,
        now,
      });
      return notes;
    });
    // Announced after the commit: a rollback then tells nobody, and a client that reacts at once
    // can already find the notification.
    announceNotifications(this.deps.realtime, created);
    return this.answerFor(id);
  }

  async setAdvisorReviewed(
    staff: UserRow,
    id: string,
    reviewed: boolean,
    requestId: string,
  ): Promise<StaffMemberActAnswer> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      const target = await this.target(trx, staff, id, 'users.advisorReviewed');
      // Setting the mark to the value it already has stops here, so the audit holds real changes
      // only. Otherwise `reviewed` picks the action name: true is logged as reviewed, false as
      // cleared.
      if (!(await q.setAdvisorReviewed(trx, target.id, reviewed, staff.id, now))) return;
      await writeAudit(trx, {
        actorId: staff.id,
        action: reviewed ? 'user.advisorReviewed' : 'user.advisorCleared',
        targetUserId: target.id,
        requestId,
        now,
      });
    });
    return this.answerFor(id);
  }

  /** Owners only (the route's row says so); never leaves the service without an owner. */
  async setRole(staff: UserRow, id: string, role: Role, requestId: string): Promise<StaffMemberActAnswer> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      const target = await this.target(trx, staff, id, 'users.role');
      // Comes after the permission check, so an actor who may not change roles is refused even
      // when the role asked for is the current one.
      if (target.role === role) return;
      await trx.updateTable('users').set({ role, updated_at: now }).where('id', '=', target.id).execute();
      // Staff are in no pool; a member made staff leaves them, a staff account made member may join.
      await markPoolsAffectedBy(trx, target.id, now);
      // `target` was read before the update and still holds the old role, which is how the reason
      // can say "user -> admin".
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'user.role',
        targetUserId: target.id,
        reason: `${target.role} -> ${role}`,
        requestId,
        now,
      });
    });
    return this.answerFor(id);
  }

  // ---- reports

  async reports(query: { status?: StaffReportStatus; limit: number }): Promise<{ items: StaffReport[] }> {
    const rows = await q.listReports(this.db, query);
    return {
      items: rows.map((row) => ({
        id: row.id,
        _id: row.id,
        reportedProfileId: row.reported_id,
        reportedName: text(row.reportedName),
        reporterName: text(row.reporterName),
        priority: Number(row.priority),
        status: statusOf(row),
        reason: row.reason as StaffReport['reason'],
        details: row.details,
        reportedBanned: row.banned === 1,
        createdAt: Number(row.created_at),
      })),
    };
  }

  /**
   * Tells a missing report (404) from a handled one (409) before any other work. The status can
   * still change after this read, so callers also check what `closeReport` returns.
   */
  private async openReport(trx: Transaction<Database>, id: string): Promise<ReportRow> {
    const report = await q.findReport(trx, id);
    if (!report) throw reportGone();
    if (report.status !== 'open') throw reportHandled();
    return report;
  }

  /** "banned" bans the reported member under the same rules as the ban itself. */
  async resolveReport(
    staff: UserRow,
    id: string,
    resolution: 'reviewed' | 'banned',
    requestId: string,
  ): Promise<ReportActAnswer> {
    const now = this.clock.now();
    // Returns the id of the member to sign out, or null when the report was only reviewed.
    const banned = await this.db.transaction().execute(async (trx) => {
      const report = await this.openReport(trx, id);
      let bannedId: string | null = null;
      // The ban and the closing stand or fall together. If `target()` refuses, for instance
      // because the reported member is gone, the report stays open.
      if (resolution === 'banned') {
        const target = await this.target(trx, staff, report.reported_id, 'users.ban');
        await this.banInside(trx, staff, target, requestId, now);
        bannedId = target.id;
      }
      // Someone else may have closed the report since it was read. Throwing, rather than
      // returning, also rolls back the ban made just above.
      if (!(await q.closeReport(trx, id, { status: 'resolved', resolution, by: staff.id, now }))) {
        throw reportHandled();
      }
      // A resolution that bans leaves two audit rows under one request id, the ban and this one;
      // if the member was banned already, just this one.
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'report.resolve',
        targetUserId: report.reported_id,
        subjectId: report.id,
        reason: resolution,
        requestId,
        now,
      });
      return bannedId;
    });
    // After the commit, as in `ban()`, and also when the member had been banned before.
    if (banned) await this.deps.sessions.logoutAll(banned);
    return { ok: true, report: { id, status: resolution } };
  }

  /**
   * Judges the report alone and leaves the member untouched, so `target()` and its rules play no
   * part here.
   */
  async dismissReport(staff: UserRow, id: string, requestId: string): Promise<ReportActAnswer> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      const report = await this.openReport(trx, id);
      if (!(await q.closeReport(trx, id, { status: 'dismissed', resolution: null, by: staff.id, now }))) {
        throw reportHandled();
      }
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'report.dismiss',
        targetUserId: report.reported_id,
        subjectId: report.id,
        requestId,
        now,
      });
    });
    return { ok: true, report: { id, status: 'dismissed' } };
  }
}

/**
 * Folds the two stored columns into the one status staff see. "open" and "dismissed" pass through;
 * "resolved" with resolution "banned" shows as "banned", and anything else shows as "reviewed", a
 * null resolution included.
 */
function statusOf(row: { status: string; resolution: string | null }): StaffReportStatus {
  if (row.status === 'open' || row.status === 'dismissed') return row.status;
  return row.resolution === 'banned' ? 'banned' : 'reviewed';
}
