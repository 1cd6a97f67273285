// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { DateTime } from '../date_time';
import { FormatException } from '../models/format_exception';
import { TramSingleTicket } from '../models/tram_single_ticket';
import { TramSubscription } from '../models/tram_subscription';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { TestPeer } from '../testing/test_peer';
import { TicketApiException } from './ticket_api_exception';
import { TramTicketService } from './tram_ticket_service';

/**
 * Checks TramTicketService over real HTTP: a test sets the reply for an exact URL, calls a new
 * service and compares the record, the null or the error it gets. Plans, active records and
 * purchases treat bad or empty replies differently, and the groups of tests pin that down: a bad
 * plan is skipped, an empty active reply means none, and an empty purchase reply is a failure. The
 * base URL and the secure storage are global settings, set before each test and unset after it.
 */
let server: TestPeer;

const PLAN = (id: number) => `{"id":${id},"name":"P${id}","duration_days":30,"amount_da":1500}`;
const SUBSCRIPTION =
  '{"id":12,"plan_id":7,"price":"1500","valid_from":"2024-03-01","valid_to":"2024-03-31","status":"ACTIVE"}';
const TICKET =
  '{"id":"t1","amount_da":40.0,"purchased_at":"2024-03-05T08:00:00Z","expires_at":"2024-03-05T09:30:00Z","status":"active"}';

beforeAll(async () => {
  server = await TestPeer.start();
});
afterAll(() => server.close());

/**
 * Numbers the store names, tram-service-test-1, -2 and so on, so that a test does not find what an
 * earlier one stored.
 */
let run = 0;
beforeEach(() => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`tram-service-test-${run}`));
  AppConfig.setBaseUrlForTesting(server.origin);
  // Clears replies as well as requests: replies are kept by URL, so one left from an earlier test
  // would otherwise still answer.
  server.reset();
});

afterEach(() => {
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
  // Puts console.debug back even when the test that replaced it failed partway.
  vi.restoreAllMocks();
});

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('getPlans', () => {
  // Ids are sent as numbers and read as texts. getPlans looks at "data" alone: the scheme puts a
  // bare list there, and an object without it gives no plans, whatever else it holds.
  it.each([
    ['a bare list', `[${PLAN(1)},${PLAN(2)}]`, ['1', '2']],
    ['a list under "data"', `{"data":[${PLAN(1)},${PLAN(2)}],"count":2}`, ['1', '2']],
    ['an object without "data"', `{"plans":[${PLAN(1)}]}`, []],
    ['"data" that is not a list', `{"data":${PLAN(1)}}`, []],
    ['an empty body', '', []],
  ])('reads %s', async (_name, body, ids) => {
    server.reply('/api/tram/plans', 200, body);
    const plans = await new TramTicketService().getPlans();
    expect(plans.map((plan) => plan.id)).toEqual(ids);
  });

  it('skips a plan it cannot read, and an item that is no object, keeping the others in order', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Plan 2 lacks "duration_days" and fails in TramPlan.fromJson; "oops" fails earlier, in
    // requireObject. Both land in the same catch, so both are logged under the same prefix.
    server.reply('/api/tram/plans', 200, `[${PLAN(1)},{"id":2,"amount_da":1},${PLAN(3)},"oops"]`);
    const plans = await new TramTicketService().getPlans();
    expect(plans.map((plan) => plan.id)).toEqual(['1', '3']);
    expect(debug.mock.calls).toEqual([
      [
        'TramPlan.fromJson error: FormatException: Missing or invalid integer field "duration_days" - item: {id: 2, amount_da: 1}',
      ],
      ['TramPlan.fromJson error: TypeError: Expected a JSON object, got a text - item: oops'],
    ]);
  });

  it('fails with the scheme error', async () => {
    server.reply('/api/tram/plans', 503, '{"message":"down"}');
    const failure = await failureOf(new TramTicketService().getPlans());
    expect(failure).toEqual(
      new TicketApiException('Service temporarily unavailable. Please try again.', 503),
    );
  });
});

