/*
 * Connects two member endpoints to their services. Each handler resolves the session's user from
 * the request and passes it on as the viewer, so the services decide who may see what, and the
 * routes only check the input and declare the shape of a 200 answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ENDPOINTS, homeFeedSchema, peerCardSchema } from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { CardService } from './card';
import type { HomeFeedService } from './home';

/**
 * The custom message belongs to the upper bound alone; an empty id gets zod's own wording.
 */
const idParams = z.object({ id: z.string().min(1).max(64, 'This member id is not valid.') });

/** Another member's full profile and the home dashboard; members only, paid access checked by the services. */
export function cardRoutes(cards: CardService, home: HomeFeedService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.matchesHomeFeed),
      schema: { response: { 200: homeFeedSchema } },
      handler: async (request) => home.feed(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.matchesCard),
      schema: { params: idParams, response: { 200: peerCardSchema } },
      handler: async (request) => cards.card(sessionOf(request).user, request.params.id),
    });
  };
}
