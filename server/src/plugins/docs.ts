import fs from 'node:fs';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { RateLimitedReply } from '../accounts/schemas';
import { bearerUseOf, enforcedKeyword, isMarked, isRateLimited } from '../shared/route_marks';
import { ErrorReply, FormErrorReply } from '../shared/schemas';
import { isApiPath } from './static_app';

const { version } = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

type RouteSchema = NonNullable<RouteOptions['schema']> & {
  response?: Record<string, unknown>;
  security?: Array<Record<string, string[]>>;
};

const RateLimited = {
  ...RateLimitedReply,
  headers: { 'retry-after': { type: 'integer', description: 'seconds to wait before trying again' } },
};

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const hookNames = ['onRequest', 'preValidation', 'preHandler'] as const;

/** Why the document cannot read `route`'s hooks, if it cannot: a hook without a mark. */
function unmarkedHook(route: RouteOptions): string | null {
  for (const name of hookNames) {
    for (const hook of [route[name] ?? []].flat()) {
      if (isMarked(hook)) continue;
      return (
        `${[route.method].flat().join(', ')} ${route.url}: its ${name} hook ${hook.name || '(anonymous)'} ` +
        'carries no mark, so the API document cannot tell what it answers; mark it with markBearer, ' +
        'markRateLimited or markPlain (server/src/shared/route_marks.ts)'
      );
    }
  }
  return null;
}

/**
 * Adds to an API route's schema the failures that come from outside its handler: the body parser
 * (400, 413, 415), the validator (422), its guard (401, 403, and the bearer it reads), its rate
 * limit (429) and a fault of ours (500). Read from the marks of the hooks the route has, so the
 * document cannot drift from them, and a hook without a mark stops the start; what a route
 * declares itself stays as it is.
 */
function describeFailures(route: RouteOptions, faults: string[]): void {
  const url = route.url ?? '';
  if (!isApiPath(url) || url.startsWith('/api/docs')) return;
  const fault = unmarkedHook(route);
  if (fault !== null) faults.push(fault);
  // The handler too: one may count its rate limit inside its own write.
  const hooks = [route.onRequest, route.preValidation, route.preHandler, route.handler].flat();
  const bearer = hooks.map(bearerUseOf).find((use) => use !== undefined);
  const schema = (route.schema ?? {}) as RouteSchema;
  const response = { ...schema.response };
  const add = (status: number, body: unknown) => {
    if (response[status] === undefined) response[status] = body;
  };
  const methods = [route.method].flat();
  if (methods.some((method) => bodyMethods.has(method))) {
    add(400, ErrorReply);
    add(413, ErrorReply);
    add(415, ErrorReply);
  }
  // A path parameter that is no valid %-escape cannot even be read.
  if (url.includes('/:')) add(400, ErrorReply);
  if (schema.body || schema.querystring || schema.params) add(422, FormErrorReply);
  if (bearer) {
    add(401, ErrorReply);
    add(403, ErrorReply);
    schema.security ??= bearer === 'required' ? [{ bearerAuth: [] }] : [{}, { bearerAuth: [] }];
  }
  // Over a route's own 429, so that Retry-After is documented wherever the limit answers.
  if (hooks.some(isRateLimited)) response[429] = RateLimited;
  add(500, ErrorReply);
  route.schema = { ...schema, response };
}

/** The document with each field's enforced limits in place of the validator's looser caps. */
function withEnforcedLimits<T>(document: T): T {
  const copy = structuredClone(document);
  const pending: unknown[] = [copy];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node === null || typeof node !== 'object') continue;
    const record = node as Record<string, unknown>;
    const limits = record[enforcedKeyword];
    if (limits && typeof limits === 'object') {
      Object.assign(record, limits);
      delete record[enforcedKeyword];
    }
    pending.push(...Object.values(record));
  }
  return copy;
}

/**
 * The OpenAPI document, built from the routes' own schemas, and its browser at /api/docs when the
 * configuration asks for it (API_DOCS; off in production by default).
 * Registered before any route so that every route is collected. Swagger UI loads only its own
 * scripts and styles, so the app's content security policy suits it unchanged.
 */
export const docsPlugin = fp(
  async (app) => {
    // A route the document cannot describe stops the start, once every route has been seen.
    const faults: string[] = [];
    app.addHook('onRoute', (route) => describeFailures(route, faults));
    app.addHook('onReady', (ready) => ready(faults.length > 0 ? new Error(faults.join('\n')) : undefined));
    await app.register(swagger, {
      transformObject: (documents) =>
        'openapiObject' in documents ? withEnforcedLimits(documents.openapiObject) : documents.swaggerObject,
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Sorvane API',
          version,
          description: 'Tickets, subscriptions and travel information for the metro, tram and national rail.',
        },
        components: {
          securitySchemes: {
            bearerAuth: {
              type: 'http',
              scheme: 'bearer',
              bearerFormat: 'JWT',
              description: 'a login or guest token',
            },
          },
        },
      },
    });
    // The document itself is always built (the app's reply types come from it); only its pages are a setting.
    if (app.config.apiDocs) await app.register(swaggerUi, { routePrefix: '/api/docs' });
  },
  { name: 'docs' },
);
