/*
 * Starts real server processes, sends them overlapping writes from twelve lanes, kills one server
 * with SIGKILL midway and checks that what it had acknowledged survived. Each step sends one
 * request and hands back a small function that notes the result in a shared `Acknowledged` record,
 * so a write counts once its reply has arrived. The size of that record triggers the kill, and its
 * ids are what the restarted server and the database are later asked for. The order matters:
 * accounts and packs are prepared and the setup app closed before the servers start, and the
 * database is inspected after the killed server is gone.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import type { Db } from '../../src/db/database';
import { loadConfig } from '../../src/config';
import { post, signedInPassenger } from '../accounts_fixture';
import { buildTestApp, createTestPlace, dialects } from '../helpers';
import { workerToken } from '../tickets_fixture';
import { call, sharedSecrets, startServerProcess } from './server_process';
import type { HttpReply } from './server_process';

const lanes = 12;
const stepsPerLane = 200;
// The kill comes once this many writes were acknowledged, with the lanes still sending.
const killAfter = 150;

/**
 * Ids taken from successful replies, one list per kind of write. A request that was refused or cut
 * off adds nothing, so the lists are a lower bound on what the database may hold.
 */
interface Acknowledged {
  guestTickets: Array<{ id: number; token: string }>;
  passengerTickets: number[];
  tramRides: number[];
  subscriptions: number[];
  /** The pack scanned by each scan answered "valid". */
  passes: number[];
}

interface Callers {
  passenger: string;
  worker: string;
  /** The passenger's ten-trip packs, bought before the loop, for the inspector to scan. */
  packs: Array<{ id: number; qr: string }>;
}

/**
 * Works in two stages: the promise settles when the reply is in, and the function it yields then
 * files the result. A lost connection rejects the promise, so there is no function to call and
 * nothing is recorded.
 */
type Step = (baseUrl: string, callers: Callers) => Promise<(ack: Acknowledged) => void>;

const ok = (reply: HttpReply) => reply.status >= 200 && reply.status < 300;

/** Mostly guest purchases, with the passenger's own writes and gate scans between them. */
function stepOf(n: number): Step {
  // The tests run in order and the first match wins, so the remainders may overlap: 33 fits both
  // `n % 7 === 5` and `n % 10 === 3` and becomes a scan. From 0 the steps go guest, tram,
  // passenger ticket, subscription, guest, scan. Reordering the branches changes the mix.
  if (n % 7 === 5) {
    return async (baseUrl, { worker, packs }) => {
      // Successive scan numbers are 7 apart, so they rotate through the four packs: 5, 12, 19 and
      // 26 pick packs 1, 0, 3 and 2.
      const pack = packs[n % packs.length];
      const reply = await call(baseUrl, 'POST', '/api/tickets/validate', {
        token: worker,
        body: { qr_data: pack.qr },
      });
      // A successful status is not enough here, because a spent pack is also answered with a 2xx;
      // the verdict must be "valid" for a trip to count.
      return (ack) => ok(reply) && reply.body.status === 'valid' && ack.passes.push(pack.id);
    };
  }
  if (n % 10 === 3) {
    return async (baseUrl, { passenger }) => {
      const reply = await call(baseUrl, 'POST', '/api/subscriptions/purchase', {
        token: passenger,
        body: { plan_id: 'public_weekly', payment_method: 'cash' },
      });
      // The optional chaining lets a reply without a subscription yield undefined instead of
      // throwing. A throw here would be taken for a dropped connection by the lane that runs the
      // step.
      const id = (reply.body.subscription as { id: number } | undefined)?.id;
      return (ack) => ok(reply) && id !== undefined && ack.subscriptions.push(id);
    };
  }
  if (n % 5 === 1) {
    return async (baseUrl, { passenger }) => {
      const reply = await call(baseUrl, 'POST', '/api/tram/tickets/single', { token: passenger });
      const id = (reply.body.data as { id: number } | undefined)?.id;
      return (ack) => ok(reply) && id !== undefined && ack.tramRides.push(id);
    };
  }
  if (n % 4 === 2) {
    return async (baseUrl, { passenger }) => {
      const reply = await call(baseUrl, 'POST', '/api/tickets/purchase', {
        token: passenger,
        body: { ticket_type_id: 2, payment_method: 'cash' },
      });
      return (ack) => ok(reply) && ack.passengerTickets.push(reply.body.ticket_id as number);
    };
  }
  // No token is sent, so the purchase belongs to a guest. The type cycles through 1, 2 and 3: step
  // 0 buys type 1 and step 4 buys type 2, as 4 % 3 is 1.
  return async (baseUrl) => {
    const reply = await call(baseUrl, 'POST', '/api/tickets/purchase', {
      body: { ticket_type_id: 1 + (n % 3), payment_method: 'cash' },
    });
    return (ack) =>
      ok(reply) &&
      ack.guestTickets.push({ id: reply.body.ticket_id as number, token: reply.body.guest_token as string });
  };
}

