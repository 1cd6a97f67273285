import type { RequestStep } from 'autocannon';

/** One measured route: how to build its requests, and a tally of what it answered. */
export interface Target {
  name: string;
  url: string;
  step: RequestStep;
  /** Answers by kind (a verdict, a ticket or none), for the lines under the table. */
  tally: Map<string, number>;
}

function count(tally: Map<string, number>, key: string): void {
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

/** Takes the next item of `items` on each call, round the list. */
function rotating<T>(items: readonly T[]): () => T {
  if (items.length === 0) throw new Error('nothing to rotate over');
  let next = 0;
  return () => {
    const item = items[next];
    next = (next + 1) % items.length;
    return item;
  };
}

const json = { 'content-type': 'application/json' };

export function bareTarget(baseUrl: string): Target {
  return {
    name: 'bare Fastify GET /bare',
    url: baseUrl,
    step: { method: 'GET', path: '/bare' },
    tally: new Map(),
  };
}

/** Reads of the current ticket, spread over guests' and passengers' bearers. */
export function ticketTarget(baseUrl: string, bearers: readonly string[]): Target {
  const tally = new Map<string, number>();
  const bearer = rotating(bearers);
  return {
    name: 'GET api/ticket',
    url: baseUrl,
    tally,
    step: {
      method: 'GET',
      path: '/api/ticket',
      setupRequest: (request) => ({ ...request, headers: { authorization: `Bearer ${bearer()}` } }),
      onResponse: (status, body) => {
        if (status !== 200) count(tally, `HTTP ${status}`);
        else count(tally, body.startsWith('{"no_ticket"') ? 'no ticket' : 'a ticket');
      },
    },
  };
}

/** Gate scans by metro inspectors of QR texts that were still good when the run began. */
export function validateTarget(
  baseUrl: string,
  workerBearers: readonly string[],
  qrTexts: readonly string[],
): Target {
  const tally = new Map<string, number>();
  const bearer = rotating(workerBearers);
  const qrText = rotating(qrTexts);
  return {
    name: 'POST api/tickets/validate',
    url: baseUrl,
    tally,
    step: {
      method: 'POST',
      path: '/api/tickets/validate',
      setupRequest: (request) => ({
        ...request,
        headers: { ...json, authorization: `Bearer ${bearer()}` },
        body: JSON.stringify({ qr_data: qrText() }),
      }),
      onResponse: (status, body) => {
        if (status !== 200) return count(tally, `HTTP ${status}`);
        const match = /"status":"([a-z_]+)"/.exec(body);
        count(tally, match ? match[1] : 'unreadable');
      },
    },
  };
}

/** Guest purchases, the three ticket types in turn, paid in cash, from many client addresses. */
export function purchaseTarget(baseUrl: string): Target {
  const tally = new Map<string, number>();
  const ticketType = rotating([1, 2, 3]);
  const client = clientAddresses();
  return {
    name: 'POST api/tickets/purchase',
    url: baseUrl,
    tally,
    step: {
      method: 'POST',
      path: '/api/tickets/purchase',
      setupRequest: (request) => ({
        ...request,
        headers: { ...json, 'x-forwarded-for': client() },
        body: JSON.stringify({ ticket_type_id: ticketType(), payment_method: 'cash' }),
      }),
      onResponse: (status) => count(tally, status === 200 ? 'bought as a guest' : `HTTP ${status}`),
    },
  };
}

/**
 * Client addresses from the range set aside for benchmarks (198.18.0.0/15), sent as
 * X-Forwarded-For to a server that trusts the loopback proxy: the load comes from many clients,
 * as in production, rather than from one address that the per-client limits would stop.
 */
export function clientAddresses(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) % 131_072;
    return `198.${18 + (next >> 16)}.${(next >> 8) & 255}.${next & 255}`;
  };
}

/** Sign-ins of seeded passengers with their right password, from many client addresses. */
export function loginTarget(baseUrl: string, emails: readonly string[], password: string): Target {
  const tally = new Map<string, number>();
  const email = rotating(emails);
  const client = clientAddresses();
  return {
    name: 'POST api/login',
    url: baseUrl,
    tally,
    step: {
      method: 'POST',
      path: '/api/login',
      setupRequest: (request) => ({
        ...request,
        headers: { ...json, 'x-forwarded-for': client() },
        body: JSON.stringify({ email: email(), password }),
      }),
      onResponse: (status, body) => {
        if (status !== 200) return count(tally, `HTTP ${status}`);
        count(tally, body.startsWith('{"token"') ? 'signed in' : 'unreadable');
      },
    },
  };
}
