/*
 * These tests buy metro tickets through the API and scan them as a metro worker, for guests and
 * signed-in passengers alike. A purchase returns a `qr_payload`, scanning it changes the ticket's
 * state, and `/api/ticket` shows the holder the result. The first group covers sales, access and
 * which ticket is shown; the second covers what scans do to trips and expiry, including many at
 * once. Tests about time drive a fake clock passed to the app, so days pass without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp, dialects } from './helpers';
import { fakeClock, post, signedInPassenger } from './accounts_fixture';
import { bearer, validate, workerToken } from './tickets_fixture';
import type { App } from '../src/app';

/**
 * Covers both the purchase reply and the reply of `/api/ticket`, which is why the fields found in
 * just one of them are optional. The type is merely asserted when the JSON is read; nothing checks
 * it at run time.
 */
interface TicketReply {
  success?: boolean;
  guest_token?: string;
  no_ticket?: boolean;
  ticket_id: number;
  is_subscriber: boolean;
  remaining_trips: number;
  trip_number: number;
  expires_at: string;
  qr_payload: string;
  ticket_type: { id: number | string; name: string; name_ar: string; price: number };
}

/**
 * Without a token the purchase is a guest's. Passing `undefined` as the payment method still sends
 * `cash`, because the default applies.
 */
async function buy(app: App, ticketTypeId: unknown, token?: string, paymentMethod = 'cash') {
  return post(
    app,
    '/api/tickets/purchase',
    { ticket_type_id: ticketTypeId, payment_method: paymentMethod },
    token,
  );
}

async function currentTicket(app: App, token: string) {
  const reply = await app.inject({ url: '/api/ticket', headers: bearer(token) });
  return { status: reply.statusCode, body: reply.json<TicketReply>() };
}

const hour = 3_600_000;
// Tests that jump days ahead keep the inspector signed in.
const longShifts = { WORKER_TOKEN_LIFETIME: '400d' };

describe.each(dialects)('metro tickets on %s', (dialect) => {
  it('sell to a guest, whose token reads back only that ticket', async () => {
    const app = await buildTestApp(dialect);
    const first = (await buy(app, 2)).json<TicketReply>();
    expect(first).toMatchObject({
      success: true,
      is_subscriber: false,
      remaining_trips: 10,
      trip_number: 1,
      ticket_type: { id: 2, name: '10 Trips Pack', name_ar: '10 تذاكر', price: 400 },
    });
    expect(first.guest_token).toEqual(expect.any(String));
    expect(first.qr_payload).toMatch(/^S1/);
    const second = (await buy(app, 1)).json<TicketReply>();

    // The ticket read back must equal the purchase reply minus these two fields, which belong to
    // the purchase alone.
    const { guest_token, success, ...ticket } = first;
    void success;
    expect(await currentTicket(app, guest_token!)).toEqual({ status: 200, body: ticket });
    // Each guest token leads to its own ticket, even though another guest has bought since the
    // first.
    expect((await currentTicket(app, second.guest_token!)).body.ticket_id).toBe(second.ticket_id);
    // A guest token is no login.
    expect(
      (
        await post(
          app,
          '/api/subscriptions/purchase',
          { plan_id: 'public_weekly', payment_method: 'cash' },
          guest_token,
        )
      ).statusCode,
    ).toBe(401);
  });

  it('write a guest and its ticket together or not at all', async () => {
    // The spy on `signQr` fails once and then falls back to the real method, so the first purchase
    // breaks midway and a later one can succeed in the same app.
    const app = await buildTestApp(dialect);
    // Signing comes between the guest's row and the ticket's text: a failure there must undo both.
    const signing = vi.spyOn(app.qr, 'signQr').mockImplementationOnce(() => {
      throw new Error('the signing key went away');
    });
    expect((await buy(app, 1)).statusCode).toBe(500);
    const left = async () => ({
      guests: (await app.db.selectFrom('guests').select('id').execute()).length,
      tickets: (await app.db.selectFrom('metro_tickets').select('id').execute()).length,
    });
    // A guest row left here would mean that it had been committed apart from its ticket.
    expect(await left()).toEqual({ guests: 0, tickets: 0 });
    signing.mockRestore();
    expect((await buy(app, 1)).statusCode).toBe(200);
    expect(await left()).toEqual({ guests: 1, tickets: 1 });
  });

  it('sell to a passenger with a login, and answer no_ticket before the first', async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    // Having no ticket yet is an ordinary answer with status 200, not an error.
    expect(await currentTicket(app, token)).toEqual({ status: 200, body: { no_ticket: true } });
    const bought = (await buy(app, 3, token)).json<TicketReply>();
    // A signed-in buyer already has a token to read the ticket with, so none is issued.
    expect(bought.guest_token).toBeUndefined();
    expect(bought).toMatchObject({ remaining_trips: 999, ticket_type: { name: '24 Hour Pass', price: 150 } });
    expect((await currentTicket(app, token)).body.ticket_id).toBe(bought.ticket_id);
  });

  it.each([
    ['an unknown type', 4, 'cash', 422],
    ['a text type', 'two', 'cash', 422],
    ['a card payment', 1, 'card', 422],
    ['no payment method', 1, undefined, 422],
  ])('refuse %s', async (_name, type, method, status) => {
    const app = await buildTestApp(dialect);
    // Posts directly instead of through `buy`, whose default would turn the `undefined` payment
    // method into `cash`. JSON leaves out an undefined field, so the server sees no payment method
    // at all.
    const reply = await post(app, '/api/tickets/purchase', { ticket_type_id: type, payment_method: method });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('errors');
    // A refusal must also leave no ticket row behind.
    expect(await app.db.selectFrom('metro_tickets').select('id').execute()).toEqual([]);
  });

  it('refuse a bad bearer and workers', async () => {
    const app = await buildTestApp(dialect);
    const worker = await workerToken(app, 'metro');
    // An unreadable token is refused outright and does not fall back to a guest sale. A worker's
    // token is recognised but has the wrong role, hence 403 instead of 401.
    expect((await buy(app, 1, 'not-a-token')).statusCode).toBe(401);
    expect((await buy(app, 1, worker)).statusCode).toBe(403);
    expect((await app.inject({ url: '/api/ticket' })).statusCode).toBe(401);
    expect((await currentTicket(app, worker)).status).toBe(403);
  });

  it('prefer the newest usable ticket, then the newest one', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now });
    const token = await signedInPassenger(app);
    const worker = await workerToken(app, 'metro');
    const pack = (await buy(app, 2, token)).json<TicketReply>();
    const single = (await buy(app, 1, token)).json<TicketReply>();
    expect((await validate(app, worker, single.qr_payload)).status).toBe('valid');
    // The used-up single trip is newer, but the pack can still ride.
    expect((await currentTicket(app, token)).body).toMatchObject({
      ticket_id: pack.ticket_id,
      remaining_trips: 10,
    });
    // Ten scans use up the pack. With neither ticket able to ride, the choice falls back to the
    // newest, which is the spent single trip.
    for (let i = 0; i < 10; i++) await validate(app, worker, pack.qr_payload);
    expect((await currentTicket(app, token)).body).toMatchObject({
      ticket_id: single.ticket_id,
      remaining_trips: 0,
      trip_number: 2,
    });
  });
});

