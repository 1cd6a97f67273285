/*
 * Follows metro tickets that are bought without a login. A guest's purchase returns a token, the
 * token reads and buys further tickets, and a claim moves them all into an account and retires the
 * token. A purchase id lets the same purchase be sent again, or asked about after its reply was
 * lost. The tests send requests and then compare the replies with rows read straight from the
 * database, where a ticket's account_id and guest_id say whose it is. One helper plants a trigger
 * that makes a move fail half-way.
 */
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app';
import { isPostgres } from '../src/db/database';
import { buildTestApp, dialects } from './helpers';
import type { Dialect } from './helpers';
import { post, signedInPassenger } from './accounts_fixture';
import { bearer, validate, workerToken } from './tickets_fixture';

/**
 * Holds only the reply fields that the tests read. The type is a cast on parsed JSON, so nothing
 * checks it at run time.
 */
interface Ticket {
  ticket_id: number;
  /**
   * True for a subscription shown among the tickets; ticket_id is then the subscription's id and
   * remaining_trips reads 999.
   */
  is_subscriber: boolean;
  remaining_trips: number;
  /**
   * This is what the gate check receives, and it goes on working after the ticket has moved into
   * an account.
   */
  qr_payload: string;
  ticket_type: { id: number | string };
}
interface Bought extends Ticket {
  success: true;
  /**
   * Optional because an account's purchase can come back without one. Tests that buy as a guest
   * rely on it being set.
   */
  guest_token?: string;
}

/**
 * Returns the raw reply whatever its status, for tests that expect a refusal. Without a token the
 * buyer is a guest, and without a purchase id the key is left out of the body.
 */
async function buy(app: App, type: number, token?: string, purchaseId?: string) {
  const body = {
    ticket_type_id: type,
    payment_method: 'cash',
    ...(purchaseId ? { purchase_id: purchaseId } : {}),
  };
  return post(app, '/api/tickets/purchase', body, token);
}

/**
 * For purchases that have to succeed. It throws with the status and body, so a failed step shows
 * up where it happened and not later as a missing field.
 */
async function bought(app: App, type: number, token?: string, purchaseId?: string): Promise<Bought> {
  const reply = await buy(app, type, token, purchaseId);
  if (reply.statusCode !== 200) throw new Error(`purchase: ${reply.statusCode} ${reply.body}`);
  return reply.json<Bought>();
}

/**
 * Keeps the order of the reply, which the tests compare. A refusal also gives an empty ids, so
 * only the status tells it from a buyer without tickets.
 */
async function list(app: App, token: string) {
  const reply = await app.inject({ url: '/api/tickets', headers: bearer(token) });
  return {
    status: reply.statusCode,
    ids: reply.statusCode === 200 ? reply.json<{ tickets: Ticket[] }>().tickets.map((t) => t.ticket_id) : [],
  };
}

async function current(app: App, token: string) {
  const reply = await app.inject({ url: '/api/ticket', headers: bearer(token) });
  return { status: reply.statusCode, body: reply.json<Ticket & { no_ticket?: true }>() };
}

/**
 * Two tokens play different parts here: the login says who is asking, and the guest token in the
 * body says whose tickets are to move.
 */
const claim = (app: App, login: string, guestToken: string) =>
  post(app, '/api/guest/claim', { guest_token: guestToken }, login);

/**
 * Sorted by id because a query without an order may return rows in any order, and two snapshots
 * are compared as a whole.
 */
const ownersOf = async (app: App) =>
  (
    await app.db.selectFrom('metro_tickets').select(['id', 'account_id', 'guest_id']).orderBy('id').execute()
  ).map((row) => [row.id, row.account_id, row.guest_id]);

