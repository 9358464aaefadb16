import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import {
  DEFAULT_LOCALE,
  STAFF_INVITE_TTL_MS,
  type Locale,
  type StaffInvite,
  type StaffInviteCreated,
  type StaffInviteView,
} from '@zerudan/contract';
import type { Config } from '../../config';
import { isUniqueViolation } from '../../db/database';
import type { Database, UserRow } from '../../db/types';
import { AppError } from '../../http/errors';
import { hashToken, newId, randomToken, type Clock } from '../../infra/clock';
import type { Mailer } from '../../infra/mailer';
import { writeAudit } from '../admin';
import * as users from '../users';
import { inviteMail } from './mail';
import { INVITE_PAGE_PATH } from './page';
import * as q from './queries';

/** How a chosen password is judged and kept: the same rules as every other place a password is chosen. */
export interface PasswordRules {
  /** Throws the refusal a person can act on (a common password, the address itself). */
  refuseUnsafe(password: string, email: string): Promise<void>;
  hash(password: string): Promise<string>;
}

/** The list shows this many, newest first. */
const LIST_LIMIT = 200;

export const inviteInvalid = () => new AppError(404, 'not_found', 'This invitation is not valid.');
export const inviteExpired = () => new AppError(410, 'not_found', 'This invitation has expired.');
const addressTaken = () => new AppError(409, 'email_taken', 'This address already has an account.');
const inviteMissing = () => new AppError(404, 'not_found', 'This invitation does not exist.');
const notPending = () => new AppError(409, 'already_decided', 'Only a pending invitation can be revoked.');
const inviteRace = () =>
  new AppError(
    409,
    'already_decided',
    'Another invitation to this address was just made. Load the list again.',
  );
const mailFailed = () =>
  new AppError(502, 'internal', 'The invitation mail could not be sent. Try again in a moment.');

function statusOf(row: q.StaffInviteRow, now: number): StaffInvite['status'] {
  return row.status === 'pending' && row.expires_at <= now ? 'expired' : row.status;
}

/**
 * Invitations to join the staff as an admin. The owner invites an address; the mail carries a
 * single-use link whose token is kept only as a hash; spending it makes the account and marks the
 * invitation accepted in one transaction, so a link makes one account at most.
 */
export class InvitesService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    private readonly passwords: PasswordRules,
    private readonly log: FastifyBaseLogger,
  ) {}

  async list(): Promise<StaffInvite[]> {
    const now = this.clock.now();
    const rows = await q.listInvites(this.db, LIST_LIMIT);
    return rows.map((row) => ({
      id: row.id,
      email: row.email,
      status: statusOf(row, now),
      createdAt: row.created_at,
      expiresAt: row.expires_at,
    }));
  }

  /** A pending invitation to the same address is replaced: only the newest link works. */
  async create(actor: UserRow, email: string, requestId: string): Promise<StaffInviteCreated> {
    if (await users.findUserByEmail(this.db, email)) throw addressTaken();
    const id = newId();
    const token = randomToken();
    const now = this.clock.now();
    const language = actor.language;
    try {
      await this.db.transaction().execute(async (trx) => {
        await q.revokePendingFor(trx, email, now);
        await q.insertInvite(trx, {
          id,
          email,
          token_hash: hashToken(this.config.tokenSecret, token),
          language,
          invited_by: actor.id,
          created_at: now,
          expires_at: now + STAFF_INVITE_TTL_MS,
        });
        await writeAudit(trx, {
          actorId: actor.id,
          action: 'staffInvite.create',
          subjectId: id,
          requestId,
          now,
        });
      });
    } catch (error) {
      // Two invitations of one address at the same moment: the unique index keeps one.
      if (isUniqueViolation(error)) throw inviteRace();
      throw error;
    }
    const link = `${this.config.appUrl}${INVITE_PAGE_PATH}?token=${encodeURIComponent(token)}&lang=${language}`;
    try {
      await this.mailer.send({ to: email, ...inviteMail(link, language) });
    } catch (error) {
      // A link nobody received must not stay usable in some outbox.
      this.log.error({ err: error }, 'invitation mail not sent');
      await q.revokeLive(this.db, id, this.clock.now());
      throw mailFailed();
    }
    return { ok: true, id };
  }

  async revoke(actor: UserRow, id: string, requestId: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const now = this.clock.now();
      if (!(await q.revokeLive(trx, id, now))) {
        throw (await q.findInvite(trx, id)) ? notPending() : inviteMissing();
      }
      await writeAudit(trx, {
        actorId: actor.id,
        action: 'staffInvite.revoke',
        subjectId: id,
        requestId,
        now,
      });
    });
  }

  /** The live invitation a token stands for; 404 for an unknown, used or revoked one, 410 once expired. */
  async live(token: string): Promise<q.StaffInviteRow> {
    const row = token.length > 256 ? undefined : await q.findInviteByTokenHash(this.db, this.hashOf(token));
    if (!row || row.status !== 'pending') throw inviteInvalid();
    if (row.expires_at <= this.clock.now()) throw inviteExpired();
    return row;
  }

  async view(token: string): Promise<StaffInviteView> {
    const row = await this.live(token);
    return { email: row.email, role: row.role, expiresAt: row.expires_at };
  }

  /** Makes the admin account; the new admin then signs in in the app like anyone else. */
  async accept(
    token: string,
    input: { password: string; name?: string; language?: Locale },
    requestId: string | null,
  ): Promise<{ email: string }> {
    // Cheap check first, so a dead link costs no hashing work.
    const invite = await this.live(token);
    await this.passwords.refuseUnsafe(input.password, invite.email);
    const passwordHash = await this.passwords.hash(input.password);
    const userId = newId();
    try {
      await this.db.transaction().execute(async (trx) => {
        const now = this.clock.now();
        if (await users.findUserByEmail(trx, invite.email)) throw addressTaken();
        await users.insertUser(trx, {
          id: userId,
          email: invite.email,
          password_hash: passwordHash,
          role: invite.role,
          gender: null,
          language: input.language ?? invite.language ?? DEFAULT_LOCALE,
          created_at: now,
          updated_at: now,
        });
        const spent = await q.markAccepted(trx, invite.id, { userId, name: input.name || null, now });
        if (!spent) throw inviteInvalid();
        await writeAudit(trx, {
          actorId: userId,
          action: 'staffInvite.accept',
          targetUserId: userId,
          subjectId: invite.id,
          requestId,
          now,
        });
      });
    } catch (error) {
      // Someone registered the address between the check and the insert.
      if (isUniqueViolation(error)) throw addressTaken();
      throw error;
    }
    return { email: invite.email };
  }

  private hashOf(token: string): string {
    return hashToken(this.config.tokenSecret, token);
  }
}
