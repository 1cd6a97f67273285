import { createHash } from 'node:crypto';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { normalizeIP } from '@fastify/rate-limit';
import { normalizeEmail } from '../accounts/form_checks';
import type { Db } from '../db/database';
import { RateLimitError } from '../shared/errors';
import { markRateLimited } from '../shared/route_marks';
import {
  countRequestAlone,
  giveBackFailure,
  readCounter,
  sweepCounters,
  takeFailure,
} from './rate_limit_repository';
import type { FailureRule, Limit, RateCounts } from './rate_limit_repository';

export type { Limit, RateCounts };

export const limitedActions = [
  'login',
  'register',
  'verify',
  'resend',
  'forgot',
  'reset',
  'support',
  'guest_purchase',
  'purchase_result',
  'guest_claim',
  'passenger_purchase',
  'rail_search',
] as const;
export type LimitedAction = (typeof limitedActions)[number];

/**
 * Each action is counted per client address, some per e-mail address named in the body too, and
 * some per signed-in account.
 */
export interface ActionLimits {
  ip?: Limit;
  address?: Limit;
  account?: readonly Limit[];
}

/**
 * Wrong passwords, counted per address (known or not): from one client (its address, or a phone
 * that signed in to the account before), and from every client without such a phone together.
 */
export const failureKinds = ['login', 'login_address'] as const;
export type FailureKind = (typeof failureKinds)[number];

export type RateLimitSettings = Record<LimitedAction, ActionLimits>;
export type RateLimitOverrides = Partial<Record<LimitedAction, Partial<ActionLimits>>> & {
  failures?: Partial<Record<FailureKind, Partial<FailureRule>>>;
};

const minutes = (count: number) => count * 60_000;

/*
 * Per client address the limits are loose, since many phones can share one (a carrier's NAT, a
 * station's Wi-Fi). The account routes count nothing per e-mail address: a stranger naming the
 * address would use up its owner's share. Codes are bound to the client that asked for them and
 * judged on their own tries, and a message goes to an address at most once a minute and six
 * times an hour (codes.ts). A guest purchase writes two rows and a rail search up to 40 price
 * lookups, so one client may not do either without end; a ticket office's queue stays well
 * inside these. A passenger buys for the trips of a day, a family's at most: 30 purchases an
 * hour and 100 a day are beyond that, and bound what one account can have issued unpaid.
 */
export const defaultRateLimits: RateLimitSettings = {
  login: { ip: { max: 60, windowMs: minutes(5) } },
  register: { ip: { max: 30, windowMs: minutes(10) } },
  verify: { ip: { max: 60, windowMs: minutes(10) } },
  resend: { ip: { max: 30, windowMs: minutes(10) } },
  forgot: { ip: { max: 30, windowMs: minutes(10) } },
  reset: { ip: { max: 60, windowMs: minutes(10) } },
  support: { ip: { max: 20, windowMs: minutes(10) }, address: { max: 5, windowMs: minutes(10) } },
  guest_purchase: { ip: { max: 120, windowMs: minutes(10) } },
  // A phone asks after a lost purchase once at its next start; a claim runs once per sign-in.
  purchase_result: { ip: { max: 60, windowMs: minutes(10) } },
  guest_claim: { ip: { max: 30, windowMs: minutes(10) } },
  passenger_purchase: {
    account: [
      { max: 30, windowMs: minutes(60) },
      { max: 100, windowMs: minutes(24 * 60) },
    ],
  },
  rail_search: { ip: { max: 120, windowMs: minutes(10) } },
};

/*
 * Wrong passwords from one client: ten back to back, then a wait one second longer after each,
 * and never more than 100 in an hour. From every client together, 100 in an hour per address
 * (ASVS 2.2.1), but for a phone that signed in to the account before: it counts on its own, so
 * that strangers guessing from anywhere cannot lock the owner's own phone out. Only failures
 * count, so that naming an address never refuses a right password by itself.
 */
export const defaultFailureRules: Record<FailureKind, FailureRule> = {
  login: { max: 100, windowMs: minutes(60), freeFailures: 10, waitStepMs: 1000 },
  login_address: { max: 100, windowMs: minutes(60), freeFailures: 100, waitStepMs: 0 },
};

/** Who tries a password: a phone that signed in to the account before, or a client address. */
export type PasswordClient = { device: string } | { ip: string };

export type BudgetOutcome = { granted: true } | { granted: false; retryAfterSeconds: number };

/** Budgets of wrong passwords, counted in the database like every other limit. */
export interface FailureBudgets {
  /**
   * Runs `attempt` on the budgets of `email` tried by `client`: a failure is taken from each
   * before the attempt is judged, so that guesses sent together cannot pass a cap, and given back
   * when `succeeded` says so, as a success never counts. Without a budget left, the attempt does
   * not run.
   */
  judgePassword<T>(
    email: string,
    client: PasswordClient,
    attempt: () => Promise<T>,
    succeeded: (outcome: T) => boolean,
  ): Promise<{ granted: true; outcome: T } | { granted: false; retryAfterSeconds: number }>;
}

/** A request's counts against one action's limits, for a write of the handler's own to take. */
export type CountsOf = (request: FastifyRequest) => RateCounts;

