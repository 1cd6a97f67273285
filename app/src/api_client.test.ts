// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, ApiTransportError } from './api_client';
import { AuthStore } from './auth_store';
import { AppConfig } from './config/app_config';
import { LoadingController } from './platform/loading_controller';
import { real, type JsonObject } from './json';
import { WebSecureStorage, setSecureStorage, type SecureStorage } from './platform/secure_storage';

/**
 * What the server answers for one path. The body is raw text, so a test can send broken JSON or
 * HTML; without a type it goes out as JSON in UTF-8.
 */
interface Reply {
  status: number;
  body: string;
  type?: string;
}

/**
 * One request as it reached the server, recorded once its body has ended. The url keeps its query
 * string, unlike the keys of the replies.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A real HTTP peer: replies are set per path; requests under "/hold/" wait until released, and
// under "/stall/" they get their headers and half a body first.
let server: Server;
let origin: string;
/**
 * Keyed by path without the query. A path with no entry gets status 200 and {"ok":true}, so tests
 * that look only at the request set nothing.
 */
const replies = new Map<string, Reply>();
const seen: Seen[] = [];
/**
 * Functions that finish the waiting responses, in order of arrival. A test must call them itself,
 * since nothing else ends those exchanges from the server's side.
 */
let held: (() => void)[] = [];
let onHeld: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const url = request.url ?? '';
      seen.push({ method: request.method ?? '', url, headers: request.headers, body });
      const path = url.split('?')[0];
      // The reply is looked up when it is sent, not when the request arrives, so a held request
      // gets whatever is set at its release.
      const send = () => {
        const reply = replies.get(path) ?? { status: 200, body: '{"ok":true}' };
        response.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json; charset=utf-8' });
        response.end(reply.body);
      };
      if (path.includes('/hold/')) {
        held.push(send);
        // Called after the push, so the callback already finds this request counted in
        // held.length. Stalled requests do not call it.
        onHeld?.();
      } else if (path.includes('/stall/')) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // This sends the headers and an unfinished object; the release adds "1}", which makes the
        // whole body {"half":1}.
        response.write('{"half":');
        held.push(() => response.end('1}'));
      } else {
        send();
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let run = 0;
beforeEach(() => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`api-client-test-${run}`));
  AppConfig.setBaseUrlForTesting(`${origin}/`);
  replies.clear();
  // Emptied in place because the array is a constant that the server callback also pushes to.
  seen.length = 0;
  held = [];
});

afterEach(() => {
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
  // The counter is shared by all clients, so this check after each test catches a request that
  // raised it without lowering it, or the reverse.
  expect(LoadingController.count.value).toBe(0);
});

/**
 * Holds a request only after one has arrived, so await the reply first; with none recorded it
 * gives undefined despite its return type.
 */
function lastSeen(): Seen {
  return seen[seen.length - 1];
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: inside it, the catch would hand this very error back as the failure
  // that the test was waiting for.
  throw new Error('expected a failure');
}

describe('URLs', () => {
  it.each([
    [' BASE/prefix/ ', 'api/profile'],
    ['BASE/prefix/', '/api/profile'],
    ['BASE/prefix', ' api/profile '],
  ])('base %j and path %j reach /prefix/api/profile', async (base, path) => {
    // The table is built before the server has its port, so BASE stands in for the origin until
    // the test runs.
    AppConfig.setBaseUrlForTesting(base.replace('BASE', origin));
    await new ApiClient().getResponse(path);
    expect(lastSeen().url).toBe('/prefix/api/profile');
  });

  it('keeps one "/" of a path that begins with two, and sends query parameters', async () => {
    const client = new ApiClient();
    await client.getResponse('//api/x');
    // Only one leading slash is dropped from the path: the base ends in "/", and "/api/x" is what
    // remains of "//api/x", which gives "//api/x" again.
    expect(lastSeen().url).toBe('//api/x');
    await client.getResponse('api/sntf/search', { from: 'Alger', date: '2024-03-05', seats: 2 });
    expect(lastSeen().url).toBe('/api/sntf/search?from=Alger&date=2024-03-05&seats=2');
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['https://h/p', 'https://h/p/'],
    ['https://h/p/', 'https://h/p/'],
  ])('_normalizeBaseUrl(%j) with no configured value gives %j', (value, expected) => {
    AppConfig.setBaseUrlForTesting('');
    expect(new ApiClient()._normalizeBaseUrl(value)).toBe(expected);
  });
});

