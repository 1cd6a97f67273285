/*
 * Answers a health check by racing one database ping against a timer: 200 if the ping wins, 503 if
 * it fails or is late.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { pingDatabase } from '../db/database';
import { HealthReply } from './schemas';

// A load balancer waits only so long; a database slower than this counts as down.
const pingTimeoutMs = 3000;

/**
 * A late ping is abandoned, not cancelled: it may still settle after this returns false.
 */
async function databaseAnswers(ping: Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), pingTimeoutMs);
  });
  try {
    return await Promise.race([ping.then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    // After a quick ping the timer would otherwise stay armed for the rest of the 3000 ms.
    clearTimeout(timer);
  }
}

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
      const ping = pingDatabase(app.db);
      if (await databaseAnswers(ping)) return { status: 'ok' as const, database: 'ok' as const };
      // Not awaited, so the 503 goes out at once; a ping that rejects later is still logged.
      ping.catch((error: unknown) => request.log.warn({ err: error }, 'database ping failed'));
      return reply.code(503).send({ status: 'error', database: 'unavailable' });
    },
  );
  done();
};
