/*
 * Checks train tickets from purchase to inspection: how long they are valid, what a purchase must
 * match, and what inspectors are told. Buying goes through search, then a quote for the offer's
 * price lookup, then a purchase body built from both, and the server refuses a body that departs
 * from them. The fake clock drives the rest, from the lookup's expiry to the verdicts on the
 * travel day and after it.
 */
import { describe, expect, it } from 'vitest';
import { railInstant } from '../src/sntf/calendar';
import { trainTicketValidity } from '../src/train/validity';
import { buildTestApp, dialects } from './helpers';
import { fakeClock, passenger, signedInPassenger } from './accounts_fixture';
import { buy, buyTrain, purchaseBody, quote, search } from './rail_fixture';
import { bearer, validate, workerToken } from './tickets_fixture';

// The fake clock starts on Sunday 1 March 2026, 10:00 in Algiers.
const tomorrow = '2026-03-02';
/**
 * Only the email and name differ from the fixture's passenger, so both accounts can exist in one
 * app.
 */
const other = { ...passenger, email: 'karim@example.dz', full_name: 'Karim Bensaid' };

describe('train ticket validity', () => {
  it.each([
    [
      'a day train: to the end of its travel day',
      railInstant(tomorrow, 14 * 60),
      railInstant('2026-03-03', 0),
    ],
    [
      'a night train: to its arrival',
      railInstant('2026-03-03', 6 * 60 + 8),
      railInstant('2026-03-03', 6 * 60 + 8),
    ],
  ])('runs from midnight in Algiers, %s', (_case, arrivalAt, until) => {
    // Algiers is an hour ahead of UTC, so 2 March begins at 23:00 UTC on 1 March. railInstant
    // takes minutes after midnight: arriving at 14 * 60, 14:00, leaves the ticket valid until the
    // day ends, while arriving at 6 * 60 + 8 on 3 March, 06:08, ends it at that minute.
    expect(trainTicketValidity({ travel_date: tomorrow, arrival_at: arrivalAt })).toEqual({
      from: Date.UTC(2026, 2, 1, 23, 0),
      until,
    });
  });
});