describe('post judged by _mapFromResponse', () => {
  // An expected object means that post resolves with it, a string that it rejects with that
  // message. On success, anything but a JSON object is wrapped under "data". On failure, "error"
  // wins over "message" unless it is null: {"error":null,"message":"Bad code"} gives "Bad code",
  // while an empty "error" is still taken.
  it.each<[string, Reply, JsonObject | string]>([
    ['an object, numbers kept', { status: 200, body: '{"b":12.0,"a":12}' }, { b: real(12), a: 12 }],
    ['a list', { status: 200, body: '[1,"x"]' }, { data: [1, 'x'] }],
    ['an empty body', { status: 200, body: '' }, { data: null }],
    ['JSON labelled as HTML', { status: 201, body: ' {"id":7} ', type: 'text/html' }, { id: 7 }],
    ['plain text', { status: 200, body: 'hello', type: 'text/plain' }, { data: 'hello' }],
    [
      'broken JSON labelled JSON',
      { status: 200, body: '{"a":', type: 'application/json' },
      { data: '{"a":' },
    ],
    ['422 message', { status: 422, body: '{"message":"Email taken","errors":{}}' }, 'Email taken'],
    ['422 null error', { status: 422, body: '{"error":null,"message":"Bad code"}' }, 'Bad code'],
    ['400 error wins', { status: 400, body: '{"message":"m","error":"e"}' }, 'e'],
    ['409 empty error is chosen', { status: 409, body: '{"error":"","message":"m"}' }, ''],
    ['422 empty object', { status: 422, body: '{}' }, 'Request failed (422)'],
    ['422 nested error printed', { status: 422, body: '{"error":{"code":1.0}}' }, '{code: 1.0}'],
    ['401 wrong password', { status: 401, body: '{"error":"Invalid credentials"}' }, 'Invalid credentials'],
    [
      '500 HTML with a PRE element',
      {
        status: 500,
        body: '<html><body><PRE class="x">\n  Stack gone  \n</PRE></body></html>',
        type: 'text/html',
      },
      'Stack gone',
    ],
    [
      '500 HTML without PRE',
      { status: 500, body: '<html><h1>Server  Error</h1><p>Try later</p></html>', type: 'text/html' },
      'Server  Error  Try later',
    ],
    ['500 tags only', { status: 500, body: ' <br> <hr/> ', type: 'text/html' }, '<br> <hr/>'],
    ['404 text', { status: 404, body: '  Not here  ', type: 'text/plain' }, 'Not here'],
    ['503 JSON list', { status: 503, body: '["down",1]' }, '[down, 1]'],
    ['502 empty', { status: 502, body: '' }, 'Request failed (502)'],
    ['500 blank', { status: 500, body: '   ', type: 'text/plain' }, 'Request failed (500)'],
  ])('%s', async (_name, reply, expected) => {
    replies.set('/api/x', reply);
    // Not awaited yet, because the row decides whether it should resolve or reject. Both branches
    // below await it, so a rejection never goes unhandled.
    const outcome = new ApiClient().post('api/x', { a: 1 });
    if (typeof expected !== 'string') {
      expect(await outcome).toEqual(expected);
      return;
    }
    const error = await failureOf(outcome);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(expected);
    expect((error as ApiException).status).toBe(reply.status);
    // The printed form carries the prefix "Exception: ", which the message itself does not have;
    // code that shows the error to a user must choose between the two.
    expect(String(error)).toBe(`Exception: ${expected}`);
  });

  it('sends the body with our writer and the JSON headers', async () => {
    await new ApiClient().post('/api/tickets/purchase', {
      ticket_type: 1,
      amount: real(150),
      method: 'cash',
    });
    const request = lastSeen();
    // The body is compared as text because parsing would hide the point: 150.0 and 150 become the
    // same number, yet the amount must be sent with its decimal.
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/api/tickets/purchase',
      '{"ticket_type":1,"amount":150.0,"method":"cash"}',
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });

  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['fr-DZ', 'fr'],
  ])('asks for replies in the language the document is shown in (%j: %s)', async (shown, asked) => {
    // Node has no document of its own, so the first row covers a client running without one. A
    // region is cut off: "fr-DZ" asks for "fr".
    if (shown !== undefined) vi.stubGlobal('document', { documentElement: { lang: shown } });
    try {
      await new ApiClient().getResponse('api/ticket');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(lastSeen().headers['accept-language']).toBe(asked);
  });

  it('leaves the stored token alone on a 401', async () => {
    await AuthStore.saveToken('stored');
    replies.set('/api/profile', { status: 401, body: '{"message":"Expired"}' });
    // The 401 reaches the caller as an ordinary failure with the server's message; post does not
    // sign anyone out by deleting the token.
    await expect(new ApiClient().post('api/profile', {})).rejects.toThrow('Expired');
    expect(await AuthStore.readToken()).toBe('stored');
  });
});

