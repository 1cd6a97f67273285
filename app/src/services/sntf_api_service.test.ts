// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, ApiTransportError } from '../api_client';
import { AppConfig } from '../config/app_config';
import { LoadingController } from '../platform/loading_controller';
import { DateTime } from '../date_time';
import { decodeJson, type JsonValue } from '../json';
import { FormatException } from '../models/format_exception';
import { SntfApiErrorType, SntfApiException } from '../models/sntf/sntf_api_error';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { SntfApiService } from './sntf_api_service';
import { TestPeer } from '../testing/test_peer';

/**
 * Shared by the tests that call the service's inner methods directly and send nothing; the HTTP
 * tests build a fresh one each time.
 */
const service = new SntfApiService(new ApiClient());

/**
 * Turns a rejection into a value, so a test can examine the error in several ways.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so a promise that unexpectedly succeeds fails the test instead of
  // being returned as the failure.
  throw new Error('expected a failure');
}

async function sntfFailureOf(promise: Promise<unknown>): Promise<SntfApiException> {
  const failure = await failureOf(promise);
  expect(failure).toBeInstanceOf(SntfApiException);
  return failure as SntfApiException;
}

/**
 * Flattens an error into a plain list for one comparison. The field errors are spread into pairs,
 * so their order is compared too.
 */
function summary(error: SntfApiException): unknown[] {
  return [error.type, error.message, error.statusCode, [...error.errors]];
}

// Each row gives a status, a raw body and a flag that is true for a price lookup. The flag turns
// 404 into an expired lookup, but 401 keeps its own fixed message even with the flag set and a
// message in the body. "message" comes before "error", and an empty "message" still counts, while
// null falls through to the general text.
describe('_exceptionForStatus', () => {
  const T = SntfApiErrorType;
  it.each<[string, number, string, boolean, unknown[]]>([
    [
      '422 with field errors',
      422,
      '{"message":"Invalid","errors":{"date":["bad"],"from":"required"}}',
      false,
      [
        T.validation,
        'Invalid',
        422,
        [
          ['date', ['bad']],
          ['from', ['required']],
        ],
      ],
    ],
    ['422 without errors', 422, '{"error":"Refused"}', false, [T.validation, 'Refused', 422, []]],
    [
      '404 on a lookup',
      404,
      '{"message":"Lookup expired"}',
      true,
      [T.expiredLookup, 'Lookup expired', 404, []],
    ],
    ['404 on a lookup, no body', 404, '', true, [T.expiredLookup, 'Train service request failed.', 404, []]],
    ['404 elsewhere', 404, '{"message":"No route"}', false, [T.unknown, 'No route', 404, []]],
    [
      '401 whatever the body says',
      401,
      '{"message":"jwt expired"}',
      true,
      [T.unknown, 'Session expired. Please log in again.', 401, []],
    ],
    ['503 with an error text', 503, '{"error":"down"}', false, [T.serviceUnavailable, 'down', 503, []]],
    ['503 without a body', 503, '', false, [T.serviceUnavailable, 'Train service request failed.', 503, []]],
    ['502 plain text', 502, '  Bad gateway \n', false, [T.serviceUnavailable, 'Bad gateway', 502, []]],
    ['an empty message wins', 500, '{"message":"","error":"e"}', false, [T.unknown, '', 500, []]],
    [
      'both null',
      500,
      '{"message":null,"error":null}',
      false,
      [T.unknown, 'Train service request failed.', 500, []],
    ],
    ['a non-text message', 400, '{"message":{"a":[1,2.0]}}', false, [T.unknown, '{a: [1, 2.0]}', 400, []]],
    ['no status', 0, '{"message":"Odd"}', false, [T.unknown, 'Odd', 0, []]],
  ])('%s', (_name, status, body, flag, expected) => {
    // The raw text goes through `_decodeBody` first, so the rows also cover plain text bodies: "
    // Bad gateway \n" ends up as the message "Bad gateway".
    const error = service._exceptionForStatus(status, service._decodeBody(body), flag);
    expect(summary(error)).toEqual(expected);
    expect(String(error)).toBe(error.message);
  });
});

