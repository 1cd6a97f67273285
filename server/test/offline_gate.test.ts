/*
 * Covers ticket gates that work without a signal: settling scans made offline, the list a gate
 * downloads to judge tickets by itself, and rotating the keys that sign QR texts. Most tests run
 * the same path on each dialect: build an app, sign in a worker, buy tickets, scan or settle them,
 * then compare the replies with the database rows. A fake clock separates the time of a scan from
 * the time it is settled. The rotation tests start several apps on one place, so that they share a
 * database but not what each holds in memory.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app';
import { keyringKeys } from '../src/qr/keyring';
import { rotateQrKey } from '../src/qr/service';
import { buildTestApp, createTestPlace, dialects } from './helpers';
import type { TestPlace } from './helpers';
import { fakeClock, post, signedInPassenger } from './accounts_fixture';
import { bearer, validate, workerToken } from './tickets_fixture';

/**
 * Durations are in milliseconds, like the clock. The gate lists give `from` and `until` in
 * seconds.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
// Tests that move the clock on keep the inspector signed in.
const longShifts = { WORKER_TOKEN_LIFETIME: '400d' };

interface Bought {
  ticket_id: number;
  qr_payload: string;
}

/**
 * Buys without a token, so the ticket belongs to a guest. As the tests below show, type 1 holds
 * one trip, type 2 ten trips, and type 3 is a pass that runs for 24 hours from its first scan. A
 * failed purchase throws with the reply's body, so a broken setup is not mistaken for a failed
 * check.
 */
async function buyGuestTicket(app: App, ticketTypeId: 1 | 2 | 3): Promise<Bought> {
  const reply = await post(app, '/api/tickets/purchase', {
    ticket_type_id: ticketTypeId,
    payment_method: 'cash',
  });
  if (reply.statusCode !== 200) throw new Error(`purchase: ${reply.statusCode} ${reply.body}`);
  return reply.json<Bought>();
}

/**
 * Which optional sections are present depends on the worker's network: metro has `metro_tickets`
 * and `subscriptions`, tram has `subscriptions`, train has `train_tickets`. Arrays side by side in
 * a section belong together by index, and ids are delta-coded.
 */
interface GateListBody {
  network: string;
  as_of: string;
  full: boolean;
  window_hours: number;
  metro_tickets?: {
    used: { ids: number[] };
    expired: { ids: number[] };
    trips: { ids: number[]; left: number[] };
    passes: { ids: number[]; until: number[] };
  };
  subscriptions?: { active: { ids: number[]; from: number[]; until: number[] }; ended: { ids: number[] } };
  train_tickets?: { ids: number[]; from: number[]; until: number[] };
}

/** Delta-coded ids as they are. */
const undelta = (ids: number[]) =>
  ids.reduce<number[]>((all, d, i) => [...all, i === 0 ? d : all[i - 1] + d], []);

/**
 * Returns the status instead of throwing, because several tests expect a refusal. Without `since`
 * the server is asked for the whole list; with it, for the changes since that time.
 */
async function snapshot(app: App, token: string, since?: string) {
  const reply = await app.inject({
    url: '/api/inspection/snapshot',
    query: since === undefined ? {} : { since },
    headers: bearer(token),
  });
  return { status: reply.statusCode, body: reply.json<GateListBody>() };
}

/** The metro ticket lists of a gate list, ids written out. */
function metroLists(list: GateListBody) {
  // Fails on a list without metro tickets, so it suits metro workers' lists alone. Ids arrive as a
  // first value followed by differences: [5, 2, 4] stands for 5, 7 and 11.
  const lists = list.metro_tickets!;
  const trips = undelta(lists.trips.ids);
  const passes = undelta(lists.passes.ids);
  // Trips and passes become objects keyed by ticket id, so a comparison does not depend on the
  // order of the list.
  return {
    used: undelta(lists.used.ids),
    expired: undelta(lists.expired.ids),
    trips: Object.fromEntries(trips.map((id, i) => [id, lists.trips.left[i]])),
    passes: Object.fromEntries(passes.map((id, i) => [id, lists.passes.until[i]])),
  };
}

/**
 * `status` is optional because a scan refused for its time is not judged at all; accepted and
 * rejected scans carry a verdict.
 */
interface SettlementBody {
  results: Array<{ scan_id: string; outcome: string; status?: string; message: string }>;
}

/**
 * Gives back the raw reply so that tests can check error codes. `qr_data` is `unknown` to let a
 * test send something other than text.
 */
function settle(
  app: App,
  token: string,
  scans: Array<{ scan_id: string; qr_data: unknown; scanned_at: string }>,
) {
  return post(app, '/api/tickets/validate-offline', { scans }, token);
}

