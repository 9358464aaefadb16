import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_COOKIE, CSRF_HEADER, SESSION_COOKIE, SESSION_HEADER } from '@zerudan/contract';
import type { Config } from '../../config';
import { safeEqual } from '../../infra/clock';
import { AppError } from '../../http/errors';
import { bannedError, type ActiveSession, type AuthService } from './service';

/**
 * How a route treats the caller's session:
 * - "required" (the default, so a new route is never open by mistake): 401 without one;
 * - "optional": used when present;
 * - "none": never read, and so never a CSRF target (sign-in, registration, reset).
 * A route reached with a session and an unsafe method must carry the session's CSRF token.
 */
export type RouteAuth = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
    /** Lets a suspended account still end its sessions. */
    allowBanned?: boolean;
  }
  interface FastifyRequest {
    session: ActiveSession | null;
  }
}

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const unauthorized = () => new AppError(401, 'unauthorized', 'Sign in to continue.');
const csrfRefused = () =>
  new AppError(403, 'csrf', 'Your session could not be verified. Reload the app and try again.');

function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The phone sends the token in a header; the browser in a cookie. The header wins. */
function presentedToken(request: FastifyRequest): string | undefined {
  return headerValue(request, SESSION_HEADER) ?? request.cookies[SESSION_COOKIE] ?? undefined;
}

export function installSessionGuard(api: FastifyInstance, service: AuthService): void {
  api.decorateRequest('session', null);
  api.addHook('onRequest', async (request) => {
    const mode = request.routeOptions.config.auth ?? 'required';
    if (mode === 'none') return;
    const token = presentedToken(request);
    const session = token ? await service.resolveSession(token) : null;
    if (!session) {
      if (mode === 'required') throw unauthorized();
      return;
    }
    if (session.user.banned === 1 && !request.routeOptions.config.allowBanned) throw bannedError();
    if (UNSAFE_METHODS.has(request.method)) {
      const sent = headerValue(request, CSRF_HEADER);
      if (!sent || !safeEqual(sent, session.csrfToken)) throw csrfRefused();
    }
    request.session = session;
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
