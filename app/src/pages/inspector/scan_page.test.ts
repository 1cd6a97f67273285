// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AuthStore } from '../../auth_store';
import { BarcodeScannerController } from '../../platform/barcode_scanner';
import { LoadingController } from '../../platform/loading_controller';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import type { Route } from '../../platform/navigator';
import { HeldReply, TestPeer } from '../../testing/test_peer';
import { mountForTest } from '../../testing/test_utils';
import { ValidationStatus, WorkerScanPageState } from './scan_page';
import type { WorkerScanOutcome } from './scan_page';

/**
 * The method and path of a scan's request, as the peer's route table is keyed; each test puts its
 * own reply under it.
 */
const VALIDATE = 'POST /api/tickets/validate';
const qr = (rawValue: string | null) => ({ rawValue, format: 'QRCode' });

let peer: TestPeer;
beforeAll(async () => {
  peer = await TestPeer.start();
});
afterAll(() => peer.close());

/**
 * Numbers the tests, so each has a storage name of its own (worker-scan-test-1, then
 * worker-scan-test-2) and a login kept by one is not found by the next.
 */
let run = 0;
beforeEach(async () => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`worker-scan-test-${run}`));
  // The storage must be set before this line, as the token is to land in this test's own, and the
  // token must be there before a screen mounts, since initState starts reading it at once.
  await AuthStore.saveToken('inspector-token');
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
});
afterEach(() => {
  AppConfig.setBaseUrlForTesting(undefined);
  setSecureStorage(undefined);
});

/** A scan screen over a camera that never opens: the test hands it the captures itself. */
function openScan() {
  // The camera's promise never settles, so the scanner stays in its starting phase and delivers no
  // frame that could mix with the test's own captures.
  const scanner = new BarcodeScannerController({
    camera: { isSecureContext: true, getUserMedia: () => new Promise(() => {}) },
  });
  // The lookup returns the fallback, so the messages expected below are the English fallbacks in
  // the code, whatever the translations say.
  const mounted = mountForTest(new WorkerScanPageState(scanner), {
    widget: { t: (_key: string, fallback: string) => fallback },
  });
  return { ...mounted, scanner, outcome: mounted.route.result as Promise<WorkerScanOutcome | undefined> };
}

/** An address where nothing listens any more. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the server is closed again nobody listens on it,
  // so a connection there fails instead of waiting for an answer.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Waits until the result page is on top of the stack, and returns its route. */