/**
 * For batches that must go through: any status but 200 throws with the body, and the caller gets
 * the parsed results.
 */
async function settled(
  app: App,
  token: string,
  scans: Parameters<typeof settle>[2],
): Promise<SettlementBody> {
  const reply = await settle(app, token, scans);
  if (reply.statusCode !== 200) throw new Error(`settle: ${reply.statusCode} ${reply.body}`);
  return reply.json<SettlementBody>();
}

const at = (ms: number) => new Date(ms).toISOString();

/**
 * Reads the two columns that a scan changes, straight from the database, so that a check does not
 * rest on what a reply claims.
 */
async function ticketRow(app: App, id: number) {
  return app.db
    .selectFrom('metro_tickets')
    .select(['remaining_trips', 'last_scan_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe.each(dialects)('settling offline scans on %s', (dialect) => {
  it('is for workers only, a batch at most 100 scans, every scan a text', async () => {
    const app = await buildTestApp(dialect);
    const worker = await workerToken(app, 'metro');
    const passenger = await signedInPassenger(app);
    const ticket = await buyGuestTicket(app, 1);
    const scan = { scan_id: 'phone-scan-0001', qr_data: ticket.qr_payload, scanned_at: at(app.now()) };
    // No token is answered 401, while a valid token of the wrong kind, a passenger's or a guest's,
    // is answered 403.
    expect((await settle(app, '', [scan])).statusCode).toBe(401);
    expect((await settle(app, passenger, [scan])).statusCode).toBe(403);
    const guest = (
      await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' })
    ).json<{
      guest_token: string;
    }>().guest_token;
    expect((await settle(app, guest, [scan])).statusCode).toBe(403);
    // Each batch breaks one rule: no scans, one more than the limit of 100, a number as QR text, a
    // scan id that is too short, and a time that cannot be parsed.
    for (const scans of [
      [],
      Array.from({ length: 101 }, (_, i) => ({ ...scan, scan_id: `phone-scan-${1000 + i}` })),
      [{ ...scan, qr_data: 42 }],
      [{ ...scan, scan_id: 'short' }],
      [{ ...scan, scanned_at: 'yesterday' }],
    ]) {
      const reply = await settle(app, worker, scans);
      // The length stands on both sides so that a failure shows which batch it was; the status is
      // what is being checked.
      expect([scans.length, reply.statusCode]).toEqual([scans.length, 422]);
    }
    // Nothing was applied by the refused batches.
    expect((await ticketRow(app, ticket.ticket_id)).remaining_trips).toBe(1);
  });

  it('applies each scan once at its scan time, whatever is sent again; a phone id is per worker', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const pack = await buyGuestTicket(app, 2);
    const single = await buyGuestTicket(app, 1);
    // The scan time is noted before the clock moves three hours on. The two times then differ, and
    // the rows show which of them was stored where.
    const scannedAt = clock.now();
    clock.advance(3 * hour);
    const scans = [
      { scan_id: 'phone-a-0001', qr_data: pack.qr_payload, scanned_at: at(scannedAt) },
      { scan_id: 'phone-a-0002', qr_data: pack.qr_payload, scanned_at: at(scannedAt + minute) },
      { scan_id: 'phone-a-0003', qr_data: single.qr_payload, scanned_at: at(scannedAt) },
    ];
    const first = await settled(app, worker, scans);
    expect(first.results.map(({ scan_id, outcome, status }) => [scan_id, outcome, status])).toEqual([
      ['phone-a-0001', 'accepted', 'valid'],
      ['phone-a-0002', 'accepted', 'valid'],
      ['phone-a-0003', 'accepted', 'valid'],
    ]);
    // The pack lost its trips in scan order, and the pass time is the gate's.
    expect(first.results[1].message).toMatch(/8 trips left/);
    // Ten trips less two scans leaves 8. `last_scan_at` is the time of the second scan, one minute
    // after the first, and not the time of settling.
    expect(await ticketRow(app, pack.ticket_id)).toEqual({
      remaining_trips: 8,
      last_scan_at: scannedAt + minute,
    });

    // The answer was lost: the phone sends the batch again.
    const again = await settled(app, worker, scans);
    expect(again.results.map(({ outcome, status }) => [outcome, status])).toEqual([
      ['accepted', 'valid'],
      ['accepted', 'valid'],
      ['accepted', 'valid'],
    ]);
    // Still 8 and 0 after the second sending: the repeated ids returned their earlier verdicts
    // without taking a trip.
    expect((await ticketRow(app, pack.ticket_id)).remaining_trips).toBe(8);
    expect((await ticketRow(app, single.ticket_id)).remaining_trips).toBe(0);
    // A retry that overtakes the first sending: both answered, one trip taken.
    const next = {
      scan_id: 'phone-a-0004',
      qr_data: pack.qr_payload,
      scanned_at: at(scannedAt + 2 * minute),
    };
    // Both requests are under way before either is awaited, so they may meet inside the server.
    // Each has to be answered, yet the pack goes from 8 to 7 and not to 6.
    const racing = await Promise.all([settled(app, worker, [next]), settled(app, worker, [next])]);
    expect(racing.map((reply) => reply.results[0].outcome)).toEqual(['accepted', 'accepted']);
    expect((await ticketRow(app, pack.ticket_id)).remaining_trips).toBe(7);

    const records = await app.db
      .selectFrom('ticket_scans')
      .select(['ticket_id', 'status', 'scanned_at', 'phone_scan_id', 'settled_at'])
      .orderBy('phone_scan_id')
      .execute();
    // `settled_at` can be compared with the current clock because the fake clock has stood still
    // since the three-hour jump.
    const record = (ticket: Bought, offset: number, id: string) => ({
      ticket_id: ticket.ticket_id,
      status: 'valid',
      scanned_at: scannedAt + offset,
      phone_scan_id: id,
      settled_at: clock.now(),
    });
    // Eight scans were sent in all, three, three again and two racing, but four rows exist: a
    // repeated id adds none.
    expect(records).toEqual([
      record(pack, 0, 'phone-a-0001'),
      record(pack, minute, 'phone-a-0002'),
      record(single, 0, 'phone-a-0003'),
      record(pack, 2 * minute, 'phone-a-0004'),
    ]);

    // Another inspector's phone may have made the same id: it is a scan of its own.
    const other = await workerToken(app, 'metro', 'b');
    // The same QR text, id and scan time come from a second worker, and one more trip goes, from 7
    // to 6. A phone's id therefore identifies a scan only together with the worker.
    const theirs = await settled(app, other, [scans[0]]);
    expect(theirs.results[0]).toMatchObject({ outcome: 'accepted', status: 'valid' });
    expect((await ticketRow(app, pack.ticket_id)).remaining_trips).toBe(6);
  });

  it('counts a scan once when its online answer came too late and its offline twin is settled', async () => {
    const app = await buildTestApp(dialect);
    const worker = await workerToken(app, 'metro');
    const pack = await buyGuestTicket(app, 2);
    const scanned_at = at(app.now());
    // The gate gave up waiting, but the server had judged the scan and taken the trip.
    const online = await post(
      app,
      '/api/tickets/validate',
      { qr_data: pack.qr_payload, scan_id: 'phone-o-0001' },
      worker,
    );
    // The online scan carries an id, which is what lets the later settlement recognise it as the
    // same scan.
    expect(online.json()).toMatchObject({ status: 'valid', remaining_trips: 9 });
    const reply = await settled(app, worker, [
      { scan_id: 'phone-o-0001', qr_data: pack.qr_payload, scanned_at },
    ]);
    expect(reply.results[0]).toMatchObject({ outcome: 'accepted', status: 'valid' });
    // The phone asked online again with the same id: the first verdict, nothing taken.
    const repeated = await post(
      app,
      '/api/tickets/validate',
      { qr_data: pack.qr_payload, scan_id: 'phone-o-0001' },
      worker,
    );
    // `toEqual` pins the whole body: a repeated scan gets its status back but no
    // `remaining_trips`, unlike the first answer.
    expect(repeated.json()).toEqual({ status: 'valid', message: 'This scan was judged before.' });
    expect((await ticketRow(app, pack.ticket_id)).remaining_trips).toBe(9);
    const records = await app.db.selectFrom('ticket_scans').select(['phone_scan_id', 'settled_at']).execute();
    // One row stands for all three requests. `settled_at` stays null because the scan was judged
    // online, and settling its twin does not stamp it.
    expect(records).toEqual([{ phone_scan_id: 'phone-o-0001', settled_at: null }]);
  });

  // Covers verdicts that change a ticket and verdicts that do not. The null type stands for a text
  // that belongs to no ticket.
  it.each([
    ['a trip taken', 2, 'valid'],
    ['a pass started', 3, 'valid'],
    ['a used-up ticket refused', 1, 'already_used'],
    ['a forged text refused', null, 'invalid'],
  ] as const)(
    'answers a scan id sent online again with its first verdict, and takes nothing: %s',
    async (_case, ticketType, status) => {
      const app = await buildTestApp(dialect);
      const worker = await workerToken(app, 'metro');
      const ticket = ticketType === null ? null : await buyGuestTicket(app, ticketType);
      const qr_data = ticket?.qr_payload ?? 'S1forged';
      // The single trip is used up at another scan first.
      if (ticketType === 1) expect(await validate(app, worker, qr_data)).toMatchObject({ status: 'valid' });
      // Every call sends the same id and the same text, so the second is a true repeat of the
      // first.
      const scan = () => post(app, '/api/tickets/validate', { qr_data, scan_id: 'phone-r-0001' }, worker);
      expect((await scan()).json()).toMatchObject({ status });
      // For the forged text there is no ticket, so both sides of the later comparison are null and
      // the check passes trivially.
      const before = ticket && (await ticketRow(app, ticket.ticket_id));
      const again = await scan();
      expect(again.json()).toEqual({ status, message: 'This scan was judged before.' });
      expect(ticket && (await ticketRow(app, ticket.ticket_id))).toEqual(before);
      const records = await app.db
        .selectFrom('ticket_scans')
        .select('status')
        .where('phone_scan_id', '=', 'phone-r-0001')
        .execute();
      // The single row shows that a repeat is not recorded as another scan, and that refused scans
      // are remembered by their id as well.
      expect(records).toEqual([{ status }]);
    },
  );

  it('rejects late what another gate passed meanwhile, and says so for the inspector home', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    // The third argument tells the two workers apart, so this is a conflict between two inspectors
    // and not a repeat by one.
    const underground = await workerToken(app, 'metro', 'underground');
    const street = await workerToken(app, 'metro', 'street');
    const single = await buyGuestTicket(app, 1);
    const scannedAt = clock.now();
    // The same single trip shown at a gate with signal while the first phone had none.
    clock.advance(5 * minute);
    // The street gate scans five minutes after the underground one but reaches the server first,
    // so it gets the only trip. The earlier scan time does not win the trip back at settlement.
    expect(await validate(app, street, single.qr_payload)).toMatchObject({ status: 'valid' });
    clock.advance(hour);
    const reply = await settled(app, underground, [
      { scan_id: 'phone-u-0001', qr_data: single.qr_payload, scanned_at: at(scannedAt) },
    ]);
    expect(reply.results).toEqual([
      {
        scan_id: 'phone-u-0001',
        outcome: 'rejected',
        status: 'already_used',
        message: expect.any(String) as string,
      },
    ]);
    // The street scan was sent without an id, so the filter leaves just the settled one. A
    // rejected scan is recorded too.
    const records = await app.db
      .selectFrom('ticket_scans')
      .select(['status', 'phone_scan_id'])
      .where('phone_scan_id', 'is not', null)
      .execute();
    expect(records).toEqual([{ status: 'already_used', phone_scan_id: 'phone-u-0001' }]);
  });

  it('refuses scan times to come or older than the window, and judges the others at their own time', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const pass = await buyGuestTicket(app, 3);
    const single = await buyGuestTicket(app, 1);
    const first = clock.now();
    // Puts `first` 25 hours in the past, one hour beyond the 24-hour window.
    clock.advance(25 * hour);
    const now = clock.now();
    // The scans are out of time order on purpose: 0005 is sent before 0004 but was made five
    // minutes after it.
    const reply = await settled(app, worker, [
      { scan_id: 'phone-t-0001', qr_data: single.qr_payload, scanned_at: at(now + 10 * minute) },
      { scan_id: 'phone-t-0002', qr_data: single.qr_payload, scanned_at: at(first) },
      // A day pass first shown offline 23 h ago, then an hour later, then within its passback.
      { scan_id: 'phone-t-0003', qr_data: pass.qr_payload, scanned_at: at(now - 23 * hour) },
      { scan_id: 'phone-t-0005', qr_data: pass.qr_payload, scanned_at: at(now - 22 * hour + 5 * minute) },
      { scan_id: 'phone-t-0004', qr_data: pass.qr_payload, scanned_at: at(now - 22 * hour) },
      { scan_id: 'phone-t-0006', qr_data: 'S1forged', scanned_at: at(now - hour) },
    ]);
    // Results keep the order of sending, while the verdicts follow the scan times. 0004 is judged
    // first and accepted, and 0005 then falls within its passback and is rejected. The two refused
    // scans have no status.
    expect(reply.results.map(({ scan_id, outcome, status }) => [scan_id, outcome, status])).toEqual([
      ['phone-t-0001', 'refused', undefined],
      ['phone-t-0002', 'refused', undefined],
      ['phone-t-0003', 'accepted', 'valid'],
      ['phone-t-0005', 'rejected', 'already_used'],
      ['phone-t-0004', 'accepted', 'valid'],
      ['phone-t-0006', 'rejected', 'invalid'],
    ]);
    expect(reply.results[0].message).toMatch(/still to come: the phone's clock is wrong/);
    expect(reply.results[1].message).toMatch(/more than 24 hours ago: too late to settle/);
    // Its hours ran from the first scan: the pass expires in an hour, though settled only now.
    const row = await app.db
      .selectFrom('metro_tickets')
      .select(['first_used_at', 'expires_at'])
      .where('id', '=', pass.ticket_id)
      .executeTakeFirstOrThrow();
    // First use was 23 hours ago and the pass lasts 24, which leaves one hour from now. Had the
    // hours run from settlement, a whole day would be left.
    expect(row).toEqual({ first_used_at: now - 23 * hour, expires_at: now + hour });
  });

  it('passes a pass settled after a later online scan, outside its passback window only', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const pass = await buyGuestTicket(app, 3);
    const start = clock.now();
    clock.advance(2 * hour);
    expect(await validate(app, worker, pass.qr_payload)).toMatchObject({ status: 'valid' });
    const online = clock.now();
    // The online scan came two hours after `start`. A scan two hours before it is far enough away
    // to pass, but one five minutes before it is too close: the passback window counts backwards
    // as well as forwards.
    const reply = await settled(app, worker, [
      { scan_id: 'phone-p-0001', qr_data: pass.qr_payload, scanned_at: at(start) },
      { scan_id: 'phone-p-0002', qr_data: pass.qr_payload, scanned_at: at(online - 5 * minute) },
    ]);
    expect(reply.results.map((result) => result.outcome)).toEqual(['accepted', 'rejected']);
    // The last scan stays the online one: the next gate's passback counts from it.
    expect((await ticketRow(app, pass.ticket_id)).last_scan_at).toBe(online);
  });
});

