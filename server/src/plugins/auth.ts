import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { findAuthRow } from '../accounts/repository';
import { isGuestActive } from '../metro/repository';
import type { Db } from '../db/database';
import type { TokenLifetimes } from '../config';
import { markBearer } from '../shared/route_marks';
import type { TransportType } from '../shared/transport_type';
import { Hs256 } from './hs256';

export type Principal =
  | { kind: 'passenger'; accountId: number; email: string }
  | { kind: 'worker'; accountId: number; email: string; transportType: TransportType; employeeCode: string }
  | { kind: 'guest'; guestId: number };

export type PrincipalKind = Principal['kind'];
export type WorkerPrincipal = Extract<Principal, { kind: 'worker' }>;

/** Why a bearer was refused; the texts are what the passenger reads. */
const refusals = {
  missing: 'Please log in first.',
  invalid: 'Your session is not valid. Please log in again.',
  expired: 'Your session has expired. Please log in again.',
  revoked: 'Your session has ended. Please log in again.',
} as const;
type Refusal = keyof typeof refusals;

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** Refuses the request unless its bearer is a principal of one of `kinds` (401, or 403 for another kind). */
    requirePrincipal(kinds: readonly PrincipalKind[]): preHandlerAsyncHookHandler;
    /** Lets a request without a bearer through; a bad bearer, or one of another kind, is still refused. */
    acceptPrincipal(kinds: readonly PrincipalKind[]): preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    /** The bearer's principal; null without a bearer, or when the bearer was refused. */
    principal: Principal | null;
    /** Why the bearer was refused, when it was. */
    bearerRefusal: Refusal | null;
  }
}

const issuer = 'sorvane';
const audience = 'sorvane-app';
const algorithm = 'HS256';
const tokenType = 'JWT';

/** A phone that signed in once stays known this long, for the sign-in limits (not as a login). */
const deviceLifetimeSeconds = 365 * 86_400;

export interface LoginSubject {
  id: number;
  role: 'passenger' | 'worker';
  token_version: number;
}

/**
 * Login and guest tokens: HS256 JWTs with the algorithm and `typ` pinned on verify, our issuer and
 * audience, and a `use` claim so that one kind can never pass for the other. A login token
 * carries its account's token version, checked against the account on every request.
 */
export class TokenService {
  private readonly hs256: Hs256;

  constructor(
    secret: string,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number,
  ) {
    this.hs256 = new Hs256(
      new TextEncoder().encode(secret),
      { alg: algorithm, typ: tokenType },
      { typ: tokenType, issuer, audience, required: ['sub', 'exp', 'iat'] },
    );
  }

  issueLogin(account: LoginSubject): Promise<string> {
    const lifetime = account.role === 'worker' ? this.lifetimes.worker : this.lifetimes.passenger;
    return Promise.resolve(
      this.sign({ use: 'login', ver: account.token_version }, String(account.id), lifetime),
    );
  }

  issueGuest(guestId: number): Promise<string> {
    return Promise.resolve(this.sign({ use: 'guest' }, String(guestId), this.lifetimes.guest));
  }

  /**
   * Marks the phone that just signed in to the account: its later wrong passwords count on their
   * own. It authorises nothing; as a bearer it is refused like any other text.
   */
  issueDevice(accountId: number): string {
    const device = randomBytes(16).toString('base64url');
    return this.sign({ use: 'device', dev: device }, String(accountId), deviceLifetimeSeconds);
  }

  /** The account and phone a device token names, or null for anything else. */
  verifyDevice(token: string): { accountId: number; deviceId: string } | null {
    const payload = this.hs256.verify(token, Math.floor(this.now() / 1000));
    if (typeof payload === 'string' || payload.use !== 'device' || typeof payload.dev !== 'string')
      return null;
    const accountId = Number(payload.sub);
    if (!Number.isSafeInteger(accountId) || accountId <= 0 || !/^[\w-]{16,64}$/.test(payload.dev))
      return null;
    return { accountId, deviceId: payload.dev };
  }

  private sign(claims: Record<string, unknown>, subject: string, lifetime: number): string {
    const issuedAt = Math.floor(this.now() / 1000);
    return this.hs256.sign({
      ...claims,
      iss: issuer,
      aud: audience,
      sub: subject,
      iat: issuedAt,
      exp: issuedAt + lifetime,
    });
  }

