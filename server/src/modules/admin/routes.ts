/*
 * Exposes approving and rejecting a member as two Fastify routes that both end in the service's
 * review method. Each names its row of the staff permissions in its config, and passes on the
 * session's user, the member id and the request id that goes into the audit row. Only rejection
 * reads a body.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ENDPOINTS, REVIEW_REASON_MAX_LENGTH, reviewAnswerSchema } from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { AdminService } from './service';

/**
 * The length is bounded before the id reaches a query; an empty or longer one fails validation.
 */
const idParams = z.object({ id: z.string().min(1).max(64, 'This member id is not valid.') });

/** A staff decision's optional reason, shown to the member it concerns. */
export const decisionReasonBody = z
  .object(
    {
      reason: z
        .string({ error: 'Write the reason as text.' })
        .trim()
        .max(REVIEW_REASON_MAX_LENGTH, `A reason has at most ${REVIEW_REASON_MAX_LENGTH} characters.`)
        .optional(),
    },
    { error: 'Send the fields as a JSON object.' },
  )
  // The console sends no body at all when no reason was given.
  .nullish();

/** Staff decisions on members. Every route here is for staff only. */
export function adminRoutes(service: AdminService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.adminUserApprove),
      config: { staff: 'users.approve' },
      schema: { params: idParams, response: { 200: reviewAnswerSchema } },
      // Approval has no body schema, and its reason is fixed to null.
      handler: async (request) =>
        service.review(
          sessionOf(request).user,
          request.params.id,
          { status: 'approved', reason: null },
          request.id,
        ),
    });

    app.route({
      ...at(ENDPOINTS.adminUserReject),
      config: { staff: 'users.reject' },
      schema: { params: idParams, body: decisionReasonBody, response: { 200: reviewAnswerSchema } },
      // The body may be absent, and a reason of only spaces is trimmed to an empty text. Both
      // become null here, so a stored reason is either real text or null.
      handler: async (request) =>
        service.review(
          sessionOf(request).user,
          request.params.id,
          { status: 'rejected', reason: request.body?.reason || null },
          request.id,
        ),
    });
  };
}
