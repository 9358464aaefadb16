/*
 * Exposes the staff console's HTTP surface for announcements: list, create, send and schedule.
 * Each route takes its address from the shared contract, declares a staff key in its config and
 * has its input parsed by zod before the handler runs. The handlers hold no logic of their own;
 * they pass the session's user and the request id to the injected service, whose AppErrors are
 * left to propagate.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  announcementCreateBodySchema,
  announcementCreatedSchema,
  announcementScheduleBodySchema,
  announcementScheduledSchema,
  announcementSentSchema,
  announcementsAnswerSchema,
  announcementsQuerySchema,
  ENDPOINTS,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { AnnouncementsService } from './service';

/**
 * The custom message belongs to the upper bound alone; an empty id fails min(1) with zod's default
 * text.
 */
const idParams = z.object({ id: z.string().min(1).max(64, 'This announcement id is not valid.') });
// The console posts `{}` or nothing at all.
const emptyBody = z.object({}, { error: 'Send the fields as a JSON object.' }).nullish();

export function announcementRoutes(service: AnnouncementsService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.adminAnnouncements),
      config: { staff: 'announcements.list' },
      schema: { querystring: announcementsQuerySchema, response: { 200: announcementsAnswerSchema } },
      handler: async (request) => service.list(request.query.limit, request.query.cursor),
    });

    app.route({
      ...at(ENDPOINTS.adminAnnouncementCreate),
      config: { staff: 'announcements.create' },
      schema: { body: announcementCreateBodySchema, response: { 201: announcementCreatedSchema } },
      handler: async (request, reply) => {
        // The user becomes both created_by and the audit actor; request.id is stored with the
        // audit entry.
        const created = await service.create(sessionOf(request).user, request.body, request.id);
        return reply.code(201).send(created);
      },
    });

    app.route({
      ...at(ENDPOINTS.adminAnnouncementSend),
      config: { staff: 'announcements.send' },
      schema: { params: idParams, body: emptyBody, response: { 200: announcementSentSchema } },
      // The reply waits for delivery, so the request stays open through all batches. If this
      // instance stops midway, the answer is still 200, with sentAt null.
      handler: async (request) => service.send(sessionOf(request).user, request.params.id, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminAnnouncementSchedule),
      config: { staff: 'announcements.schedule' },
      schema: {
        params: idParams,
        body: announcementScheduleBodySchema,
        response: { 200: announcementScheduledSchema },
      },
      handler: async (request) =>
        service.schedule(sessionOf(request).user, request.params.id, request.body.scheduledFor, request.id),
    });
  };
}
