import type { Kysely, Transaction } from 'kysely';
import type { ReviewAnswer } from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import type { Clock } from '../../infra/clock';
import { markPoolsAffectedBy } from '../matching';
import { announceNotifications, insertNotifications, type CreatedNotification } from '../notifications';
import { noRealtime, type RealtimeEvents } from '../realtime';
import { writeAudit } from './audit';
import { assertMayActOn } from './permissions';
import * as users from '../users';
import { findLiveUser } from './staff-queries';

export const AUDIT_ACTIONS = {
  approve: 'user.approve',
  reject: 'user.reject',
  evcApprove: 'evc.approve',
  evcReject: 'evc.reject',
} as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[keyof typeof AUDIT_ACTIONS];

/**
 * The trace of a staff decision that another module carries out: the audit row and the member's
 * notification. Call it inside the transaction of the decision itself, and announce what it answers
 * once that transaction has committed.
 */
export async function recordDecision(
  trx: Transaction<Database>,
  decision: {
    actorId: string;
    action: AuditAction;
    targetUserId: string;
    subjectId: string | null;
    reason: string | null;
    notification: { kind: string; detail: string | null };
    requestId?: string | null;
    now: number;
  },
): Promise<CreatedNotification[]> {
  await writeAudit(trx, { ...decision, requestId: decision.requestId ?? null });
  return insertNotifications(
    trx,
    [{ userId: decision.targetUserId, ...decision.notification, subjectId: decision.subjectId }],
    decision.now,
  );
}

const memberGone = () => new AppError(404, 'not_found', 'This member no longer exists.');

export class AdminService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly realtime: RealtimeEvents = noRealtime,
  ) {}

  /**
   * One staff decision on a member: the review, its audit row and the member's notification land
   * together or not at all. Review never touches paid access.
   */
  async review(
    staff: UserRow,
    targetId: string,
    decision: { status: 'approved' | 'rejected'; reason: string | null },
    requestId: string | null,
  ): Promise<ReviewAnswer> {
    const target = await findLiveUser(this.db, targetId);
    if (!target) throw memberGone();
    await assertMayActOn(staff, target, decision.status === 'approved' ? 'users.approve' : 'users.reject');
    const now = this.clock.now();
    const reason = decision.status === 'rejected' ? decision.reason : null;
    const created = await this.db.transaction().execute(async (trx) => {
      const changed = await users.changeReview(trx, target.id, { status: decision.status, reason, now });
      if (!changed && !(await findLiveUser(trx, target.id))) throw memberGone();
      if (changed) await markPoolsAffectedBy(trx, target.id, now);
      await writeAudit(trx, {
        actorId: staff.id,
        action: decision.status === 'approved' ? AUDIT_ACTIONS.approve : AUDIT_ACTIONS.reject,
        targetUserId: target.id,
        reason,
        requestId,
        now,
      });
      // A decision that already stood tells the member nothing new.
      if (!changed) return [];
      const kind = decision.status === 'approved' ? 'review_approved' : 'review_rejected';
      return insertNotifications(trx, [{ userId: target.id, kind, detail: reason }], now);
    });
    announceNotifications(this.realtime, created);
    return {
      ok: true,
      user: {
        id: target.id,
        reviewStatus: decision.status,
        approved: decision.status === 'approved',
        rejectionReason: reason,
      },
    };
  }
}
