import type { Kysely, Transaction } from 'kysely';
import type { ReviewAnswer } from '@zerudan/contract';
import type { Database, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import { newId, type Clock } from '../../infra/clock';
import { markPoolsAffectedBy } from '../matching';
import { writeAudit } from './audit';
import { assertMayActOn } from './permissions';
import * as q from './queries';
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
 * notification. Call it inside the transaction of the decision itself.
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
): Promise<void> {
  await writeAudit(trx, { ...decision, requestId: decision.requestId ?? null });
  await q.insertNotification(trx, {
    id: newId(),
    user_id: decision.targetUserId,
    kind: decision.notification.kind,
    detail: decision.notification.detail,
    created_at: decision.now,
  });
}

const memberGone = () => new AppError(404, 'not_found', 'This member no longer exists.');

export class AdminService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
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
    await this.db.transaction().execute(async (trx) => {
      const changed = await q.changeReview(trx, target.id, { status: decision.status, reason, now });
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
      if (!changed) return;
      await q.insertNotification(trx, {
        id: newId(),
        user_id: target.id,
        kind: decision.status === 'approved' ? 'review_approved' : 'review_rejected',
        detail: reason,
        created_at: now,
      });
    });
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
