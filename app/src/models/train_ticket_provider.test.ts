// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { AppConfig } from '../config/app_config';
import { LoadingController } from '../platform/loading_controller';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { HeldReply, TestPeer } from '../testing/test_peer';
import { fare, ticketText, train } from '../testing/rail_fixtures';
import { TrainTicketService } from '../services/train_ticket_service';
import { createAppScope } from '../metro_app';
import { TrainTicketProvider } from './train_ticket_provider';

/**
 * What a listener can see at one notification. Tickets are cut down to their reference ids so that
 * whole sequences compare as short literals.
 */
type Snapshot = [loading: boolean, purchasing: boolean, error: string | null, tickets: string[]];

/**
 * The peer serves the whole run; the holder and the recorded notifications are made anew for each
 * test.
 */
let peer: TestPeer;
let holder: TrainTicketProvider;
let notified: Snapshot[];

/**
 * Reads the state at the moment of the call, and `map` builds a new array, so a recorded snapshot
 * does not change when the holder's list does.
 */
function snapshot(): Snapshot {
  return [
    holder.isLoading,
    holder.isPurchasing,
    holder.error,
    holder.myTickets.map((ticket) => ticket.referenceId),
  ];
}

/**
 * Replies in the two shapes the service reads: a list is a bare JSON array in the order of the
 * ids, a purchase is one ticket inside `data`. `list(2, 1)` therefore loads as TR-2, TR-1.
 */
const list = (...ids: number[]) => ({ status: 200, body: `[${ids.map((id) => ticketText(id)).join(',')}]` });
const bought = (id: number) => ({ status: 201, body: `{"data":${ticketText(id)}}` });

beforeAll(async () => {
  setSecureStorage(new WebSecureStorage('train-ticket-provider-test'));
  peer = await TestPeer.start();
});

afterAll(async () => {
  setSecureStorage(undefined);
  await peer.close();
});

beforeEach(() => {
  // Set before the client is built: a client goes on using the address it was created with, which
  // the refused-connection test below relies on.
  AppConfig.setBaseUrlForTesting(peer.origin);
  holder = new TrainTicketProvider(new TrainTicketService(new ApiClient()));
  notified = [];
  // Recording at every notification keeps the states in between, such as the loading flag, which a
  // check after the `await` would miss.
  holder.addListener(() => notified.push(snapshot()));
});

afterEach(() => {
  holder.dispose();
  AppConfig.setBaseUrlForTesting(undefined);
  // Runs after every test, so an operation that raises the loading count and does not lower it
  // again, on a failure path too, fails the test that caused it.
  expect(LoadingController.count.value).toBe(0);
});

