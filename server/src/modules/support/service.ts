/*
 * Runs support conversations between members or visitors and staff, with the SQL kept in
 * ./queries. Each write happens in one transaction, so a request's status, its messages and any
 * audit entry are saved together or not at all. Member methods take the user and match it against
 * the request's owner, while staff methods take a StaffAct and rely on the caller to have settled
 * the role. Rows leave through the view functions, which turn column names and stored times into
 * the contract's shapes.
 */
import type { Kysely } from 'kysely';
import {
  isStaffRole,
  type AdminSupportActAnswer,
  type AdminSupportDetail,
  type AdminSupportItem,
  type AdminSupportListAnswer,
  type AdminSupportQuery,
  type SupportContactAnswer,
  type SupportCreateBody,
  type SupportMessage,
  type SupportMineAnswer,
  type SupportPublicBody,
  type SupportRequest,
  type SupportRequestDetail,
  type SupportStatus,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import { writeAudit } from '../admin';
import { announceNotifications, insertNotifications } from '../notifications';
import type { RealtimeEvents } from '../realtime';
import * as q from './queries';

/**
 * The errors are functions rather than shared values, so each throw builds a fresh one with its
 * own stack trace.
 */
const notFound = () => new AppError(404, 'not_found', 'This support request was not found.');
const staffRefused = () => new AppError(403, 'staff_account', 'Staff accounts use the console.');
/**
 * The 409 errors here share the code bad_request, so a client can tell them apart only by the
 * message.
 */
const closedForMember = () =>
  new AppError(409, 'bad_request', 'This conversation is closed. Start a new message to support.');
const closedForStaff = () =>
  new AppError(409, 'bad_request', 'This request is closed. Open it again before replying.');
const nobodyToReply = () =>
  new AppError(
    409,
    'bad_request',
    'This request has no member account to reply to. Answer it by e-mail instead.',
  );

/** The member's list is one bare page; more than this many threads are not shown. */
const MINE_LIMIT = 200;

/** Who did a staff act, for the audit log. */
export interface StaffAct {
  /**
   * The id is stored as the message's author and the audit actor; the role decides how a reply is
   * signed.
   */
  staff: UserRow;
  /**
   * Copied into the audit entry. It is not the id of the support request, which the staff methods
   * take separately as id.
   */
  requestId: string;
}

/**
 * Number() gives a plain number even when a database driver hands back 64-bit integers as strings.
 */
function messageView(row: q.MessageRow): SupportMessage {
  return { id: row.id, authorRole: row.author_role, body: row.body, createdAt: Number(row.created_at) };
}

/**
 * The caller chooses how much of the thread to pass: mine gives the last message at most, mineOne
 * the whole conversation.
 */
function requestView(row: q.RequestRow, thread: readonly q.MessageRow[]): SupportRequest {
  return {
    id: row.id,
    subject: row.subject,
    topic: row.topic,
    status: row.status,
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
    thread: thread.map(messageView),
  };
}

/** A reply reaches someone only through an account that still exists. */
const canReply = (row: q.InboxRow) =>
  row.user_id !== null && row.account_email !== null && row.account_deleted_at === null;

/**
 * Account details win while the member can be reached; otherwise the name and e-mail stored on the
 * request are used. A visitor's row has no user_id, so it shows the typed name with userId null
 * and canReply false. A deleted account also gets userId null, even if the row still holds the id.
 */
function inboxView(row: q.InboxRow, thread: readonly q.MessageRow[]): AdminSupportItem {
  const member = canReply(row);
  return {
    id: row.id,
    userId: member ? row.user_id : null,
    name: (member ? row.profile_name : null) ?? row.name,
    email: (member ? row.account_email : null) ?? row.email,
    subject: row.subject,
    topic: row.topic,
    status: row.status,
    canReply: member,
    createdAt: Number(row.created_at),
    lastMessageAt: Number(row.last_message_at),
    thread: thread.map(messageView),
  };
}

/**
 * Members write to staff and follow the answers; staff answer from the console. A member sees only
 * their own requests, and anyone else's is answered as not found.
 */
export class SupportService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly realtime: RealtimeEvents,
  ) {}

  async create(user: UserRow, body: SupportCreateBody): Promise<SupportContactAnswer> {
    if (isStaffRole(user.role)) throw staffRefused();
    // Name and e-mail stay null because the inbox reads them from the account. An empty source is
    // stored as null, since || replaces '' as well as undefined.
    return this.open(
      { user_id: user.id, name: null, email: null, topic: body.topic, source: body.source || null },
      { author_id: user.id, author_role: 'user', body: body.message },
    );
  }

  /**
   * With no user_id the request can never be answered in the app: reply refuses it with
   * nobodyToReply.
   */
  async createPublic(body: SupportPublicBody): Promise<SupportContactAnswer> {
    return this.open(
      { user_id: null, name: body.name, email: body.email, topic: body.topic, source: 'public' },
      { author_id: null, author_role: 'visitor', body: body.message },
    );
  }

  /** A new request and its first message, written together at one time. */
  private async open(
    request: Omit<q.NewRequest, 'id' | 'subject' | 'created_at'>,
    first: Omit<q.NewMessage, 'id' | 'request_id' | 'created_at'>,
  ): Promise<SupportContactAnswer> {
    const now = this.clock.now();
    // Made before the writes because the first message must point to it and the answer returns it.
    const id = newId();
    await this.db.transaction().execute((trx) =>
      q.openRequest(
        trx,
        // Language-neutral: the app words the topic in the member's language.
        { ...request, id, subject: request.topic, created_at: now },
        { ...first, id: newId(), request_id: id, created_at: now },
      ),
    );
    return { ok: true, contactId: id };
  }

  async mine(user: UserRow): Promise<SupportMineAnswer> {
    const rows = await q.requestsOf(this.db, user.id, MINE_LIMIT);
    // One query fetches the last message for all listed requests, instead of one query per
    // request.
    const last = await q.lastMessages(
      this.db,
      rows.map((r) => r.id),
    );
    return rows.map((row) => {
      const message = last.get(row.id);
      // A request without a message in the map gets an empty thread rather than failing the whole
      // list.
      return requestView(row, message ? [message] : []);
    });
  }

  async mineOne(user: UserRow, id: string): Promise<SupportRequestDetail> {
    const row = await q.findRequest(this.db, id);
    // A visitor's request has a null user_id, so it fails this check for every member too.
    if (!row || row.user_id !== user.id) throw notFound();
    const messages = await q.thread(this.db, id);
    const view = requestView(row, messages);
    return { ...view, messages: view.thread };
  }

  /** The member writes again; a request staff had answered is open again for them. */
  async memberMessage(user: UserRow, id: string, message: string): Promise<{ ok: true }> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      // The status change comes first and doubles as the check: an empty result means this user
      // has no such request that can take a message.
      const moved = await q.moveToMessage(trx, { id, userId: user.id }, 'open', now);
      if (!moved) {
        // Looked up only on failure, to choose the answer: 409 for the member's own closed
        // request, 404 for any other id. The throw rolls the transaction back.
        const row = await q.findRequest(trx, id);
        throw row && row.user_id === user.id ? closedForMember() : notFound();
      }
      // The message takes its time from moved.at, not from now, so a thread keeps its written
      // order even when the clock has not advanced between messages.
      await q.addMessage(trx, {
        id: newId(),
        request_id: id,
        author_id: user.id,
        author_role: 'user',
        body: message,
        created_at: moved.at,
      });
    });
    return { ok: true };
  }

  async inbox(query: AdminSupportQuery): Promise<AdminSupportListAnswer> {
    const cursor = query.cursor ? decodeCursor(query.cursor) : undefined;
    // Asks for one row more than the page holds. With a limit of 3, a fourth row proves there is
    // another page; three or fewer mean this is the last.
    const rows = await q.inbox(this.db, {
      status: query.status,
      before: cursor && { at: cursor.createdAt, id: cursor.id },
      limit: query.limit + 1,
    });
    const page = rows.slice(0, query.limit);
    const last = await q.lastMessages(
      this.db,
      page.map((r) => r.id),
    );
    // The cursor is built from the last row shown, not the extra one, so the extra row opens the
    // next page. Its time is last_message_at, although decoding names it createdAt.
    const end = page.at(-1);
    return {
      items: page.map((row) => {
        const message = last.get(row.id);
        return inboxView(row, message ? [message] : []);
      }),
      nextCursor: rows.length > query.limit && end ? encodeCursor(Number(end.last_message_at), end.id) : null,
    };
  }

  async inboxOne(id: string): Promise<AdminSupportDetail> {
    // Uses the list's query with an id, so the detail carries the same account fields as the list
    // item.
    const [row] = await q.inbox(this.db, { id, limit: 1 });
    if (!row) throw notFound();
    const view = inboxView(row, await q.thread(this.db, id));
    return { ...view, messages: view.thread };
  }

  /** The member is told of the reply in the app; the request counts as answered until they write again. */
  async reply(act: StaffAct, id: string, message: string): Promise<AdminSupportActAnswer> {
    const now = this.clock.now();
    // Returns the new notifications so they can be announced once the transaction has committed.
    const created = await this.db.transaction().execute(async (trx) => {
      const [row] = await q.inbox(trx, { id, limit: 1 });
      if (!row) throw notFound();
      // canReply already rules out a null user_id, but returns a plain boolean; the second test
      // lets TypeScript treat the id as a string below. This check precedes the closed one, so a
      // closed visitor request answers nobodyToReply.
      if (!canReply(row) || row.user_id === null) throw nobodyToReply();
      // No userId is given, unlike in memberMessage, because staff may answer any member's
      // request.
      const moved = await q.moveToMessage(trx, { id }, 'reviewed', now);
      if (!moved) throw closedForStaff();
      await q.addMessage(trx, {
        id: newId(),
        request_id: id,
        author_id: act.staff.id,
        author_role: act.staff.role === 'owner' ? 'owner' : 'admin',
        body: message,
        created_at: moved.at,
      });
      await writeAudit(trx, {
        actorId: act.staff.id,
        action: 'support.reply',
        targetUserId: row.user_id,
        subjectId: id,
        requestId: act.requestId,
        now,
      });
      return insertNotifications(trx, [{ userId: row.user_id, kind: 'support_reply', subjectId: id }], now);
    });
    // Must follow the commit: announced earlier, a client could look for a notification that is
    // not there yet, or that a rollback removed.
    announceNotifications(this.realtime, created);
    return { ok: true, status: 'reviewed' };
  }

  /**
   * Also the way to reopen a closed request. Nothing is sent to the member, unlike in reply.
   */
  async setStatus(act: StaffAct, id: string, status: SupportStatus): Promise<AdminSupportActAnswer> {
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      const row = await q.setStatus(trx, id, status, now);
      if (!row) throw notFound();
      // The new status is recorded as the reason. The target is null when a visitor wrote the
      // request.
      await writeAudit(trx, {
        actorId: act.staff.id,
        action: 'support.status',
        targetUserId: row.user_id,
        subjectId: id,
        reason: status,
        requestId: act.requestId,
        now,
      });
    });
    return { ok: true, status };
  }
}
