import Fastify from 'fastify';
import type { FastifyReply } from 'fastify';
import type {
  FastifyPluginAsyncTypebox,
  FastifyPluginCallbackTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { DestinationStream } from 'pino';
import type { Config } from './config';
import { CompactLogController, createLogger } from './log';
import { accountsPlugin } from './accounts/plugin';
import { mailPlugin } from './mail/plugin';
import { metroSubscriptionsPlugin } from './metro/plugin';
import { authPlugin } from './plugins/auth';
import { databasePlugin } from './plugins/database';
import { docsPlugin } from './plugins/docs';
import { bodyLimitBytes, errorsPlugin } from './plugins/errors';
import { rateLimitsPlugin } from './plugins/rate_limits';
import { replyLanguagePlugin } from './plugins/reply_language';
import type { RateLimitOverrides } from './plugins/rate_limits';
import { securityHeadersPlugin } from './plugins/security_headers';
import { staticAppPlugin } from './plugins/static_app';
import { enforcedKeyword } from './shared/route_marks';
import { apiRoutes } from './routes';
import { qrPlugin } from './qr/plugin';
import { validationPlugin } from './validation/plugin';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The time in milliseconds since the epoch; tests set a fake clock through `BuildAppOptions.now`. */
    now(): number;
  }
}

/** Fastify trusts a hop count at run time, but its types only take a function for it. */
function trustProxyOption(
  trustProxy: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trustProxy === 'number') return (_address, hop) => hop < trustProxy;
  return typeof trustProxy === 'boolean' ? trustProxy : [...trustProxy];
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** A connection that moves no byte this long is closed; above the keep-alive time. */
  idleMs: number;
  /** How often Node looks for requests past their time; its own default is 30 s. */
  checkEveryMs: number;
}

/*
 * Fastify sets no request time-out of its own: a client trickling a body byte by byte would hold
 * its connection, and its memory, for as long as it liked.
 */
export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  idleMs: 90_000,
  checkEveryMs: 2_000,
};

function createServer(config: Config, options: BuildAppOptions) {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  return Fastify({
    loggerInstance: createLogger(config.logLevel, options.logStream),
    logController: new CompactLogController(),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: bodyLimitBytes,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: 72_000,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    // Report every field of a refused form at once; bodies are capped, so this stays cheap. The
    // enforced-limits annotation is for the document only.
    ajv: { customOptions: { allErrors: true, keywords: [enforcedKeyword] } },
    // A path that cannot be decoded never reaches the error handler: answer it in our one shape.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ message: 'The address is not valid: it holds a broken %-escape.' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

export type App = ReturnType<typeof createServer>;

export interface BuildAppOptions {
  /** Where log lines go; standard output when absent. */
  logStream?: DestinationStream;
  /** More routes under /api, registered beside the application's own (tests add probes here). */
  routes?: Array<FastifyPluginAsyncTypebox | FastifyPluginCallbackTypebox>;
  /** The clock, in milliseconds since the epoch (`Date.now` when absent). */
  now?: () => number;
  /** Lower (or raise) rate limits, as tests do. */
  rateLimits?: RateLimitOverrides;
  /** Shorter time-outs, as tests use. */
  timeouts?: Partial<Timeouts>;
}

/** Builds the whole server, ready to listen or to be driven with `inject`. */
export async function buildApp(config: Config, options: BuildAppOptions = {}): Promise<App> {
  const app = createServer(config, options);

  app.decorate('config', config);
  // The one real clock of the app: everything else reads app.now().
  // eslint-disable-next-line no-restricted-properties
  const now = options.now ?? Date.now;
  app.decorate('now', () => now());
  // The API speaks JSON only: anything else is refused with 415 rather than parsed as text.
  app.removeContentTypeParser('text/plain');

  try {
    // External layer: infrastructure the application relies on.
    await app.register(databasePlugin);
    await app.register(securityHeadersPlugin);
    await app.register(docsPlugin);
    await app.register(rateLimitsPlugin, { overrides: options.rateLimits });

    // Application layer: cross-cutting behaviour of every route.
    await app.register(errorsPlugin);
    await app.register(replyLanguagePlugin);
    await app.register(authPlugin);
    await app.register(mailPlugin);
    await app.register(qrPlugin);
    await app.register(metroSubscriptionsPlugin);
    await app.register(accountsPlugin);
    await app.register(validationPlugin);

    // Routes.
    await app.register(
      async (api) => {
        await api.register(apiRoutes);
        for (const routes of options.routes ?? []) await api.register(routes);
      },
      { prefix: '/api' },
    );
    await app.register(staticAppPlugin);

    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