const lists = (ack: Acknowledged): unknown[][] => [
  ack.guestTickets,
  ack.passengerTickets,
  ack.tramRides,
  ack.subscriptions,
  ack.passes,
];
const total = (ack: Acknowledged) => lists(ack).reduce((sum, list) => sum + list.length, 0);

/** Half-written purchases and broken ownership, on either engine: each query must find nothing. */
async function inconsistencies(db: Db) {
  // Each name doubles as the failure message. The last query uses a left join and counts `s.id`,
  // so an unscanned pack counts 0 and matches `trips_used` 0, while a pack with 3 trips used and 2
  // valid scans is returned.
  const queries = {
    'tickets without their QR text': sql`select id from metro_tickets where qr_payload is null
      union all select id from tram_tickets where qr_payload is null`,
    'tickets without their owner': sql`select t.id from metro_tickets t
      left join accounts a on a.id = t.account_id left join guests g on g.id = t.guest_id
      where a.id is null and g.id is null`,
    'tram rides without their owner': sql`select t.id from tram_tickets t
      left join accounts a on a.id = t.account_id where a.id is null`,
    'two active subscriptions of one network': sql`select account_id from subscriptions
      where status = 'ACTIVE' group by account_id, network having count(*) > 1`,
    'trips taken without their recorded verdict, or verdicts without their trip': sql`select t.id
      from metro_tickets t left join ticket_scans s
        on s.ticket_kind = 'metro_ticket' and s.ticket_id = t.id and s.status = 'valid'
      where t.remaining_trips is not null group by t.id, t.trips_used having count(s.id) <> t.trips_used`,
  };
  const found: Record<string, unknown[]> = {};
  for (const [name, query] of Object.entries(queries)) {
    const { rows } = await query.execute(db);
    // Names with no rows are left out, so a sound database gives exactly `{}` and a failed
    // comparison shows the offending rows.
    if (rows.length > 0) found[name] = rows;
  }
  return found;
}

// With several processes, every one of them is killed at once. Two servers share one PostgreSQL
// behind a balancer: one is killed while the lanes sent to the other go on.
const layouts = [
  ...dialects.flatMap((dialect) => [1, 3].map((processes) => ({ dialect, processes, servers: 1 }))),
  ...dialects
    .filter((dialect) => dialect === 'postgres')
    .map((dialect) => ({ dialect, processes: 1, servers: 2 })),
];

