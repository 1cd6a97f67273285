// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api_client';
import { AppConfig } from '../config/app_config';
import { LoadingController } from '../platform/loading_controller';
import { FormatException } from '../models/format_exception';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { TestPeer } from '../testing/test_peer';
import { fare, ticketText, train } from '../testing/rail_fixtures';
import { TicketApiException } from './ticket_api_exception';
import { TrainTicketService } from './train_ticket_service';

/**
 * Runs TrainTicketService against a real HTTP peer, so the cases cover the path from JSON text on
 * the wire to a TrainTicket or a thrown error. The peer and the secure storage are shared by the
 * whole file, while the service and the request record start afresh for each test. A test first
 * sets the peer's route table, then calls the service, then checks the result, the error or the
 * recorded requests.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so a promise that resolves makes the test fail here instead of having
  // this error returned as the failure it looked for.
  throw new Error('expected a failure');
}

let peer: TestPeer;
let service: TrainTicketService;

beforeAll(async () => {
  setSecureStorage(new WebSecureStorage('train-ticket-service-test'));
  peer = await TestPeer.start();
});

afterAll(async () => {
  setSecureStorage(undefined);
  await peer.close();
});

beforeEach(() => {
  AppConfig.setBaseUrlForTesting(peer.origin);
  // Empties the record but leaves the route table as it was, so each test must set its own before
  // calling the service.
  peer.requests.length = 0;
  service = new TrainTicketService(new ApiClient());
});

afterEach(() => {
  AppConfig.setBaseUrlForTesting(undefined);
  // Runs after failing calls too: a request that ended in an error must also have brought the
  // count back to 0.
  expect(LoadingController.count.value).toBe(0);
});

describe('getMyTickets', () => {
  const list = `[${ticketText(1)},${ticketText(2)}]`;

  it('reads a bare list and a list under "data" alike, in order', async () => {
    peer.route({ 'GET /api/train/tickets': { status: 200, body: list } });
    const bare = await service.getMyTickets();
    peer.route({ 'GET /api/train/tickets': { status: 200, body: `{"data":${list}}` } });
    expect(await service.getMyTickets()).toStrictEqual(bare);
    expect(bare.map((ticket) => ticket.referenceId)).toEqual(['TR-1', 'TR-2']);
  });

  // None of these payloads is an array. `{"tickets":[]}` has no "data", so payloadOf hands back
  // the whole object, and getMyTickets gives [] without looking at "tickets".
  it.each([
    ['"data" is an object', '{"data":{"id":1}}'],
    ['"data" is a text', '{"data":"none"}'],
    ['no "data"', '{"tickets":[]}'],
    ['an empty body', ''],
  ])('gives no tickets when %s', async (_name, body) => {
    peer.route({ 'GET /api/train/tickets': { status: 200, body } });
    expect(await service.getMyTickets()).toEqual([]);
  });

  it('fails the whole list with the reading error itself', async () => {
    const tickets = [1, 2, 3, 4, 5].map((id) => ticketText(id));
    // Index 3 is ticket 4: one missing amount among five tickets is enough, because the map in
    // getMyTickets has no catch, unlike the loop over tram plans.
    tickets[3] = tickets[3].replace('"amount_da":2100.0,', '');
    peer.route({ 'GET /api/train/tickets': { status: 200, body: `[${tickets.join(',')}]` } });
    const failure = await failureOf(service.getMyTickets());
    expect(failure).toBeInstanceOf(FormatException);
    expect(String(failure)).toBe('FormatException: Missing or invalid decimal field "amount_da"');
    peer.route({ 'GET /api/train/tickets': { status: 200, body: `[${ticketText(1)},[]]` } });
    expect(await failureOf(service.getMyTickets())).toBeInstanceOf(TypeError);
  });

  // The 401 text replaces the backend's message, the 500 has no body and gets the service's
  // general text, and the 403 passes on its "error" entry.
  it.each([
    [401, '{"message":"jwt expired"}', 'Session expired. Please log in again.'],
    [500, '', 'Train service request failed.'],
    [403, '{"error":"Passengers only"}', 'Passengers only'],
  ])('fails with status %s as the scheme says', async (status, body, message) => {
    peer.route({ 'GET /api/train/tickets': { status, body } });
    const failure = await failureOf(service.getMyTickets());
    expect(failure).toBeInstanceOf(TicketApiException);
    expect(failure).toMatchObject({ message, statusCode: status });
  });
});

describe('purchaseTicket', () => {
  it('posts exactly the purchase entries, in order, and reads the new ticket', async () => {
    peer.route({
      'POST /api/train/tickets': { status: 201, body: `{"data":${ticketText(8, ',"class":"First"')}}` },
    });
    const ticket = await service.purchaseTicket(fare, train, '2026-01-15');
    expect([ticket.id, ticket.ticketClass, ticket.amountDa]).toEqual(['8', 'First', 2100]);
    // Compares the raw body text, so key order and `2100.0` count: the fixture's price is the
    // number 2100, which plain JSON.stringify would write as `2100`.
    expect(peer.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      [
        'POST',
        '/api/train/tickets',
        '{"from_station":"Alger","to_station":"Oran","departure_time":"06:30","arrival_time":"10:45",' +
          '"travel_date":"2026-01-15","train_number":"1021","class":"First","amount_da":2100.0,' +
          '"price_lookup_id":"lk-9"}',
      ],
    ]);
  });

  it('reads a ticket sent as the whole reply', async () => {
    peer.route({ 'POST /api/train/tickets': { status: 200, body: ticketText(9) } });
    expect((await service.purchaseTicket(fare, train, '2026-01-15')).referenceId).toBe('TR-9');
  });

  it('refuses a reply whose payload is not an object', async () => {
    // The payload is an array here, so objectValue rejects it even though its one item is a good
    // ticket.
    peer.route({ 'POST /api/train/tickets': { status: 200, body: `[${ticketText(9)}]` } });
    expect(await failureOf(service.purchaseTicket(fare, train, '2026-01-15'))).toBeInstanceOf(TypeError);
  });

  it.each([
    [
      422,
      '{"message":"Travel date out of range","errors":{"travel_date":["too far"]}}',
      'Travel date out of range',
    ],
    [503, '{"message":"rail down"}', 'Service temporarily unavailable. Please try again.'],
  ])('fails with status %s and no field errors', async (status, body, message) => {
    peer.route({ 'POST /api/train/tickets': { status, body } });
    const failure = await failureOf(service.purchaseTicket(fare, train, '2026-01-15'));
    expect(failure).toBeInstanceOf(TicketApiException);
    expect(failure).toMatchObject({ message, statusCode: status });
    // toMatchObject ignores extra properties, so the absence of `errors` needs its own check.
    expect(failure).not.toHaveProperty('errors');
  });
});
