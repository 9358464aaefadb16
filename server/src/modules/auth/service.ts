import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import { DEFAULT_LOCALE, type Gender, type Locale } from '@zerudan/contract';
import type { Config } from '../../config';
import { isUniqueViolation } from '../../db/database';
import type { Database, UserRow } from '../../db/types';
import { hashToken, newId, randomToken, type Clock } from '../../infra/clock';
import type { Mailer } from '../../infra/mailer';
import type { Throttle, ThrottleName } from '../../infra/throttle';
import { AppError, unauthorized } from '../../http/errors';
import * as users from '../users';
import { hashPassword, refuseUnsafePassword, verifyAgainstDummy, verifyPassword } from './passwords';
import * as q from './queries';
import { resetMail } from './mail';
import { DeviceMarks, type KnownDevice } from './device-mark';
import { notePresence } from './presence';
import { noRealtime, type RealtimeEvents } from '../realtime';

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
  /** The account's known-device mark for the device that signed in. */
  deviceMark: string;
  user: UserRow;
}

/** Who is signing in, as far as the throttles care. */
export interface Caller {
  ip: string;
  userAgent?: string;
  /** Known-device marks the request carries (cookie, body); any may be absent or foreign. */
  deviceMarks: readonly unknown[];
}

type Counted = readonly [ThrottleName, string];

const invalidCredentials = () => new AppError(401, 'invalid_credentials', 'Incorrect e-mail or password.');
export const bannedError = () =>
  new AppError(403, 'banned', 'This account has been suspended. Contact support.');
const wrongPassword = () => new AppError(403, 'wrong_password', 'Your current password is not correct.');
const emailTaken = () =>
  new AppError(
    409,
    'email_taken',
    'An account with this e-mail already exists. Sign in instead, or reset your password.',
  );
const resetInvalid = () =>
  new AppError(400, 'reset_invalid', 'This reset link is invalid or has expired. Ask for a new one.');

