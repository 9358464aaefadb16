import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  DISCOVER_PAGE_DEFAULT,
  DISCOVER_PAGE_MAX,
  discoverAnswerSchema,
  ENDPOINTS,
  matchBreakdownAnswerSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { MatchingService } from './pool';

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

/** The member's candidates and how well each fits; members only, paid access checked by the service. */
export function matchingRoutes(service: MatchingService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.matchesDiscover),
      schema: { querystring: discoverQuery, response: { 200: discoverAnswerSchema } },
      handler: async (request) => service.discover(sessionOf(request).user, request.query),
    });

    app.route({
      ...at(ENDPOINTS.matchesBreakdown),
      schema: { params: idParams, response: { 200: matchBreakdownAnswerSchema } },
      handler: async (request) => service.breakdown(sessionOf(request).user, request.params.id),
    });
  };
}
