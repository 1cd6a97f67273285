/*
 * Tests who may do what with a token, a QR text or a purchase body the server should not take at
 * face value. Each test first builds a real, working case through the API, then sends the bad
 * variants, and finally reads the database to see that the refusals changed nothing. That last
 * look matters, because a refusal status alone would not show a ticket spent or a subscription
 * cancelled on the way.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { App } from '../../src/app';
import { QrCodec } from '../../src/qr/qr_text';
import { fakeClock, post, signedInPassenger } from '../accounts_fixture';
import { buildTestApp, dialects } from '../helpers';
import { buyTrain } from '../rail_fixture';
import { bearer, validate, workerToken } from '../tickets_fixture';

/**
 * Without a token no authorization header is sent at all, which is how a guest's request looks.
 */
function call(app: App, method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) {
  return app.inject({ method, url, payload, headers: token ? bearer(token) : {} });
}

/** The text with one bit of its signed bytes flipped, re-encoded as a well-formed text. */
function flipBit(text: string, bit: number): string {
  // The first two characters are a prefix outside the base64url part, so they are cut off before
  // decoding and put back unchanged.
  const bytes = Buffer.from(text.slice(2), 'base64url');
  // The upper bits of `bit` pick the byte and the lowest three pick the place in it: bit 11 is
  // byte 1 with the mask 1 << 3, which is 8.
  bytes[bit >> 3] ^= 1 << (bit & 7);
  return text.slice(0, 2) + bytes.toString('base64url');
}

