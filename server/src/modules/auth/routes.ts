import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Config } from '../../config';
import { accessStateFor, toApiUser } from './access';
import { clearSessionCookies, sessionOf, setSessionCookies } from './guard';
import * as s from './schema';
import type { AuthService, IssuedSession } from './service';

export function authRoutes(config: Config, service: AuthService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();

    const issued = (session: IssuedSession) => ({
      user: toApiUser(session.user),
      sessionToken: session.sessionToken,
      csrfToken: session.csrfToken,
    });

    app.post(
      '/register',
      {
        config: { auth: 'none' },
        schema: { body: s.credentialsBody, response: { 201: s.authAnswerSchema } },
      },
      async (request, reply) => {
        const { email, password } = request.body;
        const session = await service.register(email, password, request.ip, request.headers['user-agent']);
        setSessionCookies(reply, config, session.sessionToken, session.csrfToken);
        return reply.code(201).send(issued(session));
      },
    );

    app.post(
      '/login',
      { config: { auth: 'none' }, schema: { body: s.loginBody, response: { 200: s.authAnswerSchema } } },
      async (request, reply) => {
        const { email, password } = request.body;
        const session = await service.login(email, password, request.ip, request.headers['user-agent']);
        setSessionCookies(reply, config, session.sessionToken, session.csrfToken);
        return issued(session);
      },
    );

    app.post(
      '/register/check-email',
      {
        config: { auth: 'none' },
        schema: { body: s.emailBody, response: { 200: s.checkEmailAnswerSchema } },
      },
      async (request) => {
        const { email } = request.body;
        return { available: await service.checkEmail(email, request.ip), email };
      },
    );

    app.get('/me', { schema: { response: { 200: s.meAnswerSchema } } }, async (request, reply) => {
      const session = sessionOf(request);
      reply.header('cache-control', 'no-store');
      return {
        user: toApiUser(session.user),
        accessState: accessStateFor(session.user),
        csrfToken: session.csrfToken,
      };
    });

    app.post(
      '/register/complete',
      { schema: { body: s.genderBody, response: { 200: s.genderAnswerSchema } } },
      async (request) => {
        const user = await service.completeGender(sessionOf(request).user, request.body.gender);
        return { ok: true as const, user: toApiUser(user), accessState: accessStateFor(user) };
      },
    );

    app.post(
      '/logout',
      { config: { auth: 'optional', allowBanned: true }, schema: { response: { 200: s.okSchema } } },
      async (request, reply) => {
        if (request.session) await service.logout(request.session.id);
        clearSessionCookies(reply, config);
        return { ok: true as const };
      },
    );

    app.post(
      '/logout-all',
      { config: { allowBanned: true }, schema: { response: { 200: s.okSchema } } },
      async (request, reply) => {
        await service.logoutAll(sessionOf(request).user.id);
        clearSessionCookies(reply, config);
        return { ok: true as const };
      },
    );

    app.post(
      '/forgot-password',
      { config: { auth: 'none' }, schema: { body: s.emailBody, response: { 200: s.okSchema } } },
      async (request) => {
        await service.forgotPassword(request.body.email, request.ip);
        return { ok: true as const };
      },
    );

    app.post(
      '/reset-password',
      { config: { auth: 'none' }, schema: { body: s.resetBody, response: { 200: s.okSchema } } },
      async (request) => {
        await service.resetPassword(request.body.token, request.body.newPassword, request.ip);
        return { ok: true as const };
      },
    );

    app.post(
      '/change-password',
      { schema: { body: s.changePasswordBody, response: { 200: s.okSchema } } },
      async (request) => {
        const { currentPassword, newPassword } = request.body;
        await service.changePassword(sessionOf(request), currentPassword, newPassword, request.ip);
        return { ok: true as const };
      },
    );

    app.post(
      '/delete-account',
      { schema: { body: s.deleteAccountBody, response: { 200: s.deletedSchema } } },
      async (request, reply) => {
        await service.deleteAccount(sessionOf(request), request.body.password, request.ip);
        clearSessionCookies(reply, config);
        return { ok: true as const, deleted: true as const };
      },
    );
  };
}
