/*
 * Binds the photo and private-reveal endpoints to their two services. The outer function takes the
 * services and returns a Fastify plugin that closes over them. Each handler takes the member from
 * the session, passes on the ids or body it needs and returns the service's answer, so limits,
 * ownership and match rules are decided in the services and not here.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  ENDPOINTS,
  ownPhotoSchema,
  ownPhotosAnswerSchema,
  photoConfirmBodySchema,
  photoOrderBodySchema,
  photoSignUploadBodySchema,
  privateRevealBodySchema,
  privateRevealStatusSchema,
  signedUploadAnswerSchema,
} from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { neverCached } from '../../http/no-store';
import { sessionOf } from '../auth';
import type { PrivateReveals } from './reveals';
import type { PhotosService } from './service';

/**
 * Only the length is bounded here. A short id that matches nothing passes and is answered with 404
 * by the service.
 */
const photoParams = z.object({ mediaId: z.string().max(64, 'This is not a photo id.') });
const memberParams = z.object({ id: z.string().max(64, 'This is not a member id.') });

export function photoRoutes(photos: PhotosService, reveals: PrivateReveals) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    // Gives request.params and request.body their types from the zod schemas of each route.
    const app = instance.withTypeProvider<ZodTypeProvider>();
    // Every answer carries signed addresses or the member's own choices.
    neverCached(app);

    app.route({
      ...at(ENDPOINTS.photosMine),
      schema: { response: { 200: ownPhotosAnswerSchema } },
      handler: async (request) => photos.list(sessionOf(request).user),
    });

    // The only route here with a throttle setting; it is the step that starts an upload.
    app.route({
      ...at(ENDPOINTS.photosSignUpload),
      config: { throttle: 'pictureUploads' },
      schema: { body: photoSignUploadBodySchema, response: { 200: signedUploadAnswerSchema } },
      handler: async (request) => photos.signUpload(sessionOf(request).user, request.body),
    });

    // The picture itself is sent to the signed address between signing and this call; the media id
    // in the body ties the steps together.
    app.route({
      ...at(ENDPOINTS.photosConfirmUpload),
      schema: { body: photoConfirmBodySchema, response: { 200: ownPhotoSchema } },
      handler: async (request) => photos.confirm(sessionOf(request).user, request.body),
    });

    app.route({
      ...at(ENDPOINTS.photosRemove),
      schema: { params: photoParams, response: { 200: ownPhotosAnswerSchema } },
      handler: async (request) => photos.remove(sessionOf(request).user, request.params.mediaId),
    });

    app.route({
      ...at(ENDPOINTS.photosOrder),
      schema: { body: photoOrderBodySchema, response: { 200: ownPhotosAnswerSchema } },
      handler: async (request) => photos.reorder(sessionOf(request).user, request.body.orderedMediaIds),
    });

    app.route({
      ...at(ENDPOINTS.matchesPrivateReveal),
      schema: { params: memberParams, response: { 200: privateRevealStatusSchema } },
      handler: async (request) => reveals.status(sessionOf(request).user, request.params.id),
    });

    // The body may be left out. No body and a body without mediaId both reach the service as
    // undefined, which means all photos.
    app.route({
      ...at(ENDPOINTS.matchesPrivateRevealSend),
      schema: {
        params: memberParams,
        body: privateRevealBodySchema.optional(),
        response: { 200: privateRevealStatusSchema },
      },
      handler: async (request) =>
        reveals.reveal(sessionOf(request).user, request.params.id, request.body?.mediaId),
    });
  };
}
