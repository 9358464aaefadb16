import type { Kysely } from 'kysely';
import {
  isStaffRole,
  type BlockAnswer,
  type BlockBody,
  type BlocksAnswer,
  type ReportAnswer,
  type ReportBody,
} from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import { firstName, markPoolStale } from '../matching';
import * as users from '../users';
import * as q from './queries';

const staffRefused = () =>
  new AppError(403, 'staff_account', 'Staff accounts do not block or report members.');
const notSelf = (what: 'block' | 'report') =>
  new AppError(400, 'bad_request', `You cannot ${what} yourself.`);
const notAvailable = () => new AppError(404, 'not_found', 'This member is not available.');

/** Blocks and reports between members. Staff act on reports from the console, never here. */
export class ModerationService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  private memberOnly(user: UserRow): void {
    if (isStaffRole(user.role)) throw staffRefused();
  }

  /** Another member who can be blocked or reported: staff accounts are answered as unknown. */
  private async other(user: UserRow, id: string, what: 'block' | 'report'): Promise<UserRow> {
    if (id === user.id) throw notSelf(what);
    const other = await users.findUserById(this.db, id);
    if (!other || isStaffRole(other.role)) throw notAvailable();
    return other;
  }

  /**
   * Takes effect at once everywhere: every read path drops a blocked pair when it reads. Likes and
   * passes stay, so an unblock gives back the lists as they were; both pools are built again.
   */
  async block(user: UserRow, body: BlockBody): Promise<BlockAnswer> {
    this.memberOnly(user);
    const other = await this.other(user, body.userId, 'block');
    await q.insertBlock(this.db, user.id, other.id, this.clock.now());
    await markPoolStale(this.db, user.id);
    await markPoolStale(this.db, other.id);
    return { blocked: true };
  }

  async unblock(user: UserRow, otherId: string): Promise<BlockAnswer> {
    this.memberOnly(user);
    await q.deleteBlock(this.db, user.id, otherId);
    await markPoolStale(this.db, user.id);
    await markPoolStale(this.db, otherId);
    return { blocked: false };
  }

  async blocks(user: UserRow): Promise<BlocksAnswer> {
    this.memberOnly(user);
    const rows = await q.blocksBy(this.db, user.id);
    return {
      items: rows.map((r) => ({ userId: r.userId, name: firstName(r.name), blockedAt: Number(r.blockedAt) })),
    };
  }

  /**
   * One open report per reporter and member: reporting again while it is open rewrites it. Its
   * priority is the number of different members reporting the same member, on all their open reports.
   */
  async report(user: UserRow, body: ReportBody): Promise<ReportAnswer> {
    this.memberOnly(user);
    const other = await this.other(user, body.userId, 'report');
    const write = { reason: body.reason, details: body.details ? body.details : null };
    const now = this.clock.now();
    return this.db.transaction().execute(async (trx) => {
      await q.lockMember(trx, other.id);
      const open = await q.openReportBy(trx, user.id, other.id);
      const id = open?.id ?? newId();
      if (open) await q.updateReport(trx, id, write);
      else await q.insertReport(trx, { ...write, id, reporterId: user.id, reportedId: other.id, now });
      await q.reprioritise(trx, other.id);
      return { reportId: id };
    });
  }
}