/** A fault in the database itself: updating the ticket `ticketId`'s owner fails. */
async function failOwnerUpdateOf(app: App, ticketId: number): Promise<() => Promise<void>> {
  if (isPostgres(app.db)) {
    // The when condition limits the fault to one ticket, so updates of the others still go
    // through. The id is written into the text because a trigger definition takes no bound
    // parameters.
    await sql
      .raw(
        `create function injected_fault() returns trigger language plpgsql as $$ begin raise exception 'injected fault'; end $$;
         create trigger injected_fault before update of account_id on metro_tickets
           for each row when (old.id = ${ticketId}) execute function injected_fault();`,
      )
      .execute(app.db);
    // The trigger has to go first, since Postgres will not drop a function that a trigger still
    // uses.
    return async () => {
      await sql
        .raw('drop trigger injected_fault on metro_tickets; drop function injected_fault();')
        .execute(app.db);
    };
  }
  // In SQLite, raise(abort) undoes only the failing statement. Tickets moved earlier in the same
  // transaction stay moved until the claim itself rolls back, and that is what the test is after.
  await sql
    .raw(
      `create trigger injected_fault before update of account_id on metro_tickets
         when old.id = ${ticketId} begin select raise(abort, 'injected fault'); end`,
    )
    .execute(app.db);
  return async () => {
    await sql.raw('drop trigger injected_fault').execute(app.db);
  };
}

