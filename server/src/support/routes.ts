import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { FormErrorReply } from '../shared/schemas';
import { maxMessageLength, submitSupportRequest, supportCategories } from './service';

const SupportBody = Type.Object({
  name: Type.String({ maxLength: 400 }),
  email: Type.String({ maxLength: 320 }),
  phone: Type.Optional(Type.Union([Type.String({ maxLength: 80 }), Type.Null()])),
  category: Type.String({ maxLength: 80, description: `one of: ${supportCategories.join(', ')}` }),
  subject: Type.String({ maxLength: 400 }),
  message: Type.String({
    maxLength: maxMessageLength * 2,
    description: 'at least 10 characters after trimming',
  }),
});

export const supportRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/support/send',
    {
      preHandler: app.rateLimitFor('support'),
      schema: {
        summary: 'Send a message to customer service',
        tags: ['support'],
        body: SupportBody,
        response: {
          200: Type.Object({ ok: Type.Literal(true) }),
          422: FormErrorReply,
          429: Type.Object({ error: Type.String() }),
        },
      },
    },
    async (request) => {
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
  done();
};