describe('raw replies', () => {
  it('returns status and decoded body unjudged, and posts nothing when given no body', async () => {
    replies.set('/api/tram/tickets/single/active', { status: 404, body: '{"message":"none","n":1.5}' });
    const client = new ApiClient();
    const reply = await client.getResponse('api/tram/tickets/single/active');
    // Unlike post, getResponse resolves on a 404 and leaves it to the caller to check the status.
    expect([reply.status, reply.data]).toEqual([404, { message: 'none', n: real(1.5) }]);
    replies.set('/api/tram/subscriptions', { status: 204, body: '' });
    const posted = await client.postResponse('api/tram/subscriptions');
    expect([posted.status, posted.data, lastSeen().body]).toEqual([204, null, '']);
    replies.set('/api/html', { status: 200, body: '{"a":1}', type: 'text/html' });
    // The raw methods go by the content type, so JSON labelled as HTML stays a string here,
    // whereas post parses such a body into an object.
    expect((await client.getResponse('api/html')).data).toBe('{"a":1}');
  });
});

describe('Authorization', () => {
  // Each row gives the stored token, what is done to the client first, and the header expected,
  // where undefined means that none is sent.
  it.each<[string, string | undefined, ((client: ApiClient) => void) | undefined, string | undefined]>([
    ['no token anywhere', undefined, undefined, undefined],
    ['the stored token', 'stored', undefined, 'Bearer stored'],
    ['the instance token over the stored one', 'stored', (c) => c.setToken('guest'), 'Bearer guest'],
    [
      'the stored token after setToken(undefined)',
      'stored',
      (c) => {
        // Setting a token first proves that undefined clears it, not merely that a fresh client
        // falls back to the stored one.
        c.setToken('guest');
        c.setToken(undefined);
      },
      'Bearer stored',
    ],
    ['the stored token after setToken("")', 'stored', (c) => c.setToken(''), 'Bearer stored'],
  ])('%s', async (_name, stored, prepare, expected) => {
    if (stored !== undefined) await AuthStore.saveToken(stored);
    const client = new ApiClient();
    prepare?.(client);
    await client.getResponse('api/ticket');
    expect(lastSeen().headers.authorization).toBe(expected);
  });

  it('keeps a header given with the request, and instances do not share their token', async () => {
    await AuthStore.saveToken('stored');
    const client = new ApiClient();
    client.setToken('guest');
    // All three sources are present at once, which fixes their order: the header of the request,
    // then the token of the instance, then the stored one.
    await client._send('GET', 'api/ticket', { headers: { Authorization: 'Bearer explicit' } });
    expect(lastSeen().headers.authorization).toBe('Bearer explicit');
    // If the token were shared between instances, this new client would send "Bearer guest".
    await new ApiClient().getResponse('api/ticket');
    expect(lastSeen().headers.authorization).toBe('Bearer stored');
  });
});

