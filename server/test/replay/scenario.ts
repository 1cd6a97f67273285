/*
 * Plays a fixed series of HTTP requests against an app on a local port and returns each request
 * with the text of its reply. Requests sent through `call` are recorded in order, and their parsed
 * JSON supplies the tokens, QR texts and ids that later steps need. Other set-up goes through
 * fixtures and leaves no trace in the result. Steps share one database and one clock that is moved
 * forward by hand, so inserting, removing or reordering a step can change the replies after it.
 * Repeatable output rests on the fixed secrets and on masking the Date header.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import { SignJWT } from 'jose';
import type { App } from '../../src/app';
import { endSessions } from '../../src/accounts/repository';
import { fakeClock, post, signedInPassenger } from '../accounts_fixture';
import { buildTestApp } from '../helpers';
import type { Dialect } from '../helpers';
import { buyTrain } from '../rail_fixture';
import { workerToken } from '../tickets_fixture';

/** One request of the scenario and the reply it got, as it went over the wire. */
export interface Exchange {
  /**
   * Names the step and should stay distinct, since a comparison of two runs reports a difference
   * by this text.
   */
  step: string;
  request: string;
  reply: string;
}

// Fixed secrets and a fixed clock: every token, QR text and time in a reply comes out the same
// on every run and on both engines.
const jwtSecret = 'replay-secret-of-at-least-thirty-two-bytes-0123456789';
/**
 * A constant seed gives a constant key, and Ed25519 signatures are deterministic, so the same QR
 * content is signed to the same text on each run.
 */
const qrSeed = Buffer.alloc(32, 7);
/**
 * Placed before the 32-byte seed, these 16 bytes complete the 48-byte PKCS#8 form of an Ed25519
 * private key. The seed must keep its length for the encoding to hold.
 */
const ed25519Pkcs8Prefix = Buffer.from('302e020100300506032b657004220420', 'hex');
const env = {
  JWT_SECRET: jwtSecret,
  QR_SIGNING_KEY: Buffer.concat([ed25519Pkcs8Prefix, qrSeed]).toString('base64'),
  // Scans a year apart by the same inspector.
  WORKER_TOKEN_LIFETIME: '400d',
};

interface Request {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  token?: string;
  /**
   * A whole header value, for schemes other than bearer. The steps give either this or `token`,
   * not both.
   */
  authorization?: string;
  /** A JSON value, or raw text sent as application/json. */
  body?: unknown;
  /**
   * Sent as it stands and preferred to `body`, which allows payloads that `JSON.stringify` could
   * not produce, such as broken JSON.
   */
  raw?: string;
}

/** The reply as bytes would show it, less the Date header's value. */
function send(port: number, request: Request): Promise<{ text: string; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (request.token !== undefined) headers.authorization = `Bearer ${request.token}`;
  if (request.authorization !== undefined) headers.authorization = request.authorization;
  // `??` rather than `||` matters here: an empty `raw` is kept as a payload, so the request still
  // declares JSON with nothing in it. With `||` it would be sent without a content type.
  const payload = request.raw ?? (request.body === undefined ? undefined : JSON.stringify(request.body));
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    // Plain `http.request` exposes the status message and the headers in their original case and
    // order, which `fetch` would not. `agent: false` gives the request its own connection, so no
    // reply depends on a socket left from an earlier step.
    const outgoing = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.url, headers, agent: false },
      (incoming) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const lines = [`HTTP/${incoming.httpVersion} ${incoming.statusCode} ${incoming.statusMessage}`];
          const raw = incoming.rawHeaders;
          // `rawHeaders` is a flat list of name, value, name, value, hence the step of 2. Repeated
          // headers stay separate lines. The Date value follows the system clock instead of the
          // scenario's, so it is masked, but the line stays to show that the header was sent.
          for (let i = 0; i < raw.length; i += 2) {
            lines.push(`${raw[i]}: ${raw[i].toLowerCase() === 'date' ? '…' : raw[i + 1]}`);
          }
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(body) as Record<string, unknown>;
          } catch {
            // Not JSON: the text is what counts.
          }
          resolve({ text: `${lines.join('\r\n')}\r\n\r\n${body}`, json });
        });
      },
    );
    // Covers failures before a reply begins, such as a refused connection; errors while the reply
    // is being read are handled on `incoming`.
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

