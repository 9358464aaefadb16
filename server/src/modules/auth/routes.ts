/*
 * Binds the auth endpoints to AuthService. A handler gets a body already checked by its schema,
 * passes it on with the session or caller details, and shapes the answer. Register and login write
 * the session and device cookies from the same issued session they return in the body; logout,
 * logout-all and account deletion clear cookies. In these handlers the service call is awaited
 * before a cookie is touched, so a refusal thrown by the service leaves the browser's cookies as
 * they were.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  authAnswerSchema,
  checkEmailAnswerSchema,
  deletedAnswerSchema,
  ENDPOINTS,
  genderAnswerSchema,
  languageAnswerSchema,
  meAnswerSchema,
  okSchema,
} from '@zerudan/contract';
import type { Config } from '../../config';
import { at } from '../../http/endpoints';
import { accessStateFor, toApiUser } from './access';
import { DEVICE_COOKIE } from './device-mark';
import {
  clearDeviceCookie,
  clearSessionCookies,
  sessionOf,
  setDeviceCookie,
  setSessionCookies,
} from './guard';
import * as s from './schema';
import type { AuthService, Caller, IssuedSession } from './service';

/** The caller as the throttles see it; a mark in the body (the phone app's copy) is tried first. */
function callerOf(request: FastifyRequest, bodyMark?: string): Caller {
  // Absent marks are dropped: a body mark a and a cookie mark b give [a, b], and a request with
  // neither gives an empty list, which the service treats as an unknown device.
  return {
    ip: request.ip,
    userAgent: request.headers['user-agent'],
    deviceMarks: [bodyMark, request.cookies[DEVICE_COOKIE]].filter((mark) => mark !== undefined),
  };
}