async function resultRoute(routes: () => readonly Route[]): Promise<Route> {
  // Looks before it waits, so a page already open returns at once. 2000 turns of 5 ms give up
  // after some ten seconds, and the error then names the routes that were open instead.
  for (let turn = 0; turn < 2000; turn++) {
    const top = routes().at(-1);
    if (top?.name === 'worker-result') return top;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(
    `no result page: ${routes()
      .map((route) => route.name)
      .join(', ')}`,
  );
}

describe('a capture', () => {
  // The three captures are an empty list, a code with null text and one with empty text. Each must
  // return before the busy flag is set, or the screen would be spent without a request.
  it('without a code or without text changes nothing and keeps the camera on', () => {
    const { state, scanner } = openScan();
    state._onDetect([]);
    state._onDetect([qr(null)]);
    state._onDetect([qr('')]);
    expect([state._busy, scanner.phase, peer.requests.length]).toEqual([false, 'starting', 0]);
    state.unmount();
  });

  it('sends the first code unchanged, once, with the inspector’s login, then stops the camera', async () => {
    peer.route({ [VALIDATE]: { status: 200, body: '{"status":"valid","message":"ok"}' } });
    const { state, scanner, services } = openScan();
    // Only the first code of the capture counts, and its spaces must survive: trimming would
    // change the text the backend judges.
    state._onDetect([qr(' S1abc '), qr('second code')]);
    state._onDetect([qr('S1other')]);
    // Checked before anything is awaited: the flag and the camera's stop are set within the first
    // call, which is why the second capture just above is already ignored.
    expect([state._busy, scanner.phase]).toEqual([true, 'stopped']);
    // The result page opens only after the reply, so by then the request is on the peer's list.
    await resultRoute(() => services.navigator.routes);
    // The text as read, and the scan's own id, which makes the backend count it once.
    expect(peer.requests.map((request) => [request.body, request.headers.authorization])).toEqual([
      [
        expect.stringMatching(/^\{"qr_data":" S1abc ","scan_id":"[0-9a-f-]{36}"\}$/),
        'Bearer inspector-token',
      ],
    ]);
    state.unmount();
  });
});

describe('the verdict', () => {
  // Each row holds the case, the reply's status and body, then the expected status, message and
  // sign-in flag. A 422 still counts as a verdict, invalid; 401, 404 and 503 say nothing about the
  // ticket and become not checked.
  it.each([
    ['a verdict', 200, '{"status":"already_used"}', ValidationStatus.alreadyUsed, 'Unknown result', false],
    [
      'a refused text',
      422,
      '{"message":"qr_data must be the scanned text"}',
      ValidationStatus.invalid,
      'qr_data must be the scanned text',
      false,
    ],
    [
      'a lost login',
      401,
      '{"message":"Your session has ended."}',
      ValidationStatus.notChecked,
      'Your session has ended.',
      true,
    ],
    ['a missing route', 404, '{"message":"Not found"}', ValidationStatus.notChecked, 'Not found', false],
    [
      'a server fault',
      503,
      '{"message":"The database is not answering"}',
      ValidationStatus.notChecked,
      'The database is not answering',
      false,
    ],
    [
      'a page that is no verdict',
      200,
      '<html>portal</html>',
      ValidationStatus.notChecked,
      'The server did not answer with a verdict. Try again.',
      false,
    ],
  ])(
    'from %s opens the result page; its button closes the scan with it',
    async (_case, status, body, kind, message, signInAgain) => {
      peer.route({ [VALIDATE]: { status, body, type: body.startsWith('<') ? 'text/html' : undefined } });
      const { state, services, outcome } = openScan();
      state._onDetect([qr('S1abc')]);
      const result = await resultRoute(() => services.navigator.routes);
      // Plays the result page's button: the waiting _validate gets this value as next and closes
      // the scan's route with it, which settles the outcome.
      result.close('scanNext');
      const closed = await outcome;
      expect(closed?.next).toBe('scanNext');
      expect([closed?.result.status, closed?.result.message, closed?.result.signInAgain]).toEqual([
        kind,
        message,
        signInAgain,
      ]);
      // Closing the route does not unmount the state here, so the test does it itself.
      expect(state.mounted).toBe(true);
      state.unmount();
    },
  );

  it('from no connection is a check not done, in the inspector’s words', async () => {
    // Replaces the peer's address set before each test. The screen has no gate, so the failure
    // becomes a not checked result instead of an offline judgement.
    AppConfig.setBaseUrlForTesting(await closedOrigin());
    const { state, services, outcome } = openScan();
    state._onDetect([qr('S1abc')]);
    // Closing without a value is leaving by back: the scan still reports its result, with next
    // undefined.
    (await resultRoute(() => services.navigator.routes)).close();
    const closed = await outcome;
    expect([closed?.result.status, closed?.result.message, closed?.next]).toEqual([
      ValidationStatus.notChecked,
      'No connection to the server. Check your network and try again.',
      undefined,
    ]);
    state.unmount();
  });

  it('arriving after the inspector left is dropped, and the wait never held the whole app', async () => {
    const held = new HeldReply();
    peer.route({ [VALIDATE]: held.handler });
    const { state, services, route, outcome } = openScan();
    // Called directly rather than through a capture, to have the promise that is awaited after the
    // late reply.
    const validating = state._validate('S1abc');
    // The request must have reached the peer before the screen is left; otherwise the test would
    // not cover a reply that is still on its way.
    await held.arrived;
    expect(LoadingController.count.value).toBe(0);
    route.close();
    state.unmount();
    held.release({ status: 200, body: '{"status":"valid"}' });
    await validating;
    expect(await outcome).toBeUndefined();
    // With only the root left, no result page was opened for the dropped verdict.
    expect(services.navigator.routes.map((r) => r.name)).toEqual(['root']);
  });
});