describe.each(dialects)('the gate list on %s', (dialect) => {
  it("is for workers only, of the worker's own network, and names no one", async () => {
    const app = await buildTestApp(dialect);
    const passenger = await signedInPassenger(app);
    // Same split as for settling: 401 without a token, 403 for a passenger.
    expect((await snapshot(app, '')).status).toBe(401);
    expect((await snapshot(app, passenger)).status).toBe(403);
    await post(
      app,
      '/api/subscriptions/purchase',
      { plan_id: 'public_weekly', payment_method: 'cash' },
      passenger,
    );
    // The same passenger now holds one subscription on each network, so a list that mixed the
    // networks would show two.
    await post(app, '/api/tram/subscriptions', { plan_id: 5, payment_method: 'cash' }, passenger);
    const pack = await buyGuestTicket(app, 2);

    const metro = (await snapshot(app, await workerToken(app, 'metro'))).body;
    const tram = (await snapshot(app, await workerToken(app, 'tram'))).body;
    const train = (await snapshot(app, await workerToken(app, 'train'))).body;
    expect([metro.network, tram.network, train.network]).toEqual(['metro', 'tram', 'train']);
    expect(metroLists(metro).trips).toEqual({ [pack.ticket_id]: 10 });
    expect(metro.subscriptions!.active.ids).toHaveLength(1);
    expect(tram.subscriptions!.active.ids).toHaveLength(1);
    // Each list holds a single id, and a first delta is the id itself, so the coded arrays can be
    // compared directly.
    expect(metro.subscriptions!.active.ids).not.toEqual(tram.subscriptions!.active.ids);
    expect([tram.metro_tickets, train.metro_tickets, train.subscriptions]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Ids and times only: no address, name, token or QR text of anyone.
    const common = ['as_of', 'full', 'network', 'rules', 'window_hours'];
    for (const [list, own] of [
      [metro, ['metro_tickets', 'subscriptions']],
      [tram, ['subscriptions']],
      [train, ['train_tickets']],
    ] as const) {
      // The pattern looks for an address sign, the passenger's names, the start of a QR text (S1
      // or S2 followed by twenty base64url characters), and `eyJ`, with which a JSON web token
      // begins.
      expect(JSON.stringify(list)).not.toMatch(/@|Amel|Haddad|S[12][A-Za-z0-9_-]{20}|eyJ/);
      // The exact set of keys is compared, so a section added for the wrong network fails here
      // too.
      expect(Object.keys(list).sort()).toEqual([...common, ...own].sort());
    }
  });

  it('tells used up, expired, trips left and passes apart, then gives only what changed since its time', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const other = await workerToken(app, 'metro', 'b');
    // The purchases are awaited one after another. Two tickets, `unused` and `freshPass`, are left
    // unscanned on purpose.
    const [unused, used, pack, pass, freshPass, later] = [
      await buyGuestTicket(app, 1),
      await buyGuestTicket(app, 1),
      await buyGuestTicket(app, 2),
      await buyGuestTicket(app, 3),
      await buyGuestTicket(app, 3),
      await buyGuestTicket(app, 1),
    ];
    await validate(app, other, used.qr_payload);
    await validate(app, other, pack.qr_payload);
    await validate(app, other, pass.qr_payload);
    // The pass ends 24 hours after its first scan, rounded down to whole seconds as the list gives
    // it.
    const passUntil = Math.floor((clock.now() + day) / 1000);
    // Changes are looked for a minute before the time asked: these are well before.
    clock.advance(5 * minute);

    const full = (await snapshot(app, worker)).body;
    expect(full.full).toBe(true);
    expect(full.as_of).toBe(at(clock.now()));
    // The pack shows 9 after one scan. A pass that has not been started is listed with 0 as its
    // end, since its hours do not run yet.
    expect(metroLists(full)).toEqual({
      used: [used.ticket_id],
      expired: [],
      trips: { [pack.ticket_id]: 9 },
      passes: { [pass.ticket_id]: passUntil, [freshPass.ticket_id]: 0 },
    });
    // The unused single trip is named nowhere: a ticket named nowhere is one.
    void unused;

    clock.advance(2 * hour);
    const newPack = await buyGuestTicket(app, 2);
    await validate(app, other, later.qr_payload);
    // Settled offline now, scanned at the list's time: a change since then all the same.
    await settled(app, worker, [
      { scan_id: 'phone-d-0001', qr_data: pack.qr_payload, scanned_at: full.as_of },
    ]);
    const delta = (await snapshot(app, worker, full.as_of)).body;
    expect(delta.full).toBe(false);
    // Only what changed is listed: `later` was used, the pack went from 9 to 8, and a new pack has
    // its ten trips. `used` and the two passes did not change after the first list, so they are
    // absent.
    expect(metroLists(delta)).toEqual({
      used: [later.ticket_id],
      expired: [],
      trips: { [pack.ticket_id]: 8, [newPack.ticket_id]: 10 },
      passes: {},
    });
    // The pass that ran out is expired in a whole list.
    clock.advance(day);
    // More than 26 hours have gone by since the pass was first scanned. `freshPass` is as old but
    // does not count as expired, because it was not started.
    expect(metroLists((await snapshot(app, worker)).body).expired).toEqual([pass.ticket_id]);

    // Gzipped for a phone that takes it so, once there is enough of it.
    const guest = await app.db
      .insertInto('guests')
      .values({ created_at: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Rows are inserted directly because 500 purchases through the API would be slow. Each keeps
    // between 1 and 9 trips, so that each belongs in the list and makes the answer large enough to
    // compress.
    await app.db
      .insertInto('metro_tickets')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          guest_id: guest.id,
          ticket_type_id: 2,
          price_da: 400,
          payment_method: 'cash',
          remaining_trips: 1 + (i % 9),
          purchased_at: clock.now(),
          expires_at: clock.now() + 300 * day,
        })),
      )
      .execute();
    const zipped = await app.inject({
      url: '/api/inspection/snapshot',
      headers: { ...bearer(worker), 'accept-encoding': 'gzip' },
    });
    // `inject` hands over the body as it was sent, so the test has to unzip it.
    const { gunzipSync } = await import('node:zlib');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toMatchObject({
      network: 'metro',
      full: true,
    });

    // Asked with a time older than its window, or none that parses, or one to come.
    clock.advance(2 * day);
    // The time asked is three days old by now, one day from the earlier step and two from this
    // one. The server falls back to a whole list instead of giving changes it may not have in
    // full.
    expect((await snapshot(app, worker, delta.as_of)).body.full).toBe(true);
    // A time that cannot be parsed, or that lies ahead of the server's clock, is an error and does
    // not fall back to the whole list.
    expect((await snapshot(app, worker, 'last week')).status).toBe(422);
    expect((await snapshot(app, worker, at(clock.now() + hour))).status).toBe(422);
  });

  it("gives subscriptions' dates and those ended early, and their changes", async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const passenger = await signedInPassenger(app);
    // Both purchases are made by the same passenger, which is what makes the second one replace
    // the first.
    const buy = (planId: string) =>
      post(app, '/api/subscriptions/purchase', { plan_id: planId, payment_method: 'cash' }, passenger);
    await buy('public_weekly');
    const first = (await snapshot(app, worker)).body.subscriptions!;
    const [weeklyId] = undelta(first.active.ids);
    // Seven days in seconds, 604800: subscription dates are in seconds, unlike the clock.
    expect(first.active.until[0] - first.active.from[0]).toBe(7 * 86_400);
    clock.advance(hour);
    await buy('public_monthly');
    // One minute back reaches the monthly purchase just made but not the weekly one of an hour
    // ago. The weekly subscription is therefore reported because it ended, not because it was
    // bought.
    const since = at(clock.now() - minute);
    const delta = (await snapshot(app, worker, since)).body.subscriptions!;
    // Buying the monthly plan ended the weekly one early. A gate that holds the older list has to
    // be told, or it would go on accepting it until its printed end.
    expect(undelta(delta.ended.ids)).toEqual([weeklyId]);
    expect(delta.active.ids).toHaveLength(1);
    expect(delta.active.until[0] - delta.active.from[0]).toBe(30 * 86_400);
  });
});

