/*
 * Exposes blocking, unblocking, listing blocks and reporting as a Fastify plugin wrapped around
 * one service instance. Zod schemas check the input first, then each handler takes the acting
 * member from the session, never from the body or path, and passes the rest to the service, which
 * decides and throws the refusals.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  blockAnswerSchema,
  blockBodySchema,
  blocksAnswerSchema,
  ENDPOINTS,
  reportAnswerSchema,
  reportBodySchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { ModerationService } from './service';

const idParams = z.object({ id: z.string().min(1).max(64, 'This member id is not valid.') });

/** A member's blocks and reports; the service refuses staff accounts. */
export function moderationRoutes(service: ModerationService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.moderationBlock),
      schema: { body: blockBodySchema, response: { 200: blockAnswerSchema } },
      handler: async (request) => service.block(sessionOf(request).user, request.body),
    });

    app.route({
      ...at(ENDPOINTS.moderationUnblock),
      schema: { params: idParams, response: { 200: blockAnswerSchema } },
      // The service looks nobody up here, so unblocking someone who was not blocked still answers
      // blocked: false.
      handler: async (request) => service.unblock(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.moderationBlocks),
      schema: { response: { 200: blocksAnswerSchema } },
      handler: async (request) => service.blocks(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.moderationReport),
      config: { throttle: 'memberReports' },
      schema: { body: reportBodySchema, response: { 201: reportAnswerSchema } },
      // Rewriting a report that is still open also answers 201, the only status in the schema; the
      // reportId is then the existing one.
      handler: async (request, reply) => {
        const answer = await service.report(sessionOf(request).user, request.body);
        return reply.code(201).send(answer);
      },
    });
  };
}
