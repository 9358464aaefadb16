import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { Clock } from '../../infra/clock';
import { accessStateFor } from '../auth/access';
import { sessionOf } from '../auth/guard';
import * as s from './schema';
import { profileView, ProfileService } from './service';

export function profileRoutes(db: Kysely<Database>, clock: Clock) {
  const service = new ProfileService(db, clock);

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();

    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });

    app.get('/profile/me', { schema: { response: { 200: s.profileAnswerSchema } } }, async (request) => ({
      profile: await service.own(sessionOf(request).user),
    }));

    app.patch(
      '/profile/me',
      { schema: { body: s.profilePatchBody, response: { 200: s.profileAnswerSchema } } },
      async (request) => ({ profile: await service.updateOwn(sessionOf(request).user, request.body) }),
    );

    app.post(
      '/profile/ensure',
      { schema: { response: { 200: s.profileAnswerSchema } } },
      async (request) => ({
        profile: await service.own(sessionOf(request).user),
      }),
    );

    app.get(
      '/profile/access-state',
      { schema: { response: { 200: s.accessStateSchema } } },
      async (request) => accessStateFor(sessionOf(request).user),
    );

    app.get(
      '/preferences/me',
      { schema: { response: { 200: s.preferencesAnswerSchema } } },
      async (request) => ({
        preferences: await service.preferences(sessionOf(request).user),
      }),
    );

    app.patch(
      '/preferences/me',
      { schema: { body: s.preferencesBody, response: { 200: s.preferencesAnswerSchema } } },
      async (request) => ({
        preferences: await service.updatePreferences(sessionOf(request).user, request.body),
      }),
    );

    for (const [path, draft] of [
      ['/profile/questionnaire/update', false],
      ['/profile/questionnaire/autosave', true],
    ] as const) {
      app.post(
        path,
        { schema: { body: s.stepBody, response: { 200: s.savedAnswerSchema } } },
        async (request) => {
          const { step, data } = request.body;
          const saved = await service.saveStep(sessionOf(request).user, step, data, draft);
          return { ok: true as const, profile: profileView(saved.user, saved.row) };
        },
      );
    }

    app.post(
      '/profile/questionnaire/save-edits',
      { schema: { body: s.editsBody, response: { 200: s.savedAnswerSchema } } },
      async (request) => {
        const saved = await service.saveEdits(sessionOf(request).user, request.body.data);
        return { ok: true as const, profile: profileView(saved.user, saved.row) };
      },
    );

    app.post(
      '/profile/complete-questionnaire',
      { schema: { body: s.completionBody, response: { 200: s.completedAnswerSchema } } },
      async (request) => {
        const saved = await service.complete(sessionOf(request).user, request.body);
        return {
          ok: true as const,
          profile: profileView(saved.user, saved.row),
          accessState: accessStateFor(saved.user),
        };
      },
    );
  };
}
