/*
 * Exposes a member's notifications as a Fastify plugin: list, unread count, and three ways to mark
 * notes read. Handlers hold no logic of their own; they take the member from the session, pass the
 * checked input to the service and return its answer, which must fit the declared response schema.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  ENDPOINTS,
  markNotificationsAnswerSchema,
  markNotificationsBodySchema,
  notificationIdParamsSchema,
  notificationsAnswerSchema,
  notificationsQuerySchema,
  unreadCountAnswerSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { NotificationsService } from './service';

export function notificationRoutes(service: NotificationsService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.notifications),
      schema: { querystring: notificationsQuerySchema, response: { 200: notificationsAnswerSchema } },
      handler: async (request) => service.list(sessionOf(request).user, request.query),
    });

    app.route({
      ...at(ENDPOINTS.notificationsUnreadCount),
      schema: { response: { 200: unreadCountAnswerSchema } },
      handler: async (request) => service.unreadCount(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.notificationRead),
      schema: { params: notificationIdParamsSchema, response: { 200: markNotificationsAnswerSchema } },
      // The one marking route that can answer 404, since the service checks that the single id
      // belongs to the member.
      handler: async (request) => service.markOne(sessionOf(request).user, request.params.id),
    });

    app.route({
      ...at(ENDPOINTS.notificationsReadAll),
      schema: { response: { 200: markNotificationsAnswerSchema } },
      // Takes no ids: the session alone decides whose notes are marked.
      handler: async (request) => service.markAll(sessionOf(request).user),
    });

    app.route({
      ...at(ENDPOINTS.notificationsReadSome),
      schema: { body: markNotificationsBodySchema, response: { 200: markNotificationsAnswerSchema } },
      // The body schema refuses an empty or overlong list before the service sees it; foreign or
      // unknown ids inside an accepted list are passed over without an error.
      handler: async (request) => service.markSome(sessionOf(request).user, request.body.ids),
    });
  };
}
