import type { FastifyInstance } from 'fastify';

/** A member's own records change with every save: no browser or proxy may keep a copy. */
export function neverCached(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
}
