/*
 * Describes the bodies and replies of the scan routes, which Fastify uses to check input and to
 * write output. The phone's scan id has one shape for online and offline scans, so the same id can
 * be sent either way.
 */
import { Type } from '@sinclair/typebox';
import { TransportType } from '../shared/transport_type';
import { verdictStatuses } from './verdict';

/**
 * Fastify writes only declared fields, so a new field of `Verdict` must be added here to reach the
 * phone.
 */
export const VerdictReply = Type.Object({
  status: Type.Union(verdictStatuses.map((status) => Type.Literal(status))),
  message: Type.String(),
  remaining_trips: Type.Optional(Type.Integer()),
  valid_until: Type.Optional(Type.String({ description: 'ISO-8601' })),
  category: Type.Optional(Type.String()),
  plan_name: Type.Optional(Type.String()),
  ticket_transport: Type.Optional(TransportType),
  worker_transport: Type.Optional(TransportType),
  wait_seconds: Type.Optional(Type.Integer()),
  flagged: Type.Optional(
    Type.Boolean({ description: 'another inspector checked this ticket moments ago: it may be a copy' }),
  ),
});

/** The id a phone gives its scan: the same scan sent again, online or offline, counts once. */
export const PhoneScanId = Type.String({
  minLength: 8,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
  description: "the phone's own id for the scan; sent again, online or offline, it changes nothing",
});

/** The most scans one settlement request carries. */
export const maxSettlementBatch = 100;

/**
 * The pattern checks the form only: month 13 fits it, but parses to NaN and is then refused for
 * that scan alone. The zone is required, since a time without one would be read in the server's
 * own.
 */
export const OfflineScans = Type.Object({
  scans: Type.Array(
    Type.Object({
      scan_id: PhoneScanId,
      qr_data: Type.String({ maxLength: 512 }),
      scanned_at: Type.String({
        pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$',
        description:
          "ISO-8601, when the gate scanned it; at most 24 hours ago and not ahead of the server's clock",
      }),
    }),
    { minItems: 1, maxItems: maxSettlementBatch },
  ),
});

/**
 * `status` is missing when a scan was not applied. The statuses are written out here, so one added
 * to `verdictStatuses` must be added here too.
 */
export const SettlementReply = Type.Object({
  results: Type.Array(
    Type.Object({
      scan_id: Type.String(),
      outcome: Type.Union([Type.Literal('accepted'), Type.Literal('rejected'), Type.Literal('refused')], {
        description:
          'accepted: the pass stands; rejected: the ticket could not pass then (a late rejection); refused: not applied, for the reason given',
      }),
      status: Type.Optional(
        Type.Union([
          Type.Literal('valid'),
          Type.Literal('expired'),
          Type.Literal('already_used'),
          Type.Literal('wrong_transport_type'),
          Type.Literal('not_valid_today'),
          Type.Literal('invalid'),
        ]),
      ),
      message: Type.String(),
    }),
  ),
});