describe('loadMyTickets', () => {
  it('notifies at the start and at the end, replacing the list in the backend order', async () => {
    peer.route({ 'GET /api/train/tickets': list(2, 1) });
    await holder.loadMyTickets();
    peer.route({ 'GET /api/train/tickets': list(3) });
    await holder.loadMyTickets();
    expect(notified).toEqual([
      [true, false, null, []],
      [false, false, null, ['TR-2', 'TR-1']],
      [true, false, null, ['TR-2', 'TR-1']],
      [false, false, null, ['TR-3']],
    ]);
  });

  // One bad element fails the whole load: the four readable tickets before `{"id":5}` are not
  // taken over. The index in "Ticket 1" counts from zero and means the second element. For a 401
  // the backend's own message is replaced by a fixed text.
  it.each([
    ['a status with a message', { status: 500, body: '{"message":"Database down"}' }, 'Database down'],
    ['an expired login', { status: 401, body: '{"message":"jwt"}' }, 'Session expired. Please log in again.'],
    [
      'one unreadable ticket among five',
      { status: 200, body: `[${[1, 2, 3, 4].map((id) => ticketText(id)).join(',')},{"id":5}]` },
      'FormatException: Missing date-time field "travel_date"',
    ],
    [
      'an element that is not an object',
      { status: 200, body: `[${ticketText(1)},7]` },
      'TypeError: Ticket 1 must be a JSON object, but is a number',
    ],
  ])(
    'keeps the tickets it held after %s, and clears the error when the next load starts',
    async (_name, reply, error) => {
      peer.route({ 'GET /api/train/tickets': list(1) });
      await holder.loadMyTickets();
      peer.route({ 'GET /api/train/tickets': reply });
      await holder.loadMyTickets();
      peer.route({ 'GET /api/train/tickets': list(1) });
      await holder.loadMyTickets();
      // The first two notifications belong to the load that filled the list, so they are skipped.
      expect(notified.slice(2)).toEqual([
        [true, false, null, ['TR-1']],
        [false, false, error, ['TR-1']],
        [true, false, null, ['TR-1']],
        [false, false, null, ['TR-1']],
      ]);
    },
  );

  it('reports a refused connection in error without throwing, and tells it from a refusal', async () => {
    AppConfig.setBaseUrlForTesting('http://127.0.0.1:1/');
    const offline = new TrainTicketProvider(new TrainTicketService(new ApiClient()));
    // A failed load still resolves; callers learn of the failure from the holder's state, not from
    // a rejection.
    await expect(offline.loadMyTickets()).resolves.toBeUndefined();
    expect([offline.isLoading, offline.error]).toEqual([false, 'The server could not be reached.']);
    expect(offline.errorIsNoConnection).toBe(true);
    // A refusal is an answer.
    peer.route({ 'GET /api/train/tickets': { status: 500, body: '{"message":"Database down"}' } });
    // `holder` still reaches the peer, although the base URL has changed since it was made.
    await holder.loadMyTickets();
    expect([holder.error, holder.errorIsNoConnection]).toEqual(['Database down', false]);
  });

  it('tells a lost login by its status, in whatever language the refusal is worded', async () => {
    // Both replies carry this same body, so only the status can account for the different results.
    const refusal = JSON.stringify({ message: 'انتهت جلستك. يرجى تسجيل الدخول من جديد.' });
    peer.route({ 'GET /api/train/tickets': { status: 401, body: refusal } });
    await holder.loadMyTickets();
    expect(holder.errorIsLostLogin).toBe(true);
    peer.route({ 'GET /api/train/tickets': { status: 403, body: refusal } });
    await holder.loadMyTickets();
    expect(holder.errorIsLostLogin).toBe(false);
  });
});

describe('purchaseTicket', () => {
  it('gives the new ticket and puts it first, ahead of the loaded ones', async () => {
    peer.route({ 'GET /api/train/tickets': list(1, 2), 'POST /api/train/tickets': bought(3) });
    await holder.loadMyTickets();
    // Taken before the purchase, to show below that the getter's array is not the one a purchase
    // alters.
    const before = holder.myTickets;
    const ticket = await holder.purchaseTicket(fare, train, '2026-01-15');
    expect(ticket?.referenceId).toBe('TR-3');
    expect(notified.slice(2)).toEqual([
      [false, true, null, ['TR-1', 'TR-2']],
      [false, false, null, ['TR-3', 'TR-1', 'TR-2']],
    ]);
    // Identity, not equality: the caller gets the very object that heads the list.
    expect(holder.myTickets[0]).toBe(ticket);
    // A copy taken earlier neither shows the purchase nor can be changed through.
    expect(before.map((item) => item.referenceId)).toEqual(['TR-1', 'TR-2']);
    expect(() => (before as unknown[]).push(ticket)).toThrow(TypeError);
  });

  // A failed purchase resolves to null and leaves its reason in `error`. The 422 shows the
  // backend's message without the field errors, the 503 shows a fixed text instead of "x", and a
  // 201 whose ticket cannot be read counts as a failure too.
  it.each([
    [
      'a refused form',
      { status: 422, body: '{"message":"Lookup expired","errors":{"price_lookup_id":["gone"]}}' },
      'Lookup expired',
    ],
    [
      'an unavailable service',
      { status: 503, body: '{"message":"x"}' },
      'Service temporarily unavailable. Please try again.',
    ],
    [
      'an unreadable ticket',
      { status: 201, body: '{"data":{"id":1}}' },
      'FormatException: Missing date-time field "travel_date"',
    ],
  ])('gives none after %s and keeps the list', async (_name, reply, error) => {
    peer.route({ 'GET /api/train/tickets': list(1), 'POST /api/train/tickets': reply });
    await holder.loadMyTickets();
    expect(await holder.purchaseTicket(fare, train, '2026-01-15')).toBeNull();
    expect(notified.slice(2)).toEqual([
      [false, true, null, ['TR-1']],
      [false, false, error, ['TR-1']],
    ]);
  });
});

