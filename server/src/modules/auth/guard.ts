import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CSRF_COOKIE,
  CSRF_HEADER,
  isRecord,
  isStaffRole,
  SESSION_COOKIE,
  SESSION_HEADER,
} from '@zerudan/contract';
import type { Config } from '../../config';
import type { UserRow } from '../../db/types';
import { safeEqual } from '../../infra/clock';
import { throttleRow, type Throttle, type ThrottleName } from '../../infra/throttle';
import { AppError, forbidden, unauthorized } from '../../http/errors';
import { STAFF_PERMISSIONS, type StaffPermission } from '../admin';
import { DEVICE_COOKIE, DEVICE_MARK_DAYS } from './device-mark';
import { bannedError, type ActiveSession, type AuthService } from './service';

/**
 * How a route treats the caller's session:
 * - "required" (the default, so a new route is never open by mistake): 401 without one;
 * - "optional": used when present;
 * - "none": never read, and so never a CSRF target (sign-in, registration, reset).
 * A route reached with a session and an unsafe method must carry the session's CSRF token.
 */
export type RouteAuth = 'required' | 'optional' | 'none';

/** "staff" admits admins and owners; "owner" only owners. A role implies a required session. */
export type RouteRole = 'staff' | 'owner';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
    /** Lets a suspended account still end its sessions. */
    allowBanned?: boolean;
    role?: RouteRole;
    /** Rows of the throttle table counted before the handler runs, in this order. */
    throttle?: ThrottleName | readonly ThrottleName[];
  }
  interface FastifyRequest {
    session: ActiveSession | null;
  }
}

export interface RouteAccess {
  auth?: RouteAuth;
  allowBanned?: boolean;
  role?: RouteRole;
  /** A staff operation: its row of the permission table gives the role. */
  staff?: StaffPermission;
}

export type AccessVerdict = 'allow' | 'unauthorized' | 'banned' | 'forbidden';

/** Whether a caller with this account (null: none) may reach a route with these options. */
export function accessVerdict(
  access: RouteAccess,
  user: Pick<UserRow, 'role' | 'banned'> | null,
): AccessVerdict {
  const role = access.staff ? STAFF_PERMISSIONS[access.staff].role : access.role;
  const mode = role ? 'required' : (access.auth ?? 'required');
  if (mode === 'none') return 'allow';
  if (!user) return mode === 'required' ? 'unauthorized' : 'allow';
  if (user.banned === 1 && !access.allowBanned) return 'banned';
  if (role === 'staff' && !isStaffRole(user.role)) return 'forbidden';
  if (role === 'owner' && user.role !== 'owner') return 'forbidden';
  return 'allow';
}

const REFUSALS: Record<Exclude<AccessVerdict, 'allow'>, () => AppError> = {
  unauthorized,
  banned: bannedError,
  forbidden: () => forbidden('Your account does not have access to this.'),
};

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const csrfRefused = () =>
  new AppError(403, 'csrf', 'Your session could not be verified. Reload the app and try again.');

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * The one session a request is judged by. The app holds its session in the header and the browser
 * in a cookie, and the two can belong to different sign-ins (two tabs, or a sign-in in another tab
 * after this one): the header's session when it is live, otherwise the cookie's. Never a mix.
 */
async function judgedSession(request: FastifyRequest, service: AuthService): Promise<ActiveSession | null> {
  const fromHeader = headerValue(request, SESSION_HEADER);
  if (fromHeader) {
    const session = await service.resolveSession(fromHeader);
    if (session) return session;
  }
  const fromCookie = request.cookies[SESSION_COOKIE];
  if (fromCookie && fromCookie !== fromHeader) return service.resolveSession(fromCookie);
  return null;
}

function throttleSubject(request: FastifyRequest, name: ThrottleName): string {
  const scope = throttleRow(name).scope;
  if (scope === 'address') return request.ip;
  if (scope === 'member') return sessionOf(request).user.id;
  if (scope !== 'email') throw new Error(`throttle ${name} is counted by its service, not by a route`);
  const email = isRecord(request.body) ? request.body.email : undefined;
  if (typeof email !== 'string') throw new Error(`throttle ${name} needs an e-mail address in the body`);
  return email;
}

/** Enforces the options every API route declares: session, role, banned accounts, CSRF, throttles. */
export function installRouteGuard(api: FastifyInstance, service: AuthService, throttle: Throttle): void {
  api.decorateRequest('session', null);

  api.addHook('onRequest', async (request) => {
    const options = request.routeOptions.config;
    if (options.auth === 'none' && !options.role && !options.staff) return;
    const session = await judgedSession(request, service);
    const verdict = accessVerdict(options, session?.user ?? null);
    if (verdict !== 'allow') throw REFUSALS[verdict]();
    if (!session) return;
    if (UNSAFE_METHODS.has(request.method)) {
      const sent = headerValue(request, CSRF_HEADER);
      if (!sent || !safeEqual(sent, session.csrfToken)) throw csrfRefused();
    }
    request.session = session;
  });

  // After validation, so a row counted per e-mail address sees the address as the service stores it.
  api.addHook('preHandler', async (request) => {
    const names = request.routeOptions.config.throttle;
    if (names === undefined) return;
    for (const name of typeof names === 'string' ? [names] : names) {
      await throttle.take(name, throttleSubject(request, name));
    }
  });
}

/** The signed-in session of a "required" route. */
export function sessionOf(request: FastifyRequest): ActiveSession {
  if (!request.session) throw unauthorized();
  return request.session;
}

export function setSessionCookies(
  reply: FastifyReply,
  config: Config,
  sessionToken: string,
  csrfToken: string,
): void {
  const common = {
    path: '/',
    sameSite: 'lax' as const,
    secure: config.secureCookies,
    maxAge: config.sessionMaxDays * 24 * 60 * 60,
  };
  reply.setCookie(SESSION_COOKIE, sessionToken, { ...common, httpOnly: true });
  // Readable by the page on purpose: the app copies it into the CSRF header.
  reply.setCookie(CSRF_COOKIE, csrfToken, { ...common, httpOnly: false });
}

export function clearSessionCookies(reply: FastifyReply, config: Config): void {
  const common = { path: '/', sameSite: 'lax' as const, secure: config.secureCookies };
  reply.clearCookie(SESSION_COOKIE, { ...common, httpOnly: true });
  reply.clearCookie(CSRF_COOKIE, common);
}

// Only the sign-in routes read it; it outlives sign-out on purpose (the device stays known).
const DEVICE_COOKIE_PATH = '/api/auth';

export function setDeviceCookie(reply: FastifyReply, config: Config, mark: string): void {
  reply.setCookie(DEVICE_COOKIE, mark, {
    path: DEVICE_COOKIE_PATH,
    sameSite: 'lax',
    secure: config.secureCookies,
    httpOnly: true,
    maxAge: DEVICE_MARK_DAYS * 24 * 60 * 60,
  });
}

export function clearDeviceCookie(reply: FastifyReply, config: Config): void {
  reply.clearCookie(DEVICE_COOKIE, {
    path: DEVICE_COOKIE_PATH,
    sameSite: 'lax',
    secure: config.secureCookies,
    httpOnly: true,
  });
}
