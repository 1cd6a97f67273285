// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AuthStore } from '../../auth_store';
import { BarcodeScannerController } from '../../platform/barcode_scanner';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import type { Route } from '../../platform/navigator';
import { OfflineGate } from '../../models/offline_gate';
import { TestPeer } from '../../testing/test_peer';
import { signedText, testSigningKey } from '../../testing/qr_texts';
import type { TestSigningKey } from '../../testing/qr_texts';
import { mountForTest } from '../../testing/test_utils';
import { ValidationStatus, WorkerScanPageState } from './scan_page';
import type { WorkerScanOutcome } from './scan_page';

// The scan without an answer from the backend: the phone judges the text itself.

let peer: TestPeer;
/**
 * The signing key shared by all tests here. The peer publishes its `published` part, so a gate
 * that has fetched its keys can judge texts signed with it.
 */
let key: TestSigningKey;
beforeAll(async () => {
  peer = await TestPeer.start();
  key = await testSigningKey(1);
});
afterAll(() => peer.close());

/**
 * Goes up before each test, so each one opens a storage name of its own ("offline-scan-test-1",
 * then "-2") and starts without what an earlier test stored.
 */
let run = 0;
beforeEach(async () => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`offline-scan-test-${run}`));
  await AuthStore.saveToken('inspector-token');
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
});
afterEach(() => {
  AppConfig.setBaseUrlForTesting(undefined);
  setSecureStorage(undefined);
});

/** A gate that fetched its keys and an empty metro list, then lost the network. */
async function gateWithoutNetwork(): Promise<OfflineGate> {
  // The replies must be in place before the gate starts below. Every id list is empty, so a later
  // ALREADY USED can only come from what the phone itself remembers, not from this snapshot.
  peer.route({
    'GET /api/qr-keys': { status: 200, body: JSON.stringify({ keys: [key.published] }) },
    'GET /api/inspection/snapshot': {
      status: 200,
      body: JSON.stringify({
        network: 'metro',
        as_of: new Date().toISOString(),
        full: true,
        window_hours: 24,
        rules: {
          ticket_shelf_life_hours: 8760,
          pass_hours: 24,
          anti_passback_seconds: 600,
          tram_ride_minutes: 90,
        },
        metro_tickets: {
          used: { ids: [] },
          expired: { ids: [] },
          trips: { ids: [], left: [] },
          passes: { ids: [], until: [] },
        },
        subscriptions: { active: { ids: [], from: [], until: [] }, ended: { ids: [] } },
      }),
    },
  });
  const gate = new OfflineGate();
  // Awaited while the base URL still points at the peer; switching the address earlier would leave
  // the gate without keys or list.
  await gate.start({ transportType: 'metro', employeeCode: 'M-0427' });
  gate.stop();
  // Nothing listens there: every request fails at once, as on a phone without signal.
  AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
  return gate;
}

/**
 * Mounts a fresh scan page whose camera request never settles, so the only codes it sees are those
 * a test passes to `_onDetect`. The lookup returns its fallback, which is why the tests can expect
 * English messages. `outcome` settles when the page's route closes.
 */
function openScan(gate?: OfflineGate) {
  const scanner = new BarcodeScannerController({
    camera: { isSecureContext: true, getUserMedia: () => new Promise(() => {}) },
  });
  const mounted = mountForTest(new WorkerScanPageState(scanner), {
    widget: { t: (_key: string, fallback: string) => fallback, gate },
  });
  return { ...mounted, outcome: mounted.route.result as Promise<WorkerScanOutcome | undefined> };
}

/**
 * Polls until the result page is the top route. It takes a function rather than an array so that
 * each turn reads the current stack. After 2000 turns of at least 5 ms, about 10 seconds, it
 * throws instead of waiting for ever.
 */