describe('overlapping operations', () => {
  it('lets a purchase run during a load, and the later load replaces the list with the backend one', async () => {
    const load = new HeldReply();
    peer.route({ 'GET /api/train/tickets': load.handler, 'POST /api/train/tickets': bought(5) });
    const loading = holder.loadMyTickets();
    // Waiting until the request is at the peer fixes the order of events without timers.
    await load.arrived;
    expect(await holder.purchaseTicket(fare, train, '2026-01-15')).not.toBeNull();
    load.release(list(1, 2));
    await loading;
    // The purchase puts TR-5 in the empty list, then the held load replaces the list entirely.
    // TR-5 disappears because that reply does not contain it.
    expect(notified).toEqual([
      [true, false, null, []],
      [true, true, null, []],
      [true, false, null, ['TR-5']],
      [false, false, null, ['TR-1', 'TR-2']],
    ]);
  });

  it('puts a purchase that ends after a load ahead of the loaded list', async () => {
    const purchase = new HeldReply();
    peer.route({ 'GET /api/train/tickets': list(1), 'POST /api/train/tickets': purchase.handler });
    const buying = holder.purchaseTicket(fare, train, '2026-01-15');
    await purchase.arrived;
    await holder.loadMyTickets();
    // The ticket is added to the list as it stands now, not as it stood when the purchase began,
    // so TR-1 stays behind TR-6.
    purchase.release(bought(6));
    await buying;
    expect(notified).toEqual([
      [false, true, null, []],
      [true, true, null, []],
      [false, true, null, ['TR-1']],
      [false, false, null, ['TR-6', 'TR-1']],
    ]);
  });

  it('leaves the list to the load that finishes last; each load clears the flag when it ends', async () => {
    const first = new HeldReply();
    const second = new HeldReply();
    const replies = [first, second];
    // Each request takes the next held reply. Awaiting `first.arrived` before the second load
    // starts guarantees which load gets which reply.
    peer.route({ 'GET /api/train/tickets': (request) => replies.shift()!.handler(request) });
    const earlier = holder.loadMyTickets();
    await first.arrived;
    const later = holder.loadMyTickets();
    await second.arrived;
    second.release(list(2));
    await later;
    first.release(list(1));
    await earlier;
    // The loading state is a flag, not a count: the third entry already reads false while the
    // earlier load is still waiting. That load ends last, so its TR-1 replaces TR-2.
    expect(notified).toEqual([
      [true, false, null, []],
      [true, false, null, []],
      [false, false, null, ['TR-2']],
      [false, false, null, ['TR-1']],
    ]);
  });

  it('shows the error of the operation that failed last, even while another runs', async () => {
    const load = new HeldReply();
    peer.route({
      'GET /api/train/tickets': load.handler,
      'POST /api/train/tickets': { status: 409, body: '{"message":"Seat taken"}' },
    });
    const loading = holder.loadMyTickets();
    await load.arrived;
    await holder.purchaseTicket(fare, train, '2026-01-15');
    expect(holder.error).toBe('Seat taken');
    load.release(list(1));
    await loading;
    // The four entries are load start, purchase start, purchase failure and load end. A load that
    // ends well leaves the error in place; it is the start of an operation that clears it.
    expect(notified.map(([, , error]) => error)).toEqual([null, null, 'Seat taken', 'Seat taken']);
  });
});

describe('reset', () => {
  it("forgets the passenger's tickets, and a load started before it cannot bring them back", async () => {
    peer.route({ 'GET /api/train/tickets': list(1) });
    await holder.loadMyTickets();
    const load = new HeldReply();
    peer.route({ 'GET /api/train/tickets': load.handler });
    const loading = holder.loadMyTickets();
    await load.arrived;
    // The load is in flight here, with its request at the peer and its reply held back. The two
    // tickets released afterwards must be dropped, or they would show up in the list that was just
    // emptied.
    holder.reset();
    load.release(list(1, 2));
    await loading;
    expect(snapshot()).toEqual([false, false, null, []]);
    // Listeners must have been told of the empty state too, not just find it when they read the
    // holder.
    expect(notified.at(-1)).toEqual([false, false, null, []]);
  });
});

describe('in the app scope', () => {
  it('is made on first use, once, and disposed with the scope', () => {
    const scope = createAppScope();
    // `has` must be asked before the first `read`, because reading is what creates the provider.
    expect(scope.has(TrainTicketProvider)).toBe(false);
    const first = scope.read(TrainTicketProvider);
    expect(scope.read(TrainTicketProvider)).toBe(first);
    scope.dispose();
    expect(first.isDisposed).toBe(true);
  });
});
