/*
 * Exposes the support form as a POST route and hands the body to submitSupportRequest together
 * with the app's database, mailer, clock and settings. The route adds only who is writing; the
 * checks on the trimmed text happen in the service.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { FormErrorReply } from '../shared/schemas';
import { SupportBody } from './schemas';
import { submitSupportRequest } from './service';

export const supportRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/support/send',
    {
      preHandler: app.rateLimitFor('support'),
      schema: {
        summary: 'Send a message to customer service',
        tags: ['support'],
        // A signed-in sender's message is kept with the account; anyone may write.
        security: [{}, { bearerAuth: [] }],
        body: SupportBody,
        response: {
          200: Type.Object({ ok: Type.Literal(true) }),
          422: FormErrorReply,
          429: Type.Object({ error: Type.String() }),
        },
      },
    },
    async (request) => {
      // A guest session counts as not signed in: its request is stored with a null account, like
      // one without a principal.
      const principal = request.principal;
      const accountId = principal && principal.kind !== 'guest' ? principal.accountId : null;
      await submitSupportRequest(
        {
          db: app.db,
          mailer: app.mailer,
          supportEmail: app.config.supportEmail,
          now: () => app.now(),
          log: request.log,
        },
        { ...request.body, phone: request.body.phone ?? null },
        accountId,
      );
      return { ok: true as const };
    },
  );
  // A callback-style plugin must call done, or Fastify keeps waiting for it during startup.
  done();
};