// Text that parses as JSON is decoded; other text comes back exactly as received, blanks included,
// and values that are not text pass through untouched.
describe('_decodeBody', () => {
  it.each<[string, unknown, JsonValue]>([
    ['a blank text stays as received', ' \n ', ' \n '],
    ['the empty text stays', '', ''],
    ['JSON text with blanks around it', ' [1,{"a":2}] ', [1, { a: 2 }]],
    ['text that is not JSON stays untrimmed', ' not json ', ' not json '],
    ['no body', null, null],
    ['an already decoded value', [true], [true]],
  ])('%s', (_name, data, expected) => {
    expect(service._decodeBody(data)).toEqual(expected);
  });
});

// Failures that carry no HTTP answer to interpret: only a transport error counts as "network",
// with a general text when its own is empty. Others become "unknown" with their string form as the
// message, and even the 403 of an `ApiException` is not carried over as a status code.
describe('client failures', () => {
  it.each<[string, unknown, string, string]>([
    [
      'without a description',
      new ApiTransportError(''),
      'network',
      'Network error while contacting train service.',
    ],
    [
      'with a description',
      new ApiTransportError('The server took too long to answer.', { timedOut: true }),
      'network',
      'The server took too long to answer.',
    ],
    ['a plain error', new TypeError('x is undefined'), 'unknown', 'TypeError: x is undefined'],
    ['an ApiClient failure', new ApiException('Denied', 403), 'unknown', 'Exception: Denied'],
  ])('%s', (_name, error, type, message) => {
    expect(summary(service._failure(error))).toEqual([type, message, undefined, []]);
  });

  it('passes an SntfApiException on unchanged', () => {
    const original = new SntfApiException(SntfApiErrorType.validation, 'x', { statusCode: 422 });
    // `toBe` demands the same object, so wrapping or copying the exception would fail here.
    expect(service._failure(original)).toBe(original);
  });
});

