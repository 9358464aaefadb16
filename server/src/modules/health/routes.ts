/*
 * Serves two probe routes, both open without a sign-in: one answers as long as the process handles
 * requests, the other also needs the database to run a query.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { ENDPOINTS } from '@zerudan/contract';
import type { Database } from '../../db/types';
import { at } from '../../http/endpoints';

export function healthRoutes(db: Kysely<Database>) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.route({ ...at(ENDPOINTS.health), config: { auth: 'none' }, handler: async () => ({ status: 'ok' }) });

    app.route({
      ...at(ENDPOINTS.ready),
      config: { auth: 'none' },
      handler: async (request, reply) => {
        try {
          await sql`select 1`.execute(db);
          return { status: 'ready' };
        } catch (error) {
          // The failure becomes a 503 answer instead of an exception, and its cause goes to the
          // log only.
          request.log.warn({ err: error }, 'readiness check failed');
          return reply
            .code(503)
            .send({ status: 'unavailable', message: 'The database is not answering.', code: 'not_ready' });
        }
      },
    });
  };
}
