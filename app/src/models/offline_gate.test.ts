// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from '../auth_store';
import { AppConfig } from '../config/app_config';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { TestPeer } from '../testing/test_peer';
import type { PeerRequest } from '../testing/test_peer';
import { signedText, testSigningKey } from '../testing/qr_texts';
import type { TestSigningKey } from '../testing/qr_texts';
import { OfflineGate } from './offline_gate';

const worker = { transportType: 'metro', employeeCode: 'M-0427' };

/**
 * One signing key serves all tests: `ticket` signs with it and `serve` publishes it, so the gate
 * fetches the very key its tickets were signed with.
 */
let peer: TestPeer;
let key: TestSigningKey;
beforeAll(async () => {
  peer = await TestPeer.start();
  key = await testSigningKey(1);
});
afterAll(() => peer.close());

/**
 * Raised before each test so that each gets a storage name of its own; a queue left by one test
 * would otherwise be settled or counted by the next.
 */
let run = 0;
beforeEach(async () => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`offline-gate-test-${run}`));
  await AuthStore.saveToken('inspector-token');
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
});
afterEach(() => {
  AppConfig.setBaseUrlForTesting(undefined);
  setSecureStorage(undefined);
});

const rules = {
  ticket_shelf_life_hours: 8760,
  pass_hours: 24,
  anti_passback_seconds: 600,
  tram_ride_minutes: 90,
};
const empty = { ids: [] };

/** A gate list as of now: ticket 4 a pack with 2 trips left. */
function listReply(full: boolean, extra: object = {}) {
  // The time is taken at each request, not once for the file: the gate sets its clock offset from
  // it, so the offset stays near zero and scan times match the phone's clock.
  return {
    network: 'metro',
    as_of: new Date().toISOString(),
    full,
    window_hours: 24,
    rules,
    metro_tickets: {
      used: empty,
      expired: empty,
      trips: { ids: [4], left: [2] },
      passes: { ids: [], until: [] },
      ...extra,
    },
    subscriptions: { active: { ids: [], from: [], until: [] }, ended: empty },
  };
}

/**
 * A queued scan in the form the gate posts it, with the server's field names.
 */
interface Scan {
  scan_id: string;
  qr_data: string;
  scanned_at: string;
}

/** A server that answers keys with a tag, lists whole or by delta, and settles as `outcome` says. */
function serve(outcome: (scan: Scan) => string = () => 'accepted') {
  // The tag is fixed, so the first request gets the keys and a later one that sends the tag back
  // gets 304, on which the gate keeps the keys it holds.
  const etag = '"keys-1"';
  peer.route({
    'GET /api/qr-keys': (request: PeerRequest) =>
      request.headers['if-none-match'] === etag
        ? { status: 304 }
        : { status: 200, body: JSON.stringify({ keys: [key.published] }), headers: { etag } },
    'GET /api/inspection/snapshot': (request: PeerRequest) => ({
      status: 200,
      body: JSON.stringify(listReply(!request.url.includes('since='))),
    }),
    'POST /api/tickets/validate-offline': (request: PeerRequest) => {
      const { scans } = JSON.parse(request.body) as { scans: Scan[] };
      // The lookup has no entry for `refused`, so its status is undefined and `JSON.stringify`
      // drops the field; the gate then records null for it.
      const results = scans.map((scan) => ({
        scan_id: scan.scan_id,
        outcome: outcome(scan),
        status: { rejected: 'already_used', accepted: 'valid' }[outcome(scan)],
        message: 'as judged',
      }));
      return { status: 200, body: JSON.stringify({ results }) };
    },
  });
}

/**
 * The first refresh has finished when this returns: keys, list and one settlement of whatever was
 * queued. Stopping ends the timer and the listeners but keeps the worker, so the gate can still
 * judge, refresh and settle.
 */
async function startedGate(): Promise<OfflineGate> {
  const gate = new OfflineGate();
  await gate.start(worker);
  gate.stop();
  return gate;
}

/**
 * Issued 30 days ago, which is 720 hours: within the 8760 hours of `ticket_shelf_life_hours`, and
 * well before the `as_of` of the list.
 */
const ticket = (id: number) =>
  signedText(key, { kind: 'metro_ticket', id, issuedAtMs: Date.now() - 30 * 86_400_000 });
const settlements = () => peer.requests.filter((request) => request.url === '/api/tickets/validate-offline');

