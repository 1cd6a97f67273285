import compress from '@fastify/compress';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { workerOf } from '../plugins/auth';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { gateList } from './service';
import { GateList, SnapshotQuery } from './schemas';

export const inspectionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A whole list runs to hundreds of kilobytes of small numbers, a few tens once gzipped: a phone
  // on a weak signal in a station gets it in seconds. It holds no secret for compression to betray.
  await app.register(compress, { global: false, globalDecompression: false, encodings: ['gzip'] });
  app.get(
    '/inspection/snapshot',
    {
      preValidation: [app.requirePrincipal(['worker'])],
      compress: { threshold: 1024, encodings: ['gzip'] },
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
};
