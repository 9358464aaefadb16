/*
 * Serves uploads and downloads for the disk-backed media store, and registers nothing when another
 * store is in use. An upload is matched to its pending row, checked against its signature and
 * size, then written under the row's incoming key; the picture itself is not judged at this point.
 * A download needs no row: the key comes from the path, and the signature covers the request.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ENDPOINTS } from '@zerudan/contract';
import { at } from '../../http/endpoints';
import { AppError } from '../../http/errors';
import { DiskMediaStore, isMediaKey } from '../../infra/media';
import type { MediaService } from './service';

/**
 * Lower-case hex only; an id of any other shape is turned away before the database is asked.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const badAddress = () =>
  new AppError(403, 'bad_signature', 'This address is not valid. Ask the app for a new one.');
const expired = () =>
  new AppError(410, 'upload_expired', 'This address has expired. Ask the app for a new one.');
const gone = () => new AppError(404, 'not_found', 'This picture is not here any more.');

const signedQuery = {
  expires: z.string().max(20),
  signature: z.string().max(128),
};

/**
 * The signed addresses of the local media store. Nobody signs in here: the signature, made by the
 * service for one object, one type, one size and a few minutes, is the permission.
 */
export function mediaRoutes(service: MediaService) {
  return async function routes(instance: FastifyInstance): Promise<void> {
    const store = service.store;
    if (!(store instanceof DiskMediaStore)) return;
    const app = instance.withTypeProvider<ZodTypeProvider>();

    // Fastify keeps parser changes inside the registered child instance, so the download route and
    // the rest of the server keep their own body parsing.
    await app.register(async (uploads) => {
      uploads.removeAllContentTypeParsers();
      // With the built-in parsers removed, this catch-all hands over every body as a raw buffer,
      // even one labelled as JSON, and the limit stops an oversized body while it is being read.
      uploads.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: service.settings.maxBytes },
        (_request, body, done) => done(null, body),
      );
      uploads.withTypeProvider<ZodTypeProvider>().route({
        ...at(ENDPOINTS.mediaSignedUpload),
        config: { auth: 'none' },
        schema: {
          params: z.object({ id: z.string().max(64) }),
          querystring: z.object({ ...signedQuery, size: z.string().regex(/^\d{1,10}$/) }),
        },
        handler: async (request, reply) => {
          const { id } = request.params;
          if (!UUID.test(id)) throw badAddress();
          const row = await service.pendingUpload(id);
          if (!row || row.storage_key !== `incoming/${id}`) throw badAddress();
          const size = Number(request.query.size);
          const contentType = request.headers['content-type'] ?? '';
          const access = store.checkUpload(row.storage_key, contentType, size, request.query);
          if (!access.ok) throw access.reason === 'expired' ? expired() : badAddress();
          // A request without a body never reaches the parser, so an empty buffer stands in for
          // it.
          const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          // For a row signed at 1000 bytes, a query size of 900 is refused, and so is a body of
          // 1001 bytes; a body of 900 with size 1000 passes, since the signed size is an upper
          // bound.
          if (body.length > size || size !== row.size_bytes) throw badAddress();
          await store.put(row.storage_key, body, contentType);
          return reply.code(200).send({ ok: true });
        },
      });
    });

    app.route({
      ...at(ENDPOINTS.mediaSignedFile),
      config: { auth: 'none' },
      schema: {
        params: z.object({ folder: z.string().max(32), name: z.string().max(64) }),
        querystring: z.object({ ...signedQuery, type: z.string().max(64) }),
      },
      handler: async (request, reply) => {
        const key = `${request.params.folder}/${request.params.name}`;
        // The key is assembled from two caller-supplied path parts, so its form is checked before
        // it reaches the store.
        if (!isMediaKey(key)) throw badAddress();
        const access = store.checkDownload(key, request.query.type, request.query);
        if (!access.ok) throw access.reason === 'expired' ? expired() : badAddress();
        // The store's read takes a size cap; the largest safe integer in effect lifts it for
        // downloads.
        const bytes = await store.get(key, Number.MAX_SAFE_INTEGER);
        // A valid signature can outlive the stored object, which gives 404 rather than 403.
        if (!bytes) throw gone();
        return (
          reply
            .header('content-type', request.query.type)
            .header('cache-control', 'private, max-age=300')
            // Pictures are shown by the phone app too, from another origin.
            .header('cross-origin-resource-policy', 'cross-origin')
            .header('content-disposition', 'inline')
            .send(bytes)
        );
      },
    });
  };
}
