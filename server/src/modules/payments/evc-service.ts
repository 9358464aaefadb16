/*
 * Carries a mobile-money payment from screenshot to staff decision. A submit prices the request
 * from the user row, has the media service confirm the screenshot, looks for an earlier copy of it
 * and stores a pending proof; approve or reject later claims that proof and writes the
 * consequences in the same transaction. Uploading or signing comes before submit, which needs the
 * media id. Races are settled by the database, through unique constraints and a conditional
 * update, and not by state held in this class.
 */
import type { Kysely } from 'kysely';
import {
  CURRENCY,
  isStaffRole,
  priceCents,
  upgradeCents,
  type EvcDecisionAnswer,
  type EvcPendingAnswer,
  type EvcProof,
  type PaymentKind,
  type Tier,
} from '@zerudan/contract';
import { isUniqueViolation } from '../../db/database';
import type { Database, DuplicateMatch, EvcProofRow, UserRow } from '../../db/types';
import { decodeCursor, encodeCursor } from '../../http/cursor';
import { AppError } from '../../http/errors';
import { hammingDistance } from '../../infra/media';
import { newId, type Clock } from '../../infra/clock';
import { AUDIT_ACTIONS, recordDecision } from '../admin';
import type { MediaService } from '../media';
import { announceNotifications } from '../notifications';
import { noRealtime, type RealtimeEvents } from '../realtime';
import * as q from './evc-queries';
import { insertPayment } from './queries';
import { EVC_PROVIDER, grantAccess } from './service';

/** Bits two picture hashes may differ by and still be the same screenshot saved again. */
export const SIMILAR_PICTURE_DISTANCE = 6;

const staffDoNotPay = () =>
  new AppError(403, 'staff_account', 'Staff accounts do not buy memberships. Use a member account to pay.');
/**
 * Takes the tier already held, not the one asked for, so a Basic member is pointed to Premium.
 */
const alreadyHasTier = (tier: Tier) =>
  tier === 'premium'
    ? new AppError(409, 'already_premium', 'You already have Premium. No further payment is needed.')
    : new AppError(
        409,
        'already_paid',
        'You already have a membership. To get Premium, send the proof for Premium instead.',
      );
const proofPending = () =>
  new AppError(
    409,
    'proof_pending',
    'Your payment proof is already waiting for approval. You can send another one after staff decide on it.',
  );
const mediaUsed = () =>
  new AppError(
    409,
    'media_used',
    'This upload was already sent with a payment proof. Upload the screenshot again.',
  );
const proofGone = () => new AppError(404, 'not_found', 'This payment proof does not exist.');
const alreadyDecided = (status: string) =>
  new AppError(409, 'already_decided', `This payment proof was already ${status}.`);

/**
 * Carries no price: quote works that out, so the client has no say in it.
 */
export interface ProofRequest {
  tier: Tier;
  payerFullName: string;
  lastFourDigits: string;
  mediaId: string;
}

/**
 * The member's view of a row. It leaves out the duplicate flag and who decided, which are for
 * staff.
 */