describe('the offline gate', () => {
  it('keeps the keys and the list, asks again by tag and by delta, and judges with them after a reload', async () => {
    serve();
    const gate = await startedGate();
    await gate.refresh();
    // Each refresh asks for keys, then for the list. Nothing is posted, because an empty queue
    // ends settlement before a request is made. The `since` time differs on every run, so it is
    // masked.
    expect(
      peer.requests.map((request) => [
        request.url.replace(/since=[^&]+/, 'since=…'),
        request.headers['if-none-match'],
      ]),
    ).toEqual([
      ['/api/qr-keys', undefined],
      ['/api/inspection/snapshot', undefined],
      ['/api/qr-keys', '"keys-1"'],
      ['/api/inspection/snapshot?since=…', undefined],
    ]);
    expect(peer.requests.every((request) => request.headers.authorization === 'Bearer inspector-token')).toBe(
      true,
    );

    // A reload: a new gate reads what the last one kept, and judges without a network.
    AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
    // `start` is not awaited, since its refresh now has no server to reach. It sets the worker at
    // once, and `judge` itself waits for the stored data, which is all it needs.
    const reloaded = new OfflineGate();
    void reloaded.start(worker);
    reloaded.stop();
    expect(await reloaded.judge(await ticket(4), 'scan-0001')).toMatchObject({
      status: 'valid',
      remainingTrips: 1,
    });
    // The kept list still says 2 trips; the count falls because the gate's own queued passes are
    // handed to the judgement: 2 - 1 = 1, then 2 - 2 = 0, then no trip is left.
    expect(await reloaded.judge(await ticket(4), 'scan-0002')).toMatchObject({
      status: 'valid',
      remainingTrips: 0,
    });
    expect(await reloaded.judge(await ticket(4), 'scan-0003')).toMatchObject({ status: 'already_used' });
    // The third scan is not valid, so it is returned without being queued.
    expect(reloaded.pending.map((scan) => scan.scanId)).toEqual(['scan-0001', 'scan-0002']);
  });

  it('loses no queued pass to a reload, sends them oldest first in batches, and lists the late rejections', async () => {
    serve((scan) =>
      scan.scan_id === 'scan-0102' ? 'rejected' : scan.scan_id === 'scan-0103' ? 'refused' : 'accepted',
    );
    const gate = await startedGate();
    const texts: string[] = [];
    // 150 passes exceed the 100 one settlement may carry, so a second batch is needed. Ticket ids
    // run beside the scan ids: scan-0102 is ticket 1102.
    for (let i = 0; i < 150; i++) {
      texts.push(await ticket(1000 + i));
      expect(await gate.judge(texts[i], `scan-${String(i).padStart(4, '0')}`)).toMatchObject({
        status: 'valid',
      });
    }
    // The network comes back after a reload.
    peer.requests.length = 0;
    // The queue is read back from storage and settled within the first refresh, so it is already
    // empty here.
    const reloaded = await startedGate();
    expect(reloaded.pending).toHaveLength(0);
    const batches = settlements().map((request) => (JSON.parse(request.body) as { scans: Scan[] }).scans);
    expect(batches.map((scans) => scans.length)).toEqual([100, 50]);
    expect(batches[0][0]).toMatchObject({ scan_id: 'scan-0000', qr_data: texts[0] });
    expect(batches.flat().map((scan) => Date.parse(scan.scanned_at))).toEqual(
      batches
        .flat()
        .map((scan) => Date.parse(scan.scanned_at))
        .sort((a, b) => a - b),
    );
    // Newest first, so scan 103 comes before 102 although the server answered for 102 first. The
    // accepted scans leave no entry.
    expect(reloaded.lateRejections.map((late) => [late.scanId, late.id, late.outcome, late.status])).toEqual([
      ['scan-0103', 1103, 'refused', null],
      ['scan-0102', 1102, 'rejected', 'already_used'],
    ]);
    // Another inspector signed in on this phone neither settles nor reads these.
    const other = new OfflineGate();
    void other.start({ ...worker, employeeCode: 'M-0999' });
    other.stop();
    // Waits for the read of the same storage; without it both lists would be empty merely because
    // nothing had been loaded yet.
    await other.load();
    expect([other.pending.length, other.lateRejections.length]).toEqual([0, 0]);
  });

  it('keeps a pass until the server answers for it, and stops on a refused login', async () => {
    serve();
    const gate = await startedGate();
    await gate.judge(await ticket(7), 'scan-0007');
    peer.drop('/api/tickets/validate-offline');
    // The transport error is caught inside `settle`, so the call resolves and the scan stays
    // queued.
    await gate.settle();
    expect(gate.pending.map((scan) => scan.scanId)).toEqual(['scan-0007']);
    // An answer that leaves it out leaves it queued too.
    peer.route({ 'POST /api/tickets/validate-offline': { status: 200, body: '{"results":[]}' } });
    // A batch with no scan answered ends the sending loop; going on would post the same batch
    // without end.
    await gate.settle();
    expect(gate.pending).toHaveLength(1);
    peer.route({
      'POST /api/tickets/validate-offline': { status: 401, body: '{"message":"Your session has ended."}' },
    });
    await gate.settle();
    expect([gate.pending.length, gate.loginRefused]).toEqual([1, true]);
    await gate.settle();
    // Four calls, two requests counted: the one answered with no results and the one answered 401.
    // The last call returns before posting because `loginRefused` is set.
    expect(settlements()).toHaveLength(2);
  });

  it('judges nothing before it has a list, and forgets the list at sign-out, not the queue', async () => {
    serve();
    const fresh = new OfflineGate();
    void fresh.start(worker);
    fresh.stop();
    // A worker is set, so `judge` gets past its own early return, and the answer comes from
    // judging with no list.
    expect(await fresh.judge(await ticket(1), 'scan-0001')).toBe('nothing_kept');
    const gate = await startedGate();
    await gate.judge(await ticket(1), 'scan-0002');
    // Deletes only the stored gate list; the keys and the scans lie under other storage keys and
    // stay.
    await gate.forgetWorker();
    const next = new OfflineGate();
    void next.start(worker);
    next.stop();
    // The refresh begun by `start` sends its requests only after this same read, so the list seen
    // below is what storage held, not a newly fetched one.
    await next.load();
    expect([next.list, next.pending.map((scan) => scan.scanId)]).toEqual([null, ['scan-0002']]);
  });
});
