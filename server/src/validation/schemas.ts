/*
 * Describes a scan verdict at runtime; the static `Verdict` type is derived from this object, and
 * its status literals come from `verdictStatuses`, so a new status is added in that list and
 * reaches both.
 */
import { Type } from '@sinclair/typebox';
import { TransportType } from '../shared/transport_type';
import { verdictStatuses } from './verdict';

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
