// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiTransportError } from '../api_client';
import { AuthStore } from '../auth_store';
import { AppConfig } from '../config/app_config';
import { decodeJson } from '../json';
import type { JsonObject } from '../json';
import { WebSecureStorage, secureStorage, setSecureStorage } from '../platform/secure_storage';
import { HeldReply, TestPeer } from '../testing/test_peer';
import type { PeerRequest } from '../testing/test_peer';
import { GUEST_CLAIM_DUE_KEY, PENDING_PURCHASE_KEY, phonePurchases } from './phone_purchases';
import type { PhonePurchases } from './phone_purchases';
import { PhoneWallet } from './phone_wallet';

/**
 * Method and path in the form the peer's routes are keyed by; `sent` builds the same form from a
 * request, so one constant serves both.
 */
const PURCHASE = 'POST /api/tickets/purchase';
const RESULT = 'POST /api/tickets/purchase/result';
const CLAIM = 'POST /api/guest/claim';

let peer: TestPeer;
/**
 * Numbers the storage of each test, so that no token or pending purchase left by one test is seen
 * by the next.
 */
let run = 0;
let holder: PhoneWallet;
let wallet: PhonePurchases;

beforeAll(async () => {
  peer = await TestPeer.start();
});
afterAll(() => peer.close());
// Storage and server address are put in place before the wallet is made. One peer serves all
// tests, so its routes and requests are cleared here.
beforeEach(() => {
  run++;
  setSecureStorage(new WebSecureStorage(`phone-wallet-test-${run}`));
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
  holder = new PhoneWallet();
  wallet = phonePurchases(holder);
});
// Takes back the storage and address set for the test, which are shared by the whole module state
// and not owned by the wallet.
afterEach(() => {
  holder.dispose();
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
});

/**
 * The reply for a bought ticket; `extra` comes last, so it can add a guest token or replace a
 * field such as the ticket id.
 */
const ticket = (extra: object = {}) => ({
  success: true,
  ticket_id: 7,
  remaining_trips: 1,
  qr_payload: 'Q7',
  ...extra,
});
const ok = (body: object) => ({ status: 200, body: JSON.stringify(body) });
/**
 * A request that was never made decodes as null, so the comparison with an expected body fails
 * instead of passing unnoticed.
 */
const bodyOf = (request: PeerRequest | undefined) => decodeJson(request?.body ?? 'null') as JsonObject;
/**
 * Requests for one route, in the order the peer recorded them, so an index tells the first attempt
 * from the second.
 */
const sent = (route: string) =>
  peer.requests.filter((request) => `${request.method} ${request.url}` === route);
/**
 * The stored text as it stands, or undefined when no purchase is waiting for its answer.
 */
const pending = () => secureStorage().read(PENDING_PURCHASE_KEY);

