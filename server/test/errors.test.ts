/*
 * Checks the form in which failures reach a client: JSON with a message, and for refused forms
 * also the errors by field. A small plugin of probe routes raises failures on demand, and a table
 * sends one request per kind of failure and compares the status, content type and whole body. The
 * later groups use the application's own routes instead, for malformed bodies and what they leave
 * in the log, for refusals, and for wrong methods on the paths of its OpenAPI document.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { describe, expect, it } from 'vitest';
import { FormError, HttpError } from '../src/shared/errors';
import { buildTestApp } from './helpers';
import { passenger, post, signedInPassenger } from './accounts_fixture';

/**
 * The paths are declared without /api but requested with it, so the plugin is mounted under that
 * prefix.
 */
const probes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The handler runs only for a body that fits the schema. The optional passengers array is there
  // to give an error inside a nested item.
  app.post(
    '/probe/form',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ format: 'email' }),
          password: Type.String({ minLength: 8 }),
          passengers: Type.Optional(Type.Array(Type.Object({ name: Type.String({ minLength: 1 }) }))),
        }),
      },
    },
    () => ({ ok: true }),
  );
  // The text stands for a detail that clients must not see. The reply is compared whole, so any
  // trace of it would fail the row.
  app.get('/probe/crash', () => {
    throw new Error('db password is hunter2');
  });
  // Unlike the plain Error above, an HttpError passes its own status and message on to the client,
  // even in the 5xx range.
  app.get('/probe/mail-down', () => {
    throw new HttpError(503, 'E-mail cannot be sent right now');
  });
  // Gives the same 422 shape as a schema failure, so a client can show both in one way.
  app.get('/probe/taken', () => {
    throw new FormError('This e-mail is already registered', { email: ['is already registered'] });
  });
  // Fastify waits for this call in a callback-style plugin; without it the app would not finish
  // starting.
  done();
};

const json = { 'content-type': 'application/json' };

