/*
 * Tests the rail routes with injected requests on each dialect: the station list, the search by
 * date, the fares and the replies when the rail source fails. Each test builds its own app,
 * usually with a fake clock, since the dates a search accepts and the trains already gone depend
 * on the current time. A search result carries a lookup id, and the fare route answers from that
 * id alone. The last test mounts the same routes again over failing sources.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { builtInRailSource } from '../src/sntf/built_in_source';
import { sntfRoutes } from '../src/sntf/routes';
import { RailSourceError } from '../src/sntf/source';
import type { RailSource } from '../src/sntf/source';
import { buildTestApp, dialects } from './helpers';
import { fakeClock } from './accounts_fixture';
import { search, stationId } from './rail_fixture';

// The fake clock starts on Sunday 1 March 2026, 09:00 UTC: 10:00 in Algiers.
const tomorrow = '2026-03-02';

describe.each(dialects)('rail network on %s', (dialect) => {
  it('lists the stations the app names, each once', async () => {
    const app = await buildTestApp(dialect);
    const reply = await app.inject({ url: '/api/sntf/stations' });
    expect(reply.statusCode).toBe(200);
    const stations = reply.json<{ data: Array<{ id: number; name: string }> }>().data;
    const names = stations.map((s) => s.name);
    // `arrayContaining` allows further stations and any order, so it would not notice a repeated
    // name. The two set sizes below check that for names and ids.
    expect(names).toEqual(
      expect.arrayContaining([
        'Alger',
        'Agha',
        'El Harrach',
        'Dar El Beïda',
        'Reghaïa',
        'Thenia',
        'Oran',
        'Constantine',
        'Annaba',
        'Béjaïa',
        'Tizi Ouzou',
        'Sétif',
        'Blida',
      ]),
    );
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(stations.map((s) => s.id)).size).toBe(stations.length);
  });

  it('finds the trains of a date in their direction, running days respected', async () => {
    const app = await buildTestApp(dialect, { now: fakeClock().now });
    // Friday 6 and Sunday 8 March: train 27 runs Sunday to Thursday only.
    const friday = await search(app, 'Alger', 'Oran', '2026-03-06');
    const sunday = await search(app, 'Alger', 'Oran', '2026-03-08');
    // Whole lists are compared, so the order counts too: it is what makes `sunday[0]` train 21 and
    // `sunday[3]` train 27 below.
    expect(friday.map((o) => o.train_number)).toEqual(['21', '23', '25']);
    expect(sunday.map((o) => o.train_number)).toEqual(['21', '23', '25', '27']);
    expect(sunday[0]).toEqual({
      train_number: '21',
      train_type: 'Express',
      schedule_days: 'Daily',
      departure: { station: 'Alger', time: '06:00' },
      arrival: { station: 'Oran', time: '10:23' },
      price_lookup_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) as string,
    });
    expect(sunday[3].schedule_days).toBe('Sun-Thu');

    // A train towards Alger never answers a search away from it, and the other way round.
    const out = (await search(app, 'Agha', 'El Harrach', tomorrow)).map((o) => o.train_number);
    const back = (await search(app, 'El Harrach', 'Agha', tomorrow)).map((o) => o.train_number);
    // Without these two checks, empty results both ways would pass the overlap test that follows.
    expect(out.length).toBeGreaterThan(10);
    expect(back.length).toBeGreaterThan(10);
    expect(out.filter((n) => back.includes(n))).toEqual([]);
  });

  it('places a night train on the date it reaches the station, and leaves out trains already gone', async () => {
    const app = await buildTestApp(dialect, { now: fakeClock().now });
    // The night train leaves Alger at 21:30 and calls at Sétif at 02:00 the next morning.
    const setif = await search(app, 'Sétif', 'Constantine', tomorrow);
    // The search date is the date at Sétif: the train calling there at 02:00 on 2 March left Alger
    // at 21:30 on 1 March.
    expect(setif[0]).toMatchObject({ train_number: '47', departure: { time: '02:00' } });
    const annaba = await search(app, 'Alger', 'Annaba', '2026-03-01');
    // The exact list also shows that no other train to Annaba is left that day.
    expect(annaba.map((o) => [o.train_number, o.departure.time])).toEqual([['47', '21:30']]);
    // Today at 10:00, the morning suburban trains have left.
    const today = await search(app, 'Alger', 'Thenia', '2026-03-01');
    expect(today[0].departure.time).toBe('10:40');
  });

  // Each query breaks one field, and the reply must name only that one. The dates rely on the fake
  // clock's 1 March: today + 30 is 31 March, so 1 April is the first date too far ahead.
  it.each([
    ['no departure', { to: '16', date: tomorrow }, 'from'],
    ['an unknown departure', { from: '999', to: '16', date: tomorrow }, 'from'],
    ['a departure that is no id', { from: 'Alger', to: '16', date: tomorrow }, 'from'],
    ['no arrival', { from: '1', date: tomorrow }, 'to'],
    ['the same station both ends', { from: '1', to: '1', date: tomorrow }, 'to'],
    ['no date', { from: '1', to: '16' }, 'date'],
    ['a malformed date', { from: '1', to: '16', date: '2026-3-2' }, 'date'],
    ['a date that does not exist', { from: '1', to: '16', date: '2026-02-30' }, 'date'],
    ['yesterday', { from: '1', to: '16', date: '2026-02-28' }, 'date'],
    ['today + 31', { from: '1', to: '16', date: '2026-04-01' }, 'date'],
  ])('refuses %s with 422 on that field', async (_case, query, field) => {
    const app = await buildTestApp(dialect, { now: fakeClock().now });
    const reply = await app.inject({ url: '/api/sntf/search', query });
    expect(reply.statusCode).toBe(422);
    const body = reply.json<{ message: string; errors: Record<string, string[]> }>();
    expect(Object.keys(body.errors)).toEqual([field]);
    // The top-level message repeats the field's first error, so a client showing only `message`
    // still says what is wrong.
    expect(body.message).toBe(body.errors[field][0]);
  });

  it("takes today from Algeria's calendar, up to today + 30", async () => {
    // 23:30 UTC on 28 February is already 1 March in Algiers.
    const app = await buildTestApp(dialect, { now: () => Date.UTC(2026, 1, 28, 23, 30) });
    const query = (date: string) => ({ from: '1', to: '16', date });
    // Both ends of the range would give the wrong answer on the UTC date. Counted from 28
    // February, that day would be accepted, and 31 March would be 31 days ahead and refused.
    expect((await app.inject({ url: '/api/sntf/search', query: query('2026-02-28') })).statusCode).toBe(422);
    expect((await app.inject({ url: '/api/sntf/search', query: query('2026-03-01') })).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/sntf/search', query: query('2026-03-31') })).statusCode).toBe(200);
  });

  it('quotes the fares of a lookup until it expires, and never for an id it did not issue', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    // The first result is train 21, whose times and fares are compared below.
    const [express] = await search(app, 'Alger', 'Oran', tomorrow);
    const [suburban] = await search(app, 'Alger', 'Agha', tomorrow);
    const price = (id: string) => app.inject({ url: `/api/sntf/price/${id}` });

    const reply = await price(express.price_lookup_id);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      data: {
        train_number: '21',
        train_type: 'Express',
        departure: { station: 'Alger', time: '06:00' },
        arrival: { station: 'Oran', time: '10:23' },
        classes: [
          { name: '2nd Class', price: 1030 },
          { name: '1st Class', price: 1540 },
        ],
      },
    });
    // The shortest hop pays the floor fare.
    expect((await price(suburban.price_lookup_id)).json()).toMatchObject({
      data: { classes: [{ name: '2nd Class', price: 30 }] },
    });

    // Exactly 30 minutes after the search, so the limit itself already counts as expired.
    clock.advance(30 * 60_000);
    // An expired id, one of allowed characters that was not issued, one of the wrong shape and an
    // overlong one all get the same 404, whose message points back to searching.
    for (const id of [express.price_lookup_id, 'AAAAAAAAAAAAAAAAAAAAAA', 'not-an-id', `${'x'.repeat(90)}`]) {
      const gone = await price(id);
      expect(gone.statusCode).toBe(404);
      expect(gone.json<{ message: string }>().message).toMatch(/search/);
    }
  });

  it('answers 503 while the rail source is down, and 502 when it talks nonsense', async () => {
    const down: RailSource = {
      // A plain Error with a network address in its text, so the test can check that such details
      // stay out of the reply.
      stations: () => Promise.reject(new Error('connect ECONNREFUSED 10.0.0.7:443')),
      trips: () => Promise.reject(new Error('unreachable')),
    };
    // Stations still work here, so the search gets past checking the ids and fails at `trips`.
    const confused: RailSource = {
      stations: builtInRailSource.stations,
      trips: () => Promise.reject(new RailSourceError('bad_answer')),
    };
    // Returns a plugin that registers the routes under a prefix, so both sources live in one app:
    // `/down` gives `/api/down/sntf/search`.
    const mount =
      (prefix: string, source: RailSource): FastifyPluginAsyncTypebox =>
      async (api) => {
        await api.register(sntfRoutes(source), { prefix });
      };
    const app = await buildTestApp(dialect, {
      now: fakeClock().now,
      routes: [mount('/down', down), mount('/confused', confused)],
    });
    // A query that is valid in every field, so the failures below come from the source and not
    // from the 422 checks.
    const query = { from: String(await stationId(app, 'Alger')), to: '16', date: tomorrow };
    for (const url of ['/api/down/sntf/stations', '/api/down/sntf/search']) {
      const reply = await app.inject({ url, query });
      expect(reply.statusCode).toBe(503);
      expect(reply.json<{ message: string }>().message).toMatch(/unavailable/);
      expect(reply.body).not.toContain('ECONNREFUSED');
    }
    expect((await app.inject({ url: '/api/confused/sntf/search', query })).statusCode).toBe(502);
  });
});