describe.each(dialects)('a guest on %s', (dialect: Dialect) => {
  it('stays one guest across purchases made with its token, whose tickets all stay in reach', async () => {
    const app = await buildTestApp(dialect);
    const worker = await workerToken(app, 'metro');
    const single = await bought(app, 1);
    // The purchase carries the first one's token and so joins that guest; the single row in guests
    // confirms that no second one was made.
    const pack = await bought(app, 2, single.guest_token);
    expect(pack.guest_token).toEqual(expect.any(String));
    expect(await app.db.selectFrom('guests').select('id').execute()).toHaveLength(1);
    // Either token reads both: the reply's token is for the same guest.
    for (const token of [single.guest_token!, pack.guest_token!]) {
      expect(await list(app, token)).toEqual({ status: 200, ids: [pack.ticket_id, single.ticket_id] });
    }
    // Each has its own code at the gate.
    expect((await validate(app, worker, single.qr_payload)).status).toBe('valid');
    expect((await validate(app, worker, pack.qr_payload)).status).toBe('valid');

    // The current ticket is the newest that can still pass, then the newest: the used-up single
    // trip goes to the back of the list.
    const pass = await bought(app, 3, pack.guest_token);
    // A pass can still be used after a check, while the single trip is spent by its one check.
    // That is why the pass stays in front.
    expect((await validate(app, worker, pass.qr_payload)).status).toBe('valid');
    expect((await current(app, single.guest_token!)).body.ticket_id).toBe(pass.ticket_id);
    expect((await list(app, single.guest_token!)).ids).toEqual([
      pass.ticket_id,
      pack.ticket_id,
      single.ticket_id,
    ]);
    // One of the pack's ten trips was used above, so nine more use it up. The current ticket must
    // stay the pass throughout.
    for (let i = 0; i < 9; i++) await validate(app, worker, pack.qr_payload);
    expect((await current(app, single.guest_token!)).body.ticket_id).toBe(pass.ticket_id);
  });

  it("lists a passenger's metro subscription, then every usable ticket, then past ones, the first as api/ticket reads it", async () => {
    const app = await buildTestApp(dialect);
    const token = await signedInPassenger(app);
    const worker = await workerToken(app, 'metro');
    // An account without tickets gets an empty list with status 200, not an error.
    expect(await list(app, token)).toEqual({ status: 200, ids: [] });
    const pack = await bought(app, 2, token);
    const single = await bought(app, 1, token);
    // The single ticket is newer than the pack, so by age alone it would come first. Using it up
    // shows that usable tickets go ahead of newer ones.
    await validate(app, worker, single.qr_payload);
    const subscription = await post(
      app,
      '/api/subscriptions/purchase',
      { plan_id: 'public_monthly', payment_method: 'cash' },
      token,
    );
    const subscriptionId = subscription.json<{ subscription: { id: number } }>().subscription.id;
    const reply = await app.inject({ url: '/api/tickets', headers: bearer(token) });
    const tickets = reply.json<{ tickets: Ticket[] }>().tickets;
    // The counts show the three groups: 999 for the subscription, 10 for the untouched pack and 0
    // for the used trip.
    expect(tickets.map((t) => [t.is_subscriber, t.ticket_id, t.remaining_trips])).toEqual([
      [true, subscriptionId, 999],
      [false, pack.ticket_id, 10],
      [false, single.ticket_id, 0],
    ]);
    // Whole objects are compared, so the two endpoints must agree in every field.
    expect(tickets[0]).toEqual((await current(app, token)).body);
    // Every ticket carries the code its gate reads.
    expect(new Set(tickets.map((t) => t.qr_payload)).size).toBe(3);
  });

  it('moves into an account in one go: every ticket, once, for that account only, and its token is retired', async () => {
    const app = await buildTestApp(dialect);
    const amel = await signedInPassenger(app);
    const other = await signedInPassenger(app, { email: 'karim.b@example.dz' });
    const worker = await workerToken(app, 'metro');
    const single = await bought(app, 1);
    const pack = await bought(app, 2, single.guest_token);
    const guestToken = pack.guest_token!;

    // Not for a worker, nor without a login, nor with a token that is no guest's.
    expect((await claim(app, worker, guestToken)).statusCode).toBe(403);
    expect((await post(app, '/api/guest/claim', { guest_token: guestToken })).statusCode).toBe(401);
    // A passenger's login is a valid token of the wrong kind, and the one with an added letter is
    // not a token that was issued. Both are mistakes in the body and give 422, whereas a missing
    // login gives 401.
    expect((await claim(app, amel, amel)).statusCode).toBe(422);
    expect((await claim(app, amel, `${guestToken}x`)).statusCode).toBe(422);

    const first = await claim(app, amel, guestToken);
    // The pack's token moves the single ticket too, because a claim covers the whole guest. The
    // ids come in order of purchase, while the list below puts the newest first.
    expect([first.statusCode, first.json()]).toEqual([
      200,
      { success: true, moved: 2, ticket_ids: [single.ticket_id, pack.ticket_id] },
    ]);
    expect((await list(app, amel)).ids).toEqual([pack.ticket_id, single.ticket_id]);
    // Twice: the same answer, and nothing more moves.
    const again = await claim(app, amel, single.guest_token!);
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    const refused = await claim(app, other, guestToken);
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { message: 'These guest tickets have already moved into another account.' },
    ]);
    expect((await list(app, other)).ids).toEqual([]);

    // The retired token is refused like any other, for reading and for buying.
    for (const token of [single.guest_token!, guestToken]) {
      // Both tokens name the same guest, so the move ends the use of both.
      expect((await current(app, token)).status).toBe(401);
      expect((await app.inject({ url: '/api/tickets', headers: bearer(token) })).statusCode).toBe(401);
      // The purchase is refused and not quietly made for a new guest, whose ticket the account
      // would not show.
      expect((await buy(app, 1, token)).statusCode).toBe(401);
    }
    // The moved codes still pass the gate, now as the passenger's.
    expect((await validate(app, worker, pack.qr_payload)).status).toBe('valid');
    // The pack keeps its id and its count across the move: ten trips less the one just checked
    // leave 9.
    expect((await current(app, amel)).body).toMatchObject({ ticket_id: pack.ticket_id, remaining_trips: 9 });
  });

  it('leaves both sides as they were when the move fails half-way', async () => {
    const app = await buildTestApp(dialect);
    const amel = await signedInPassenger(app);
    const single = await bought(app, 1);
    const pack = await bought(app, 2, single.guest_token);
    const before = await ownersOf(app);
    // The first ticket moves, then the second fails.
    const repair = await failOwnerUpdateOf(app, pack.ticket_id);
    expect((await claim(app, amel, pack.guest_token!)).statusCode).toBe(500);
    expect(await ownersOf(app)).toEqual(before);
    // The guest's token still reads both tickets, so its retirement was undone along with the
    // move.
    expect((await list(app, pack.guest_token!)).ids).toEqual([pack.ticket_id, single.ticket_id]);
    expect((await list(app, amel)).ids).toEqual([]);
    await repair();
    // With the fault gone, the same token moves both tickets; the failed attempt left nothing in
    // the way of another.
    expect((await claim(app, amel, pack.guest_token!)).json()).toMatchObject({ moved: 2 });
  });

  it('never leaves a ticket behind on a guest whose purchases race its move into an account', async () => {
    const app = await buildTestApp(dialect);
    const amel = await signedInPassenger(app);
    const first = await bought(app, 1);
    const token = first.guest_token!;
    // Each call to buy starts its request at once, so the 24 purchases overlap with the claim. The
    // claim starts last but stands first in the array, where its reply is easy to take off.
    const purchases = Array.from({ length: 24 }, () => buy(app, 1, token));
    const [claimed, ...replies] = await Promise.all([claim(app, amel, token), ...purchases]);
    expect(claimed.statusCode).toBe(200);
    const sold = replies.filter((reply) => reply.statusCode === 200).length;
    // A purchase may succeed or find the token retired. Any other status fails here, such as a 500
    // from two colliding transactions.
    expect(replies.every((reply) => reply.statusCode === 200 || reply.statusCode === 401)).toBe(true);
    // Every ticket sold is the passenger's now, whether it was written before or after the move.
    const owners = await ownersOf(app);
    // The 1 is the ticket bought before the race. Comparing the count catches a sale that was
    // confirmed but has no row.
    expect(owners).toHaveLength(1 + sold);
    expect(owners.filter(([, accountId]) => accountId === null)).toEqual([]);
  });
});

