/*
 * Answers GET /health by pinging the database through `databaseAnswers`: 200 when it replies in
 * time, 503 when it fails or is late.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { HealthReply } from './schemas';
import { databaseAnswers } from './service';

export const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether this instance and its database answer',
        tags: ['health'],
        response: { 200: HealthReply, 503: HealthReply },
      },
    },
    async (request, reply) => {
      // A ping that is merely late logs nothing unless it rejects afterwards, possibly once the
      // 503 has gone out.
      const answers = await databaseAnswers(app.db, (error) =>
        request.log.warn({ err: error }, 'database ping failed'),
      );
      if (answers) return { status: 'ok' as const, database: 'ok' as const };
      return reply.code(503).send({ status: 'error', database: 'unavailable' });
    },
  );
  done();
};