function toProof(row: EvcProofRow): EvcProof {
  return {
    id: row.id,
    status: row.status,
    tier: row.tier,
    kind: row.kind,
    amountCents: row.amount_cents,
    currency: row.currency,
    payerFullName: row.payer_full_name,
    lastFourDigits: row.last_four_digits,
    rejectionReason: row.rejection_reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/** Mobile-money payments: the member's proof, and the staff decision that turns it into access. */
export class EvcService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly media: MediaService,
    private readonly realtime: RealtimeEvents = noRealtime,
  ) {}

  /** What this member may prove a payment for, priced from our own table. */
  private quote(user: UserRow, tier: Tier): { kind: PaymentKind; amountCents: number } {
    if (isStaffRole(user.role)) throw staffDoNotPay();
    // A first payment costs the full price of the tier, which depends on gender: 500 cents for a
    // man's Basic, 1500 for a woman's Premium.
    if (user.has_paid !== 1) return { kind: 'registration', amountCents: priceCents(tier, user.gender) };
    // The member has paid by this point, so Basic is refused in either case and Premium if it is
    // already held. A Premium member who asks for Basic is told about Premium, the tier they hold.
    if (tier === 'basic' || user.is_premium === 1)
      throw alreadyHasTier(user.is_premium === 1 ? 'premium' : 'basic');
    // What remains is a Basic member going to Premium: 1250 cents for a woman, whose Basic costs
    // 250 and Premium 1500.
    return { kind: 'upgrade', amountCents: upgradeCents(user.gender) };
  }

  async uploadScreenshot(user: UserRow, bytes: Buffer): Promise<{ mediaId: string }> {
    if (isStaffRole(user.role)) throw staffDoNotPay();
    const row = await this.media.acceptUpload(user.id, 'evc_proof', bytes);
    return { mediaId: row.id };
  }

  /**
   * Hands out an address without seeing the picture. The check that uploadScreenshot does at once
   * waits here until submit calls confirmedUpload.
   */
  async signUpload(user: UserRow, request: { contentType: string; sizeBytes: number }) {
    if (isStaffRole(user.role)) throw staffDoNotPay();
    return this.media.signUpload(user.id, 'evc_proof', request);
  }

  /** The earlier proof this screenshot repeats: the same file first, else a near-identical picture. */
  private async earlierCopy(
    sha256: string | null,
    phash: string | null,
  ): Promise<{ id: string; match: DuplicateMatch } | null> {
    if (sha256) {
      const same = await q.earliestWithSameFile(this.db, sha256);
      if (same) return { id: same.id, match: 'same_file' };
    }
    // Without a picture hash there is nothing left to compare, so the proof goes unflagged.
    if (!phash) return null;
    // A distance of 6 bits still matches and 7 does not. The first hit ends the search, so the
    // order of the query decides which earlier proof is named.
    for (const earlier of await q.proofPictureHashes(this.db)) {
      if (earlier.phash && hammingDistance(earlier.phash, phash) <= SIMILAR_PICTURE_DISTANCE) {
        return { id: earlier.id, match: 'similar_picture' };
      }
    }
    return null;
  }

  async submit(user: UserRow, request: ProofRequest): Promise<EvcProof> {
    // Runs first, so staff and members who already hold the tier are refused before any picture
    // work.
    const { kind, amountCents } = this.quote(user, request.tier);
    // Answered early so nobody waits for a picture check that ends in the same refusal.
    if (await q.pendingProofOf(this.db, user.id)) throw proofPending();
    const screenshot = await this.media.confirmedUpload(user.id, 'evc_proof', request.mediaId);
    // Searched before the insert, so a proof cannot match itself. A match does not refuse the
    // proof; it is stored on the row for staff to weigh.
    const earlier = await this.earlierCopy(screenshot.sha256, screenshot.phash);
    // The price is fixed here and approval later records this same amount. Building the whole row
    // up front also lets the answer be made from it without reading it back.
    const row: EvcProofRow = {
      id: newId(),
      user_id: user.id,
      media_id: screenshot.id,
      kind,
      tier: request.tier,
      amount_cents: amountCents,
      currency: CURRENCY,
      payer_full_name: request.payerFullName,
      last_four_digits: request.lastFourDigits,
      status: 'pending',
      rejection_reason: null,
      duplicate_of: earlier?.id ?? null,
      duplicate_match: earlier?.match ?? null,
      decided_by: null,
      decided_at: null,
      created_at: this.clock.now(),
    };
    // The early check cannot stop two submits that arrive together, since both may pass it before
    // either inserts. The unique constraint then refuses the second.
    try {
      await q.insertProof(this.db, row);
    } catch (error) {
      // Other database errors are passed on unchanged, so a real failure is not reported as a
      // refusal.
      if (!isUniqueViolation(error)) throw error;
      // Either the member's one pending proof, or this upload already used: say which.
      if (await q.pendingProofOf(this.db, user.id)) throw proofPending();
      throw mediaUsed();
    }
    return toProof(row);
  }

  async latest(user: UserRow): Promise<EvcProof | null> {
    const row = await q.latestProofOf(this.db, user.id);
    return row ? toProof(row) : null;
  }

  async pending(filter: { limit: number; cursor?: string }): Promise<EvcPendingAnswer> {
    const rows = await q.listPending(this.db, {
      limit: filter.limit,
      after: filter.cursor ? decodeCursor(filter.cursor) : undefined,
    });
    // The query has to return a row beyond the limit when there is one, since that is how a next
    // page is noticed. With a limit of 50, 51 rows give 50 items and a cursor, and 50 rows give no
    // cursor.
    const page = rows.slice(0, filter.limit);
    // Addresses are made side by side and the page keeps its order, but one failure rejects the
    // whole list. duplicateOf is filled in when the earlier proof's id, member and status and the
    // kind of match are all present.
    const items = await Promise.all(
      page.map(async (row) => ({
        id: row.id,
        userId: row.user_id,
        profileName: row.name ?? null,
        userEmail: row.email,
        userPhone: null,
        payerFullName: row.payer_full_name,
        tier: row.tier,
        kind: row.kind,
        amountCents: row.amount_cents,
        currency: row.currency,
        lastFourDigits: row.last_four_digits,
        createdAt: row.created_at,
        screenshotUrl: await this.media.downloadUrl({
          status: row.media_status,
          storage_key: row.storage_key,
          content_type: row.content_type,
        }),
        duplicateOf:
          row.earlier_id && row.earlier_user_id && row.earlier_status && row.duplicate_match
            ? {
                proofId: row.earlier_id,
                userId: row.earlier_user_id,
                profileName: row.earlier_name ?? null,
                status: row.earlier_status,
                createdAt: Number(row.earlier_created_at),
                match: row.duplicate_match,
              }
            : null,
      })),
    );
    const last = page.at(-1);
    // The cursor names the last row shown, not the extra one, so the next page starts with the
    // extra row. The id tells apart proofs created at the same time.
    return {
      items,
      nextCursor: rows.length > filter.limit && last ? encodeCursor(last.created_at, last.id) : null,
    };
  }

  countPending(): Promise<number> {
    return q.countPending(this.db);
  }

  /**
   * Called after a claim found nothing to decide. Reading the proof again tells a decided one
   * (409) from an unknown id (404).
   */
  private async refusal(id: string): Promise<AppError> {
    const proof = await q.findProof(this.db, id);
    return proof ? alreadyDecided(proof.status) : proofGone();
  }

  /**
   * Approval grants the tier and records the payment in the same transaction as the decision;
   * the decision is a conditional update, so approving twice at once grants once.
   */
  async approve(staff: UserRow, id: string, requestId: string | null = null): Promise<EvcDecisionAnswer> {
    // One reading of the clock serves the decision, the payment and the access, so their times
    // agree.
    const now = this.clock.now();
    const decided = await this.db.transaction().execute(async (trx) => {
      const proof = await q.claimDecision(trx, id, {
        status: 'approved',
        reason: null,
        by: staff.id,
        at: now,
      });
      // Nothing was claimed, so nothing below may run. The error is raised after the transaction,
      // once refusal has found the reason.
      if (!proof) return null;
      // Kind, tier and amount come from the claimed proof and are not priced again, so a later
      // change to the member or the prices does not alter them.
      await insertPayment(trx, {
        id: newId(),
        user_id: proof.user_id,
        provider: EVC_PROVIDER,
        // Proof ids are unique, and so is this: one proof is one payment.
        provider_session_id: `evc_${proof.id}`,
        kind: proof.kind,
        tier: proof.tier,
        amount_cents: proof.amount_cents,
        currency: proof.currency,
        status: 'completed',
        created_at: now,
        fulfilled_at: now,
      });
      // A failure here or in any step around it rolls back the claim too, leaving the proof
      // pending and open to another try.
      await grantAccess(trx, proof.user_id, proof.tier, now);
      const told = await recordDecision(trx, {
        actorId: staff.id,
        action: AUDIT_ACTIONS.evcApprove,
        targetUserId: proof.user_id,
        subjectId: proof.id,
        reason: null,
        notification: { kind: 'evc_approved', detail: proof.tier },
        now,
        requestId,
      });
      return { proof, told };
    });
    if (!decided) throw await this.refusal(id);
    // Announced after the commit, so a client that reloads on hearing it finds the decision
    // stored, and a rollback announces nothing.
    announceNotifications(this.realtime, decided.told);
    return { ok: true, proof: { id: decided.proof.id, status: 'approved', rejectionReason: null } };
  }

  /**
   * Follows the same claim as approve but writes no payment and grants no access. The reason may
   * be null; it goes to the proof, the audit entry and the notification alike.
   */
  async reject(
    staff: UserRow,
    id: string,
    reason: string | null,
    requestId: string | null = null,
  ): Promise<EvcDecisionAnswer> {
    const now = this.clock.now();
    const decided = await this.db.transaction().execute(async (trx) => {
      const proof = await q.claimDecision(trx, id, { status: 'rejected', reason, by: staff.id, at: now });
      if (!proof) return null;
      const told = await recordDecision(trx, {
        actorId: staff.id,
        action: AUDIT_ACTIONS.evcReject,
        targetUserId: proof.user_id,
        subjectId: proof.id,
        reason,
        notification: { kind: 'evc_rejected', detail: reason },
        now,
        requestId,
      });
      return { proof, told };
    });
    if (!decided) throw await this.refusal(id);
    announceNotifications(this.realtime, decided.told);
    return { ok: true, proof: { id: decided.proof.id, status: 'rejected', rejectionReason: reason } };
  }

  /** Housekeeping: screenshots that never became a proof. */
  purgeUnusedScreenshots(): Promise<void> {
    // The media service picks the candidates, and the callback tells it which of those ids a proof
    // refers to, so they are kept.
    return this.media.purgeUnused('evc_proof', (ids) => q.mediaInUse(this.db, ids));
  }
}