declare module 'fastify' {
  interface FastifyInstance {
    /** A preHandler counting the request against `action`'s limits; answers 429 past them. */
    rateLimitFor(action: LimitedAction): preHandlerAsyncHookHandler;
    /**
     * A handler that counts its requests against `action`'s limits in a write of its own, which
     * saves the count a commit: `make` is given the counts of a request, as plain data for that
     * write, and the handler it makes is marked as limited for the API document.
     */
    rateLimitedHandler<Handler extends object>(
      action: LimitedAction,
      make: (countsOf: CountsOf) => Handler,
    ): Handler;
    failureBudgets: FailureBudgets;
  }
}

export function waitText(seconds: number): string {
  if (seconds < 90) return `${Math.max(1, seconds)} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export function tooManyAttempts(retryAfterSeconds: number): RateLimitError {
  return new RateLimitError(
    `Too many attempts. Please wait ${waitText(retryAfterSeconds)} and try again.`,
    retryAfterSeconds,
  );
}

/*
 * Addresses are keyed as the account lookup spells them (NFC, lower case), hashed so that a key
 * has one length whatever the address, and the table holds no address in clear.
 */
function addressKey(prefix: string, email: string): string {
  return `${prefix}:${createHash('sha256').update(normalizeEmail(email)).digest('base64url')}`;
}

// An IPv6 client is counted by its /64, as one household or phone holds the whole range.
const clientKey = (ip: string) => normalizeIP(ip, 64);

/** The signed-in passenger's or worker's account, for limits per account. */
function accountOf(request: FastifyRequest): number | null {
  const principal = request.principal;
  return principal && principal.kind !== 'guest' ? principal.accountId : null;
}

function addressOf(request: FastifyRequest): string | null {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' && body.email.trim() !== '' ? body.email : null;
}

const secondsUntil = (time: number, at: number) => Math.max(1, Math.ceil((time - at) / 1000));

/** Expired counters are swept at most this often by each instance. */
const sweepEveryMs = 60_000;

class Counters {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Whether the write that counts at `at` sweeps expired counters too; true once a minute. */
  sweepDue(at: number): boolean {
    if (at - this.lastSweep < sweepEveryMs) return false;
    this.lastSweep = at;
    return true;
  }

  async take(key: string, rule: FailureRule): Promise<BudgetOutcome> {
    const at = this.now();
    if (this.sweepDue(at)) await sweepCounters(this.db, at);
    if (await takeFailure(this.db, key, at, rule)) return { granted: true };
    const counter = await readCounter(this.db, key);
    // Gone meanwhile (its window ended, or a success gave back): the next attempt may go ahead.
    if (!counter) return { granted: false, retryAfterSeconds: 1 };
    const until = counter.hits >= rule.max ? counter.reset_at : counter.next_at;
    return { granted: false, retryAfterSeconds: secondsUntil(until, at) };
  }

  giveBack(key: string): Promise<void> {
    return giveBackFailure(this.db, key);
  }
}

export interface RateLimitsOptions {
  overrides?: RateLimitOverrides;
}

/**
 * Counts in the database, so that every instance behind a balancer counts together and a restart
 * forgets nothing. Each count is one upsert on a small table: cheap beside what these routes do.
 */
export const rateLimitsPlugin = fp<RateLimitsOptions>(
  (app, options, done) => {
    const store = new Counters(app.db, () => app.now());
    const overrides = options.overrides ?? {};

    const counting = (action: LimitedAction): CountsOf => {
      const limits = { ...defaultRateLimits[action], ...overrides[action] };
      return (request) => {
        const at = app.now();
        const counters: Array<{ key: string; limit: Limit }> = [];
        if (limits.ip) counters.push({ key: `${action}:ip:${clientKey(request.ip)}`, limit: limits.ip });
        const address = limits.address ? addressOf(request) : null;
        if (address !== null && limits.address) {
          counters.push({ key: addressKey(`${action}:address`, address), limit: limits.address });
        }
        const account = accountOf(request);
        if (account !== null) {
          for (const limit of limits.account ?? []) {
            counters.push({ key: `${action}:account:${account}:${limit.windowMs}`, limit });
          }
        }
        return { counters, at, sweep: store.sweepDue(at) };
      };
    };
    app.decorate('rateLimitFor', (action: LimitedAction) => {
      const countsOf = counting(action);
      return markRateLimited(async (request: FastifyRequest) => {
        const wait = await countRequestAlone(app.db, countsOf(request));
        if (wait > 0) throw tooManyAttempts(wait);
      });
    });
    app.decorate(
      'rateLimitedHandler',
      <Handler extends object>(action: LimitedAction, make: (countsOf: CountsOf) => Handler): Handler =>
        markRateLimited(make(counting(action))),
    );

    const ruleOf = (kind: FailureKind): FailureRule => ({
      ...defaultFailureRules[kind],
      ...overrides.failures?.[kind],
    });
    app.decorate('failureBudgets', {
      judgePassword: async (email, client, attempt, succeeded) => {
        const perClient = 'device' in client ? `device:${client.device}` : `ip:${clientKey(client.ip)}`;
        const budgets: Array<[string, FailureRule]> = [
          [`${addressKey('login:failures', email)}:${perClient}`, ruleOf('login')],
        ];
        if (!('device' in client))
          budgets.push([addressKey('login:failures', email), ruleOf('login_address')]);
        const taken: string[] = [];
        for (const [key, rule] of budgets) {
          const budget = await store.take(key, rule);
          if (!budget.granted) {
            for (const back of taken) await store.giveBack(back);
            return budget;
          }
          taken.push(key);
        }
        const outcome = await attempt();
        if (succeeded(outcome)) for (const key of taken) await store.giveBack(key);
        return { granted: true, outcome };
      },
    } satisfies FailureBudgets);
    done();
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