describe.each(dialects)('access on %s', (dialect) => {
  it('gives a guest token its own ticket and nothing of the passenger who shares its number', async () => {
    const app = await buildTestApp(dialect, { now: fakeClock().now });
    // The passenger gets something on every route tried below, so a guest token taken for the
    // account of the same number would find data instead of an empty answer.
    const passenger = await signedInPassenger(app);
    await post(
      app,
      '/api/subscriptions/purchase',
      { plan_id: 'public_weekly', payment_method: 'cash' },
      passenger,
    );
    await post(app, '/api/tram/subscriptions', { plan_id: '5', payment_method: 'cash' }, passenger);
    await call(app, 'POST', '/api/tram/tickets/single', passenger);
    await buyTrain(app, passenger, { from: 'Alger', to: 'Oran', date: '2026-03-02', train: '21' });
    const guest = (
      await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' })
    ).json<{
      ticket_id: number;
      guest_token: string;
    }>();
    // The fixture only shows a mix-up of guest and account ids if the two numbers are equal.
    const [account] = await app.db.selectFrom('accounts').select('id').execute();
    const [guestRow] = await app.db.selectFrom('guests').select('id').execute();
    expect(guestRow.id).toBe(account.id);

    // Shows first that the guest token works, so the 401s that follow are not those of a broken
    // token. `is_subscriber` must be false although the account with the same number holds
    // subscriptions.
    expect((await call(app, 'GET', '/api/ticket', guest.guest_token)).json()).toMatchObject({
      ticket_id: guest.ticket_id,
      is_subscriber: false,
    });
    const subscriptions = await app.db.selectFrom('subscriptions').select(['id', 'network']).execute();
    const metroId = subscriptions.find((s) => s.network === 'metro')!.id;
    const tramId = subscriptions.find((s) => s.network === 'tram')!.id;
    const refused = [
      ['GET', '/api/profile'],
      ['GET', '/api/train/tickets'],
      ['GET', '/api/tram/subscriptions/active'],
      ['GET', '/api/tram/tickets/single/active'],
      ['DELETE', `/api/subscriptions/${metroId}`],
      ['DELETE', `/api/tram/subscriptions/${tramId}`],
    ] as const;
    // The URL travels with its status, so a failed comparison names the route that let the guest
    // in.
    const statuses = await Promise.all(
      refused.map(async ([method, url]) => [
        url,
        (await call(app, method, url, guest.guest_token)).statusCode,
      ]),
    );
    expect(statuses).toEqual(refused.map(([, url]) => [url, 401]));
    const left = await app.db.selectFrom('subscriptions').select('status').execute();
    // Both DELETE requests above named real subscriptions, so an unchanged status shows they were
    // stopped before they took effect.
    expect(left).toEqual([{ status: 'ACTIVE' }, { status: 'ACTIVE' }]);
  });

  it('judges forged, truncated and bit-flipped texts invalid without spending the ticket', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const worker = await workerToken(app, 'metro');
    const ticket = (
      await post(app, '/api/tickets/purchase', { ticket_type_id: 1, payment_method: 'cash' })
    ).json<{
      ticket_id: number;
      qr_payload: string;
    }>();
    const text = ticket.qr_payload;
    // A fresh key of the same type, used to sign the right ticket id at the right time, so that
    // only the signature differs from a genuine text.
    const otherKey = generateKeyPairSync('ed25519')
      .privateKey.export({ format: 'pem', type: 'pkcs8' })
      .toString();
    const signedBits = Buffer.from(text.slice(2), 'base64url').length * 8;
    const altered = [
      // One flip in every byte, each time at another bit.
      ...Array.from({ length: signedBits / 8 }, (_v, i) => flipBit(text, i * 8 + (i % 8))),
      text.slice(0, -1),
      text.slice(0, text.length >> 1),
      text.slice(0, 2),
      `${text}A`,
      text.toLowerCase(),
      new QrCodec(otherKey).signQr({ kind: 'metro_ticket', id: ticket.ticket_id, issuedAt: clock.now() }),
    ];
    // Duplicates would make the scan count at the end misleading, and an altered text equal to the
    // real one would spend the ticket.
    expect(new Set(altered).size).toBe(altered.length);
    expect(altered).not.toContain(text);

    const verdicts = await Promise.all(altered.map((bad) => validate(app, worker, bad)));
    expect(verdicts.filter((v) => v.status !== 'invalid')).toEqual([]);
    // Comes after all the bad scans on purpose: the ticket has a single trip, so "valid" with 0
    // left proves that none of them used it.
    expect(await validate(app, worker, text)).toMatchObject({ status: 'valid', remaining_trips: 0 });
    const scans = await app.db.selectFrom('ticket_scans').select(['status', 'ticket_id']).execute();
    // Every bad text leaves a scan row, but without a ticket id, since an unverified text must not
    // be tied to the ticket it claims to be.
    expect(scans.filter((s) => s.status === 'invalid' && s.ticket_id === null)).toHaveLength(altered.length);
  });

  // Every price field a client might slip in, at a tenth of a dinar.
  const cheap = { price: 0.1, price_da: 0.1, amount_da: 0.1, amount: 0.1 };
  it.each([
    [
      'a metro ticket',
      '/api/tickets/purchase',
      { ticket_type_id: 1, payment_method: 'cash' },
      'metro_tickets',
      50,
    ],
    [
      'a metro subscription',
      '/api/subscriptions/purchase',
      { plan_id: 'public_weekly', payment_method: 'cash' },
      'subscriptions',
      540,
    ],
    [
      'a tram subscription',
      '/api/tram/subscriptions',
      { plan_id: '5', payment_method: 'cash' },
      'subscriptions',
      500,
    ],
    ['a tram ride', '/api/tram/tickets/single', {}, 'tram_tickets', 40],
  ] as const)(
    'charges the catalogue price for %s whatever the body says',
    async (_name, url, body, table, price) => {
      // A fixed clock keeps "0.1" out of the reply's times.
      const app = await buildTestApp(dialect, { now: fakeClock().now });
      const passenger = await signedInPassenger(app);
      // The false prices are spread in under several field names at once, since the routes and
      // tables do not name the amount alike.
      const reply = await call(app, 'POST', url, passenger, { ...body, ...cheap });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).not.toContain('0.1');
      // Tram rides keep their price in another column, so both queries rename it to `price` for
      // one shared check.
      const stored =
        table === 'tram_tickets'
          ? await app.db.selectFrom(table).select('amount_da as price').execute()
          : await app.db.selectFrom(table).select('price_da as price').execute();
      // Each case has its own app, so the purchase must be the only row as well as the right
      // price.
      expect(stored).toEqual([{ price }]);
    },
  );
});