describe('the active endpoints', () => {
  // Both getters run through _getActive, so one set of cases serves both. `missingField` is the
  // message each reader gives for an object without its fields; for the ticket it names
  // "purchased_at", not "id".
  const endpoints = [
    {
      name: 'subscription',
      path: '/api/tram/subscriptions/active',
      // Takes the service as an argument because this table is built while tests are collected,
      // before beforeEach has set the base URL.
      get: (service: TramTicketService) => service.getActiveSubscription(),
      record: SUBSCRIPTION,
      expected: TramSubscription.fromJson({
        id: 12,
        plan_id: 7,
        price: '1500',
        valid_from: '2024-03-01',
        valid_to: '2024-03-31',
        status: 'ACTIVE',
      }),
      missingField: 'Missing or invalid integer field "id"',
    },
    {
      name: 'single ticket',
      path: '/api/tram/tickets/single/active',
      get: (service: TramTicketService) => service.getActiveSingleTicket(),
      record: TICKET,
      expected: new TramSingleTicket({
        id: 't1',
        referenceId: '',
        amountDa: 40,
        purchasedAt: DateTime.utc(2024, 3, 5, 8),
        expiresAt: DateTime.utc(2024, 3, 5, 9, 30),
        status: 'active',
        qrPayload: '',
      }),
      missingField: 'Missing date-time field "purchased_at"',
    },
  ];

  describe.each(endpoints)('$name', ({ path, get, record, expected, missingField }) => {
    it.each([
      ['the record itself', 200, () => record],
      ['the record under "data"', 200, () => `{"data":${record}}`],
      ['the record with a 201', 201, () => record],
    ])('reads %s', async (_name, status, body) => {
      server.reply(path, status, body());
      expect(await get(new TramTicketService())).toEqual(expected);
    });

    // A 404 becomes null in the catch of _getActive, whatever its body. The others reach the key
    // count: `{"data":{}}` is unwrapped to `{}`, which has no keys.
    it.each([
      ['an empty body', 200, ''],
      ['a blank body', 200, '  \n'],
      ['an empty object', 200, '{}'],
      ['an empty object under "data"', 200, '{"data":{}}'],
      ['a 404', 404, '{"message":"No active ticket"}'],
      ['a 404 without a body', 404, ''],
    ])('gives none for %s', async (_name, status, body) => {
      server.reply(path, status, body);
      expect(await get(new TramTicketService())).toBeNull();
    });

    // None of these may pass for "nothing active". `{"data":null}` still has one key, so the empty
    // check lets it through to the reader, and of the backend's error statuses only 404 is turned
    // into null.
    it.each<[string, number, string, (error: Error) => void]>([
      // A null "data" is no wrapper: the whole reply is read as the record, and lacks its fields.
      ['"data" null', 200, '{"data":null}', (e) => expect(e).toEqual(new FormatException(missingField))],
      ['a list', 200, '[1]', (e) => expect(e).toEqual(new TypeError('Expected a JSON object, got a list'))],
      ['a 500', 500, '{"error":"Boom"}', (e) => expect(e).toEqual(new TicketApiException('Boom', 500))],
      [
        'a 401',
        401,
        '{"message":"jwt expired"}',
        (e) => expect(e).toEqual(new TicketApiException('Session expired. Please log in again.', 401)),
      ],
    ])('fails for %s', async (_name, status, body, check) => {
      server.reply(path, status, body);
      check(await failureOf(get(new TramTicketService())));
    });
  });
});

describe('purchases', () => {
  it('buys a subscription for a plan id, always paying cash', async () => {
    server.reply('/api/tram/subscriptions', 201, `{"message":"ok","data":${SUBSCRIPTION}}`);
    const bought = await new TramTicketService().purchaseSubscription('7');
    expect([bought.id, bought.planId, bought.amountDa]).toEqual([12, 7, 1500]);
    // The plan id goes out as the text "7", just as it was passed in, though the reply holds the
    // number 7.
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/tram/subscriptions', '{"plan_id":"7","payment_method":"cash"}'],
    ]);
  });

  it('buys a single ticket without sending a body', async () => {
    server.reply('/api/tram/tickets/single', 201, TICKET);
    expect((await new TramTicketService().purchaseSingleTicket()).id).toBe('t1');
    // The empty text shows that nothing was sent, not even `{}` or `null`.
    expect(server.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['POST', '/api/tram/tickets/single', ''],
    ]);
  });

  // An empty success is an error here, unlike for the active records: purchaseSubscription has no
  // empty check, so the reader gets an object without fields and reports "id".
  it.each<[string, number, string, Error]>([
    [
      'a refused purchase',
      422,
      '{"message":"Too young for this plan","errors":{"plan_id":["age"]}}',
      new TicketApiException('Too young for this plan', 422),
    ],
    ['an empty success', 200, '', new FormatException('Missing or invalid integer field "id"')],
  ])('fails for %s', async (_name, status, body, expected) => {
    server.reply('/api/tram/subscriptions', status, body);
    expect(await failureOf(new TramTicketService().purchaseSubscription('7'))).toEqual(expected);
  });
});
