/*
 * Describes the query and reply of the gate list endpoint as TypeBox schemas, which the route
 * hands to Fastify. Lists travel as parallel arrays: one position in `ids`, `left`, `from` or
 * `until` concerns one ticket or subscription. The schemas check neither equal lengths nor the
 * order of ids, so the service has to fill the arrays together from rows sorted by id.
 */
import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { TransportType } from '../shared/transport_type';

/** Ticket ids in increasing order, each written as its difference from the one before. */
const IdDeltas = Type.Array(Type.Integer(), {
  description:
    'ids in increasing order, the first as it is and each next one as its difference from the one before',
});
/**
 * Absolute times, not differences as the ids are; the service rounds milliseconds down, so 1999
 * becomes 1.
 */
const Seconds = Type.Array(Type.Integer(), { description: 'seconds since the epoch, one per id' });

/**
 * Only type and length are checked here: `gateList` parses the text, and answers with the whole
 * list when it is absent or older than the offline window.
 */
export const SnapshotQuery = Type.Object({
  since: Type.Optional(
    Type.String({
      maxLength: 40,
      description: 'the as_of of the list the phone holds: only what changed since then comes back',
    }),
  ),
});

/**
 * The last three sections are optional because each network fills its own: metro the first two,
 * tram `subscriptions`, train `train_tickets`. Ids 5, 8 and 12 go out as 5, 3, 4.
 */
export const GateList = Type.Object({
  network: TransportType,
  as_of: Type.String({
    description: 'ISO-8601: the list holds what was known then; ask again with it as since',
  }),
  full: Type.Boolean({
    description:
      'true: the whole list, which replaces the one held; false: what changed since the time asked',
  }),
  window_hours: Type.Integer({
    description: 'a list older than this judges nothing offline, and scans older than this are not settled',
  }),
  rules: Type.Object({
    ticket_shelf_life_hours: Type.Integer({
      description: 'an unused metro ticket passes for this long after its issue',
    }),
    pass_hours: Type.Integer({ description: 'a day pass runs this long from its first scan' }),
    anti_passback_seconds: Type.Integer({ description: 'an unlimited product passes once in this window' }),
    tram_ride_minutes: Type.Integer({ description: 'a tram single ride is valid this long from its issue' }),
  }),
  metro_tickets: Type.Optional(
    Type.Object(
      {
        used: Type.Object({ ids: IdDeltas }, { description: 'no trips left' }),
        expired: Type.Object(
          { ids: IdDeltas },
          { description: 'past their end, day passes past their hours too' },
        ),
        trips: Type.Object(
          { ids: IdDeltas, left: Type.Array(Type.Integer()) },
          { description: 'trips left, for every trip ticket but an unused single trip' },
        ),
        passes: Type.Object(
          { ids: IdDeltas, until: Type.Array(Type.Integer({ description: 'seconds; 0 when not started' })) },
          { description: 'day passes still running, or not started' },
        ),
      },
      { description: 'a ticket named in none of these is an unused single trip, or newer than the list' },
    ),
  ),
  subscriptions: Type.Optional(
    Type.Object({
      active: Type.Object({ ids: IdDeltas, from: Seconds, until: Seconds }),
      ended: Type.Object({ ids: IdDeltas }, { description: 'cancelled or replaced before their end' }),
    }),
  ),
  train_tickets: Type.Optional(
    Type.Object(
      { ids: IdDeltas, from: Seconds, until: Seconds },
      { description: 'when each is good for travel' },
    ),
  ),
});
/**
 * Derived from the schema, so a field changed above also changes what `gateList` must build.
 */
export type GateList = Static<typeof GateList>;
