import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { workerOf } from '../plugins/auth';
import { FormError } from '../shared/errors';
import { markPlain } from '../shared/route_marks';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { validateQrText } from './service';
import { VerdictReply } from './schemas';

// A guest holds a ticket, so it is a known principal without this right: 403, not a login prompt.
const refuseGuests = markPlain(function refuseGuests(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  if (request.principal?.kind === 'guest') {
    void reply.code(403).send({ message: 'Only inspectors can validate tickets.' });
    return;
  }
  done();
});

// The validator would turn a number into its digits; a scanned code is always a text.
const refuseNonText = markPlain(function refuseNonText(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  const body: unknown = request.body;
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>).qr_data : undefined;
  if (typeof value !== 'string') {
    return done(new FormError('qr_data must be the scanned text', { qr_data: ['must be a text'] }));
  }
  done();
});

export const validationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/tickets/validate',
    {
      // The guard runs first, so that a stranger learns nothing about the body.
      preValidation: [refuseGuests, app.requirePrincipal(['worker']), refuseNonText],
      schema: {
        summary: "Judge a scanned QR text for the inspector's network; the verdict is recorded",
        tags: ['validation'],
        body: Type.Object({ qr_data: Type.String({ maxLength: 4096 }) }),
        response: { 200: VerdictReply, 401: ErrorReply, 403: ErrorReply, 422: FormErrorReply },
      },
    },
    (request) =>
      validateQrText(
        { db: app.db, qr: app.qr, validators: app.ticketValidators },
        workerOf(request),
        request.body.qr_data,
        app.now(),
      ),
  );
  done();
};
