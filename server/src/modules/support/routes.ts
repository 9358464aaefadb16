/*
 * Exposes the support service over HTTP, for members, for callers without a session and for staff.
 * Each route joins an endpoint from the shared contract to its schemas and hands the parsed input
 * to one service method; the handlers hold no rules of their own. Member routes take the user from
 * the session, and staff routes name the permission they need in their config.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  adminSupportActAnswerSchema,
  adminSupportDetailSchema,
  adminSupportListAnswerSchema,
  adminSupportQuerySchema,
  adminSupportStatusBodySchema,
  ENDPOINTS,
  okSchema,
  supportContactAnswerSchema,
  supportCreateBodySchema,
  supportIdParamsSchema,
  supportMessageBodySchema,
  supportMineAnswerSchema,
  supportPublicBodySchema,
  supportRequestDetailSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { SupportService } from './service';

/**
 * Returns a Fastify plugin bound to the given service, so the caller builds the service first and
 * then registers the result.
 */
export function supportRoutes(service: SupportService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    // Changes types only: at run time the Zod schemas are applied by the validator and serializer
    // compilers set on the instance.
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    // Keys written after the spread win. A route below that gives its own config therefore
    // replaces any config coming from at as a whole; the two are not merged.
    app.route({
      ...at(ENDPOINTS.supportMine),
      schema: { response: { 200: supportMineAnswerSchema } },
      handler: async (request) => service.mine(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.supportMineOne),
      schema: { params: supportIdParamsSchema, response: { 200: supportRequestDetailSchema } },
      // The id comes from the client and says nothing about ownership, so the session's user goes
      // with it.
      handler: async (request) => service.mineOne(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.supportCreate),
      schema: { body: supportCreateBodySchema, response: { 201: supportContactAnswerSchema } },
      handler: async (request, reply) => {
        const answer = await service.create(sessionOf(request).user, request.body);
        // The code has to be set: Fastify picks the response schema by status, and the schema here
        // is declared for 201, not the default 200.
        return reply.code(201).send(answer);
      },
    });

    app.route({
      ...at(ENDPOINTS.supportMemberMessage),
      schema: { params: supportIdParamsSchema, body: supportMessageBodySchema, response: { 200: okSchema } },
      handler: async (request) =>
        service.memberMessage(sessionOf(request).user, request.params.id, request.body.message),
    });

    // With auth 'none' there may be no session, so the handler does not call sessionOf and the
    // service gets the body alone.
    app.route({
      ...at(ENDPOINTS.supportPublic),
      config: { auth: 'none', throttle: 'supportPublic' },
      schema: { body: supportPublicBodySchema, response: { 201: supportContactAnswerSchema } },
      handler: async (request, reply) => reply.code(201).send(await service.createPublic(request.body)),
    });

    app.route({
      ...at(ENDPOINTS.adminSupport),
      config: { staff: 'support.list' },
      schema: { querystring: adminSupportQuerySchema, response: { 200: adminSupportListAnswerSchema } },
      handler: async (request) => service.inbox(request.query),
    });

    app.route({
      ...at(ENDPOINTS.adminSupportOne),
      config: { staff: 'support.read' },
      schema: { params: supportIdParamsSchema, response: { 200: adminSupportDetailSchema } },
      // Unlike mineOne, no user is passed: the id alone selects the request, so access rests on
      // the staff permission in config.
      handler: async (request) => service.inboxOne(request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.adminSupportReply),
      config: { staff: 'support.reply' },
      schema: {
        params: supportIdParamsSchema,
        body: supportMessageBodySchema,
        response: { 200: adminSupportActAnswerSchema },
      },
      // Two different ids meet here. request.id is Fastify's id for this HTTP call and travels
      // with the staff user as requestId; the support request is request.params.id. Both are
      // strings, so swapping them would still compile.
      handler: async (request) =>
        service.reply(
          { staff: sessionOf(request).user, requestId: request.id },
          request.params.id,
          request.body.message,
        ),
    });

    app.route({
      ...at(ENDPOINTS.adminSupportStatus),
      config: { staff: 'support.status' },
      schema: {
        params: supportIdParamsSchema,
        body: adminSupportStatusBodySchema,
        response: { 200: adminSupportActAnswerSchema },
      },
      // Passes the same pair of staff user and HTTP call id as the reply route, with the support
      // request's id separately.
      handler: async (request) =>
        service.setStatus(
          { staff: sessionOf(request).user, requestId: request.id },
          request.params.id,
          request.body.status,
        ),
    });
  };
}
