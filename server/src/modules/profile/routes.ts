/*
 * Puts the member's own profile, their access state and the shared card on HTTP. The handlers
 * declared here take the account from the session and no id from the request, so a caller can
 * reach only their own profile through them. Profile reads and writes go through the service,
 * which creates a missing row on the way.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { neverCached } from '../../http/no-store';
import { accessStateSchema, ENDPOINTS, profileAnswerSchema } from '@zerudan/contract';
import { accessStateFor, sessionOf } from '../auth';
import * as s from './schema';
import type { ProfileService } from './service';
import { shareableRoutes, type ShareableCards } from './shareable';

export function profileRoutes(service: ProfileService, cards: ShareableCards) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();

    neverCached(app);
    await app.register(shareableRoutes(cards));

    app.get(
      ENDPOINTS.profileMe.path,
      { schema: { response: { 200: profileAnswerSchema } } },
      async (request) => ({ profile: await service.own(sessionOf(request).user) }),
    );

    // A body of {} saves no setting and still answers the current profile, because updateOwn
    // writes only when photoVisibility is present.
    app.patch(
      ENDPOINTS.profileUpdate.path,
      { schema: { body: s.profilePatchBody, response: { 200: profileAnswerSchema } } },
      async (request) => ({ profile: await service.updateOwn(sessionOf(request).user, request.body) }),
    );

    // Does the same work as the GET on the own profile: own() creates the row if needed, so a
    // repeated call finds it and answers the same profile.
    app.post(
      ENDPOINTS.profileEnsure.path,
      { schema: { response: { 200: profileAnswerSchema } } },
      async (request) => ({ profile: await service.own(sessionOf(request).user) }),
    );

    app.get(
      ENDPOINTS.profileAccessState.path,
      { schema: { response: { 200: accessStateSchema } } },
      async (request) => accessStateFor(sessionOf(request).user),
    );
  };
}
