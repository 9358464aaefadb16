/*
 * Two factories each take a service and return a Fastify plugin that binds contract endpoints to
 * that service. A request passes its Zod schemas first; the handler then takes the acting member
 * from the session, adds the validated path, query or body values, and makes one service call
 * whose result is the 200 answer. Nothing is kept between requests, and rules about members and
 * matches belong to the services.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  archiveMatchBodySchema,
  DISCOVER_PAGE_DEFAULT,
  DISCOVER_PAGE_MAX,
  discoverAnswerSchema,
  ENDPOINTS,
  matchActionAnswerSchema,
  matchActionBodySchema,
  matchBreakdownAnswerSchema,
  matchListsAnswerSchema,
  matchUpdatedAnswerSchema,
  mutualMatchesAnswerSchema,
  mutualQuerySchema,
  startChatAnswerSchema,
  startChatBodySchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { MatchActionsService } from './actions';
import type { MatchingService } from './pool';

/**
 * Query values arrive as text, so the limit is coerced before its range is tested: "20" becomes
 * 20, "2.5" fails the whole-number rule, and an empty "limit=" becomes 0 and fails the minimum. A
 * missing limit takes the default without being coerced. A missing cursor is accepted, an empty
 * one is not.
 */
const discoverQuery = z.object({
  cursor: z.string().min(1, 'This list position is not valid. Load the list again.').max(200).optional(),
  limit: z.coerce
    .number({ error: `Ask for between 1 and ${DISCOVER_PAGE_MAX} members.` })
    .int(`Ask for between 1 and ${DISCOVER_PAGE_MAX} members.`)
    .min(1, `Ask for between 1 and ${DISCOVER_PAGE_MAX} members.`)
    .max(DISCOVER_PAGE_MAX, `Ask for between 1 and ${DISCOVER_PAGE_MAX} members.`)
    .default(DISCOVER_PAGE_DEFAULT),
});

const idParams = z.object({ id: z.string().min(1).max(64, 'This member id is not valid.') });
/**
 * Same bounds as for a member id; it stands apart so that the error text speaks of a match.
 */
const matchIdParams = z.object({ id: z.string().min(1).max(64, 'This match id is not valid.') });

/** The member's candidates and how well each fits; members only, paid access checked by the service. */
export function matchingRoutes(service: MatchingService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    // This changes types only: request.query, request.params and request.body are inferred from
    // each route's schemas, and the handler's result is checked against the 200 schema.
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.matchesDiscover),
      schema: { querystring: discoverQuery, response: { 200: discoverAnswerSchema } },
      // The viewer comes from the session and not from the query, so a caller cannot ask for
      // another member's candidates.
      handler: async (request) => service.discover(sessionOf(request).user, request.query),
    });

    app.route({
      ...at(ENDPOINTS.matchesBreakdown),
      schema: { params: idParams, response: { 200: matchBreakdownAnswerSchema } },
      handler: async (request) => service.breakdown(sessionOf(request).user, request.params.id),
    });
  };
}

/** What a member does about another (like, pass, save, message) and the lists that keep it. */
export function matchActionRoutes(service: MatchActionsService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.matchesAction),
      schema: { params: idParams, body: matchActionBodySchema, response: { 200: matchActionAnswerSchema } },
      handler: async (request) =>
        service.act(sessionOf(request).user, request.params.id, request.body.action),
    });

    app.route({
      ...at(ENDPOINTS.matchesStartChat),
      schema: { body: startChatBodySchema, response: { 200: startChatAnswerSchema } },
      // The other member is named in the body here, so the body schema checks the id instead of
      // idParams.
      handler: async (request) => service.startChat(sessionOf(request).user, request.body.targetUserId),
    });

    app.route({
      ...at(ENDPOINTS.matchesSeen),
      schema: { params: idParams, response: { 200: matchUpdatedAnswerSchema } },
      handler: async (request) => service.markSeen(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.matchesArchive),
      schema: {
        params: matchIdParams,
        body: archiveMatchBodySchema,
        response: { 200: matchUpdatedAnswerSchema },
      },
      // The wanted state travels in the body, so the service is told the outcome and does not have
      // to flip a stored value.
      handler: async (request) =>
        service.archive(sessionOf(request).user, request.params.id, request.body.archived),
    });

    app.route({
      ...at(ENDPOINTS.matchesMutual),
      schema: { querystring: mutualQuerySchema, response: { 200: mutualMatchesAnswerSchema } },
      handler: async (request) => service.mutual(sessionOf(request).user, request.query.list),
    });

    app.route({
      ...at(ENDPOINTS.matchesLists),
      schema: { response: { 200: matchListsAnswerSchema } },
      handler: async (request) => service.lists(sessionOf(request).user),
    });
  };
}
