import { describe, expect, it } from 'vitest';
import { buildTestApp, createTestPlace, dialects } from '../helpers';
import { workerToken } from '../tickets_fixture';
import { call, sharedSecrets, startServerProcess } from './server_process';

const scans = 60;

// Three servers of one process each, as two `npm start` on one data directory or instances behind
// a balancer; or one server of three cluster workers sharing its port. On SQLite they all share
// one file.
const layouts = dialects.flatMap((dialect) => [
  { dialect, servers: 3, processes: 1 },
  { dialect, servers: 1, processes: 3 },
]);

describe.each(layouts)(
  '$servers server(s) of $processes process(es) on $dialect',
  ({ dialect, servers: count, processes }) => {
    it('pass a single trip once and a ten-trip pack ten times under scans split across them', async () => {
      const place = await createTestPlace(dialect);
      const env = { ...place.env, ...sharedSecrets(), SERVER_PROCESSES: String(processes) };
      // Built first, so the schema is in place before any process starts.
      const app = await buildTestApp(place, { env });
      const workers = [await workerToken(app, 'metro', 'a'), await workerToken(app, 'metro', 'b')];
      const servers = await Promise.all(Array.from({ length: count }, () => startServerProcess(env)));

      for (const [type, expected] of [
        [1, 1],
        [2, 10],
      ]) {
        const bought = await call(servers[0].baseUrl, 'POST', '/api/tickets/purchase', {
          body: { ticket_type_id: type, payment_method: 'cash' },
        });
        expect(bought.status).toBe(200);
        const verdicts = await Promise.all(
          Array.from({ length: scans }, (_v, i) =>
            call(servers[i % count].baseUrl, 'POST', '/api/tickets/validate', {
              token: workers[i % 2],
              body: { qr_data: bought.body.qr_payload },
            }),
          ),
        );
        expect(verdicts.map((v) => v.status)).toEqual(Array(scans).fill(200));
        const statuses = verdicts.map((v) => v.body.status);
        expect(statuses.filter((s) => s === 'valid')).toHaveLength(expected);
        expect(new Set(statuses)).toEqual(new Set(['valid', 'already_used']));
        // The stored trips and the recorded verdicts agree with the answers.
        const ticket = await app.db
          .selectFrom('metro_tickets')
          .select(['remaining_trips', 'trips_used'])
          .where('id', '=', bought.body.ticket_id as number)
          .executeTakeFirstOrThrow();
        expect(ticket).toEqual({ remaining_trips: 0, trips_used: expected });
        const recorded = await app.db
          .selectFrom('ticket_scans')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .where('ticket_id', '=', bought.body.ticket_id as number)
          .where('ticket_kind', '=', 'metro_ticket')
          .groupBy('status')
          .orderBy('status')
          .execute();
        expect(recorded).toEqual([
          { status: 'already_used', n: scans - expected },
          { status: 'valid', n: expected },
        ]);
      }
    });
  },
);
