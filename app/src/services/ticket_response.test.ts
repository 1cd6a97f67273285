// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, ApiTransportError } from '../api_client';
import { AppConfig } from '../config/app_config';
import { real, type JsonObject } from '../json';
import { WebSecureStorage, setSecureStorage } from '../platform/secure_storage';
import { TicketApiException } from './ticket_api_exception';
import {
  TRAIN_TICKET_TEXTS,
  TRAM_TICKET_TEXTS,
  TicketResponseScheme,
  _validationErrors,
  type TicketTransport,
} from './ticket_response';

/**
 * Both schemes are shared by the cases below, which is sound because a scheme holds only its
 * client and texts. `_processResponse` works on the reply it is handed and never touches the
 * client, so these cases send no request.
 */
const tram = new TicketResponseScheme(new ApiClient(), TRAM_TICKET_TEXTS);
const train = new TicketResponseScheme(new ApiClient(), TRAIN_TICKET_TEXTS);

/**
 * Turns an expected rejection into a value the test can inspect. The final throw stands outside
 * the `try`, so a promise that fulfils fails the test with that error instead of landing in the
 * `catch`.
 */
async function failureOf(promise: Promise<unknown>): Promise<TicketApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(TicketApiException);
    return error as TicketApiException;
  }
  throw new Error('expected a failure');
}

describe('_processResponse', () => {
  // An empty body, a blank one, no body and a JSON `null` all decode to null, which becomes `{}`;
  // any other non-object is wrapped under `data`. Decoding tries the trimmed text but falls back
  // to the untrimmed original, so `  not json  ` keeps its spaces.
  it.each<[string, number | undefined, unknown, JsonObject]>([
    ['an object, numbers kept', 200, '{"b":1.0,"a":2}', { b: real(1), a: 2 }],
    ['an empty body', 200, '', {}],
    ['a blank body', 200, ' \n ', {}],
    ['no body', 200, null, {}],
    ['a JSON null', 200, 'null', {}],
    ['a list', 200, ' [1,{"x":2}] ', { data: [1, { x: 2 }] }],
    ['plain text, kept as it came', 200, '  not json  ', { data: '  not json  ' }],
    ['an already decoded list', 201, [true], { data: [true] }],
    ['204', 204, '', {}],
    ['a number', 299, '5', { data: 5 }],
  ])('success: %s', (_name, status, data, expected) => {
    expect(tram._processResponse({ status, data })).toEqual(expected);
  });

  // A missing status is judged as 0, which lies outside 200 to 299 and so fails. An empty
  // `message` is neither null nor undefined, so it beats both `error` and the fallback. For 401,
  // 502 and 503 the body is ignored and a fixed text is used. Plain text is trimmed here, unlike
  // on success.
  it.each<[string, number | undefined, unknown, string, number]>([
    ['no status', undefined, '{"message":"Odd"}', 'Odd', 0],
    ['no status, no body', undefined, '', 'Tram service request failed.', 0],
    ['404 message', 404, '{"message":"No active ticket"}', 'No active ticket', 404],
    ['500 error only', 500, '{"error":"Boom"}', 'Boom', 500],
    ['500 both null', 500, '{"message":null,"error":null}', 'Tram service request failed.', 500],
    ['500 empty body', 500, '', 'Tram service request failed.', 500],
    ['500 plain text', 500, '  Gateway said no \n', 'Gateway said no', 500],
    ['400 message wins over error', 400, '{"error":"e","message":"m"}', 'm', 400],
    ['400 empty message wins', 400, '{"message":"","error":"e"}', '', 400],
    ['403 non-text message printed', 403, '{"message":{"a":[1,2.0]}}', '{a: [1, 2.0]}', 403],
    ['409 list body', 409, '["taken"]', '[taken]', 409],
    ['422 with field errors', 422, '{"message":"Invalid","errors":{"plan_id":["bad"]}}', 'Invalid', 422],
    ['199', 199, '{"message":"early"}', 'early', 199],
    ['300', 300, '', 'Tram service request failed.', 300],
    [
      '401 whatever the body says',
      401,
      '{"message":"token expired"}',
      'Session expired. Please log in again.',
      401,
    ],
    ['502', 502, '{"message":"upstream"}', 'Service temporarily unavailable. Please try again.', 502],
    ['503', 503, 'down', 'Service temporarily unavailable. Please try again.', 503],
  ])('failure: %s', (_name, status, data, message, statusCode) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let thrown: unknown;
    try {
      tram._processResponse({ status, data });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TicketApiException);
    expect(thrown).toMatchObject({ message, statusCode });
    // Matters for the 422 row: its body has field errors, yet the exception carries only the
    // message and status. Callers that need the fields read them with `_validationErrors`.
    expect(Object.keys(thrown as object)).not.toContain('errors');
  });

  it('uses the train texts for the train scheme', () => {
    expect(() => train._processResponse({ status: 500, data: '' })).toThrow('Train service request failed.');
  });
});

