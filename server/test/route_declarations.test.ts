import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers';

const probe =
  (declare: (app: FastifyInstance) => void): FastifyPluginCallback =>
  (app, _options, done) => {
    declare(app);
    done();
  };

describe('a route that the API document or the body parser cannot vouch for', () => {
  it.each([
    {
      name: 'a guard wrapped in a hook of its own',
      declare: (app: FastifyInstance) => {
        const guard = app.requirePrincipal(['worker']);
        app.get(
          '/probe/wrapped',
          {
            preHandler: async function guarded(request: FastifyRequest, reply: FastifyReply) {
              await guard.call(app, request, reply);
            },
          },
          () => ({ ok: true }),
        );
      },
      message: 'GET /api/probe/wrapped: its preHandler hook guarded carries no mark',
    },
    {
      name: 'a body without its schema',
      declare: (app: FastifyInstance) => app.post('/probe/form', (request) => ({ got: request.body })),
      message: 'POST /api/probe/form declares no body schema',
    },
  ])('stops the start at once: $name', async ({ declare, message }) => {
    await expect(buildTestApp('sqlite', { routes: [probe(declare)] })).rejects.toThrow(message);
  });
});
