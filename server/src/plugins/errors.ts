import type { FastifyError, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isBusy } from '../db/errors';
import { FormError, HttpError, RateLimitError, fieldErrorSummary } from '../shared/errors';
import type { FieldErrors } from '../shared/errors';
import { markPlain } from '../shared/route_marks';

/** The largest request body accepted; every body the app sends is far smaller. */
export const bodyLimitBytes = 64 * 1024;

/** How long a client told that the database is busy waits before it tries again. */
const busyRetrySeconds = 1;

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/** Fastify's own client errors, reworded for people. */
const clientErrorMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is too large (at most ${bodyLimitBytes / 1024} KiB)`,
};

const nulRefusal = 'must not contain a NUL character';

/**
 * The field (a property path, or `body`) of the first text holding U+0000, which PostgreSQL
 * cannot store in a text column; null when there is none. A loop, since bodies may nest deeply.
 */
export function nulTextField(value: unknown): string | null {
  const pending: Array<[unknown, string]> = [[value, '']];
  while (pending.length > 0) {
    const [item, path] = pending.pop() as [unknown, string];
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return path === '' ? 'body' : path;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item))
        pending.push([inner, path === '' ? key : `${path}.${key}`]);
    }
  }
  return null;
}

/** Turns the validator's findings into field → texts, keyed by property path. */
export function fieldErrorsOf(issues: readonly ValidationIssue[], context: string): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const segments = issue.instancePath.split('/').slice(1);
    const params = issue.params;
    let text = issue.message ?? 'is invalid';
    if (issue.keyword === 'required' && typeof params.missingProperty === 'string') {
      segments.push(params.missingProperty);
      text = 'is required';
    } else if (issue.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
      segments.push(params.additionalProperty);
      text = 'is not allowed';
    }
    const field = segments.length > 0 ? segments.map(unescapePointer).join('.') : context;
    (errors[field] ??= []).push(text);
  }
  return errors;
}

function unescapePointer(segment: string): string {
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if ('validation' in error && error.validation) {
    const errors = fieldErrorsOf(error.validation, error.validationContext ?? 'body');
    return reply.code(422).send({ message: fieldErrorSummary(errors), errors });
  }
  if (error instanceof FormError) {
    return reply.code(422).send({ message: error.message, errors: error.errors });
  }
  if (error instanceof RateLimitError) {
    return reply.code(429).header('retry-after', error.retryAfterSeconds).send({ error: error.message });
  }
  const status = error.statusCode ?? 500;
  if (error instanceof HttpError && status >= 400 && status < 600) {
    if (status >= 500) request.log.warn({ err: error }, 'service unavailable');
    return reply.code(status).send({ message: error.message });
  }
  if (status >= 400 && status < 500) {
    const message = ('code' in error && clientErrorMessages[error.code]) || error.message;
    // Rate-limited clients read "error" (the limiter's wording) rather than "message".
    return reply.code(status).send(status === 429 ? { error: message } : { message });
  }
  if (isBusy(error)) {
    request.log.warn({ err: error }, 'database busy');
    reply.header('retry-after', busyRetrySeconds);
    return reply.code(503).send({ message: 'The service is busy. Please try again in a moment.' });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: 'Internal server error' });
}

/**
 * Every failure answers JSON: `{"message"}`, a refused form 422 `{"message", "errors"}`, a rate
 * limit 429 `{"error"}`. Unexpected errors answer 500 with their details in the log only.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The methods the API takes at `url`'s path (a concrete path, parameters filled in). */
    apiMethodsAt(url: string): string[];
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A POST, PUT or PATCH that takes no body says so; every other one declares its body's schema. */
    takesNoBody?: true;
  }
}

const methodsWithBody = new Set(['POST', 'PUT', 'PATCH']);

/**
 * Why `route` may not start, if it may not: it takes a body without its schema, so it would
 * accept an empty one (see the JSON parser below) and read whatever came, unchecked.
 */
function missingBodySchema(route: RouteOptions): string | null {
  const methods = [route.method].flat();
  if (!methods.some((method) => methodsWithBody.has(method))) return null;
  if (route.schema?.body || route.config?.takesNoBody) return null;
  return `${methods.join(', ')} ${route.url} declares no body schema: give it one, or say \`config: { takesNoBody: true }\``;
}

type Schema = { properties?: Record<string, { type?: unknown }> };

const integerFields = (schema: unknown) =>
  Object.entries((schema as Schema | undefined)?.properties ?? {})
    .filter(([, property]) => property.type === 'integer')
    .map(([name]) => name);

/**
 * The validator turns "Infinity" or "1e309" in a path or query into a number past its own range
 * checks, which PostgreSQL refuses. Such a number arrives as 0, below every id, so that the route
 * finds no row and answers as it does for any unknown id.
 */
function safeIntegers(route: RouteOptions): void {
  const params = integerFields(route.schema?.params);
  const query = integerFields(route.schema?.querystring);
  if (params.length === 0 && query.length === 0) return;
  const clamp = (values: unknown, names: string[]) => {
    const record = values as Record<string, unknown>;
    for (const name of names) {
      const value = record[name];
      if (typeof value === 'number' && !Number.isSafeInteger(value)) record[name] = 0;
    }
  };
  const hook = markPlain(function safeIntegers(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    clamp(request.params, params);
    clamp(request.query, query);
    done();
  });
  route.preHandler = [hook, ...[route.preHandler ?? []].flat()];
}

/** `/api/subscriptions/:id` as a pattern of concrete paths. */
function pathPattern(url: string): RegExp {
  const segments = url
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${segments.join('/')}$`);
}

export const errorsPlugin = fp(
  (app, _options, done) => {
    app.setErrorHandler(handleError);
    // Every API route, so that a wrong method on a known path is answered 405 with its Allow.
    const apiRoutes: Array<{ methods: string[]; pattern: RegExp }> = [];
    const faults: string[] = [];
    app.addHook('onRoute', (route) => {
      if (!route.url?.startsWith('/api/')) return;
      const fault = missingBodySchema(route);
      if (fault !== null) faults.push(fault);
      safeIntegers(route);
      apiRoutes.push({ methods: [route.method].flat(), pattern: pathPattern(route.url) });
    });
    app.addHook('onReady', (ready) => ready(faults.length > 0 ? new Error(faults.join('\n')) : undefined));
    app.decorate('apiMethodsAt', (url: string) => {
      const path = url.split('?')[0];
      const methods = apiRoutes.filter((route) => route.pattern.test(path)).flatMap((route) => route.methods);
      return [...new Set(methods)];
    });
    // Some clients label a body-less POST as JSON. Routes that take no body accept that empty
    // body; everywhere else an empty or malformed body is still refused by Fastify's own parser.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
      const text = body.toString();
      if (text === '' && !request.routeOptions.schema?.body) return parsed(null, undefined);
      void parseJson(request, text, (error, value) => {
        const field = error ? null : nulTextField(value);
        if (field === null) return parsed(error, value);
        parsed(new FormError(`${field} ${nulRefusal}`, { [field]: [nulRefusal] }));
      });
    });
    done();
  },
  { name: 'errors' },
);