  /** The token's claims, or why it is refused. Does not consult the database. */
  verify(token: string): TokenClaims | Refusal {
    const payload = this.hs256.verify(token, Math.floor(this.now() / 1000));
    if (typeof payload === 'string') return payload;
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || id <= 0) return 'invalid';
    if (payload.use === 'guest') return { use: 'guest', id };
    if (payload.use === 'login' && Number.isSafeInteger(payload.ver)) {
      return { use: 'login', id, version: payload.ver as number };
    }
    return 'invalid';
  }
}

type TokenClaims = { use: 'login'; id: number; version: number } | { use: 'guest'; id: number };

async function resolveBearer(db: Db, tokens: TokenService, token: string): Promise<Principal | Refusal> {
  const claims = tokens.verify(token);
  if (typeof claims === 'string') return claims;
  if (claims.use === 'guest') {
    // A guest whose tickets moved into an account is retired: its token is refused like any other.
    return (await isGuestActive(db, claims.id)) ? { kind: 'guest', guestId: claims.id } : 'revoked';
  }
  const account = await findAuthRow(db, claims.id);
  if (
    !account ||
    account.token_version !== claims.version ||
    account.verified_at === null ||
    account.disabled_at !== null
  ) {
    return 'revoked';
  }
  if (account.role === 'worker') {
    return {
      kind: 'worker',
      accountId: account.id,
      email: account.email,
      transportType: account.transport_type ?? 'metro',
      employeeCode: account.employee_code ?? '',
    };
  }
  return { kind: 'passenger', accountId: account.id, email: account.email };
}

function refuse(reply: FastifyReply, status: 401 | 403, message: string) {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(status).send({ message });
}

function guard(kinds: readonly PrincipalKind[], optional: boolean): preHandlerAsyncHookHandler {
  return markBearer(
    async function (this: unknown, request: FastifyRequest, reply: FastifyReply) {
      if (request.bearerRefusal) return refuse(reply, 401, refusals[request.bearerRefusal]);
      const principal = request.principal;
      if (!principal) return optional ? undefined : refuse(reply, 401, refusals.missing);
      if (kinds.includes(principal.kind)) return undefined;
      // A guest token is no login: where a login is wanted, it counts as none.
      if (principal.kind === 'guest') return refuse(reply, 401, refusals.missing);
      return refuse(reply, 403, 'This account cannot do that.');
    },
    optional ? 'optional' : 'required',
  );
}

/**
 * The principal a route's guard let through, typed by `kinds`. Pass the kinds the guard names:
 * anything else means the guard and the handler disagree, a fault of ours, so it fails as one
 * (500, logged) rather than with a refusal that would hide it.
 */
export function principalOf<K extends PrincipalKind>(
  request: FastifyRequest,
  kinds: readonly K[],
): Extract<Principal, { kind: K }> {
  const principal = request.principal;
  if (principal && (kinds as readonly PrincipalKind[]).includes(principal.kind)) {
    return principal as Extract<Principal, { kind: K }>;
  }
  throw new Error(
    `${request.routeOptions.url ?? request.url} reads a ${kinds.join(' or ')} principal, ` +
      `but its guard let ${principal ? `a ${principal.kind}` : 'no principal'} through`,
  );
}

/** The signed-in passenger's account id, behind `requirePrincipal(['passenger'])`. */
export function passengerId(request: FastifyRequest): number {
  return principalOf(request, ['passenger']).accountId;
}

/** The signed-in inspector, behind `requirePrincipal(['worker'])`. */
export function workerOf(request: FastifyRequest): WorkerPrincipal {
  return principalOf(request, ['worker']);
}

/** Turns the `Authorization: Bearer …` header of every request into `request.principal`. */
export const authPlugin = fp(
  (app, _options, done) => {
    const tokens = new TokenService(app.config.jwtSecret, app.config.tokenLifetimes, () => app.now());
    app.decorate('tokens', tokens);
    app.decorateRequest('principal', null);
    app.decorateRequest('bearerRefusal', null);
    app.decorate('requirePrincipal', (kinds: readonly PrincipalKind[]) => guard(kinds, false));
    app.decorate('acceptPrincipal', (kinds: readonly PrincipalKind[]) => guard(kinds, true));

    app.addHook('onRequest', async (request) => {
      const header = request.headers.authorization;
      if (header === undefined) return;
      const match = /^Bearer +([^\s]+) *$/i.exec(header);
      const outcome = match ? await resolveBearer(app.db, tokens, match[1]) : 'invalid';
      if (typeof outcome === 'string') request.bearerRefusal = outcome;
      else request.principal = outcome;
    });
    done();
  },
  { name: 'auth', dependencies: ['database'] },
);