describe.each(dialects)('QR key rotation on %s', (dialect) => {
  it('publishes the keys with a tag; texts of the first key keep verifying to its end, new texts name the new key', async () => {
    const clock = fakeClock();
    const place = await createTestPlace(dialect);
    const app = await buildTestApp(place, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const old = await buyGuestTicket(app, 2);
    // The texts of the first key begin with S1; those of later keys begin with S2 and name their
    // key.
    expect(old.qr_payload).toMatch(/^S1/);

    const keys = await app.inject({ url: '/api/qr-keys' });
    expect(keys.statusCode).toBe(200);
    expect(keys.headers['cache-control']).toBe('public, max-age=300');
    const published = keys.json<{ keys: Array<Record<string, unknown>> }>().keys;
    // The first key counts as signing since the epoch, and a null `verifies_until` means that no
    // end has been set, which holds until a rotation.
    expect(published).toEqual([
      {
        key_id: 1,
        algorithm: 'Ed25519',
        public_key: app.qr.firstPublicKey.toString('base64url'),
        signs_from: at(0),
        verifies_until: null,
      },
    ]);
    const etag = keys.headers.etag as string;
    expect((await app.inject({ url: '/api/qr-keys', headers: { 'if-none-match': etag } })).statusCode).toBe(
      304,
    );

    // The rotation goes straight to the database, not through the running app. `app` still knows
    // one key afterwards, which matters further down. The new key starts signing in an hour.
    const rotation = await rotateQrKey(
      app.db,
      keyringKeys(app.config.qrKeyringSecret, app.config.qrSigningKey),
      app.qr.firstPublicKey,
      clock.now(),
      hour,
    );
    // A refusal is returned, not thrown. The check fails the test with its reason and also narrows
    // the type for the line below.
    if ('refusal' in rotation) throw new Error(rotation.refusal);
    expect(rotation.newKey.id).toBe(2);
    // A second rotation waits until the first has started.
    const early = await rotateQrKey(
      app.db,
      keyringKeys(app.config.qrKeyringSecret, app.config.qrSigningKey),
      app.qr.firstPublicKey,
      clock.now(),
      0,
    );
    expect(early).toEqual({ refusal: expect.stringMatching(/^Key 2 starts signing at /) as string });

    // An instance started now holds both keys, and signs with the first until the new one starts.
    const restarted = await buildTestApp(place, { now: clock.now, env: longShifts });
    // The tag from before the rotation no longer matches, so the full list is sent again. A tag
    // that did not change would leave gates with the old keys.
    const both = await restarted.inject({ url: '/api/qr-keys', headers: { 'if-none-match': etag } });
    expect(both.statusCode).toBe(200);
    const [first, second] = both.json<{
      keys: Array<{ key_id: number; verifies_until: string | null; signs_from: string }>;
    }>().keys;
    // The second key is published an hour before it signs, which gives gates time to fetch it. It
    // has no end yet, while the first key has been given one.
    expect([first.key_id, second.key_id, second.signs_from, second.verifies_until]).toEqual([
      1,
      2,
      at(clock.now() + hour),
      null,
    ]);
    expect(Date.parse(first.verifies_until!)).toBeGreaterThan(clock.now() + 365 * day);
    // Holding the new key is not enough to sign with it: until its start time, texts still come
    // from the first.
    expect((await buyGuestTicket(restarted, 1)).qr_payload).toMatch(/^S1/);

    clock.advance(hour);
    const fresh = await buyGuestTicket(restarted, 1);
    expect(fresh.qr_payload).toMatch(/^S2/);
    // After the two-character prefix comes base64url data whose first two bytes are the key's
    // number, high byte first.
    expect(Buffer.from(fresh.qr_payload.slice(2), 'base64url').readUInt16BE(0)).toBe(2);
    // The instance started before the rotation learns the new key from the first text naming it.
    expect(await validate(app, worker, fresh.qr_payload)).toMatchObject({ status: 'valid' });
    // The old pack passes after the new key has taken over, and loses its first trip, from 10 to
    // 9.
    expect(await validate(restarted, worker, old.qr_payload)).toMatchObject({
      status: 'valid',
      remaining_trips: 9,
    });

    // Past its end, a text of the first key no longer verifies; the new key's still do.
    clock.advance(Date.parse(first.verifies_until!) - clock.now());
    const late = await buildTestApp(place, { now: clock.now, env: longShifts });
    const lateWorker = await workerToken(late, 'metro', 'late');
    // The pack still has nine trips, so the refusal comes from the key and not from the ticket.
    expect(await validate(late, lateWorker, old.qr_payload)).toMatchObject({ status: 'invalid' });
    expect(
      (await late.inject({ url: '/api/qr-keys' }))
        .json<{ keys: Array<{ key_id: number }> }>()
        .keys.map((k) => k.key_id),
    ).toEqual([2]);
  });

  it('refuses to start with another first key than the keyring knows', async () => {
    const place = await createTestPlace(dialect);
    // The first start records its signing key in the place's database; the second start is
    // compared with that.
    await buildTestApp(place);
    const { generateKeyPairSync } = await import('node:crypto');
    // A well-formed key of the right type, so the refusal must be about which key it is and not
    // about its format.
    const otherKey = generateKeyPairSync('ed25519')
      .privateKey.export({ format: 'pem', type: 'pkcs8' })
      .toString();
    await expect(buildTestApp(place, { env: { QR_SIGNING_KEY: otherKey } })).rejects.toThrow(
      /QR_SIGNING_KEY is not the key the keyring knows as key 1/,
    );
  });
});

/**
 * The directory above the tests; the CLI's script path is resolved from it, whatever directory the
 * tests were started in.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs the CLI in a process of its own against the place's data. It resolves on a failing exit as
 * well, so that tests can check the code and the output.
 */
function admin(place: TestPlace, args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    // The place's values override the inherited environment. `DATABASE_URL` is set even for
    // SQLite, to an empty text, because the test run's own value would otherwise pass through to
    // the child and point it at PostgreSQL.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/admin.ts', ...args],
      { cwd: serverDir, env: { ...process.env, ...place.env, DATABASE_URL: place.env.DATABASE_URL ?? '' } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

// Each call starts a Node process that compiles the CLI on the fly: seconds apiece on a busy machine.
describe.each(dialects)('the admin CLI on %s', { timeout: 60_000 }, (dialect) => {
  it('rotates the QR key, which a running server then signs with, and lists the keys', async () => {
    const place = await createTestPlace(dialect);
    const app = await buildTestApp(place);
    const worker = await workerToken(app, 'metro');
    const old = await buyGuestTicket(app, 1);
    // A delay that cannot be read ends with code 2 and creates no key: the next rotation still
    // makes key 2.
    expect((await admin(place, ['rotate-qr-key', '--starts-in', 'soon'])).code).toBe(2);
    const rotated = await admin(place, ['rotate-qr-key', '--starts-in', '0']);
    // Anchored at both ends, so any further output, such as key material, would fail the match.
    expect([rotated.code, rotated.stdout]).toEqual([
      0,
      expect.stringMatching(
        /^Key 2 signs QR texts from \S+\.\nKey 1 stops signing then; its texts verify until \S+\.\n$/,
      ) as string,
    ]);
    const listed = await admin(place, ['list-qr-keys']);
    // With the `m` flag each pattern matches one whole row: number, start, end and state. Key 1
    // now has an end date and key 2 shows a dash in its place.
    expect(listed.stdout).toMatch(/^1\s+the start\s+\S+Z\s+retired, verifying$/m);
    expect(listed.stdout).toMatch(/^2\s+\S+Z\s+-\s+signing$/m);
    // No private half in the table in the clear.
    const row = await app.db.selectFrom('qr_keys').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    // At least 80 base64url characters and nothing else. A PEM text would fail on its dashes,
    // spaces and line breaks, and the check below looks for its `PRIVATE` label across the whole
    // row.
    expect(row.sealed_private_key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    expect(JSON.stringify(row)).not.toContain('PRIVATE');

    // The running server meets a key-2 text and learns the key; its own next texts use it soon after.
    const restarted = await buildTestApp(place);
    // This app started after the rotation, so it read key 2 from the database and signs with it at
    // once, the delay having been 0.
    const fresh = await buyGuestTicket(restarted, 1);
    expect(fresh.qr_payload).toMatch(/^S2/);
    // `app` was running before the CLI wrote the key, and nothing told it. It accepts the text
    // because it looks up a key number it does not know.
    expect(await validate(app, worker, fresh.qr_payload)).toMatchObject({ status: 'valid' });
    // The ticket bought before the rotation still passes: key 1 has stopped signing but goes on
    // verifying.
    expect(await validate(app, worker, old.qr_payload)).toMatchObject({ status: 'valid' });
  });
});