describe('failures answer JSON', () => {
  // String payloads are sent as they stand, which is how a row can send broken JSON. The oversized
  // body holds 70 * 1024 = 71,680 letters, above the cap of 65,536 bytes. The message names the
  // first error and counts the rest, so two errors read "and 1 more error". List positions count
  // from 0, so passengers.1.name is the name of the second passenger.
  it.each([
    {
      name: 'malformed JSON',
      request: { method: 'POST', url: '/api/probe/form', headers: json, payload: '{"email": ' },
      status: 400,
      body: { message: 'The request body is not valid JSON' },
    },
    {
      name: 'an unsupported content type',
      request: {
        method: 'POST',
        url: '/api/probe/form',
        headers: { 'content-type': 'text/plain' },
        payload: 'hi',
      },
      status: 415,
      body: { message: 'Unsupported content type; send application/json' },
    },
    {
      name: 'a body over the cap',
      request: {
        method: 'POST',
        url: '/api/probe/form',
        headers: json,
        payload: JSON.stringify({ email: 'a@b.dz', password: 'x'.repeat(70 * 1024) }),
      },
      status: 413,
      body: { message: 'The request body is too large (at most 64 KiB)' },
    },
    {
      name: 'an unknown API path',
      request: { method: 'DELETE', url: '/api/no/such/thing' },
      status: 404,
      body: { message: 'Not found' },
    },
    {
      name: 'missing fields',
      request: { method: 'POST', url: '/api/probe/form', headers: json, payload: '{}' },
      status: 422,
      body: {
        message: 'email is required (and 1 more error)',
        errors: { email: ['is required'], password: ['is required'] },
      },
    },
    {
      name: 'wrong fields, nested ones by their path',
      request: {
        method: 'POST',
        url: '/api/probe/form',
        headers: json,
        payload: {
          email: 'not-an-address',
          password: 'secret12',
          passengers: [{ name: 'Amel' }, { name: '' }],
        },
      },
      status: 422,
      body: {
        message: 'email must match format "email" (and 1 more error)',
        errors: {
          email: ['must match format "email"'],
          'passengers.1.name': ['must NOT have fewer than 1 characters'],
        },
      },
    },
    {
      name: 'a body of the wrong kind',
      request: { method: 'POST', url: '/api/probe/form', headers: json, payload: '[1, 2]' },
      status: 422,
      body: { message: 'body must be object', errors: { body: ['must be object'] } },
    },
    {
      name: 'a refused form from a service',
      request: { method: 'GET', url: '/api/probe/taken' },
      status: 422,
      body: { message: 'This e-mail is already registered', errors: { email: ['is already registered'] } },
    },
    {
      name: 'a service behind us being down',
      request: { method: 'GET', url: '/api/probe/mail-down' },
      status: 503,
      body: { message: 'E-mail cannot be sent right now' },
    },
    {
      name: 'an unexpected error, without its details',
      request: { method: 'GET', url: '/api/probe/crash' },
      status: 500,
      body: { message: 'Internal server error' },
    },
  ] as const)('on $name', async ({ request, status, body }) => {
    const app = await buildTestApp('sqlite', { routes: [probes] });
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(status);
    // Matches only the start, so a charset may follow.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual(body);
  });

  it('accepts a valid form', async () => {
    const app = await buildTestApp('sqlite', { routes: [probes] });
    // Shows that the probe route can succeed; a route that refused everything would also pass the
    // form rows above. No content type is set because inject adds the JSON one for an object
    // payload.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/probe/form',
      payload: { email: 'amel@example.com', password: 'long enough' },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('one failure shape per status', () => {
  // Each payload breaks off before its JSON ends, so parsing fails before a schema or handler sees
  // it. That is why one message fits all these routes.
  it.each([
    ['/api/reset-password', '{"email": "a@b.dz", "code": '],
    ['/api/login', '{"email": '],
    ['/api/register', '{'],
    ['/api/verify-email-code', '[1,'],
  ])('POST %s answers a malformed body 400 {"message"}, without a stack in the log', async (url, payload) => {
    // Collects what the app logs from level info upwards; the stream it is given needs no more
    // than a write method.
    const lines: string[] = [];
    const app = await buildTestApp('sqlite', {
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const reply = await app.inject({ method: 'POST', url, headers: json, payload });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { message: 'The request body is not valid JSON' },
    ]);
    expect(lines.join('\n')).not.toContain('"stack"');
  });

  it('answers refusals of sign-in and reset with a "message", as every other 4xx; a taken address is no refusal', async () => {
    const app = await buildTestApp('sqlite');
    await signedInPassenger(app);
    // The elements are awaited in turn, so the requests run one after another and line up with the
    // expected rows.
    const replies = [
      await post(app, '/api/login', { email: passenger.email, password: 'not-the-one-1' }),
      await post(app, '/api/register', passenger),
      await post(app, '/api/reset-password', {
        email: passenger.email,
        code: '123456',
        password: 'new-secret-9',
        reset_handle: 'none',
      }),
    ];
    // Keys are compared in order, so an added or moved one fails. Registering the taken address
    // answers 200 with a handle, and its keys do not give away that an account exists.
    expect(replies.map((reply) => [reply.statusCode, Object.keys(reply.json<object>())])).toEqual([
      [401, ['message']],
      [200, ['verification_required', 'message', 'registration_handle']],
      [400, ['message']],
    ]);
  });
});

describe('a wrong method on a known path', () => {
  it('answers 405 with the methods the path takes, on every documented path', async () => {
    const app = await buildTestApp('sqlite');
    // The paths come from the app's own OpenAPI document, so a newly documented route is covered
    // without a change here.
    const { paths } = app.swagger() as { paths: Record<string, Record<string, unknown>> };
    const wrong = [];
    for (const [path, operations] of Object.entries(paths)) {
      const methods = Object.keys(operations).map((method) => method.toUpperCase());
      // Path parameters are filled with 1, so a segment such as {id} becomes a concrete URL.
      const url = path.replace(/\{[^}]+\}/g, '1');
      // Takes the first of the four that the path does not document: a path with only POST is
      // tried with PUT, one with PUT and PATCH with DELETE. A path documenting all four would
      // leave none to try.
      const method = ['PUT', 'PATCH', 'DELETE', 'POST'].find((m) => !methods.includes(m))!;
      const reply = await app.inject({ method: method as 'PUT', url });
      // A missing header turns into the text "undefined", which matches no method, so the path is
      // reported below and nothing throws.
      const allowed = String(reply.headers.allow).split(', ');
      // The header may list more methods than the document does, but not fewer.
      if (
        reply.statusCode !== 405 ||
        !methods.every((m) => allowed.includes(m)) ||
        !reply.json<{ message?: string }>().message
      )
        wrong.push(`${method} ${url}: ${reply.statusCode} allow=${String(reply.headers.allow)}`);
    }
    // Misses are gathered first, so one run names every path that fails.
    expect(wrong).toEqual([]);
    // An unknown path keeps its 404, so the 405 is not simply given to everything.
    expect((await app.inject({ method: 'DELETE', url: '/api/no/such/thing' })).statusCode).toBe(404);
  });
});
