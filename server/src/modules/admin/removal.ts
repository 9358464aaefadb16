import type { Kysely, Transaction } from 'kysely';
import type { DeleteUserAnswer } from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { countLiveOwners, lockOwners } from '../account';
import { writeAudit } from './audit';
import { actorNow, assertMayActOn } from './permissions';
import * as q from './staff-queries';

/** How an account is erased; the account module owns what erasure means. */
export interface AccountErasure {
  /** Inside the caller's transaction (the audit row is written in the same one); what it removed. */
  within(trx: Transaction<Database>, userId: string, now: number): Promise<Record<string, number>>;
  /** What an erasure would remove, read without changing anything. */
  preview(userId: string): Promise<Record<string, number>>;
  /** After the commit: removes the stored files the erasure queued. */
  afterCommit(): Promise<void>;
}

const memberGone = () => new AppError(404, 'not_found', 'This member no longer exists.');

/** The owner's erasure of an account from the console, or a dry run of it. */
export class AccountRemoval {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly erasure: AccountErasure,
    private readonly sessions: { logoutAll(userId: string): Promise<void> },
  ) {}

  async remove(
    staff: UserRow,
    id: string,
    options: { dryRun: boolean; requestId: string },
  ): Promise<DeleteUserAnswer> {
    if (options.dryRun) {
      const target = await q.findLiveUser(this.db, id);
      if (!target) throw memberGone();
      await assertMayActOn(staff, target, 'users.delete', () => countLiveOwners(this.db));
      return { ok: true, dryRun: true, removes: await this.erasure.preview(target.id) };
    }
    const now = this.clock.now();
    const found = await q.findLiveUser(this.db, id);
    if (!found) throw memberGone();
    await assertMayActOn(staff, found, 'users.delete', () => countLiveOwners(this.db));
    // Sessions go first, so no request of the account is served while its records are removed.
    await this.sessions.logoutAll(found.id);
    const removes = await this.db.transaction().execute(async (trx) => {
      await lockOwners(trx);
      const actor = await actorNow(trx, staff);
      const target = await q.findLiveUser(trx, id);
      if (!target) throw memberGone();
      await assertMayActOn(actor, target, 'users.delete', () => countLiveOwners(trx));
      const removed = await this.erasure.within(trx, target.id, now);
      await writeAudit(trx, {
        actorId: staff.id,
        action: 'user.delete',
        targetUserId: target.id,
        requestId: options.requestId,
        now,
      });
      return removed;
    });
    await this.erasure.afterCommit();
    return { ok: true, dryRun: false, removes };
  }
}