describe("the phone's metro purchases", () => {
  it("buy for the phone's one guest: its token goes with every purchase, and the reply's is kept", async () => {
    peer.route({ [PURCHASE]: ok(ticket({ guest_token: 'G-1' })) });
    const first = await wallet.buyMetroTicket(1, 'cash');
    expect([first.token, first.kept, await AuthStore.readGuestToken()]).toEqual(['G-1', true, 'G-1']);
    peer.route({ [PURCHASE]: ok(ticket({ guest_token: 'G-1b' })) });
    await wallet.buyMetroTicket(2, 'cash');
    // The first purchase has no token to send; the second sends the one the first reply brought,
    // and its own reply then replaces that token with G-1b.
    expect(sent(PURCHASE).map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer G-1']);
    expect(await AuthStore.readGuestToken()).toBe('G-1b');
    expect(await pending()).toBeUndefined();
  });

  it('buy for the signed-in passenger, and never keep a guest token then', async () => {
    await AuthStore.saveToken('L-1');
    await AuthStore.saveGuestToken('G-0');
    peer.route({ [PURCHASE]: ok(ticket({ guest_token: 'G-2' })) });
    const bought = await wallet.buyMetroTicket(1, 'cash');
    expect(sent(PURCHASE)[0].headers.authorization).toBe('Bearer L-1');
    // The login wins over the guest token in the request as well as in the result. G-2 from the
    // reply is dropped, and the G-0 stored earlier stays untouched.
    expect([bought.token, await AuthStore.readGuestToken()]).toEqual(['L-1', 'G-0']);
  });

  it('keep what the reply brings although nobody waits for it any more, and say that the tickets changed', async () => {
    const held = new HeldReply();
    peer.route({ [PURCHASE]: held.handler });
    const changes = vi.fn();
    holder.addListener(changes);
    const buying = wallet.buyMetroTicket(2, 'cash');
    // Waits until the request has reached the peer; reading storage sooner could miss the record,
    // and releasing the reply first would have cleared it.
    await held.arrived;
    // Sent, not answered: the phone knows which purchase to ask after.
    const underWay = decodeJson((await pending())!) as JsonObject;
    // The record holds the same purchase id as the request, which is what lets a later question be
    // about this very purchase.
    expect(underWay).toEqual({ purchase_id: bodyOf(sent(PURCHASE)[0]).purchase_id, ticket_type_id: 2 });
    held.release(ok(ticket({ guest_token: 'G-3' })));
    await buying;
    // The guest token is kept, the record is gone, and listeners on the holder hear of one change,
    // not one per step.
    expect([await AuthStore.readGuestToken(), await pending(), changes.mock.calls.length]).toEqual([
      'G-3',
      undefined,
      1,
    ]);
  });

  it('buy again as a new guest when the guest token is refused: its tickets moved into an account', async () => {
    await AuthStore.saveGuestToken('retired');
    let calls = 0;
    // Answers 401 to the first call and sells the ticket on the second, so the test sees the retry
    // happen within a single `buyMetroTicket`.
    peer.route({
      [PURCHASE]: () =>
        ++calls === 1
          ? { status: 401, body: '{"message":"Your session has ended."}' }
          : ok(ticket({ guest_token: 'G-4' })),
    });
    await wallet.buyMetroTicket(1, 'cash');
    const requests = sent(PURCHASE);
    // The retry goes out without any token, which makes the buyer a new guest.
    expect(requests.map((request) => request.headers.authorization)).toEqual(['Bearer retired', undefined]);
    // The same purchase both times: it can only be bought once.
    expect(bodyOf(requests[1]).purchase_id).toBe(bodyOf(requests[0]).purchase_id);
    expect(await AuthStore.readGuestToken()).toBe('G-4');
  });

  // A 422 says that nothing was bought, so the record can go. After a 500 the purchase may still
  // have been made, so the record must stay, or a ticket could be lost or bought twice.
  it.each([
    { case: 'a refusal', reply: { status: 422, body: '{"message":"Unknown ticket type"}' }, kept: false },
    { case: 'a server failure', reply: { status: 500, body: '{"message":"Database down"}' }, kept: true },
  ])('forget the purchase after $case only if it cannot have bought anything', async ({ reply, kept }) => {
    peer.route({ [PURCHASE]: reply });
    await expect(wallet.buyMetroTicket(1, 'cash')).rejects.toBeInstanceOf(ApiException);
    expect((await pending()) !== undefined).toBe(kept);
  });

  it('ask after a purchase that got no answer, and give that ticket rather than buy it twice', async () => {
    // The connection breaks without a reply, so the phone cannot tell whether the ticket was
    // bought.
    peer.drop('/api/tickets/purchase');
    await expect(wallet.buyMetroTicket(2, 'cash')).rejects.toBeInstanceOf(ApiTransportError);
    const { purchase_id: purchaseId } = decodeJson((await pending())!) as JsonObject;
    expect(purchaseId).toEqual(expect.any(String));
    // It had gone through: the passenger who tries again gets that ticket.
    peer.route({ [RESULT]: ok(ticket({ ticket_id: 9, guest_token: 'G-5' })) });
    const again = await wallet.buyMetroTicket(2, 'cash');
    // `recovered` tells the caller that this is the earlier ticket, 9, and not a new one.
    expect([again.recovered, again.reply.ticket_id, again.token]).toEqual([true, 9, 'G-5']);
    expect(bodyOf(sent(RESULT)[0])).toEqual({ purchase_id: purchaseId });
    // The dropped attempt is not among the recorded requests, so an empty list here means that the
    // second try sent no purchase at all.
    expect(sent(PURCHASE)).toEqual([]);
    expect([await AuthStore.readGuestToken(), await pending()]).toEqual(['G-5', undefined]);
  });

  it('buy another ticket once the one whose reply was lost is settled', async () => {
    peer.drop('/api/tickets/purchase');
    await expect(wallet.buyMetroTicket(2, 'cash')).rejects.toBeInstanceOf(ApiTransportError);
    // "no_ticket" settles the old purchase as never made, which frees the phone to buy. Both
    // routes are needed, since one call asks first and then buys.
    peer.route({ [RESULT]: ok({ no_ticket: true }), [PURCHASE]: ok(ticket({ guest_token: 'G-6' })) });
    const bought = await wallet.buyMetroTicket(2, 'cash');
    expect(bought.recovered).toBe(false);
    // A new purchase takes a new id; the old one belongs to the attempt already settled.
    expect(bodyOf(sent(PURCHASE)[0]).purchase_id).not.toBe(bodyOf(sent(RESULT)[0]).purchase_id);
  });
});

describe('a purchase whose reply was lost, asked after at start', () => {
  // Writes the record straight into storage, as an earlier run that got no reply would have left
  // it.
  const leaveOne = async (ticketTypeId = 2) =>
    secureStorage().write(
      PENDING_PURCHASE_KEY,
      `{"purchase_id":"AAAAAAAAAAAAAAAAAAAAAA","ticket_type_id":${ticketTypeId}}`,
    );

  it.each([
    { case: 'made for a new guest', reply: ok(ticket({ guest_token: 'G-7' })), kind: 'found', guest: 'G-7' },
    { case: 'never made', reply: ok({ no_ticket: true }), kind: 'not made', guest: undefined },
    {
      case: 'kept in an account it is not signed in to',
      reply: { status: 403, body: '{"message":"In an account"}' },
      kind: 'in an account',
      guest: undefined,
    },
  ])('is settled when $case', async ({ reply, kind, guest }) => {
    await leaveOne();
    peer.route({ [RESULT]: reply });
    // All three answers are final, even the 403: the ticket exists but belongs to an account, so
    // asking again would change nothing.
    expect((await wallet.settlePendingPurchase())?.kind).toBe(kind);
    expect([await AuthStore.readGuestToken(), await pending()]).toEqual([guest, undefined]);
    // With the record gone a second call has nothing to ask and gives null.
    expect(await wallet.settlePendingPurchase()).toBeNull();
  });

  it('stays for the next start without an answer', async () => {
    await leaveOne();
    peer.drop('/api/tickets/purchase/result');
    await expect(wallet.settlePendingPurchase()).rejects.toBeInstanceOf(ApiTransportError);
    // Without an answer nothing is known, so the record has to survive the error.
    expect(await pending()).toBeDefined();
  });

  // The purchase was made as a guest but a login is stored by the time it is settled. The ticket's
  // guest token G-8 is therefore sent on to be claimed with that login, and is not left on the
  // phone afterwards.
  it('follows a passenger who signed in meanwhile into the account', async () => {
    await leaveOne();
    await AuthStore.saveToken('L-2');
    peer.route({
      [RESULT]: ok(ticket({ guest_token: 'G-8' })),
      [CLAIM]: ok({ success: true, moved: 1, ticket_ids: [7] }),
    });
    expect((await wallet.settlePendingPurchase())?.kind).toBe('found');
    expect(bodyOf(sent(CLAIM)[0])).toEqual({ guest_token: 'G-8' });
    expect(sent(CLAIM)[0].headers.authorization).toBe('Bearer L-2');
    expect([await AuthStore.readGuestToken(), await pending()]).toEqual([undefined, undefined]);
  });
});

describe("moving the guest's tickets into the account", () => {
  // Runs after the outer setup, so both tokens land in this test's own storage.
  beforeEach(async () => {
    await AuthStore.saveToken('L-3');
    await AuthStore.saveGuestToken('G-9');
  });

  // The mark that a move is still owed, kept apart from the guest token: a refusal clears the mark
  // but leaves the token.
  const due = () => secureStorage().read(GUEST_CLAIM_DUE_KEY);

  it('sends the guest token with the login, then forgets it and says how many moved', async () => {
    peer.route({ [CLAIM]: ok({ success: true, moved: 2, ticket_ids: [3, 4] }) });
    const changes = vi.fn();
    holder.addListener(changes);
    expect(await wallet.claimOnSignIn()).toEqual({ kind: 'moved', count: 2 });
    expect([sent(CLAIM)[0].headers.authorization, bodyOf(sent(CLAIM)[0])]).toEqual([
      'Bearer L-3',
      { guest_token: 'G-9' },
    ]);
    expect([await AuthStore.readGuestToken(), await due(), changes.mock.calls.length]).toEqual([
      undefined,
      undefined,
      1,
    ]);
    // Nothing left to move at the next start.
    expect(await wallet.claimGuestTickets()).toEqual({ kind: 'nothing to move' });
    // Still the one request from sign-in: the second call found nothing due and did not ask the
    // server.
    expect(sent(CLAIM)).toHaveLength(1);
  });

  // Being refused and being settled are different things: a 409 is the server's decision and ends
  // the move, while a 429 only asks for a wait, so it reports a refusal with its message yet stays
  // due. No answer and a 503 both mean later.
  it.each([
    { case: 'no answer', reply: null, outcome: { kind: 'later' }, stillDue: true },
    {
      case: 'a server failure',
      reply: { status: 503, body: '{}' },
      outcome: { kind: 'later' },
      stillDue: true,
    },
    {
      case: 'a refusal',
      reply: { status: 409, body: '{"message":"Already in another account."}' },
      outcome: { kind: 'refused', status: 409, message: 'Already in another account.' },
      stillDue: false,
    },
    {
      case: 'a wait asked for',
      reply: { status: 429, body: '{"error":"Too many attempts."}' },
      outcome: { kind: 'refused', status: 429, message: 'Too many attempts.' },
      stillDue: true,
    },
  ])(
    'keeps the guest token after $case, and the move due until the server has decided',
    async ({ reply, outcome, stillDue }) => {
      // A null reply stands for a broken connection, which a route cannot express.
      if (reply) peer.route({ [CLAIM]: reply });
      else peer.drop('/api/guest/claim');
      expect(await wallet.claimOnSignIn()).toEqual(outcome);
      expect([await AuthStore.readGuestToken(), (await due()) !== undefined]).toEqual(['G-9', stillDue]);
      // At the next start a move still due is tried again, a settled one is not.
      peer.route({ [CLAIM]: ok({ success: true, moved: 1, ticket_ids: [3] }) });
      // The peer would now accept either way, so "nothing to move" after the 409 shows that the
      // phone did not try again.
      expect((await wallet.claimGuestTickets()).kind).toBe(stillDue ? 'moved' : 'nothing to move');
    },
  );

  it('moves nothing without a guest token, and asks nothing', async () => {
    // Undoes the setup's guest token; the login stays, so the missing guest token alone decides
    // the result.
    await AuthStore.deleteGuestToken();
    expect(await wallet.claimOnSignIn()).toEqual({ kind: 'nothing to move' });
    // Looks at every recorded request and not just claims, so a call to any route would fail the
    // test.
    expect(peer.requests).toEqual([]);
  });
});
