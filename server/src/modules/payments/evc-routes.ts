/*
 * Exposes the payment proof flow over HTTP. Members upload a screenshot as Base64 or ask for a
 * signed upload, then submit a proof and read their latest one; staff list, count, approve and
 * reject pending proofs. Uploaded text is size-checked and decoded here, while the other decisions
 * are left to the service.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  ENDPOINTS,
  evcCountAnswerSchema,
  evcDecisionAnswerSchema,
  evcLatestAnswerSchema,
  evcPendingAnswerSchema,
  evcSubmitAnswerSchema,
  mediaUploadAnswerSchema,
  signedUploadAnswerSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { AppError } from '../../http/errors';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import { pictureTooLarge } from '../media';
import type { EvcService } from './evc-service';
import * as s from './evc-schema';

/**
 * Matches the start of a data URL such as "data:image/png;base64,", with any parameters between
 * the type and the marker. Text without it is left unchanged.
 */
const DATA_URL_PREFIX = /^data:[a-z0-9.+/-]*(;[a-z0-9=.+-]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const notBase64 = () =>
  new AppError(
    400,
    'validation',
    'The screenshot could not be read. Send the file as Base64 text, or choose the screenshot again.',
  );

/** The Base64 text of at most `maxBytes`, decoded only once its length allows it. */
export function decodeScreenshot(text: string, maxBytes: number): Buffer {
  const data = text.replace(DATA_URL_PREFIX, '');
  // Base64 spends four characters on three bytes, so a limit of 6 bytes allows 8 characters.
  // Checking the length first avoids scanning and decoding oversized text.
  if (data.length > Math.ceil(maxBytes / 3) * 4) throw pictureTooLarge(maxBytes);
  // Node's decoder skips characters it does not know instead of failing, so bad text has to be
  // caught here. A remainder of 1 is impossible, since a single character carries 6 bits and
  // cannot make a byte; remainders of 2 and 3 are accepted as unpadded text.
  if (data.length % 4 === 1 || !BASE64.test(data)) throw notBase64();
  return Buffer.from(data, 'base64');
}

export function evcRoutes(service: EvcService, limits: { maxBytes: number }) {
  // The JSON around the Base64 text, and room for a data-URL prefix.
  const uploadBodyLimit = Math.ceil(limits.maxBytes / 3) * 4 + 16 * 1024;

  return async function routes(instance: FastifyInstance): Promise<void> {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.evcUpload),
      bodyLimit: uploadBodyLimit,
      config: { throttle: 'pictureUploads' },
      schema: { body: s.uploadBody, response: { 200: mediaUploadAnswerSchema } },
      handler: async (request) =>
        service.uploadScreenshot(
          sessionOf(request).user,
          decodeScreenshot(request.body.dataBase64, limits.maxBytes),
        ),
    });

    // Uses the same throttle name as the direct upload above.
    app.route({
      ...at(ENDPOINTS.evcSignUpload),
      config: { throttle: 'pictureUploads' },
      schema: { body: s.signUploadBody, response: { 200: signedUploadAnswerSchema } },
      handler: async (request) => service.signUpload(sessionOf(request).user, request.body),
    });

    app.route({
      ...at(ENDPOINTS.evcSubmit),
      schema: { body: s.submitBody, response: { 200: evcSubmitAnswerSchema } },
      handler: async (request) => ({
        ok: true as const,
        proof: await service.submit(sessionOf(request).user, request.body),
      }),
    });

    app.route({
      ...at(ENDPOINTS.evcMyLatest),
      schema: { response: { 200: evcLatestAnswerSchema } },
      handler: async (request) => service.latest(sessionOf(request).user),
    });

    // From here on the routes carry a staff key in their config. The handlers test no role
    // themselves, so a new staff route needs its key as well.
    app.route({
      ...at(ENDPOINTS.adminEvcPending),
      config: { staff: 'evc.pending' },
      schema: { querystring: s.pendingQuery, response: { 200: evcPendingAnswerSchema } },
      handler: async (request) => service.pending(request.query),
    });

    app.route({
      ...at(ENDPOINTS.adminEvcCount),
      config: { staff: 'evc.count' },
      schema: { response: { 200: evcCountAnswerSchema } },
      handler: async () => ({ pending: await service.countPending() }),
    });

    app.route({
      ...at(ENDPOINTS.adminEvcApprove),
      config: { staff: 'evc.approve' },
      schema: { params: s.proofParams, response: { 200: evcDecisionAnswerSchema } },
      // The request id goes along with the decision, as it does for a rejection.
      handler: async (request) => service.approve(sessionOf(request).user, request.params.id, request.id),
    });

    app.route({
      ...at(ENDPOINTS.adminEvcReject),
      config: { staff: 'evc.reject' },
      schema: { params: s.proofParams, body: s.rejectBody, response: { 200: evcDecisionAnswerSchema } },
      // The body may be absent, and both a missing and an empty reason become null, so the service
      // sees one form of "no reason".
      handler: async (request) =>
        service.reject(sessionOf(request).user, request.params.id, request.body?.reason || null, request.id),
    });
  };
}
