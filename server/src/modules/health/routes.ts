import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/types';

export function healthRoutes(db: Kysely<Database>) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/health', { config: { auth: 'none' } }, async () => ({ status: 'ok' }));

    app.get('/ready', { config: { auth: 'none' } }, async (request, reply) => {
      try {
        await sql`select 1`.execute(db);
        return { status: 'ready' };
      } catch (error) {
        request.log.warn({ err: error }, 'readiness check failed');
        return reply
          .code(503)
          .send({ status: 'unavailable', message: 'The database is not answering.', code: 'not_ready' });
      }
    });
  };
}