export class AuthService {
  /** Work started for an answer already sent (mail); awaited before the database closes. */
  private readonly pending = new Set<Promise<void>>();
  private readonly devices: DeviceMarks;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    private readonly throttle: Throttle,
    private readonly log: FastifyBaseLogger,
    private readonly realtime: RealtimeEvents = noRealtime,
    /** Erases an account, refusing the last owner; cuts its sessions' connections itself. */
    private readonly eraseAccount: (userId: string) => Promise<unknown> = () =>
      Promise.reject(new Error('account erasure is not set up')),
  ) {
    this.devices = new DeviceMarks(config.tokenSecret, clock);
  }

  private get idleMs() {
    return this.config.sessionIdleDays * DAY_MS;
  }

  /** Counts each row first (refusing over a cap), so the work that follows stays within the caps. */
  private async takeAll(rows: readonly Counted[]): Promise<void> {
    for (const [name, subject] of rows) await this.throttle.take(name, subject);
  }

  private async issueSession(
    user: UserRow,
    userAgent: string | undefined,
    device: KnownDevice | null,
  ): Promise<IssuedSession> {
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
    const deviceMark = this.devices.issue(user.id, device?.deviceId);
    return { sessionToken, csrfToken, deviceMark, user };
  }

  async register(
    email: string,
    password: string,
    userAgent?: string,
    language: Locale = DEFAULT_LOCALE,
  ): Promise<IssuedSession> {
    // Judged first, so the answer to an unsafe password does not tell whether the address is taken.
    await refuseUnsafePassword(password, email);
    if (await users.findUserByEmail(this.db, email)) throw emailTaken();
    const now = this.clock.now();
    const user: UserRow = {
      id: newId(),
      email,
      password_hash: await hashPassword(password),
      role: 'user',
      gender: null,
      questionnaire_complete: 0,
      has_paid: 0,
      review_status: 'pending_review',
      is_premium: 0,
      has_personal_support: 0,
      banned: 0,
      language,
      tier: null,
      paid_at: null,
      rejection_reason: null,
      reviewed_at: null,
      last_seen_at: null,
      is_demo: 0,
      pool_changed_at: null,
      deleted_at: null,
      created_at: now,
      updated_at: now,
    };
    try {
      await users.insertUser(this.db, user);
    } catch (error) {
      // Two registrations of one address at the same moment: the unique index decides.
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    return this.issueSession(user, userAgent, null);
  }

  /**
   * A known device of the account is counted on its own; every other caller per account and per
   * client address. The attempt is counted before the password is compared, so parallel guesses
   * get no more checks than the cap, and cleared when the password was right.
   */
  async login(email: string, password: string, caller: Caller, language?: Locale): Promise<IssuedSession> {
    const user = await users.findUserByEmail(this.db, email);
    const device = user ? this.devices.knownTo(user.id, caller.deviceMarks) : null;
    // Every request of an unknown device counts against its address; a known device is only ever
    // counted on its own, so nobody sharing its address (one router, one carrier) can fill its caps.
    if (!device) await this.throttle.take('signIn', caller.ip);
    const counted: Counted[] = device
      ? [['signInFailuresPerDevice', device.deviceId]]
      : [
          ['signInFailuresPerAddress', caller.ip],
          ['signInFailuresPerEmail', email],
        ];
    await this.takeAll(counted);
    if (!user) {
      await verifyAgainstDummy(password);
      throw invalidCredentials();
    }
    if (!(await verifyPassword(user.password_hash, password))) throw invalidCredentials();
    // The right password clears the count it was counted under; the address only gets its hit back.
    if (device) await this.throttle.clear('signInFailuresPerDevice', device.deviceId);
    else {
      await this.throttle.release('signInFailuresPerAddress', caller.ip);
      await this.throttle.clear('signInFailuresPerEmail', email);
    }
    if (user.banned === 1) throw bannedError();
    const current = language ? await this.setLanguage(user, language) : user;
    return this.issueSession(current, caller.userAgent, device);
  }

  async checkEmail(email: string): Promise<boolean> {
    return !(await users.findUserByEmail(this.db, email));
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
    // Presence is a hint: a failed write must not cost the member the request.
    await notePresence(this.db, user, now).catch((error: unknown) =>
      this.log.warn({ err: error }, 'presence not recorded'),
    );
    return { id: session.id, csrfToken: session.csrf_token, user };
  }

  async logout(sessionId: string): Promise<void> {
    await q.deleteSession(this.db, sessionId);
    this.realtime.revokeSession(sessionId);
  }

  async logoutAll(userId: string): Promise<void> {
    this.revokeAll(await q.deleteSessionsOfUser(this.db, userId));
  }

  /** Open realtime connections of ended sessions are told and cut, on every instance. */
  private revokeAll(sessionIds: readonly string[]): void {
    for (const id of sessionIds) this.realtime.revokeSession(id);
  }

  async completeGender(user: UserRow, gender: Gender): Promise<UserRow> {
    if (user.gender === null) await users.setGenderOnce(this.db, user.id, gender, this.clock.now());
    const current = await users.findUserById(this.db, user.id);
    if (!current) throw unauthorized();
    if (current.gender !== gender) throw users.genderLocked();
    return current;
  }

  async setLanguage(user: UserRow, language: Locale): Promise<UserRow> {
    if (user.language === language) return user;
    const now = this.clock.now();
    await users.updateUser(this.db, user.id, { language, updated_at: now });
    return { ...user, language, updated_at: now };
  }

  /**
   * Checks the signed-in member's own password. Wrong guesses are counted per session: a stranger's
   * failed sign-ins must not stop a member from changing the password or leaving.
   */
  private async confirmOwnPassword(session: ActiveSession, password: string): Promise<void> {
    await this.throttle.take('passwordConfirmFailures', session.id);
    if (!(await verifyPassword(session.user.password_hash, password))) throw wrongPassword();
    await this.throttle.release('passwordConfirmFailures', session.id);
  }

  async changePassword(session: ActiveSession, currentPassword: string, newPassword: string) {
    await refuseUnsafePassword(newPassword, session.user.email);
    await this.confirmOwnPassword(session, currentPassword);
    const passwordHash = await hashPassword(newPassword);
    const ended = await this.db.transaction().execute(async (trx) => {
      await users.updateUser(trx, session.user.id, {
        password_hash: passwordHash,
        updated_at: this.clock.now(),
      });
      const ids = await q.deleteSessionsOfUser(trx, session.user.id, session.id);
      await q.deleteUnusedResets(trx, session.user.id);
      return ids;
    });
    this.revokeAll(ended);
  }

  async deleteAccount(session: ActiveSession, password: string): Promise<void> {
    await this.confirmOwnPassword(session, password);
    await this.eraseAccount(session.user.id);
  }

  /**
   * A known device of the account asks on its own count, so a stranger who used up the address's
   * mails cannot keep the member from getting one. The account part runs after the answer, so
   * known and unknown addresses answer alike (a mark names its account, so it reveals nothing).
   */
  async forgotPassword(email: string, caller: Caller): Promise<void> {
    const device = await this.deviceOfAccount(email, caller.deviceMarks);
    await this.takeAll(
      device
        ? [['forgotPasswordPerDevice', device.deviceId]]
        : [
            ['forgotPassword', caller.ip],
            ['forgotPasswordPerEmail', email],
          ],
    );
    this.runLater(this.issueReset(email));
  }

  private async deviceOfAccount(email: string, presented: readonly unknown[]): Promise<KnownDevice | null> {
    for (const raw of presented) {
      const device = this.devices.read(raw);
      if (!device) continue;
      const user = await users.findUserById(this.db, device.userId);
      if (user?.email === email) return device;
    }
    return null;
  }

  private async issueReset(email: string): Promise<void> {
    const user = await users.findUserByEmail(this.db, email);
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
    // The link names the language too, so the page opens in it on a browser set to another one.
    const link = `${this.config.appUrl}/reset-password?token=${encodeURIComponent(token)}&lang=${user.language}`;
    await this.mailer.send({ to: user.email, ...resetMail(link, user.language) });
  }

  async isResetTokenLive(token: string): Promise<boolean> {
    if (token.length > 256) return false;
    const tokenHash = hashToken(this.config.tokenSecret, token);
    return (await q.findLiveReset(this.db, tokenHash, this.clock.now())) !== undefined;
  }

  async resetPassword(token: string, newPassword: string): Promise<void> {
    const tokenHash = hashToken(this.config.tokenSecret, token);
    // Cheap check first so a dead link costs no hashing work.
    const live = await q.findLiveReset(this.db, tokenHash, this.clock.now());
    const owner = live && (await users.findUserById(this.db, live.user_id));
    if (!owner) throw resetInvalid();
    await refuseUnsafePassword(newPassword, owner.email);
    const passwordHash = await hashPassword(newPassword);
    const ended = await this.db.transaction().execute(async (trx) => {
      const now = this.clock.now();
      const claimed = await q.claimPasswordReset(trx, tokenHash, now);
      if (!claimed) throw resetInvalid();
      await users.updateUser(trx, claimed, { password_hash: passwordHash, updated_at: now });
      const ids = await q.deleteSessionsOfUser(trx, claimed);
      await q.deleteUnusedResets(trx, claimed);
      return ids;
    });
    this.revokeAll(ended);
    // Whoever reads the account's mail owns it: a lock built up by strangers ends here. The token names
    // one account, so the one read above is the one just changed.
    await this.throttle.clear('signInFailuresPerEmail', owner.email);
  }

  async purgeExpired(): Promise<void> {
    await q.purgeExpired(this.db, this.clock.now(), this.idleMs);
    await this.throttle.purge();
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
