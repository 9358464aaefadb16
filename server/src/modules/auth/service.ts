import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Gender } from '@zerudan/contract';
import type { Config } from '../../config';
import { isUniqueViolation } from '../../db/database';
import type { Database, UserRow } from '../../db/types';
import { hashToken, newId, randomToken, type Clock } from '../../infra/clock';
import type { Mailer } from '../../infra/mailer';
import { AppError } from '../../http/errors';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './passwords';
import * as q from './queries';
import { resetMail } from './mail';

export const RATE_WINDOW_MS = 15 * 60 * 1000;
export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;
const TOUCH_INTERVAL_MS = 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ActiveSession {
  id: string;
  csrfToken: string;
  user: UserRow;
}

export interface IssuedSession {
  sessionToken: string;
  csrfToken: string;
  user: UserRow;
}

const INVALID_CREDENTIALS = new AppError(401, 'invalid_credentials', 'Incorrect e-mail or password.');
const BANNED_MESSAGE = 'This account has been suspended. Contact support.';
const RESET_INVALID_MESSAGE = 'This reset link is invalid or has expired. Ask for a new one.';

export const bannedError = () => new AppError(403, 'banned', BANNED_MESSAGE);
const wrongPassword = () => new AppError(403, 'wrong_password', 'Your current password is not correct.');

