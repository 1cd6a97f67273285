import Ajv2020 from 'ajv/dist/2020';
import type { ValidateFunction } from 'ajv';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { badInputPlace, bearerKinds } from './bad_input_fixture';
import type { BadInputPlace } from './bad_input_fixture';
import { requestArbitrary } from './bad_input_arbitraries';
import type { Route, Schema, Sent } from './bad_input_arbitraries';
import { passenger, signedInPassenger } from './accounts_fixture';
import { buildTestApp, dialects } from './helpers';
import type { Dialect } from './helpers';

/*
 * Whatever a client sends, a route answers a 4xx with a JSON reason, or succeeds: never a 5xx,
 * never a crash, and never a status or a body its OpenAPI document does not describe. Routes are
 * read from that document, so new ones are covered unasked.
 * A failure prints its seed and path; replay it with BAD_INPUT_SEED=<seed> (and the same
 * BAD_INPUT_RUNS, if set).
 */
const seed = Number(process.env.BAD_INPUT_SEED) || 20_261_219;
// BAD_INPUT_RUNS raises the runs of a local hunt.
const extraRuns = Number(process.env.BAD_INPUT_RUNS) || 0;
const runsPerRoute: Record<Dialect, number> = { sqlite: extraRuns || 100, postgres: extraRuns || 50 };

interface Operation {
  parameters?: Array<{ in: string; name: string; schema: Schema }>;
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  responses?: Record<
    string,
    { content?: Record<string, { schema?: object }>; headers?: Record<string, unknown> }
  >;
  security?: Array<Record<string, unknown>>;
}

type DocumentedRoute = Route & { operation: Operation };

function routesOf(app: BadInputPlace['app']): DocumentedRoute[] {
  const document = app.swagger() as { paths: Record<string, Record<string, Operation>> };
  return Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, operation]) => {
      const parameters = operation.parameters ?? [];
      return {
        method: method.toUpperCase(),
        path,
        pathParams: parameters.filter((p) => p.in === 'path').map((p) => p.name),
        query: Object.fromEntries(parameters.filter((p) => p.in === 'query').map((p) => [p.name, p.schema])),
        body: operation.requestBody?.content?.['application/json']?.schema ?? null,
        operation,
      };
    }),
  );
}

const ajv = new Ajv2020({ strict: false, allErrors: true });
const validators = new WeakMap<object, ValidateFunction>();

/** Null when the document describes the reply for this operation, else what it leaves out. */
function undocumentedOf(
  operation: Operation,
  status: number,
  headers: Record<string, unknown>,
  body: string,
): string | null {
  const response = operation.responses?.[String(status)];
  if (!response) return `status ${status}, which the document does not list`;
  // A refused bearer, as opposed to refused credentials, comes with a Bearer challenge.
  if (
    headers['www-authenticate'] !== undefined &&
    !operation.security?.some((entry) => 'bearerAuth' in entry)
  )
    return 'a refused bearer on an operation the document gives no bearerAuth';
  for (const name of Object.keys(response.headers ?? {}))
    if (headers[name.toLowerCase()] === undefined) return `a ${status} without its ${name} header`;
  const schema = response.content?.['application/json']?.schema;
  if (!schema) return body === '' ? null : `a ${status} body the document gives no schema`;
  let validate = validators.get(schema);
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
  if (validate(JSON.parse(body))) return null;
  return `a ${status} body outside its schema (${ajv.errorsText(validate.errors)})`;
}

/** Null when the reply is acceptable, else what is wrong with it. */
function faultOf(status: number, contentType: unknown, body: string): string | null {
  if (status >= 500) return `status ${status}`;
  if (status < 400) return null;
  if (!String(contentType).startsWith('application/json'))
    return `a ${status} of type ${String(contentType)}`;
  try {
    const reply = JSON.parse(body) as { message?: unknown; error?: unknown };
    if (typeof reply.message === 'string' || typeof reply.error === 'string') return null;
  } catch {
    // reported below
  }
  return `a ${status} without "message" or "error"`;
}

async function send(place: BadInputPlace, route: Route, sent: Sent) {
  const headers: Record<string, string> = {};
  if (sent.authorization !== undefined) headers.authorization = sent.authorization;
  if (sent.body !== undefined || sent.contentType !== 'application/json')
    headers['content-type'] = sent.contentType;
  return place.app.inject({
    method: route.method as 'GET',
    url: sent.url,
    headers,
    ...(sent.body === undefined ? {} : { payload: sent.body }),
  });
}

describe.each(dialects)('bad input on %s', (dialect) => {
  it.each(bearerKinds)(
    'never gets a 5xx, an answer without a reason or one the document does not describe, on any route, with bearer: %s',
    async (kind) => {
      const place = await badInputPlace(dialect);
      const routes = routesOf(place.app);
      expect(routes.length).toBeGreaterThan(0);
      for (const route of routes) {
        await fc.assert(
          fc.asyncProperty(requestArbitrary(place, route, kind), async (sent) => {
            const reply = await send(place, route, sent);
            const fault =
              faultOf(reply.statusCode, reply.headers['content-type'], reply.body) ??
              undocumentedOf(route.operation, reply.statusCode, reply.headers, reply.body);
            if (fault)
              throw new Error(`${route.method} ${route.path}: ${fault}: ${reply.body.slice(0, 300)}`);
          }),
          { seed, numRuns: runsPerRoute[dialect] },
        );
      }
      // Still serving after the flood, with nothing failed out of sight.
      expect((await place.app.inject({ url: '/api/health' })).statusCode).toBe(200);
      await place.app.mailer.idle();
      expect(place.errorLogs).toEqual([]);
    },
    180_000,
  );
});

// Counterexamples the properties found, kept as plain cases.
describe.each(dialects)('bad input found before, on %s', (dialect) => {
  // PostgreSQL cannot store U+0000 in a text column, and failed on every such field.
  it.each([
    ['/api/register', { ...passenger, full_name: '\u0000mel Haddad' }, 'full_name'],
    ['/api/login', { email: 'a\u0000@b.co', password: 'tramway-42' }, 'email'],
    ['/api/forgot-password', { email: '\u0000' }, 'email'],
    [
      '/api/support/send',
      {
        name: 'A',
        email: 'a@b.co',
        category: 'General Inquiry',
        subject: 'S',
        message: '\u0000 left my card',
      },
      'message',
    ],
  ])('POST %s refuses a NUL character with 422', async (url, payload, field) => {
    const app = await buildTestApp(dialect);
    const reply = await app.inject({ method: 'POST', url, payload });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toMatchObject({ errors: { [field]: ['must not contain a NUL character'] } });
  });

  it.each([
    // "Infinity" passed the id's integer range check and reached PostgreSQL as an integer.
    ['/api/subscriptions/Infinity'],
    ['/api/tram/subscriptions/1e309'],
  ])('DELETE %s finds no subscription', async (url) => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    const reply = await app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toHaveProperty('message');
  });
});