describe.each(dialects)('a purchase id on %s', (dialect: Dialect) => {
  it('buys once however often it is sent, and answers the same ticket to the same buyer only', async () => {
    const app = await buildTestApp(dialect);
    const amel = await signedInPassenger(app);
    const id = randomUUID();
    const first = await bought(app, 2, undefined, id);
    // Sent again first without a token, as by a phone that never got the reply, and then with the
    // token it was given. Both must lead to the same ticket.
    const again = await bought(app, 2, undefined, id);
    const withToken = await bought(app, 2, first.guest_token, id);
    expect([again.ticket_id, withToken.ticket_id]).toEqual([first.ticket_id, first.ticket_id]);
    expect(await ownersOf(app)).toHaveLength(1);
    expect(await app.db.selectFrom('guests').select('id').execute()).toHaveLength(1);
    // Its reply's token is that guest's.
    expect((await list(app, again.guest_token!)).ids).toEqual([first.ticket_id]);
    // An id is bound to its ticket type and its buyer, and each case changes one of them. The name
    // goes into both sides of the comparison so that a failure shows which case it was.
    for (const [what, reply] of [
      ['another ticket type', await buy(app, 1, undefined, id)],
      ['a passenger', await buy(app, 2, amel, id)],
    ] as const) {
      expect([what, reply.statusCode]).toEqual([what, 409]);
    }
    const passengers = randomUUID();
    const mine = await bought(app, 1, amel, passengers);
    expect((await bought(app, 1, amel, passengers)).ticket_id).toBe(mine.ticket_id);
    // The reverse of the case above: a guest cannot reuse an id that belongs to an account's
    // purchase.
    expect((await buy(app, 1, undefined, passengers)).statusCode).toBe(409);
    // Eight purchases were sent in all, and the two ids account for two tickets.
    expect(await ownersOf(app)).toHaveLength(2);
    // Stored as its hash only.
    const keys = await app.db.selectFrom('metro_purchases').select('purchase_key').execute();
    // Looks only for the plain id, so the check does not depend on the form of the hash.
    expect(keys.map((row) => row.purchase_key)).not.toContain(id);
  });

  it('tells a phone that lost the reply what came of its purchase, and settles one that never came', async () => {
    const app = await buildTestApp(dialect);
    const amel = await signedInPassenger(app);
    const other = await signedInPassenger(app, { email: 'karim.b@example.dz' });
    const result = (purchaseId: string, token?: string) =>
      post(app, '/api/tickets/purchase/result', { purchase_id: purchaseId }, token);

    // A first purchase as a guest, whose reply never reached the phone: the purchase id alone
    // gives back the ticket and its guest.
    const lost = randomUUID();
    const ticket = await bought(app, 2, undefined, lost);
    // Sent without any token, because the phone never received one.
    const found = await result(lost);
    expect(found.statusCode).toBe(200);
    const recovered = found.json<Bought>();
    expect(recovered).toMatchObject({ success: true, ticket_id: ticket.ticket_id, remaining_trips: 10 });
    expect((await list(app, recovered.guest_token!)).ids).toEqual([ticket.ticket_id]);

    // One that has not arrived: nothing, and from now on it cannot be made.
    const late = randomUUID();
    // The question itself closes the id. Otherwise a purchase still on its way could succeed after
    // the phone was told there is no ticket, and the buyer would not know of it.
    expect((await result(late)).json()).toEqual({ no_ticket: true });
    const arrived = await buy(app, 1, undefined, late);
    expect(arrived.statusCode).toBe(409);
    expect(await ownersOf(app)).toHaveLength(1);

    // A passenger's purchase shows only to that account.
    const passengers = randomUUID();
    const theirs = await bought(app, 1, amel, passengers);
    expect((await result(passengers, amel)).json()).toMatchObject({ ticket_id: theirs.ticket_id });
    expect((await result(passengers, amel)).json()).not.toHaveProperty('guest_token');
    // The id alone is enough for a guest's purchase only. For an account's purchase both a caller
    // without a login and another passenger are refused.
    expect((await result(passengers)).statusCode).toBe(403);
    expect((await result(passengers, other)).statusCode).toBe(403);
    // Refused for its form, before the question of whose purchase it is.
    expect((await result('short')).statusCode).toBe(422);
  });
});