export class AuthService {
  /** Work started for an answer already sent (mail); awaited before the database closes. */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
  ) {}

  private get idleMs() {
    return this.config.sessionIdleDays * DAY_MS;
  }

  private rateKey(scope: string, subject: string): string {
    return hashToken(this.config.tokenSecret, `rate:${scope}:${subject}`);
  }

  private rateLimited(windowStart: number): AppError {
    const seconds = Math.max(1, Math.ceil((windowStart + RATE_WINDOW_MS - this.clock.now()) / 1000));
    const minutes = Math.ceil(seconds / 60);
    return new AppError(
      429,
      'rate_limited',
      `Too many attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`,
      { 'retry-after': String(seconds) },
    );
  }

  /** Counts one request against a cap; refuses once the cap for the window is passed. */
  async capRequests(scope: string, subject: string, cap: number): Promise<void> {
    const { hits, windowStart } = await q.hitRateLimit(
      this.db,
      this.rateKey(scope, subject),
      this.clock.now(),
      RATE_WINDOW_MS,
    );
    if (hits > cap) throw this.rateLimited(windowStart);
  }

  private async refuseWhenLockedOut(email: string, ip: string | null): Promise<void> {
    const now = this.clock.now();
    const limit = this.config.authRateLimit;
    const byEmail = await q.peekRateLimit(this.db, this.rateKey('fail-email', email), now, RATE_WINDOW_MS);
    if (byEmail.hits >= limit) throw this.rateLimited(byEmail.windowStart);
    if (ip !== null) {
      const byIp = await q.peekRateLimit(this.db, this.rateKey('fail-ip', ip), now, RATE_WINDOW_MS);
      if (byIp.hits >= limit * 5) throw this.rateLimited(byIp.windowStart);
    }
  }

  private async countFailure(email: string, ip: string | null): Promise<void> {
    const now = this.clock.now();
    await q.hitRateLimit(this.db, this.rateKey('fail-email', email), now, RATE_WINDOW_MS);
    if (ip !== null) await q.hitRateLimit(this.db, this.rateKey('fail-ip', ip), now, RATE_WINDOW_MS);
  }

  private async issueSession(user: UserRow, userAgent: string | undefined): Promise<IssuedSession> {
    const now = this.clock.now();
    const sessionToken = randomToken();
    const csrfToken = randomToken();
    await q.insertSession(this.db, {
      id: newId(),
      user_id: user.id,
      token_hash: hashToken(this.config.tokenSecret, sessionToken),
      csrf_token: csrfToken,
      created_at: now,
      last_seen_at: now,
      expires_at: now + this.config.sessionMaxDays * DAY_MS,
      user_agent: userAgent ? userAgent.slice(0, 256) : null,
    });
    return { sessionToken, csrfToken, user };
  }

  async register(email: string, password: string, ip: string, userAgent?: string): Promise<IssuedSession> {
    await this.capRequests('register-ip', ip, this.config.authRateLimit * 5);
    if (await q.findUserByEmail(this.db, email)) throw emailTaken();
    const now = this.clock.now();
    const user: UserRow = {
      id: newId(),
      email,
      password_hash: await hashPassword(password),
      role: 'user',
      gender: null,
      questionnaire_complete: 0,
      has_paid: 0,
      review_status: 'pending',
      is_premium: 0,
      has_personal_support: 0,
      banned: 0,
      created_at: now,
      updated_at: now,
    };
    try {
      await q.insertUser(this.db, user);
    } catch (error) {
      // Two registrations of one address at the same moment: the unique index decides.
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    return this.issueSession(user, userAgent);
  }

  async login(email: string, password: string, ip: string, userAgent?: string): Promise<IssuedSession> {
    await this.capRequests('login-ip', ip, this.config.authRateLimit * 10);
    await this.refuseWhenLockedOut(email, ip);
    const user = await q.findUserByEmail(this.db, email);
    if (!user) {
      await verifyAgainstDummy(password);
      await this.countFailure(email, ip);
      throw INVALID_CREDENTIALS;
    }
    if (!(await verifyPassword(user.password_hash, password))) {
      await this.countFailure(email, ip);
      throw INVALID_CREDENTIALS;
    }
    await q.clearRateLimit(this.db, this.rateKey('fail-email', email));
    if (user.banned === 1) throw bannedError();
    return this.issueSession(user, userAgent);
  }

  async checkEmail(email: string, ip: string): Promise<boolean> {
    await this.capRequests('check-email-ip', ip, this.config.authRateLimit * 5);
    return !(await q.findUserByEmail(this.db, email));
  }

  /** The session a token stands for, or null when it is unknown or has ended (ended ones are removed). */
  async resolveSession(token: string): Promise<ActiveSession | null> {
    if (!token || token.length > 256) return null;
    const found = await q.findSessionWithUser(this.db, hashToken(this.config.tokenSecret, token));
    if (!found) return null;
    const { session, user } = found;
    const now = this.clock.now();
    if (now >= session.expires_at || now - session.last_seen_at >= this.idleMs) {
      await q.deleteSession(this.db, session.id);
      return null;
    }
    if (now - session.last_seen_at >= TOUCH_INTERVAL_MS) await q.touchSession(this.db, session.id, now);
    return { id: session.id, csrfToken: session.csrf_token, user };
  }

  async logout(sessionId: string): Promise<void> {
    await q.deleteSession(this.db, sessionId);
  }

  async logoutAll(userId: string): Promise<void> {
    await q.deleteSessionsOfUser(this.db, userId);
  }

  async completeGender(user: UserRow, gender: Gender): Promise<UserRow> {
    if (user.gender === null) await q.setGenderOnce(this.db, user.id, gender, this.clock.now());
    const current = await q.findUserById(this.db, user.id);
    if (!current) throw new AppError(401, 'unauthorized', 'Sign in to continue.');
    if (current.gender !== gender) {
      throw new AppError(
        409,
        'gender_locked',
        'Your gender is already recorded and cannot be changed. Contact support if it is wrong.',
      );
    }
    return current;
  }

  /** Checks the signed-in member's own password; wrong guesses count like failed sign-ins. */
  private async confirmOwnPassword(user: UserRow, password: string, ip: string): Promise<void> {
    await this.refuseWhenLockedOut(user.email, null);
    if (!(await verifyPassword(user.password_hash, password))) {
      await this.countFailure(user.email, ip);
      throw wrongPassword();
    }
  }

  async changePassword(session: ActiveSession, currentPassword: string, newPassword: string, ip: string) {
    await this.confirmOwnPassword(session.user, currentPassword, ip);
    const passwordHash = await hashPassword(newPassword);
    await this.db.transaction().execute(async (trx) => {
      await q.updateUser(trx, session.user.id, { password_hash: passwordHash, updated_at: this.clock.now() });
      await q.deleteSessionsOfUser(trx, session.user.id, session.id);
      await q.deleteUnusedResets(trx, session.user.id);
    });
  }

  async deleteAccount(session: ActiveSession, password: string, ip: string): Promise<void> {
    await this.confirmOwnPassword(session.user, password, ip);
    await this.db.transaction().execute(async (trx) => {
      if (session.user.role === 'owner' && (await q.countOwners(trx)) <= 1) {
        throw new AppError(
          409,
          'last_owner',
          'This is the only owner account. Make another account owner before deleting this one.',
        );
      }
      await q.deleteUser(trx, session.user.id);
    });
  }

  async forgotPassword(email: string, ip: string): Promise<void> {
    await this.capRequests('forgot-ip', ip, this.config.authRateLimit * 5);
    await this.capRequests('forgot-email', email, this.config.authRateLimit);
    // The account part runs after the answer, so known and unknown addresses answer alike.
    this.runLater(this.issueReset(email));
  }

  private async issueReset(email: string): Promise<void> {
    const user = await q.findUserByEmail(this.db, email);
    if (!user) return;
    const token = randomToken();
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      // Only the newest link works: an older mail lying around cannot be used any more.
      await q.deleteUnusedResets(trx, user.id);
      await q.insertPasswordReset(trx, {
        token_hash: hashToken(this.config.tokenSecret, token),
        user_id: user.id,
        created_at: now,
        expires_at: now + RESET_TOKEN_TTL_MS,
      });
    });
    const link = `${this.config.appUrl}/reset-password?token=${encodeURIComponent(token)}`;
    await this.mailer.send({ to: user.email, ...resetMail(link) });
  }

  async isResetTokenLive(token: string): Promise<boolean> {
    if (token.length > 256) return false;
    const tokenHash = hashToken(this.config.tokenSecret, token);
    return (await q.findLiveReset(this.db, tokenHash, this.clock.now())) !== undefined;
  }

  async resetPassword(token: string, newPassword: string, ip: string): Promise<void> {
    await this.capRequests('reset-ip', ip, this.config.authRateLimit * 5);
    const tokenHash = hashToken(this.config.tokenSecret, token);
    // Cheap check first so a dead link costs no hashing work.
    if (!(await q.findLiveReset(this.db, tokenHash, this.clock.now()))) throw resetInvalid();
    const passwordHash = await hashPassword(newPassword);
    await this.db.transaction().execute(async (trx) => {
      const now = this.clock.now();
      const userId = await q.claimPasswordReset(trx, tokenHash, now);
      if (!userId) throw resetInvalid();
      await q.updateUser(trx, userId, { password_hash: passwordHash, updated_at: now });
      await q.deleteSessionsOfUser(trx, userId);
      await q.deleteUnusedResets(trx, userId);
    });
  }

  async purgeExpired(): Promise<void> {
    await q.purgeExpired(this.db, this.clock.now(), this.idleMs, RATE_WINDOW_MS);
  }

  private runLater(work: Promise<void>): void {
    const tracked = work
      .catch((error: unknown) => this.log.error({ err: error }, 'background task failed'))
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Waits for work started after an answer (mails being sent). */
  async drain(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

function emailTaken() {
  return new AppError(
    409,
    'email_taken',
    'An account with this e-mail already exists. Sign in instead, or reset your password.',
  );
}

function resetInvalid() {
  return new AppError(400, 'reset_invalid', RESET_INVALID_MESSAGE);
}
