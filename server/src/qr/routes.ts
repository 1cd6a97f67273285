/*
 * Answers GET /qr-keys with the key list and an ETag, or with an empty 304 when the client already
 * holds that list. Body and tag come from one call, so they describe the same keys.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { publishedKeys } from './service';
import { PublishedKeys } from './schemas';

/** How long a phone or a proxy may keep the list without asking again. */
const maxAgeSeconds = 300;

export const qrRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/qr-keys',
    {
      schema: {
        summary: 'The public keys that verify ticket QR texts, for gates that check them offline',
        tags: ['validation'],
        response: { 200: PublishedKeys, 304: Type.Null({ description: 'unchanged since the tag sent' }) },
      },
    },
    async (request, reply) => {
      const { body, etag } = publishedKeys(app.qr, app.now());
      // Set before the branch, so a 304 also renews the client's caching time.
      void reply.header('etag', etag).header('cache-control', `public, max-age=${maxAgeSeconds}`);
      const asked = request.headers['if-none-match'];
      // The header may list several tags, comma-separated; base64url has no comma, so the split
      // cannot cut ours.
      if (asked !== undefined && asked.split(',').some((tag) => tag.trim() === etag)) {
        return reply.code(304).send(null);
      }
      return body;
    },
  );
  done();
};