describe.each(layouts)(
  '$servers server(s) of $processes process(es), one killed with SIGKILL in a purchase loop on $dialect',
  ({ dialect, processes, servers: count }) => {
    it('holds every write it acknowledged once restarted, in a sound database', async () => {
      const place = await createTestPlace(dialect);
      // The same environment serves the setup app, the servers, the restart and the final app. New
      // secrets for the restart would make the guest tokens issued before the kill unreadable.
      const env = { ...place.env, ...sharedSecrets(), SERVER_PROCESSES: String(processes) };
      const setup = await buildApp(loadConfig(env));
      const passenger = await signedInPassenger(setup);
      const worker = await workerToken(setup, 'metro');
      const packs = [];
      for (let i = 0; i < 4; i++) {
        const pack = await post(
          setup,
          '/api/tickets/purchase',
          { ticket_type_id: 2, payment_method: 'cash' },
          passenger,
        );
        packs.push({
          id: pack.json<{ ticket_id: number }>().ticket_id,
          qr: pack.json<{ qr_payload: string }>().qr_payload,
        });
      }
      await setup.close();
      const callers: Callers = { passenger, worker, packs };

      const servers = await Promise.all(Array.from({ length: count }, () => startServerProcess(env)));
      const server = servers[0];
      const ack: Acknowledged = {
        guestTickets: [],
        passengerTickets: [],
        tramRides: [],
        subscriptions: [],
        passes: [],
      };
      // Holds the one kill of the run. It is set as soon as the kill is sent, while `dead` turns
      // true after `kill()` has settled; between the two, lanes keep sending.
      let killing: Promise<void> | undefined;
      let dead = false;
      let cutOff = 0;
      // Every lane sends until the processes are gone, not only until the kill is sent: a server
      // quick enough to have answered all it had been sent would otherwise die idle. The lanes of
      // a server that lives on send all their steps, and it must answer every one.
      const lane = async (offset: number, target: (typeof servers)[number]) => {
        // Lane i covers its own 200 numbers, so lane 1 runs 200 to 399. The `dead` check applies
        // to lanes of the killed server alone.
        for (let n = offset; n < offset + stepsPerLane && !(target === server && dead); n++) {
          let record: (ack: Acknowledged) => void;
          try {
            record = await stepOf(n)(target.baseUrl, callers);
          } catch (error) {
            // A failure on a server that was not killed is a real one and fails the test.
            if (target !== server) throw error;
            cutOff++; // The connection died with the server: nothing was acknowledged.
            return;
          }
          record(ack);
          // `??=` starts the kill once, though several lanes may see the total at 150 or more.
          if (total(ack) >= killAfter) killing ??= server.kill().then(() => void (dead = true));
        }
      };
      // With two servers, even lanes go to the one that is killed and odd lanes to the survivor.
      await Promise.all(Array.from({ length: lanes }, (_v, i) => lane(i * stepsPerLane, servers[i % count])));
      expect(killing, 'the loop ended before the kill').toBeDefined();
      await killing;
      expect(cutOff, 'no request was cut off by the kill').toBeGreaterThan(0);
      expect(ack.guestTickets.length).toBeGreaterThan(0);
      // An empty list would make the later comparison for its kind pass without checking a thing.
      for (const list of lists(ack)) expect(list.length).toBeGreaterThan(0);

      if (dialect === 'sqlite') {
        // As the kill left the file: the first open recovers the write-ahead log.
        const file = new SqliteDatabase(path.join(place.dataDir, 'sorvane.db'), { fileMustExist: true });
        try {
          // `fileMustExist` matters to these checks: without it a wrong path would create an empty
          // database, which passes both. `foreign_key_check` returns a row per violation, so none
          // is the good result.
          expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
          expect(file.pragma('foreign_key_check')).toEqual([]);
        } finally {
          file.close();
        }
      }

      const restarted = await startServerProcess(env);
      // The restarted server takes the killed one's place beside any survivor. With two servers
      // the guest tickets are read alternately from each, so both must know writes made through
      // the other.
      const readers = [restarted, ...servers.slice(1)];
      const readBack = await Promise.all(
        ack.guestTickets.map(async ({ token }, i) => {
          const reply = await call(readers[i % readers.length].baseUrl, 'GET', '/api/ticket', { token });
          return reply.body.ticket_id;
        }),
      );
      // `Promise.all` keeps the input order, so the ids can be compared by position without
      // sorting.
      expect(readBack).toEqual(ack.guestTickets.map((t) => t.id));
      for (const reader of readers) await reader.stop();

      const app = await buildTestApp(place, { env });
      // A lost row makes the result shorter than the wanted list. An id acknowledged twice fails
      // too, since the query returns its row once while the list holds it twice.
      const ids = async (table: 'metro_tickets' | 'tram_tickets' | 'subscriptions', wanted: number[]) => {
        const rows = await app.db.selectFrom(table).select('id').where('id', 'in', wanted).execute();
        return rows.map((r) => r.id).sort((a, b) => a - b);
      };
      const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
      expect(await ids('metro_tickets', ack.passengerTickets)).toEqual(sorted(ack.passengerTickets));
      expect(await ids('tram_tickets', ack.tramRides)).toEqual(sorted(ack.tramRides));
      expect(await ids('subscriptions', ack.subscriptions)).toEqual(sorted(ack.subscriptions));
      // Each pass answered "valid" took its trip, for good.
      const used = await app.db
        .selectFrom('metro_tickets')
        .select(['id', 'trips_used'])
        .where(
          'id',
          'in',
          packs.map((p) => p.id),
        )
        .orderBy('id')
        .execute();
      const passed = (id: number) => ack.passes.filter((p) => p === id).length;
      // At least, not exactly: a scan may be stored while its reply is lost in the kill. A pack
      // can thus show 6 trips used with 5 "valid" answers received. The query on recorded verdicts
      // then checks the exact match inside the database.
      for (const pack of used) expect(pack.trips_used).toBeGreaterThanOrEqual(passed(pack.id));
      expect(await inconsistencies(app.db)).toEqual({});
    }, 120_000);
  },
);
