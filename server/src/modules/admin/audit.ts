import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { newId } from '../../infra/clock';

type Db = Kysely<Database> | Transaction<Database>;

export interface AuditEntry {
  actorId: string;
  /** Dotted and language-neutral, e.g. "user.ban" or "support.reply". */
  action: string;
  targetUserId?: string | null;
  /** The record acted on when it is not the member (a report, a payment proof, a conversation). */
  subjectId?: string | null;
  reason?: string | null;
  /** The request that did it, so a row can be found in the service's logs. */
  requestId: string | null;
  now: number;
}

/** One row of the staff audit log. Call it inside the transaction of the act it records. */
export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      actor_id: entry.actorId,
      action: entry.action,
      target_user_id: entry.targetUserId ?? null,
      subject_id: entry.subjectId ?? null,
      reason: entry.reason ?? null,
      request_id: entry.requestId,
      created_at: entry.now,
    })
    .execute();
}
