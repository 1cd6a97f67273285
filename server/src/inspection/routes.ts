import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { workerOf } from '../plugins/auth';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { gateList } from './service';
import { GateList, SnapshotQuery } from './schemas';

export const inspectionRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/inspection/snapshot',
    {
      preValidation: [app.requirePrincipal(['worker'])],
      schema: {
        summary:
          "The gate list of the inspector's network, for judging scans offline: whole, or what changed since a time",
        tags: ['validation'],
        querystring: SnapshotQuery,
        response: { 200: GateList, 401: ErrorReply, 403: ErrorReply, 422: FormErrorReply },
      },
    },
    (request) => gateList(app.db, workerOf(request).transportType, request.query.since, app.now()),
  );
  done();
};
