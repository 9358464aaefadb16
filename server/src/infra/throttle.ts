import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types';
import { rateLimited } from '../http/errors';
import { hashToken, type Clock } from './clock';

const MINUTE_MS = 60 * 1000;

/**
 * Whose requests a row counts: the client's address, the e-mail address named in the body, a known
 * device (the id inside its signed mark), a signed-in session, or the signed-in account (which a
 * new sign-in does not reset, and which members behind one shared mobile address do not share).
 */
export type ThrottleScope = 'address' | 'email' | 'device' | 'session' | 'member';

export interface ThrottleRow {
  readonly name: string;
  readonly scope: ThrottleScope;
  /** The cap is this many times ZRD_AUTH_RATE_LIMIT. */
  readonly multiple: number;
  readonly windowMs: number;
}

/**
 * Every throttle of the service, one fixed window each. A window that ends frees its subject again,
 * so nobody (the owner included) is locked out for good. The README's throttle table says the same
 * in words; keep the two alike.
 */
export const THROTTLES = [
  // Sign-in attempts are counted before the password is compared and handed back when it was right,
  // so what stays counted is failures, and a burst gets no more password checks than the cap.
  // From a device the account does not know:
  { name: 'signInFailuresPerEmail', scope: 'email', multiple: 1, windowMs: 15 * MINUTE_MS },
  { name: 'signInFailuresPerAddress', scope: 'address', multiple: 5, windowMs: 15 * MINUTE_MS },
  // From a known device of the account: its own count, which nobody else's failures can fill.
  { name: 'signInFailuresPerDevice', scope: 'device', multiple: 1, windowMs: 15 * MINUTE_MS },
  // The current password asked again inside a session (change password, delete account).
  { name: 'passwordConfirmFailures', scope: 'session', multiple: 1, windowMs: 15 * MINUTE_MS },
  // Counted on every request of the routes that name them.
  { name: 'signIn', scope: 'address', multiple: 10, windowMs: 15 * MINUTE_MS },
  { name: 'register', scope: 'address', multiple: 5, windowMs: 15 * MINUTE_MS },
  { name: 'checkEmail', scope: 'address', multiple: 5, windowMs: 15 * MINUTE_MS },
  // Reset mails: a known device of the account has its own count in place of the other two.
  { name: 'forgotPassword', scope: 'address', multiple: 5, windowMs: 15 * MINUTE_MS },
  { name: 'forgotPasswordPerEmail', scope: 'email', multiple: 1, windowMs: 15 * MINUTE_MS },
  { name: 'forgotPasswordPerDevice', scope: 'device', multiple: 1, windowMs: 15 * MINUTE_MS },
  { name: 'resetPassword', scope: 'address', multiple: 5, windowMs: 15 * MINUTE_MS },
  // Spending a staff invitation chooses a password, as a reset does (the API and the invite page).
  { name: 'staffInviteAccept', scope: 'address', multiple: 5, windowMs: 15 * MINUTE_MS },
  // Every picture sent is decoded and re-encoded: a member's uploads are capped, not a whole network's.
  { name: 'pictureUploads', scope: 'member', multiple: 3, windowMs: 15 * MINUTE_MS },
  // Every report lands in the staff queue: one member cannot bury it under their own.
  { name: 'memberReports', scope: 'member', multiple: 1, windowMs: 15 * MINUTE_MS },
  // Messages from the public support form land in the staff inbox without an account behind them.
  { name: 'supportPublic', scope: 'address', multiple: 1, windowMs: 15 * MINUTE_MS },
] as const satisfies readonly ThrottleRow[];

export type ThrottleName = (typeof THROTTLES)[number]['name'];

const ROWS = new Map<string, ThrottleRow>(THROTTLES.map((row) => [row.name, row]));
const LONGEST_WINDOW_MS = Math.max(...THROTTLES.map((row) => row.windowMs));

export function throttleRow(name: ThrottleName): ThrottleRow {
  return ROWS.get(name)!;
}

interface Window {
  hits: number;
  windowStart: number;
}

/** Fixed-window counters in the database, so every instance of the service shares them. */
export class Throttle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly secret: string,
    /** ZRD_AUTH_RATE_LIMIT: the unit every row's cap is a multiple of. */
    private readonly unit: number,
  ) {}

  cap(name: ThrottleName): number {
    return this.unit * throttleRow(name).multiple;
  }

  // Keys are hashed so no address or e-mail is stored in the clear.
  private key(name: ThrottleName, subject: string): string {
    return hashToken(this.secret, `rate:${name}:${subject}`);
  }

  private refusal(name: ThrottleName, window: Window) {
    return rateLimited(window.windowStart + throttleRow(name).windowMs - this.clock.now());
  }

  /**
   * Counts one request, then decides: one statement increments and returns the count, so parallel
   * requests can never all pass a check made before any of them is counted.
   */
  async take(name: ThrottleName, subject: string): Promise<void> {
    const window = await this.count(name, subject);
    if (window.hits > this.cap(name)) throw this.refusal(name, window);
  }

  /** Counts one hit in the fixed window (a window that has run out starts again at 1). */
  async count(name: ThrottleName, subject: string): Promise<Window> {
    const now = this.clock.now();
    const stale = now - throttleRow(name).windowMs;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: this.key(name, subject), window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_start <= cast(${stale} as bigint) then 1 else rate_limits.hits + 1 end`,
          window_start: sql<number>`case when rate_limits.window_start <= cast(${stale} as bigint) then cast(${now} as bigint) else rate_limits.window_start end`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowStart: Number(row.window_start) };
  }

  /** Hands back one hit of the current window: an attempt counted first that turned out not to fail. */
  async release(name: ThrottleName, subject: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`hits - 1` })
      .where('key', '=', this.key(name, subject))
      .where('hits', '>', 0)
      .where('window_start', '>', this.clock.now() - throttleRow(name).windowMs)
      .execute();
  }

  async clear(name: ThrottleName, subject: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', this.key(name, subject)).execute();
  }

  /** Housekeeping: drops windows that have ended for every row. */
  async purge(): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<=', this.clock.now() - LONGEST_WINDOW_MS)
      .execute();
  }
}