async function resultRoute(routes: () => readonly Route[]): Promise<Route> {
  for (let turn = 0; turn < 2000; turn++) {
    const top = routes().at(-1);
    if (top?.name === 'worker-result') return top;
    // A real timer hands control back to the event loop, so the pending requests and signature
    // work can move on between looks.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('no result page');
}

/**
 * Runs one whole scan: detect the text, wait for the result page, leave it, then read what the
 * scan page closed with. Each call mounts a new page, so only the gate and the stored state carry
 * over from one scan to the next.
 */
async function scanOnce(gate: OfflineGate | undefined, text: string) {
  const { state, services, outcome } = openScan(gate);
  state._onDetect([{ rawValue: text, format: 'QRCode' }]);
  // Leaving the result page is what lets `outcome` settle, so this must come before the await. The
  // same action is used whatever the verdict, NOT CHECKED included.
  (await resultRoute(() => services.navigator.routes)).close('scanNext');
  const closed = await outcome;
  state.unmount();
  return closed!.result;
}

describe('a scan without an answer', () => {
  it('is judged on the phone and marked so: VALID checked offline, then ALREADY USED, a forgery INVALID', async () => {
    const gate = await gateWithoutNetwork();
    // Issued 86,400,000 ms ago, which is one day and well inside the snapshot's shelf life of 8760
    // hours (365 days).
    const single = await signedText(key, {
      kind: 'metro_ticket',
      id: 5,
      issuedAtMs: Date.now() - 86_400_000,
    });
    const first = await scanOnce(gate, single);
    expect([first.status, first.checkedOffline, first.message]).toEqual([
      ValidationStatus.valid,
      true,
      'Trip accepted.',
    ]);
    expect(gate.pending.map((scan) => [scan.id, scan.text])).toEqual([[5, single]]);
    // The id the phone sent online is the one it queued: the server counts the scan once.
    const again = await scanOnce(gate, single);
    expect([again.status, again.checkedOffline]).toEqual([ValidationStatus.alreadyUsed, true]);
    // Signed with the key from a second `testSigningKey(1)` call, not with the shared one the gate
    // was given. The verdict below relies on the two keys differing.
    const forged = await signedText(await testSigningKey(1), {
      kind: 'metro_ticket',
      id: 6,
      issuedAtMs: Date.now(),
    });
    expect((await scanOnce(gate, forged)).status).toBe(ValidationStatus.invalid);
    // Still the one scan from the first pass: neither the repeat nor the forgery was queued for
    // sending.
    expect(gate.pending).toHaveLength(1);
  });

  it('remembers what passed online here, so the same single trip does not pass again once the signal goes', async () => {
    const gate = await gateWithoutNetwork();
    const single = await signedText(key, {
      kind: 'metro_ticket',
      id: 8,
      issuedAtMs: Date.now() - 86_400_000,
    });
    // Brings the peer back for one scan, so the first pass is answered online while the gate
    // merely takes note of it.
    AppConfig.setBaseUrlForTesting(peer.origin);
    peer.route({ 'POST /api/tickets/validate': { status: 200, body: '{"status":"valid","message":"ok"}' } });
    expect((await scanOnce(gate, single)).checkedOffline).toBe(false);
    AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
    const offline = await scanOnce(gate, single);
    // The downloaded list of used ids is empty, so this verdict rests on the online pass the gate
    // remembered.
    expect([offline.status, offline.checkedOffline]).toEqual([ValidationStatus.alreadyUsed, true]);
    // Known to the server already: nothing of it waits to be sent.
    expect(gate.pending).toHaveLength(0);
  });

  it('without a gate, or one that holds nothing yet, stays NOT CHECKED as before', async () => {
    AppConfig.setBaseUrlForTesting('http://127.0.0.1:9');
    const text = await signedText(key, { kind: 'metro_ticket', id: 5, issuedAtMs: Date.now() });
    const empty = new OfflineGate();
    // Not awaited, and stopped in the same turn with the network already gone, so the gate exists
    // but has neither keys nor list when the scans run.
    void empty.start({ transportType: 'metro', employeeCode: 'M-0427' });
    empty.stop();
    for (const gate of [undefined, empty]) {
      const result = await scanOnce(gate, text);
      expect([result.status, result.checkedOffline, result.message]).toEqual([
        ValidationStatus.notChecked,
        false,
        'No connection to the server. Check your network and try again.',
      ]);
    }
  });
});