/** The session operations, at their paths of the endpoint table (under the API base). */
export function authRoutes(config: Config, service: AuthService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    // Changes types only, so request.body is inferred from each route's zod schema; it is the same
    // instance at run time.
    const app = instance.withTypeProvider<ZodTypeProvider>();

    // The tokens are repeated in the body for a client that does not work with cookies. The user
    // goes through toApiUser because the row itself holds password_hash.
    const issued = (session: IssuedSession) => ({
      user: toApiUser(session.user),
      sessionToken: session.sessionToken,
      csrfToken: session.csrfToken,
      deviceMark: session.deviceMark,
    });

    app.route({
      ...at(ENDPOINTS.authRegister),
      config: { auth: 'none', throttle: 'register' },
      schema: { body: s.credentialsBody, response: { 201: authAnswerSchema } },
      // No device mark is read here: a new account has no known device yet, so the service issues
      // a fresh one. A missing language falls back to the service's default.
      handler: async (request, reply) => {
        const { email, password, language } = request.body;
        const userAgent = request.headers['user-agent'];
        const session = await service.register(email, password, userAgent, language);
        setSessionCookies(reply, config, session.sessionToken, session.csrfToken);
        setDeviceCookie(reply, config, session.deviceMark);
        // The code must be set by hand: Fastify answers 200 by default, and the schema describes
        // only 201.
        return reply.code(201).send(issued(session));
      },
    });

    app.route({
      ...at(ENDPOINTS.authLogin),
      // Throttled by the service: a known device of the account has its own count.
      config: { auth: 'none' },
      schema: { body: s.loginBody, response: { 200: authAnswerSchema } },
      // A language sent along is saved to the account, but only once the password was right and
      // the account is not banned.
      handler: async (request, reply) => {
        const { email, password, deviceMark, language } = request.body;
        const session = await service.login(email, password, callerOf(request, deviceMark), language);
        setSessionCookies(reply, config, session.sessionToken, session.csrfToken);
        // Written again at each sign-in. For a known device the new mark keeps the old device id,
        // so its throttle count carries on.
        setDeviceCookie(reply, config, session.deviceMark);
        return issued(session);
      },
    });

    app.route({
      ...at(ENDPOINTS.authCheckEmail),
      config: { auth: 'none', throttle: 'checkEmail' },
      schema: { body: s.emailBody, response: { 200: checkEmailAnswerSchema } },
      // The e-mail is echoed as it was looked up, trimmed and lower-cased by the schema, which may
      // differ from what was typed.
      handler: async (request) => {
        const { email } = request.body;
        return { available: await service.checkEmail(email), email };
      },
    });

    app.route({
      ...at(ENDPOINTS.authMe),
      schema: { response: { 200: meAnswerSchema } },
      handler: async (request, reply) => {
        const session = sessionOf(request);
        // The answer carries the CSRF token and the account's current state, so no cache may keep
        // it.
        reply.header('cache-control', 'no-store');
        return {
          user: toApiUser(session.user),
          accessState: accessStateFor(session.user),
          csrfToken: session.csrfToken,
        };
      },
    });

    app.route({
      ...at(ENDPOINTS.authLanguage),
      schema: { body: s.languageBody, response: { 200: languageAnswerSchema } },
      // The language is read from the returned user; choosing the current one again succeeds
      // without a write.
      handler: async (request) => {
        const user = await service.setLanguage(sessionOf(request).user, request.body.language);
        return { ok: true as const, language: user.language };
      },
    });

    app.route({
      ...at(ENDPOINTS.authCompleteGender),
      schema: { body: s.genderBody, response: { 200: genderAnswerSchema } },
      // Repeating the same gender succeeds and a different one is refused. The answer uses the
      // returned row, since the session's user was loaded before the change.
      handler: async (request) => {
        const user = await service.completeGender(sessionOf(request).user, request.body.gender);
        return { ok: true as const, user: toApiUser(user), accessState: accessStateFor(user) };
      },
    });

    app.route({
      ...at(ENDPOINTS.authLogout),
      config: { auth: 'optional', allowBanned: true },
      schema: { response: { 200: okSchema } },
      handler: async (request, reply) => {
        // Without a session there is nothing to end, but the cookies are still cleared, so signing
        // out twice succeeds.
        if (request.session) await service.logout(request.session.id);
        clearSessionCookies(reply, config);
        return { ok: true as const };
      },
    });

    app.route({
      ...at(ENDPOINTS.authLogoutAll),
      config: { allowBanned: true },
      schema: { response: { 200: okSchema } },
      // Ends the current session along with the others, hence the cleared cookies.
      handler: async (request, reply) => {
        await service.logoutAll(sessionOf(request).user.id);
        clearSessionCookies(reply, config);
        return { ok: true as const };
      },
    });

    app.route({
      ...at(ENDPOINTS.authForgotPassword),
      // Throttled by the service: a known device of the account has its own count.
      config: { auth: 'none' },
      schema: { body: s.forgotPasswordBody, response: { 200: okSchema } },
      // The answer is the same whether or not the account exists; the reset mail is prepared in
      // the background.
      handler: async (request) => {
        const { email, deviceMark } = request.body;
        await service.forgotPassword(email, callerOf(request, deviceMark));
        return { ok: true as const };
      },
    });

    app.route({
      ...at(ENDPOINTS.authResetPassword),
      config: { auth: 'none', throttle: 'resetPassword' },
      schema: { body: s.resetBody, response: { 200: okSchema } },
      // The token stands in for a session. No cookies are set, and the service ends all the
      // account's sessions, so the member signs in afresh.
      handler: async (request) => {
        await service.resetPassword(request.body.token, request.body.newPassword);
        return { ok: true as const };
      },
    });

    app.route({
      ...at(ENDPOINTS.authChangePassword),
      schema: { body: s.changePasswordBody, response: { 200: okSchema } },
      // The whole session is passed because its id is the one spared when the others are deleted;
      // the cookies therefore stay valid.
      handler: async (request) => {
        const { currentPassword, newPassword } = request.body;
        await service.changePassword(sessionOf(request), currentPassword, newPassword);
        return { ok: true as const };
      },
    });

    app.route({
      ...at(ENDPOINTS.authDeleteAccount),
      schema: { body: s.deleteAccountBody, response: { 200: deletedAnswerSchema } },
      handler: async (request, reply) => {
        await service.deleteAccount(sessionOf(request), request.body.password);
        clearSessionCookies(reply, config);
        // The device mark names the erased account, so it goes too, unlike at logout, where it is
        // kept for the next sign-in.
        clearDeviceCookie(reply, config);
        return { ok: true as const, deleted: true as const };
      },
    });
  };
}
