/*
 * Answers a health probe by running checks in order and letting the first failure decide the
 * reply. Two flags read off the app come first, then one database query, so a process that is
 * draining or refused its writes answers without touching the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RETRY_AFTER_SECONDS } from '../http/error_handler';

const Status = Type.Object(
  { status: Type.Unsafe<string>({ type: 'string', enum: ['ok', 'draining', 'unavailable'] }) },
  { title: 'Health', examples: [{ status: 'ok' }] },
);

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      config: { public: true },
      schema: {
        operationId: 'getHealth',
        summary: 'Health of the service',
        tags: ['Service'],
        description:
          'Answers 503 "draining" while the process shuts down and 503 "unavailable" when the ' +
          "database cannot be reached or refused this process's writes in the last 10 s with none " +
          'going through since. Never rate limited.',
        response: { 200: Status, 503: Status },
      },
    },
    async (_request, reply) => {
      if (app.lifecycle.draining) return reply.code(503).send({ status: 'draining' });
      // Shared by the two failure paths below, so both carry the same retry-after header; the
      // draining answer does not.
      const unavailable = () =>
        reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .send({ status: 'unavailable' });
      if (app.writeHealth.refusing) return unavailable();
      try {
        // The row is discarded: only a rejected query turns the answer into a 503.
        await app.repos.catalogue.findRole(1);
      } catch (error) {
        app.log.error({ err: error }, 'database unreachable');
        return unavailable();
      }
      return { status: 'ok' };
    },
  );
};
