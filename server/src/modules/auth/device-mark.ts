import { createHmac } from 'node:crypto';
import { newId, safeEqual, type Clock } from '../../infra/clock';

/** HttpOnly: only the service reads it. The phone app, whose web-view cookies are unreliable, sends its copy in the body. */
export const DEVICE_COOKIE = 'zrd_device';
export const DEVICE_MARK_DAYS = 365;
const DAY_MS = 24 * 60 * 60 * 1000;
const VERSION = 'd1';
const MAX_LENGTH = 256;

export interface KnownDevice {
  userId: string;
  /** Stays the same across sign-ins from the device, so its own failure count follows it. */
  deviceId: string;
}

/**
 * The "known device" mark: a browser or phone that signed in to an account carries it, signed with
 * the token secret and naming the account. Failures of strangers are counted apart from it, so they
 * can never keep the member's own device out.
 */
export class DeviceMarks {
  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  private sign(payload: string): string {
    return createHmac('sha256', this.secret).update(`device-mark:${payload}`).digest('base64url');
  }

  issue(userId: string, deviceId: string = newId()): string {
    const payload = [VERSION, userId, deviceId, String(this.clock.now())].join('.');
    return `${payload}.${this.sign(payload)}`;
  }

  /** The device a mark stands for, or null when it is malformed, forged or too old. */
  read(raw: unknown): KnownDevice | null {
    if (typeof raw !== 'string' || raw.length > MAX_LENGTH) return null;
    const parts = raw.split('.');
    if (parts.length !== 5) return null;
    const [version, userId, deviceId, issuedAt, signature] = parts as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (version !== VERSION || !userId || !deviceId || !/^\d{1,16}$/.test(issuedAt)) return null;
    if (!safeEqual(signature, this.sign(parts.slice(0, 4).join('.')))) return null;
    if (this.clock.now() - Number(issuedAt) > DEVICE_MARK_DAYS * DAY_MS) return null;
    return { userId, deviceId };
  }

  /** The first of the presented marks that names this account. */
  knownTo(userId: string, presented: readonly unknown[]): KnownDevice | null {
    for (const raw of presented) {
      const device = this.read(raw);
      if (device?.userId === userId) return device;
    }
    return null;
  }
}