function describeRequest(request: Request): string {
  // Says that a credential was sent without printing it, so the step name must tell which token
  // was used. An empty `raw` shows no body at all.
  const auth = request.token !== undefined ? ' (bearer)' : request.authorization ? ' (other auth)' : '';
  const body = request.raw ?? (request.body === undefined ? '' : JSON.stringify(request.body));
  return `${request.method} ${request.url}${auth}${body ? ` ${body}` : ''}`;
}

/** Forged or odd login tokens, signed with the real key unless said otherwise. */
async function oddTokens(app: App, passengerToken: string): Promise<Array<[string, string]>> {
  // Must be the same bytes the app derives from its own secret, or the variants below would all
  // fail on the signature and not on the detail each one changes.
  const key = new TextEncoder().encode(jwtSecret);
  const [header, payload, signature] = passengerToken.split('.');
  // The claims of a genuine login token are the base of the variants, so each differs from an
  // accepted token in the one or two details it names.
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
  // JWT times are in seconds while the app's clock counts milliseconds. The app's clock is used
  // because the system clock would make the tokens differ from run to run.
  const now = Math.floor(app.now() / 1000);
  // The given header is spread after `alg`, so `{}` leaves a header with no `typ`.
  const sign = (protectedHeader: Record<string, unknown>, body: Record<string, unknown>) =>
    new SignJWT(body).setProtectedHeader({ alg: 'HS256', ...protectedHeader }).sign(key);
  const without = (name: string) => Object.fromEntries(Object.entries(claims).filter(([k]) => k !== name));
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // jose refuses to sign what it would refuse to verify.
  const signByHand = (protectedHeader: object, body: object) => {
    // The signature covers the encoded header and payload joined by a dot, as in any compact JWT,
    // and the same text is then sent in front of it.
    const input = `${b64(protectedHeader)}.${b64(body)}`;
    return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
  };
  // Some entries reuse parts of the real token: the tampered subject keeps the old signature over
  // a changed payload, and the last two alter or shorten the text itself. The plain token signed
  // by hand is a control: if it were refused, the two `crit` cases would say nothing about `crit`.
  // `exp: now` puts the expiry on the clock's current second.
  return [
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
    [
      'another key',
      await new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(new TextEncoder().encode('x'.repeat(40))),
    ],
    ['tampered subject', `${header}.${b64({ ...claims, sub: '2' })}.${signature}`],
    ['no typ', await sign({}, claims)],
    ['typ jwt in lower case', await sign({ typ: 'jwt' }, claims)],
    ['typ as a media type', await sign({ typ: 'application/JWT' }, claims)],
    ['another typ', await sign({ typ: 'at+jwt' }, claims)],
    ['a critical header', signByHand({ alg: 'HS256', typ: 'JWT', crit: ['exp'], exp: 1 }, claims)],
    ['b64 named critical', signByHand({ alg: 'HS256', typ: 'JWT', crit: ['b64'], b64: true }, claims)],
    ['by hand, as we sign', signByHand({ alg: 'HS256', typ: 'JWT' }, claims)],
    ['another issuer', await sign({ typ: 'JWT' }, { ...claims, iss: 'elsewhere' })],
    ['no issuer', await sign({ typ: 'JWT' }, without('iss'))],
    ['our audience among others', await sign({ typ: 'JWT' }, { ...claims, aud: ['x', 'sorvane-app'] })],
    ['another audience', await sign({ typ: 'JWT' }, { ...claims, aud: 'elsewhere' })],
    ['no expiry', await sign({ typ: 'JWT' }, without('exp'))],
    ['expiry as text', await sign({ typ: 'JWT' }, { ...claims, exp: String(now + 60) })],
    ['expired a second ago', await sign({ typ: 'JWT' }, { ...claims, exp: now })],
    ['expired, for another audience', await sign({ typ: 'JWT' }, { ...claims, exp: now, aud: 'x' })],
    ['no issue time', await sign({ typ: 'JWT' }, without('iat'))],
    ['issued in the future', await sign({ typ: 'JWT' }, { ...claims, iat: now + 3600 })],
    ['not before an hour from now', await sign({ typ: 'JWT' }, { ...claims, nbf: now + 3600 })],
    ['not before a minute ago', await sign({ typ: 'JWT' }, { ...claims, nbf: now - 60 })],
    ['subject zero', await sign({ typ: 'JWT' }, { ...claims, sub: '0' })],
    ['subject as a number', await sign({ typ: 'JWT' }, { ...claims, sub: 1 })],
    ['subject with a space', await sign({ typ: 'JWT' }, { ...claims, sub: ' 1' })],
    ['no version', await sign({ typ: 'JWT' }, without('ver'))],
    ['a version of 0.5', await sign({ typ: 'JWT' }, { ...claims, ver: 0.5 })],
    ['another use', await sign({ typ: 'JWT' }, { ...claims, use: 'other' })],
    ['a guest use on the account', await sign({ typ: 'JWT' }, { ...claims, use: 'guest' })],
    ['signature with a stray character', `${passengerToken}!`],
    ['two parts', `${header}.${payload}`],
  ];
}

