/*
 * Exposes staff invitations as JSON endpoints over InvitesService. Listing, creating and revoking
 * carry a staff permission in their route config, while viewing and accepting need no session.
 * Handlers pass on validated input and the request id, and refusals are thrown by the service
 * rather than built here. Accepting uses the same throttle name as the HTML form.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  ENDPOINTS,
  staffInviteAcceptBodySchema,
  staffInviteCreateBodySchema,
  staffInviteCreatedSchema,
  staffInvitesAnswerSchema,
  staffInviteViewSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { InvitesService } from './service';

const idParams = z.object({ id: z.string().min(1).max(64, 'This invitation id is not valid.') });
/**
 * The same 256 limit as in the service's live(), which checks it again because the HTML page does
 * not pass through this schema.
 */
const tokenParams = z.object({ token: z.string().min(1).max(256, 'This invitation is not valid.') });
/**
 * Revoking needs no fields: a missing body, null and {} all pass, and anything that is not an
 * object gets this message.
 */
const emptyBody = z.object({}, { error: 'Send the fields as a JSON object.' }).nullish();
const okSchema = z.object({ ok: z.literal(true) });

export function inviteRoutes(service: InvitesService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.adminStaffInvites),
      config: { staff: 'staffInvites.list' },
      schema: { response: { 200: staffInvitesAnswerSchema } },
      handler: async () => service.list(),
    });

    app.route({
      ...at(ENDPOINTS.adminStaffInviteCreate),
      config: { staff: 'staffInvites.create' },
      schema: { body: staffInviteCreateBodySchema, response: { 201: staffInviteCreatedSchema } },
      handler: async (request, reply) => {
        // The result holds the new id but not the token, which goes out only in the mail.
        const created = await service.create(sessionOf(request).user, request.body.email, request.id);
        return reply.code(201).send(created);
      },
    });

    app.route({
      ...at(ENDPOINTS.adminStaffInviteRevoke),
      config: { staff: 'staffInvites.revoke' },
      schema: { params: idParams, body: emptyBody, response: { 200: okSchema } },
      handler: async (request) => {
        // Returns nothing on success; an unknown id throws a 404, and an invitation already
        // decided or expired a 409.
        await service.revoke(sessionOf(request).user, request.params.id, request.id);
        return { ok: true as const };
      },
    });

    // The invited person has no account yet: the token in the path is the only authority.
    app.route({
      ...at(ENDPOINTS.staffInvite),
      config: { auth: 'none' },
      schema: { params: tokenParams, response: { 200: staffInviteViewSchema } },
      handler: async (request) => service.view(request.params.token),
    });

    app.route({
      ...at(ENDPOINTS.staffInviteAccept),
      config: { auth: 'none', throttle: 'staffInviteAccept' },
      schema: { params: tokenParams, body: staffInviteAcceptBodySchema, response: { 200: okSchema } },
      handler: async (request) => {
        // The address that accept returns is dropped, so the caller learns only that it worked.
        await service.accept(request.params.token, request.body, request.id);
        return { ok: true as const };
      },
    });
  };
}