describe('the guest token in the logs', () => {
  it('never appears, whatever the claim and the purchase come to', async () => {
    const lines: string[] = [];
    // Each chunk is kept as text. The callback must be called, or the stream would hold back every
    // later write.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        lines.push(chunk.toString());
        callback();
      },
    });
    // Trace is the logger's lowest standard level, so messages of every level reach the stream.
    const app = await buildTestApp('sqlite', { env: { LOG_LEVEL: 'trace' }, logStream: stream });
    const amel = await signedInPassenger(app);
    const other = await signedInPassenger(app, { email: 'karim.b@example.dz' });
    const purchaseId = randomUUID();
    const first = await bought(app, 1, undefined, purchaseId);
    const second = await bought(app, 2, first.guest_token);
    await post(app, '/api/tickets/purchase/result', { purchase_id: purchaseId });
    // The steps from here on make the claim fail, succeed and be refused, then use a changed token
    // and a retired one, since an error path may log parts of a request.
    const repair = await failOwnerUpdateOf(app, second.ticket_id);
    expect((await claim(app, amel, second.guest_token!)).statusCode).toBe(500);
    await repair();
    expect((await claim(app, amel, second.guest_token!)).statusCode).toBe(200);
    expect((await claim(app, other, first.guest_token!)).statusCode).toBe(409);
    await claim(app, amel, `${first.guest_token!}.tampered`);
    await app.inject({ url: '/api/tickets', headers: bearer(first.guest_token!) });
    // Closing first lets the log of the shutdown be searched as well.
    await app.close();
    const text = lines.join('');
    // Proves that the log was captured and holds the database error. Without this, an empty log
    // would pass the checks below.
    expect(text).toContain('injected fault');
    // A UUID has 36 characters, so for the purchase id the last 24 leave out only the first 12.
    for (const secret of [first.guest_token!, second.guest_token!, purchaseId]) {
      expect(text).not.toContain(secret);
      // Nor any large piece of it (a token's signature, say).
      expect(text).not.toContain(secret.slice(-24));
    }
  });
});