describe('busy counter', () => {
  it('stays up while overlapping requests run and falls once per request', async () => {
    const counts: number[] = [];
    const listener = () => counts.push(LoadingController.count.value);
    LoadingController.count.addListener(listener);
    try {
      const arrived = new Promise<void>((resolve) => {
        // Set before the requests start, so no arrival is missed. The first arrival finds a length
        // of 1 and does nothing; the second resolves the promise.
        onHeld = () => held.length === 2 && resolve();
      });
      const client = new ApiClient();
      const first = client.getResponse('api/hold/1');
      const second = new ApiClient().postResponse('api/hold/2', {});
      await arrived;
      expect(LoadingController.count.value).toBe(2);
      held[0]();
      await first;
      expect(LoadingController.count.value).toBe(1);
      held[1]();
      await second;
      // The listener hears changes only, so the starting 0 is absent: two raises, then one step
      // down for each finished request.
      expect(counts).toEqual([1, 2, 1, 0]);
    } finally {
      onHeld = undefined;
      LoadingController.count.removeListener(listener);
    }
  });

  it('leaves the counter alone for a request of a screen that shows its own progress', async () => {
    const counts: number[] = [];
    const listener = () => counts.push(LoadingController.count.value);
    LoadingController.count.addListener(listener);
    try {
      const arrived = new Promise<void>((resolve) => (onHeld = resolve));
      const reply = new ApiClient().postResponse('api/hold/scan', {}, { busyOverlay: false });
      await arrived;
      held[0]();
      expect((await reply).status).toBe(200);
      // Still empty after the reply, so the request neither raised the counter nor lowered it; a
      // stray lowering would also have been recorded.
      expect(counts).toEqual([]);
    } finally {
      onHeld = undefined;
      LoadingController.count.removeListener(listener);
    }
  });

  it('turns a refused connection into a transport error, not a judged reply, after lowering the counter', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of waiting for a time-out.
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.setBaseUrlForTesting(`http://127.0.0.1:${port}/`);
    const error = await failureOf(new ApiClient().me());
    expect(error).toBeInstanceOf(ApiTransportError);
    expect(error).not.toBeInstanceOf(ApiException);
    // Callers can tell a refused connection from a server that is too slow by this flag, since
    // both arrive as the same class.
    expect((error as ApiTransportError).timedOut).toBe(false);
    expect((error as Error).message).not.toBe('');
  });

  it('lowers the counter exactly once when the token read fails, and reports that failure', async () => {
    const broken = new Error('storage unavailable');
    const failing: SecureStorage = {
      read: () => Promise.reject(broken),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    setSecureStorage(failing);
    // One request already in flight: a second lowering would show as a step to 0.
    LoadingController.show();
    const counts: number[] = [];
    const listener = () => counts.push(LoadingController.count.value);
    LoadingController.count.addListener(listener);
    try {
      // Compared by identity: the storage error comes through as it is, not wrapped in a transport
      // error.
      expect(await failureOf(new ApiClient().getResponse('api/ticket'))).toBe(broken);
      // The counter stood at 1 before the listener was added, so the request raises it to 2 and
      // lowers it to 1 even though it fails before sending.
      expect(counts).toEqual([2, 1]);
      expect(seen).toHaveLength(0);
    } finally {
      // Takes back the show() above; without it the check after each test would find 1.
      LoadingController.hide();
      LoadingController.count.removeListener(listener);
    }
  });
});

describe('time-out', () => {
  // The first path never gets its headers. The second gets them and half a body at once, so a
  // timer stopped at the headers would leave that request waiting forever.
  it.each([
    ['before the headers', 'api/hold/slow'],
    ['while the body is still arriving', 'api/stall/slow'],
  ])('bounds the whole exchange: a server that stalls %s is no answer', async (_name, path) => {
    try {
      const error = await failureOf(new ApiClient().getResponse(path, undefined, { timeoutMs: 100 }));
      expect(error).toBeInstanceOf(ApiTransportError);
      expect((error as ApiTransportError).timedOut).toBe(true);
    } finally {
      // Runs even when an expectation fails, so no response stays open to hold up the closing of
      // the server.
      for (const release of held) release();
    }
  });

  // The largest delay a timer accepts is 2 ** 31 - 1 ms. Node turns a larger one, or NaN, into 1
  // ms, so such a time-out would end the request almost at once rather than late.
  it.each([0, -1, Number.NaN, Infinity, 2 ** 31])(
    'refuses a time-out of %d ms without sending',
    async (ms) => {
      await expect(new ApiClient().getResponse('api/x', undefined, { timeoutMs: ms })).rejects.toBeInstanceOf(
        RangeError,
      );
      // The refusal comes before anything reaches the server, and the check after each test also
      // requires the busy counter to be back at 0.
      expect(seen).toHaveLength(0);
    },
  );
});
