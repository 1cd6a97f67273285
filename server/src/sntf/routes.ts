/*
 * Exposes the rail timetable over HTTP: a station list, a train search and a fare query. A client
 * searches first, then passes the lookup id of a chosen train to the price route. The handlers
 * only gather dependencies, call the service and wrap its result in `data`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { enforces } from '../shared/route_marks';
import { ErrorReply, FormErrorReply, dateRule } from '../shared/schemas';
import { PriceReply, SearchReply, StationsReply } from './schemas';
import { listStations, lookupIdPattern, priceOf, searchTrains } from './service';
import type { SntfDeps } from './service';
import type { RailSource } from './source';

const Unavailable = { 502: ErrorReply, 503: ErrorReply };
/**
 * Shown in the document only: the validator itself checks just the 20-character cap, so text such
 * as "abc" still reaches the service.
 */
const stationIdRule = enforces({ pattern: '^\\s*\\d{1,9}\\s*$' });

/** Stations, train search and fares over `source` (the built-in timetable in production). */
export function sntfRoutes(source: RailSource): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    // Built anew for each request so that the service logs through that request's logger; the
    // clock is read when `now` is called, not here.
    const deps = (log: SntfDeps['log']): SntfDeps => ({ db: app.db, source, now: () => app.now(), log });

    app.get(
      '/sntf/stations',
      {
        schema: {
          summary: 'The stations of the national rail network',
          tags: ['sntf'],
          response: { 200: StationsReply, ...Unavailable },
        },
      },
      async (request) => ({ data: [...(await listStations(deps(request.log)))] }),
    );

    // All three parameters are optional to the validator, so a search that lacks one is passed on
    // to the service instead of being refused by the schema.
    app.get(
      '/sntf/search',
      {
        // Each search stores a price lookup per train found.
        preHandler: app.rateLimitFor('rail_search'),
        schema: {
          summary: 'The trains between two stations on a date, each with a price lookup id',
          tags: ['sntf'],
          querystring: Type.Object({
            from: Type.Optional(Type.String({ maxLength: 20, description: 'station id', ...stationIdRule })),
            to: Type.Optional(Type.String({ maxLength: 20, description: 'station id', ...stationIdRule })),
            date: Type.Optional(
              Type.String({
                maxLength: 20,
                description: 'YYYY-MM-DD, from today to today + 30 (Algerian calendar)',
                ...dateRule,
              }),
            ),
          }),
          response: { 200: SearchReply, 422: FormErrorReply, ...Unavailable },
        },
      },
      async (request) => ({ data: await searchTrains(deps(request.log), request.query) }),
    );

    // The id pattern is documentation too, so a malformed id gets past the validator and priceOf
    // has to deal with it.
    app.get(
      '/sntf/price/:lookup',
      {
        schema: {
          summary: 'The fares per class of a train found by a search',
          tags: ['sntf'],
          params: Type.Object({
            lookup: Type.String({
              description: 'as a search gave it',
              ...enforces({ pattern: lookupIdPattern.source }),
            }),
          }),
          response: { 200: PriceReply, 404: ErrorReply },
        },
      },
      async (request) => ({ data: await priceOf(deps(request.log), request.params.lookup) }),
    );
    // This plugin takes a callback, so Fastify waits for done() before it goes on loading; without
    // it, startup would time out.
    done();
  };
}