/**
 * Buys, reads and scans metro tickets as guests, a passenger and inspectors, through every verdict
 * and refusal the ticket routes give, over a real socket. The replies are what a refactoring of
 * those routes must leave unchanged.
 */
export async function playScenario(dialect: Dialect): Promise<Exchange[]> {
  const clock = fakeClock();
  const app = await buildTestApp(dialect, { env, now: clock.now });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The chosen number
  // stays out of the recording, as requests are described by path alone.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const exchanges: Exchange[] = [];
  // Each step is awaited before the next, which keeps the exchanges in the order the app handled
  // them. The JSON is `{}` for a reply that does not parse, so a field read from it is then
  // undefined.
  const call = async (step: string, request: Request) => {
    const { text, json } = await send(port, request);
    exchanges.push({ step, request: describeRequest(request), reply: text });
    return json;
  };
  const scan = (step: string, token: string, qr: unknown) =>
    call(step, { method: 'POST', url: '/api/tickets/validate', token, body: { qr_data: qr } });
  // Without a token the purchase is a guest's, and its reply carries the `guest_token` that reads
  // the ticket later.
  const buy = (step: string, body: unknown, token?: string) =>
    call(step, { method: 'POST', url: '/api/tickets/purchase', token, body });
  const ticket = (step: string, token?: string) => call(step, { method: 'GET', url: '/api/ticket', token });

  await ticket('ticket without a bearer');
  await call('ticket with a junk bearer', { method: 'GET', url: '/api/ticket', token: 'junk' });
  await call('ticket with basic auth', { method: 'GET', url: '/api/ticket', authorization: 'Basic YTpi' });

  // These three tickets are used until the end of the scenario. The odd purchases after them are
  // recorded for their replies alone.
  const single = await buy('guest buys a single trip', { ticket_type_id: 1, payment_method: 'cash' });
  const pack = await buy('guest buys ten trips', { ticket_type_id: 2, payment_method: 'cash' });
  const pass = await buy('guest buys a 24-hour pass', { ticket_type_id: 3, payment_method: 'cash' });
  await buy('guest buys type 4', { ticket_type_id: 4, payment_method: 'cash' });
  await buy('guest pays by card', { ticket_type_id: 1, payment_method: 'card' });
  await buy('guest sends the type as text', { ticket_type_id: '1', payment_method: 'cash' });
  await buy('guest sends no payment method', { ticket_type_id: 1 });
  await call('guest sends an empty body', { method: 'POST', url: '/api/tickets/purchase', raw: '' });
  await call('guest sends broken JSON', { method: 'POST', url: '/api/tickets/purchase', raw: '{"ticket' });
  for (const [name, bought] of [
    ['single', single],
    ['pack', pack],
    ['pass', pass],
  ] as const) {
    await ticket(`guest reads the ${name}`, bought.guest_token as string);
  }

  const passenger = await signedInPassenger(app);
  await ticket('passenger before any ticket', passenger);
  // Moves one second between purchases so that they do not share a time, and "the newest" ticket
  // is well defined.
  clock.advance(1000);
  const own = await buy('passenger buys ten trips', { ticket_type_id: 2, payment_method: 'cash' }, passenger);
  await ticket('passenger reads the pack', passenger);
  clock.advance(1000);
  await buy('passenger buys a single trip', { ticket_type_id: 1, payment_method: 'cash' }, passenger);
  await ticket('passenger reads the newest', passenger);
  // The tokens are built around the current clock value, and the clock stands still until the loop
  // is done, so offsets such as 60 s ago hold for each request.
  for (const [name, token] of await oddTokens(app, passenger)) {
    await ticket(`token: ${name}`, token);
  }
  const subscription = await call('passenger subscribes', {
    method: 'POST',
    url: '/api/subscriptions/purchase',
    token: passenger,
    body: { plan_id: 'public_weekly', payment_method: 'cash' },
  });
  // Kept for the cancellation near the end, whose URL needs it.
  const subscriptionId = (subscription.subscription as { id: number }).id;
  await ticket('passenger reads the subscription', passenger);
  await call('passenger profile', { method: 'GET', url: '/api/profile', token: passenger });
  // One QR text is captured here and scanned before and after the cancellation, so differing
  // verdicts come from the subscription's state and not from a new code.
  const metroSubscriptionQr = (
    await call('passenger reads the subscription again', {
      method: 'GET',
      url: '/api/ticket',
      token: passenger,
    })
  ).qr_payload;

  // Two inspectors each for metro and tram let a second scan come from someone other than the
  // first.
  const metro = await workerToken(app, 'metro', 'a');
  const otherMetro = await workerToken(app, 'metro', 'b');
  const tram = await workerToken(app, 'tram', 'a');
  const otherTram = await workerToken(app, 'tram', 'b');
  const train = await workerToken(app, 'train', 'a');
  await ticket('an inspector reads a ticket', metro);

  // The clock does not move between these scans, so the second verdict on the single trip comes
  // from its being used up, not from time passing. The pack still has trips left at its second
  // scan.
  await scan('single: first scan', metro, single.qr_payload);
  await scan('single: second scan', otherMetro, single.qr_payload);
  await ticket('guest reads the used single', single.guest_token as string);
  await scan('pack: first scan', metro, pack.qr_payload);
  await scan('pack: second scan', metro, pack.qr_payload);
  await scan('passenger pack: scan', metro, own.qr_payload);
  await scan('pass: first scan', metro, pass.qr_payload);
  clock.advance(90_000);
  await scan('pass: again after 90 s', metro, pass.qr_payload);
  await scan('subscription: first scan', metro, metroSubscriptionQr);
  await scan('subscription: again', otherMetro, metroSubscriptionQr);
  // Ten minutes more puts the pass 690 s after its first scan and 600 s after its latest one. The
  // subscription is 600 s past both of its scans. Shortening this step could bring back the
  // verdicts of a repeated scan.
  clock.advance(10 * 60_000);
  await scan('pass: after the anti-passback window', metro, pass.qr_payload);
  await scan('subscription: after the anti-passback window', metro, metroSubscriptionQr);
  await scan('metro ticket at a tram inspector', tram, pack.qr_payload);
  await scan('metro ticket at a train inspector', train, pack.qr_payload);
  // Replaces the last three characters and keeps the length, so the text still looks like a ticket
  // but its ending no longer matches.
  const flipped = `${(single.qr_payload as string).slice(0, -3)}AAA`;
  for (const [name, text] of [
    ['a flipped signature', flipped],
    ['plain words', 'hello'],
    ['an empty text', ''],
    ['spaces around a good text', `  ${pack.qr_payload as string} `],
    ['a number', 5],
    ['null', null],
  ] as const) {
    await scan(`scan of ${name}`, metro, text);
  }
  await call('scan without qr_data', {
    method: 'POST',
    url: '/api/tickets/validate',
    token: metro,
    body: {},
  });
  // These tokens are genuine but belong to a guest and a passenger, which separates the wrong role
  // from the missing bearer tested next.
  await scan('scan by a guest', single.guest_token as string, pack.qr_payload);
  await scan('scan by a passenger', passenger, pack.qr_payload);
  await call('scan without a bearer', {
    method: 'POST',
    url: '/api/tickets/validate',
    body: { qr_data: 'x' },
  });

  // Sent through the fixture and not through `call`, so the purchase is absent from the recording
  // while the scans of its QR text are in it.
  const tramSubscription = await post(
    app,
    '/api/tram/subscriptions',
    { plan_id: '5', payment_method: 'cash' },
    passenger,
  );
  const tramQr = tramSubscription.json<{ data: { qr_payload: string } }>().data.qr_payload;
  await scan('tram subscription: first inspector', tram, tramQr);
  // One minute passes before a different inspector scans the same tram subscription.
  clock.advance(60_000);
  await scan('tram subscription: second inspector', otherTram, tramQr);
  const ride = await post(app, '/api/tram/tickets/single', {}, passenger);
  await scan('tram ride', tram, ride.json<{ data: { qr_payload: string } }>().data.qr_payload);
  // Date and train number are literals, so the ticket does not depend on the day the scenario is
  // run.
  const trainTicket = await buyTrain(app, passenger, {
    from: 'Alger',
    to: 'Oran',
    date: '2026-03-02',
    train: '21',
  });
  await scan('train ticket', train, trainTicket.qr_payload);

  // With the 752 s already elapsed, the guest's pass is now over 25 hours old, past the 24 hours
  // in its step name.
  clock.advance(25 * 3_600_000);
  await scan('pass: the next day', metro, pass.qr_payload);
  await ticket('guest reads the expired pass', pass.guest_token as string);
  await call('passenger cancels the subscription', {
    method: 'DELETE',
    url: `/api/subscriptions/${subscriptionId}`,
    token: passenger,
  });
  await scan('subscription: cancelled', metro, metroSubscriptionQr);
  await ticket('passenger reads after cancelling', passenger);

  // Together with the earlier steps this is a little over 367 days since the first purchase, still
  // inside the 400-day life of the inspectors' tokens. A longer jump would record an expired login
  // in place of a verdict on the pack.
  clock.advance(366 * 86_400_000);
  await scan('pack: a year later', metro, pack.qr_payload);
  await ticket('passenger after 30 days', passenger);
  await ticket('guest a year later', pack.guest_token as string);

  // Through the accounts' own write, which forgets the kept row at once: a bare update would be
  // heard only when its change notice arrives, maybe after the next request.
  const signedOut = await app.db
    .selectFrom('accounts')
    .select('id')
    .where('email', 'like', 'inspector.metro.a%')
    .execute();
  // Must come after the other metro scans, because the token in `metro` is the one being ended.
  // The next scan sends it unchanged and unexpired, so its reply shows the effect of ending the
  // session.
  for (const { id } of signedOut) await endSessions(app.db, id, app.now());
  await scan('scan after the inspector was signed out everywhere', metro, pack.qr_payload);
  await call('an unknown route', { method: 'GET', url: '/api/nothing-here' });
  return exchanges;
}
