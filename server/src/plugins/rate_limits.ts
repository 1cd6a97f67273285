import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';

export const limitedActions = [
  'login',
  'register',
  'verify',
  'resend',
  'forgot',
  'reset',
  'support',
] as const;
export type LimitedAction = (typeof limitedActions)[number];

export interface Limit {
  /** Requests allowed in one window. */
  max: number;
  windowMs: number;
}

/** Each action is counted twice: per client address, and per e-mail address named in the body. */
export interface ActionLimits {
  ip: Limit;
  address: Limit;
}

export type RateLimitSettings = Record<LimitedAction, ActionLimits>;
export type RateLimitOverrides = Partial<Record<LimitedAction, Partial<ActionLimits>>>;

const minutes = (count: number) => count * 60_000;

/*
 * Per client address the limits are loose, since many phones can share one (a carrier's NAT, a
 * station's Wi-Fi); per e-mail address they are tight, as guessing targets one account. Codes have
 * their own caps besides (tries per code, failures per hour).
 */
export const defaultRateLimits: RateLimitSettings = {
  login: { ip: { max: 60, windowMs: minutes(5) }, address: { max: 10, windowMs: minutes(5) } },
  register: { ip: { max: 30, windowMs: minutes(10) }, address: { max: 5, windowMs: minutes(10) } },
  verify: { ip: { max: 60, windowMs: minutes(10) }, address: { max: 10, windowMs: minutes(10) } },
  resend: { ip: { max: 30, windowMs: minutes(10) }, address: { max: 5, windowMs: minutes(10) } },
  forgot: { ip: { max: 30, windowMs: minutes(10) }, address: { max: 5, windowMs: minutes(10) } },
  reset: { ip: { max: 60, windowMs: minutes(10) }, address: { max: 10, windowMs: minutes(10) } },
  support: { ip: { max: 20, windowMs: minutes(10) }, address: { max: 5, windowMs: minutes(10) } },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** A preHandler counting the request against `action`'s limits; answers 429 past them. */
    rateLimitFor(action: LimitedAction): preHandlerAsyncHookHandler;
  }
}

/** Answered 429 `{"error"}` by the errors plugin, which words rate limits that way. */
class RateLimitError extends Error {
  readonly statusCode = 429;
}

function waitText(seconds: number): string {
  if (seconds < 90) return `${Math.max(1, seconds)} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

function addressOf(request: FastifyRequest): string | null {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' && body.email.trim() !== '' ? body.email.trim().toLowerCase() : null;
}

export interface RateLimitsOptions {
  overrides?: RateLimitOverrides;
}

/**
 * Counts in memory, per instance. Several instances need a shared count: give
 * `@fastify/rate-limit` a `redis` client (ioredis) where it is registered below; the keys already
 * carry the action, so one store serves every limit.
 */
export const rateLimitsPlugin = fp<RateLimitsOptions>(
  async (app, options) => {
    await app.register(rateLimit, { global: false });

    app.decorate('rateLimitFor', (action: LimitedAction) => {
      const limits = { ...defaultRateLimits[action], ...options.overrides?.[action] };
      const perIp = app.createRateLimit({
        max: limits.ip.max,
        timeWindow: limits.ip.windowMs,
        // An IPv6 client is counted by its /64, as one household or phone holds the whole range.
        keyGenerator: (request) => `${action}:ip:${normalizeIP(request.ip, 64)}`,
      });
      const perAddress = app.createRateLimit({
        max: limits.address.max,
        timeWindow: limits.address.windowMs,
        keyGenerator: (request) => `${action}:address:${addressOf(request)}`,
      });
      return async (request, reply) => {
        const checks = [perIp(request)];
        if (addressOf(request) !== null) checks.push(perAddress(request));
        for (const outcome of await Promise.all(checks)) {
          if (!outcome.isAllowed && outcome.isExceeded) {
            reply.header('retry-after', outcome.ttlInSeconds);
            throw new RateLimitError(
              `Too many attempts. Please wait ${waitText(outcome.ttlInSeconds)} and try again.`,
            );
          }
        }
      };
    });
  },
  { name: 'rate-limits' },
);