describe.each(dialects)('metro gates on %s', (dialect) => {
  it('take one trip per scan until none is left', async () => {
    const app = await buildTestApp(dialect);
    const worker = await workerToken(app, 'metro');
    const single = (await buy(app, 1)).json<TicketReply>();
    expect(await validate(app, worker, single.qr_payload)).toMatchObject({
      status: 'valid',
      remaining_trips: 0,
    });
    expect(await validate(app, worker, single.qr_payload)).toMatchObject({
      status: 'already_used',
      remaining_trips: 0,
    });
    const pack = (await buy(app, 2)).json<TicketReply>();
    const lefts = [];
    // Eleven scans of a ten-trip pack: the tenth leaves 0, and the refused eleventh must also
    // report 0 and not go below it.
    for (let i = 0; i < 11; i++) lefts.push((await validate(app, worker, pack.qr_payload)).remaining_trips);
    expect(lefts).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0]);
  });

  it('run the 24-hour pass from its first scan, once per passback window', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const pass = (await buy(app, 3)).json<TicketReply>();
    // Thirty idle days before the first scan must not shorten the pass, since its 24 hours count
    // from that scan.
    clock.advance(30 * 86_400_000);
    const firstScan = clock.now();
    expect(await validate(app, worker, pass.qr_payload)).toMatchObject({
      status: 'valid',
      valid_until: new Date(firstScan + 24 * hour).toISOString(),
    });
    // Four minutes into a ten-minute window leaves six, which is the 360 seconds expected below.
    clock.advance(4 * 60_000);
    expect(await validate(app, worker, pass.qr_payload)).toMatchObject({
      status: 'already_used',
      wait_seconds: 360,
    });
    // This brings the clock to exactly ten minutes after the first scan, where the window has
    // closed and the pass is accepted again.
    clock.advance(6 * 60_000);
    expect((await validate(app, worker, pass.qr_payload)).status).toBe('valid');
    // Ten minutes have already gone by, so this lands exactly 24 hours after the first scan. The
    // pass is expired at that very instant: its end is not part of its validity.
    clock.advance(24 * hour - 10 * 60_000);
    expect((await validate(app, worker, pass.qr_payload)).status).toBe('expired');
    // The second accepted scan must not have moved the end, which still counts from the first.
    expect((await currentTicket(app, pass.guest_token!)).body.expires_at).toBe(
      new Date(firstScan + 24 * hour).toISOString(),
    );
  });

  it('expire an unused ticket after its shelf life', async () => {
    const clock = fakeClock();
    const app = await buildTestApp(dialect, { now: clock.now, env: longShifts });
    const worker = await workerToken(app, 'metro');
    const single = (await buy(app, 1)).json<TicketReply>();
    // Lands exactly 365 days after the sale, so the limit itself already counts as expired. The
    // worker's token outlasts the jump because `longShifts` gives it 400 days.
    clock.advance(365 * 86_400_000);
    expect((await validate(app, worker, single.qr_payload)).status).toBe('expired');
  });

  it('pass a single trip once and a ten-trip pack ten times under 50 concurrent scans', async () => {
    const app = await buildTestApp(dialect);
    // Two workers share the scans in turn, so the limit has to hold across workers and not just
    // within one login.
    const workers = await Promise.all([workerToken(app, 'metro', 'a'), workerToken(app, 'metro', 'b')]);
    for (const [type, expected] of [
      [1, 1],
      [2, 10],
    ]) {
      const ticket = (await buy(app, type)).json<TicketReply>();
      // The scans start together, so several may find the same trip still free. Of 50, one may
      // pass for the single trip and ten for the pack, leaving 49 and 40 refusals.
      const verdicts = await Promise.all(
        Array.from({ length: 50 }, (_v, i) => validate(app, workers[i % 2], ticket.qr_payload)),
      );
      expect(verdicts.filter((v) => v.status === 'valid')).toHaveLength(expected);
      // Rules out any third outcome, such as a scan that failed under contention, which the count
      // of valid ones alone would not show.
      expect(new Set(verdicts.map((v) => v.status))).toEqual(new Set(['valid', 'already_used']));
    }
  });
});