describe.each(dialects)('train tickets on %s', (dialect) => {
  it('are priced by the server from the lookup and listed newest first, to their owner only', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app);

    const [offer] = await search(app, 'Alger', 'Oran', tomorrow);
    const { classes } = await quote(app, offer.price_lookup_id);
    // The second class quoted is the 1st Class one, as the ticket below shows; its quoted price is
    // what amount_da must repeat.
    const first = classes[1];
    const reply = await buy(app, token, purchaseBody(offer, first, tomorrow));
    expect(reply.statusCode).toBe(201);
    const ticket = reply.json<{ data: Record<string, unknown> }>().data;
    expect(ticket).toEqual({
      id: expect.any(Number) as number,
      reference_id: expect.stringMatching(/^TR-[0-9A-Z]{10}$/) as string,
      from_station: 'Alger',
      to_station: 'Oran',
      departure_time: '06:00',
      arrival_time: '10:23',
      travel_date: tomorrow,
      train_number: '21',
      class: '1st Class',
      amount_da: first.price,
      purchased_at: '2026-03-01T09:00:00.000Z',
      status: 'active',
      qr_payload: expect.stringMatching(/^S1/) as string,
    });
    // The API speaks in whole dinars and the table in centimes, hence the factor of 100.
    const stored = await app.db.selectFrom('train_tickets').select('amount_centimes').execute();
    expect(stored).toEqual([{ amount_centimes: first.price * 100 }]);

    // A minute between the purchases gives them different times, so newest first has one right
    // answer.
    clock.advance(60_000);
    const second = await buyTrain(app, token, { from: 'Agha', to: 'Thenia', date: tomorrow, train: '1001' });
    const list = await app.inject({ url: '/api/train/tickets', headers: bearer(token) });
    expect(list.json<{ data: Array<{ id: unknown }> }>().data.map((t) => t.id)).toEqual([
      second.id,
      ticket.id,
    ]);
    // The list must give the ticket exactly as the purchase did, qr_payload included.
    expect(list.json<{ data: unknown[] }>().data[1]).toEqual(ticket);

    const stranger = await signedInPassenger(app, other);
    expect((await app.inject({ url: '/api/train/tickets', headers: bearer(stranger) })).json()).toEqual({
      data: [],
    });
    const worker = await workerToken(app, 'train');
    // Reading and buying must refuse alike: 401 without a login, 403 for a worker, whose login is
    // good but of the wrong kind.
    for (const [headers, status] of [
      [{}, 401],
      [bearer(worker), 403],
    ] as const) {
      expect((await app.inject({ url: '/api/train/tickets', headers })).statusCode).toBe(status);
      const post = await app.inject({
        method: 'POST',
        url: '/api/train/tickets',
        headers,
        payload: purchaseBody(offer, first, tomorrow),
      });
      expect(post.statusCode).toBe(status);
    }
  });

  // Each case spoils one field of a body that would otherwise be accepted, and the error must name
  // that field and no other.
  it.each([
    ['a changed amount', { amount_da: 1 }, 'amount_da'],
    ['an unknown class', { class: 'Business' }, 'class'],
    ['another travel date', { travel_date: '2026-03-03' }, 'travel_date'],
    ['a travel date past the booking window', { travel_date: '2026-04-01' }, 'travel_date'],
    ['a malformed travel date', { travel_date: '02/03/2026' }, 'travel_date'],
    ['another train than the one searched', { train_number: '23' }, 'train_number'],
    ['a lookup never issued', { price_lookup_id: 'AAAAAAAAAAAAAAAAAAAAAA' }, 'price_lookup_id'],
  ])('refuse %s with 422 and store nothing', async (_case, change, field) => {
    const app = await buildTestApp(dialect, { now: fakeClock().now });
    const token = await signedInPassenger(app);
    const [offer] = await search(app, 'Alger', 'Oran', tomorrow);
    const { classes } = await quote(app, offer.price_lookup_id);
    // The change is spread last so that it overrides the good value.
    const reply = await buy(app, token, { ...purchaseBody(offer, classes[0], tomorrow), ...change });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: object }>().errors)).toEqual([field]);
    expect(await app.db.selectFrom('train_tickets').select('id').execute()).toEqual([]);
  });

  it('refuse an expired lookup in words the app does not take for an expired login', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app);
    const [offer] = await search(app, 'Alger', 'Oran', tomorrow);
    const { classes } = await quote(app, offer.price_lookup_id);
    // The lookup was issued before this jump, and after half an hour it no longer buys a ticket.
    clock.advance(30 * 60_000);
    const reply = await buy(app, token, purchaseBody(offer, classes[0], tomorrow));
    expect(reply.statusCode).toBe(422);
    // The train screen shows "Session expired" for any refusal mentioning these words.
    expect(reply.json<{ message: string }>().message).not.toMatch(/session|expired|token/i);
  });

  it('are judged on board: valid through the travel day, checked again freely, a copy flagged', async () => {
    const clock = fakeClock();
    // Inspectors' logins outlive the two days this test spans.
    const app = await buildTestApp(dialect, { now: clock.now, env: { WORKER_TOKEN_LIFETIME: '3d' } });
    const token = await signedInPassenger(app);
    const ticket = await buyTrain(app, token, { from: 'Alger', to: 'Oran', date: tomorrow, train: '23' });
    const [first, second, metro] = [
      await workerToken(app, 'train', 'a'),
      await workerToken(app, 'train', 'b'),
      await workerToken(app, 'metro'),
    ];

    // A genuine ticket for tomorrow: not valid today, which is no fake.
    expect(await validate(app, first, ticket.qr_payload)).toMatchObject({
      status: 'not_valid_today',
      message: 'This ticket is for travel on 2026-03-02, not today.',
      plan_name: 'Train 23: Alger - Oran, 2026-03-02',
    });
    // The ticket is not valid today either, yet the metro worker hears only of the wrong
    // transport, so that is judged before the date.
    expect(await validate(app, metro, ticket.qr_payload)).toMatchObject({
      status: 'wrong_transport_type',
      ticket_transport: 'train',
      worker_transport: 'metro',
    });

    clock.advance(23 * 3600_000); // 09:00 on the travel day
    const valid = {
      status: 'valid',
      valid_until: '2026-03-02T23:00:00.000Z',
      category: '2nd Class',
      plan_name: 'Train 23: Alger - Oran, 2026-03-02',
    };
    // toEqual leaves no room for a flagged field on the first valid scan.
    expect(await validate(app, first, ticket.qr_payload)).toEqual({
      ...valid,
      message: expect.any(String) as string,
    });
    clock.advance(60_000);
    // The same inspector scanning again a minute later is an ordinary second check.
    expect(await validate(app, first, ticket.qr_payload)).not.toHaveProperty('flagged');
    clock.advance(60_000);
    // A different inspector meets the same code one minute after the last scan. The ticket stays
    // valid, and the flag only points to a possible copy.
    expect(await validate(app, second, ticket.qr_payload)).toMatchObject({ ...valid, flagged: true });
    clock.advance(16 * 60_000);
    // The last scan was the other inspector's, but 16 minutes ago, so no flag is raised: how
    // recent the other scan is matters too.
    expect(await validate(app, first, ticket.qr_payload)).not.toHaveProperty('flagged');

    clock.advance(15 * 3600_000); // 00:18 the day after
    // The ticket ended at 23:00 UTC, midnight in Algiers, 18 minutes before this scan.
    expect(await validate(app, first, ticket.qr_payload)).toMatchObject({ status: 'expired' });
    const list = await app.inject({ url: '/api/train/tickets', headers: bearer(token) });
    // The owner's list must agree with the inspector's verdict. The passenger's login dates from
    // the start of the test, over 38 hours earlier, and still has to be accepted.
    expect(list.json<{ data: Array<{ status: string }> }>().data[0].status).toBe('expired');
  });
});