// From here on, requests travel through the real client to a local HTTP peer, which covers URL
// building, decoding and error mapping together.
describe('over HTTP', () => {
  let peer: TestPeer;
  let sntf: SntfApiService;

  beforeAll(async () => {
    setSecureStorage(new WebSecureStorage('sntf-api-service-test'));
    peer = await TestPeer.start();
  });

  afterAll(async () => {
    setSecureStorage(undefined);
    await peer.close();
  });

  beforeEach(() => {
    AppConfig.setBaseUrlForTesting(peer.origin);
    // Empties the shared peer's record in place, so each test sees only its own requests.
    peer.requests.length = 0;
    sntf = new SntfApiService(new ApiClient());
  });

  afterEach(() => {
    AppConfig.setBaseUrlForTesting(undefined);
    // Runs after every HTTP test, failed requests included, so a request that raised the busy
    // counter without lowering it again is caught here.
    expect(LoadingController.count.value).toBe(0);
  });

  // The second id is a text on purpose: it must be read as the number 2.
  const stations = '[{"id":1,"name":"Alger"},{"id":"2","name":"Oran"}]';

  it('reads the stations from a bare list and from "data" alike', async () => {
    peer.route({ 'GET /api/sntf/stations': { status: 200, body: stations } });
    const bare = await sntf.getStations();
    peer.route({ 'GET /api/sntf/stations': { status: 200, body: `{"data":${stations}}` } });
    // Strict equality also compares classes, so both answer shapes must give the same kind of
    // station objects.
    expect(await sntf.getStations()).toStrictEqual(bare);
    expect(bare.map((station) => [station.id, station.name])).toEqual([
      [1, 'Alger'],
      [2, 'Oran'],
    ]);
    expect(peer.requests.map((request) => request.url)).toEqual(['/api/sntf/stations', '/api/sntf/stations']);
  });

  it.each([
    ['a blank text body', { status: 200, body: '   ', type: 'text/plain' }],
    ['no body', { status: 200, body: '' }],
    ['an object without "data"', { status: 200, body: '{"stations":[]}' }],
    ['"data" holding an object', { status: 200, body: '{"data":{"id":1}}' }],
  ])('stations and search refuse %s', async (_name, reply) => {
    peer.route({ 'GET /api/sntf/stations': reply, 'GET /api/sntf/search': reply });
    // Both list calls get the same reply and must refuse it in the same way. The status is 200, so
    // the refusal comes from the shape of the body and the exception carries no status code.
    for (const call of [
      () => sntf.getStations(),
      () => sntf.searchTrains(1, 2, DateTime.local(2026, 1, 1)),
    ]) {
      expect(summary(await sntfFailureOf(call()))).toEqual([
        'unknown',
        'Unexpected train service response.',
        undefined,
        [],
      ]);
    }
  });

  // One bad element costs the whole list; the readable stations around it are not returned. The
  // parsing errors also reach the caller as they are, not as an `SntfApiException`: a
  // `FormatException` for the id "x", a `TypeError` for the bare number 2.
  it('fails the whole list for one unreadable station or a non-object element', async () => {
    peer.route({ 'GET /api/sntf/stations': { status: 200, body: '[{"id":1},{"id":"x"},{"id":3}]' } });
    const failure = await failureOf(sntf.getStations());
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe('Missing or invalid integer field "id"');
    peer.route({ 'GET /api/sntf/stations': { status: 200, body: '[{"id":1},2]' } });
    expect(await failureOf(sntf.getStations())).toBeInstanceOf(TypeError);
  });

  it('searches with the station ids and the local date, and reads the trains', async () => {
    peer.route({
      'GET /api/sntf/search': {
        status: 200,
        body: '{"data":[{"train_number":"1021","departure":{"station":"Alger","time":"06:30"},"arrival":{},"price_lookup_id":"k1"}]}',
      },
    });
    const trains = await sntf.searchTrains(16, 31, DateTime.local(2026, 1, 1, 23, 30));
    expect(trains.map((train) => [train.trainNumber, train.departureTime, train.priceLookupId])).toEqual([
      ['1021', '06:30', 'k1'],
    ]);
    // The local calendar date: 4 March 23:30 UTC is already 5 March in Algiers.
    await sntf.searchTrains(1, 2, DateTime.utc(2026, 3, 4, 23, 30));
    // The first date was local already and stays 1 January despite the late hour; the second moves
    // from 4 to 5 March when converted from UTC.
    expect(peer.requests.map((request) => request.url)).toEqual([
      '/api/sntf/search?from=16&to=31&date=2026-01-01',
      '/api/sntf/search?from=1&to=2&date=2026-03-05',
    ]);
  });

  // An empty departure object is present in the first train; the second has none at all, and that
  // alone must fail the search.
  it('fails the whole search for a train without a departure object', async () => {
    peer.route({
      'GET /api/sntf/search': { status: 200, body: '[{"departure":{},"arrival":{}},{"arrival":{}}]' },
    });
    expect(await failureOf(sntf.searchTrains(1, 2, DateTime.local(2026, 1, 1)))).toBeInstanceOf(TypeError);
  });

  // Both paths give the identical 404, so the different error types can come only from which call
  // was made.
  it('reads 404 as an expired lookup only for a price', async () => {
    const gone = { status: 404, body: '{"message":"Price lookup expired"}' };
    peer.route({ 'GET /api/sntf/price/k1': gone, 'GET /api/sntf/search': gone });
    expect(summary(await sntfFailureOf(sntf.getPrice('k1')))).toEqual([
      'expiredLookup',
      'Price lookup expired',
      404,
      [],
    ]);
    expect(summary(await sntfFailureOf(sntf.searchTrains(1, 2, DateTime.local(2026, 1, 1))))).toEqual([
      'unknown',
      'Price lookup expired',
      404,
      [],
    ]);
  });

  // A field may carry a list of texts or a single one; the single "required" arrives as a list of
  // one, so callers can treat both alike.
  it('gives the field errors of a refused search', async () => {
    peer.route({
      'GET /api/sntf/search': {
        status: 422,
        body: '{"message":"Invalid","errors":{"date":["bad","past"],"from":"required"}}',
      },
    });
    const failure = await sntfFailureOf(sntf.searchTrains(1, 1, DateTime.local(2020, 1, 1)));
    expect(summary(failure)).toEqual([
      'validation',
      'Invalid',
      422,
      [
        ['date', ['bad', 'past']],
        ['from', ['required']],
      ],
    ]);
  });

  it('reads a price under "data" and sends the lookup key as one path segment', async () => {
    const price =
      '{"data":{"train_number":"1021","departure":{"station":"Alger","time":"06:30"},' +
      '"arrival":{"station":"Oran","time":"10:45"},"classes":[{"name":"First","price":2100.0}]}}';
    peer.route({
      'GET /api/sntf/price/k1': { status: 200, body: price },
      'GET /api/sntf/price/a%2F..%2Fb%3Fc%23d%20e': { status: 200, body: price },
    });
    const result = await sntf.getPrice('k1');
    expect([result.arrivalTime, result.classes.map((item) => [item.name, item.price])]).toEqual([
      '10:45',
      [['First', 2100]],
    ]);
    // The peer has a route only for the encoded path, so this succeeds only if "/", "?", "#" and
    // the space are escaped. Left raw, they would split the key into further segments, a query or
    // a fragment.
    expect(await sntf.getPrice('a/../b?c#d e')).toStrictEqual(result);
  });

  // Unlike the station and train lists, which may come bare, a price must be an object under
  // "data"; even a well-formed price at the top level is refused.
  it.each([
    ['a list', '[]'],
    ['no body', ''],
    ['the price object itself, not under "data"', '{"departure":{},"arrival":{},"classes":[]}'],
    ['"data" holding a text', '{"data":"soon"}'],
  ])('refuses a price answer that is %s', async (_name, body) => {
    peer.route({ 'GET /api/sntf/price/k1': { status: 200, body } });
    expect(summary(await sntfFailureOf(sntf.getPrice('k1')))).toEqual([
      'unknown',
      'Unexpected train price response.',
      undefined,
      [],
    ]);
  });

  it('passes an unreadable class price on unwrapped', async () => {
    peer.route({
      'GET /api/sntf/price/k1': {
        status: 200,
        body: '{"data":{"departure":{},"arrival":{},"classes":[{"price":"abc"}]}}',
      },
    });
    // Uses the general helper, since the error is expected not to be an `SntfApiException`.
    const failure = await failureOf(sntf.getPrice('k1'));
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toBe('Missing or invalid decimal field "price"');
  });

  it('keeps reals and key order of the answer it hands on', async () => {
    peer.route({ 'GET /api/sntf/stations': { status: 200, body: '{"b":1.0,"data":[],"a":2}' } });
    const reply = await sntf._get('api/sntf/stations');
    // Key order is checked on its own because `toEqual` ignores it for objects.
    expect(Object.keys(reply)).toEqual(['b', 'data', 'a']);
    expect(reply).toEqual(decodeJson('{"b":1.0,"data":[],"a":2}'));
  });

  it.each([
    ['raises the busy counter by default', undefined, 1],
    ['leaves it alone for a screen that shows its own progress', { busyOverlay: false }, 0],
  ])('%s while a request is on its way', async (_name, options, busy) => {
    peer.route({ 'GET /api/sntf/stations': { status: 200, body: stations } });
    const gate = peer.hold('/api/sntf/stations');
    const loading = new SntfApiService(new ApiClient(), options).getStations();
    // Waits until the request has reached the peer, whose reply is still held, so the counter is
    // read while the call is certainly in progress.
    await gate.arrived;
    expect(LoadingController.count.value).toBe(busy);
    gate.release();
    expect(await loading).toHaveLength(2);
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening on port 0 makes the system pick a free port; once the server is closed, nothing
    // answers there and the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.setBaseUrlForTesting(`http://127.0.0.1:${port}`);
    const failure = await sntfFailureOf(new SntfApiService(new ApiClient()).getStations());
    expect([failure.type, failure.statusCode, failure.errors.size]).toEqual(['network', undefined, 0]);
    // The wording is left open; it only has to be something a screen can show.
    expect(failure.message).not.toBe('');
  });
});