describe('_validationErrors', () => {
  // A null value inside `errors` still counts as an entry and gives the text `null`, whereas an
  // `errors` that is a list, or absent, gives no entries at all.
  it.each<[string, unknown, [string, string[]][]]>([
    [
      'lists and single values, in order',
      { message: 'x', errors: { email: ['taken', 5], age: 17, note: null } },
      [
        ['email', ['taken', '5']],
        ['age', ['17']],
        ['note', ['null']],
      ],
    ],
    ['errors as a list', { errors: ['a', 'b'] }, []],
    ['no errors', { message: 'x' }, []],
    ['not an object', ['errors'], []],
    ['nothing', null, []],
  ])('%s', (_name, body, expected) => {
    // Spreading the map into an array of entries makes the comparison cover the order of the
    // fields too.
    expect([..._validationErrors(body)]).toEqual(expected);
  });
});

describe('_get and _post failures', () => {
  // Rejects from either method, so the error reaches the `catch` in `_judge` directly, with no
  // network involved. It need not be an `Error`: one row throws a bare string.
  function schemeFailingWith(error: unknown, texts = TRAM_TICKET_TEXTS): TicketResponseScheme {
    const transport: TicketTransport = {
      getResponse: () => Promise.reject(error as Error),
      postResponse: () => Promise.reject(error as Error),
    };
    return new TicketResponseScheme(transport, texts);
  }

  // Only an `ApiTransportError` sets `noConnection`, a timeout included, and only a blank
  // description is replaced by the service's fallback.
  it.each<[string, unknown, string, boolean]>([
    [
      'a client error without description',
      new ApiTransportError(''),
      'Network error while contacting tram service.',
      true,
    ],
    [
      'a client error with one',
      new ApiTransportError('The server took too long to answer.', { timedOut: true }),
      'The server took too long to answer.',
      true,
    ],
    ['a plain error', new TypeError('x is undefined'), 'TypeError: x is undefined', false],
    ['an ApiClient failure', new ApiException('Denied', 403), 'Exception: Denied', false],
    ['a thrown text', 'boom', 'boom', false],
  ])('%s', async (_name, error, message, noConnection) => {
    const failure = await failureOf(schemeFailingWith(error)._get('api/tram/plans'));
    expect(failure.message).toBe(message);
    // A status is set only from a reply the scheme judged itself, so even the `ApiException` built
    // with 403 ends up without one.
    expect(failure.statusCode).toBeUndefined();
    expect(failure.noConnection).toBe(noConnection);
  });

  it('passes a TicketApiException on unchanged', async () => {
    const original = new TicketApiException('Already judged', 418);
    // `toBe` checks identity: wrapping the error again would lose its status 418.
    expect(await failureOf(schemeFailingWith(original)._post('api/train/tickets', {}))).toBe(original);
  });

  it('uses the train transport fallback for the train scheme', async () => {
    const failure = await failureOf(
      schemeFailingWith(new ApiTransportError(''), TRAIN_TICKET_TEXTS)._get('api/train/tickets'),
    );
    expect(failure.message).toBe('Network error while contacting train service.');
  });
});

describe('over HTTP', () => {
  let server: Server;
  let origin: string;
  // Filled by the server before it answers, so a request's entry is present once its call has been
  // awaited.
  const seen: { method: string; url: string; body: string }[] = [];

  beforeAll(async () => {
    setSecureStorage(new WebSecureStorage('ticket-response-test'));
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        seen.push({ method: request.method ?? '', url: request.url ?? '', body });
        const missing = request.url?.endsWith('/active');
        response.writeHead(missing ? 404 : 200, { 'Content-Type': 'application/json' });
        response.end(missing ? '{"message":"No active subscription"}' : '[{"id":1,"amount_da":1500.0}]');
      });
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    setSecureStorage(undefined);
    AppConfig.setBaseUrlForTesting(undefined);
    await new Promise((resolve) => server.close(resolve));
  });

  // The base URL outlives a single test, so it is cleared before the next one sets its own.
  afterEach(() => {
    AppConfig.setBaseUrlForTesting(undefined);
  });

  it('judges real replies and sends a body only when given one', async () => {
    AppConfig.setBaseUrlForTesting(origin);
    const scheme = new TicketResponseScheme(new ApiClient(), TRAM_TICKET_TEXTS);
    expect(await scheme._get('api/tram/plans')).toEqual({ data: [{ id: 1, amount_da: real(1500) }] });
    await scheme._post('api/tram/tickets/single');
    await scheme._post('api/tram/subscriptions', { plan_id: 3 });
    // The earlier GET is also recorded, hence the last two entries; awaiting each POST in turn
    // fixes their order.
    expect(seen.slice(-2)).toEqual([
      { method: 'POST', url: '/api/tram/tickets/single', body: '' },
      { method: 'POST', url: '/api/tram/subscriptions', body: '{"plan_id":3}' },
    ]);
    const failure = await failureOf(scheme._get('api/tram/subscriptions/active'));
    expect([failure.message, failure.statusCode]).toEqual(['No active subscription', 404]);
  });

  it('wraps a refused connection with the client description', async () => {
    // Opening a server and waiting for it to close yields a port where nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.setBaseUrlForTesting(`http://127.0.0.1:${port}`);
    const failure = await failureOf(
      new TicketResponseScheme(new ApiClient(), TRAM_TICKET_TEXTS)._get('api/tram/plans'),
    );
    expect(failure.message).not.toBe('');
    expect(failure.statusCode).toBeUndefined();
  });
});
