/*
 * Takes scans from inspectors, one at a time online or as a batch judged offline, and passes them
 * to the service with the worker and the server's time. Both routes run their guards before the
 * body schema: guests are refused, then the worker guard runs, then the raw type of `qr_data` is
 * checked. A ticket that does not pass is still a 200, with the reason in the reply.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { workerOf } from '../plugins/auth';
import { FormError } from '../shared/errors';
import { markPlain } from '../shared/route_marks';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { settleOfflineScans, validateQrText } from './service';
import { OfflineScans, PhoneScanId, SettlementReply, VerdictReply, maxSettlementBatch } from './schemas';

// A guest holds a ticket, so it is a known principal without this right: 403, not a login prompt.
const refuseGuests = markPlain(function refuseGuests(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  // A request without a principal goes on to the worker guard, which comes next.
  if (request.principal?.kind === 'guest') {
    // The reply ends the request, so `done` must not be called after it.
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
  // This has to run before validation, while the body still holds the types that were sent. A
  // missing body or field gives undefined and is refused here too.
  const body: unknown = request.body;
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>).qr_data : undefined;
  if (typeof value !== 'string') {
    return done(new FormError('qr_data must be the scanned text', { qr_data: ['must be a text'] }));
  }
  done();
});

// The same for every scan of a settlement.
const refuseNonTextScans = markPlain(function refuseNonTextScans(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  const body: unknown = request.body;
  const scans = body && typeof body === 'object' ? (body as Record<string, unknown>).scans : undefined;
  // Anything but an array is left to the `OfflineScans` schema, which runs next.
  if (!Array.isArray(scans)) return done();
  const errors: Record<string, string[]> = {};
  // Collects every wrong entry before answering: if only the second scan holds a number, the one
  // key is `scans.1.qr_data`.
  scans.forEach((scan: unknown, index) => {
    const value = scan && typeof scan === 'object' ? (scan as Record<string, unknown>).qr_data : undefined;
    // A missing `qr_data` is left to the schema, but null is refused here.
    if (value !== undefined && typeof value !== 'string')
      errors[`scans.${index}.qr_data`] = ['must be a text'];
  });
  if (Object.keys(errors).length > 0) return done(new FormError('qr_data must be the scanned text', errors));
  done();
});

export const validationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // With a `scan_id`, a repeated request gets the first status back; without one, each request is
  // judged and recorded anew.
  app.post(
    '/tickets/validate',
    {
      // The guard runs first, so that a stranger learns nothing about the body.
      preValidation: [refuseGuests, app.requirePrincipal(['worker']), refuseNonText],
      schema: {
        summary: "Judge a scanned QR text for the inspector's network; the verdict is recorded",
        tags: ['validation'],
        body: Type.Object({ qr_data: Type.String({ maxLength: 4096 }), scan_id: Type.Optional(PhoneScanId) }),
        response: { 200: VerdictReply, 401: ErrorReply, 403: ErrorReply, 422: FormErrorReply },
      },
    },
    (request) =>
      validateQrText(
        { db: app.db, qr: app.qr, validators: app.ticketValidators },
        workerOf(request),
        request.body.qr_data,
        app.now(),
        request.body.scan_id,
      ),
  );
  // A malformed entry fails the whole batch with 422, while a scan time out of range refuses only
  // its own scan. Results keep the order of the request.
  app.post(
    '/tickets/validate-offline',
    {
      preValidation: [refuseGuests, app.requirePrincipal(['worker']), refuseNonTextScans],
      schema: {
        summary: `Settle scans a gate judged offline, oldest first, at most ${maxSettlementBatch} at a time; each is applied at its scan time, once`,
        tags: ['validation'],
        body: OfflineScans,
        response: { 200: SettlementReply, 401: ErrorReply, 403: ErrorReply, 422: FormErrorReply },
      },
    },
    async (request) => ({
      results: await settleOfflineScans(
        { db: app.db, qr: app.qr, validators: app.ticketValidators },
        workerOf(request),
        request.body.scans,
        app.now(),
      ),
    }),
  );
  done();
};
