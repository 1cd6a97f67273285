// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from '../../auth_store';
import { DateTime } from '../../date_time';
import { WalletStore } from '../../models/wallet_store';
import { encodeJson, textOf } from '../../json';
import type { JsonObject } from '../../json';
import { SecureWindow } from '../../platform/secure_window';
import type { SecureWindowFlag } from '../../platform/secure_window';
import { mountForTest } from '../../testing/test_utils';
import { purchaseServices, routeArgs, settle, topRoute, screenBackend } from '../../testing/purchase_screens';
import { TicketQrPageState } from './ticket_qr_page';
import type { TicketQrPageArgs } from './ticket_qr_page';

/**
 * Shared by all tests here; the requests it records are what shows whether a screen asked for
 * anything and with which token.
 */
const backend = screenBackend('ticket-qr');
/**
 * The payload's letter tells the kinds apart when the numbers are equal: `trip(7, 4)` shows as
 * "T7" and `subscription(7)` as "S7". The far expiry leaves the trip count as the one thing that
 * can make a trip unusable.
 */
const trip = (id: number, trips: number): JsonObject => ({
  ticket_id: id,
  is_subscriber: false,
  remaining_trips: trips,
  expires_at: '2099-01-01T00:00:00Z',
  qr_payload: `T${id}`,
});
const subscription = (id: number): JsonObject => ({
  ticket_id: id,
  is_subscriber: true,
  remaining_trips: 999,
  expires_at: '2099-01-01T00:00:00Z',
  qr_payload: `S${id}`,
});
const TICKETS = 'GET /api/tickets';
/** A login as the server writes them: only its claims matter to the phone. */
const tokenOf = (sub: string) =>
  `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ use: 'login', sub, iat: 1_772_700_000 })).replace(/=+$/, '')}.sig`;

let flagCalls: string[];
// A fresh recorder for each test, installed before any screen is mounted, since mounting already
// calls the flag. The order of the recorded calls matters to the screenshot test.
beforeEach(() => {
  flagCalls = [];
  const flag: SecureWindowFlag = {
    // `void` discards the new length returned by `push`, so the promise resolves to undefined.
    set: () => Promise.resolve(void flagCalls.push('set')),
    clear: () => Promise.resolve(void flagCalls.push('clear')),
  };
  SecureWindow.install(flag);
});
// Removes the fake again, so nothing after the test still writes to its list.
afterEach(() => SecureWindow.install(undefined));

/**
 * Mounts the page's state without drawing anything. Passing `services` lets two screens share one
 * set, as two screens in one app would.
 */
function open(widget: TicketQrPageArgs, services = purchaseServices()) {
  return mountForTest(new TicketQrPageState(), { widget, services });
}

async function reload(state: TicketQrPageState) {
  await state._loadTicket();
}

describe('TicketQrPageState', () => {
  it('shows the ticket it was handed at once, without asking the backend', () => {
    // The ticket has no `expires_at` and still gives access, so a missing expiry does not count as
    // expired.
    const { state } = open({ ticketData: { remaining_trips: 1, is_subscriber: false } });
    expect([state._loading, state._hasAccess, state._errorText]).toEqual([false, true, null]);
    expect(backend.peer.requests).toEqual([]);
    state.unmount();
  });

  // In these cases either ground is enough on its own: 999 trips do not save a pass that expired
  // in 2020, and an expiry in 2099 does not save a ticket with 0 trips.
  it.each<{ case: string; ticket: JsonObject }>([
    {
      case: 'a used-up 24-hour pass past its expiry',
      ticket: { remaining_trips: 999, expires_at: '2020-01-01T00:00:00Z' },
    },
    {
      case: 'a subscription past its expiry',
      ticket: { is_subscriber: true, expires_at: '2020-01-01T00:00:00Z' },
    },
    { case: 'a ticket without trips', ticket: { remaining_trips: 0, expires_at: '2099-01-01T00:00:00Z' } },
  ])('offers a purchase for $case', ({ ticket }) => {
    const { state } = open({ ticketData: ticket });
    expect(state._hasAccess).toBe(false);
    state.unmount();
  });

  it('reloads with its own token, then the login, then the guest token; no token is no ticket', async () => {
    backend.peer.route({
      [TICKETS]: { status: 200, body: '{"tickets":[{"remaining_trips":4,"qr_payload":"Q"}]}' },
    });
    const seen = () => backend.peer.requests.map((request) => request.headers.authorization);
    const first = open({ ticketData: {} });
    await reload(first.state);
    // With no token at all the reload sends nothing, and the result is a plain "no access" rather
    // than an error.
    expect([first.state._hasAccess, seen()]).toEqual([false, []]);

    // Tokens are added from the weakest to the strongest, with a reload after each, so the
    // recorded headers must move from G to L. The second screen brings its own T, which has to win
    // although the login L was saved before it.
    await AuthStore.saveGuestToken('G');
    await reload(first.state);
    await AuthStore.saveToken('L');
    await reload(first.state);
    const own = open({ ticketData: {}, token: 'T' });
    await reload(own.state);
    expect(seen()).toEqual(['Bearer G', 'Bearer L', 'Bearer T']);
    expect(own.state._hasAccess).toBe(true);
    first.state.unmount();
    own.state.unmount();
  });

  // False and null differ here: an empty list is a definite "no ticket", while a refused request
  // leaves access unknown and sets the error. In both cases the 3 trips handed over at the start
  // no longer count.
  it.each([
    { reply: { status: 200, body: '{"tickets":[]}' }, access: false, error: null },
    {
      reply: { status: 401, body: '{"message":"Login expired"}' },
      access: null,
      error: 'Error: Exception: Login expired',
    },
  ])(
    'after a reload answered $reply.body: access $access, error $error',
    async ({ reply, access, error }) => {
      backend.peer.route({ [TICKETS]: reply });
      const { state } = open({ ticketData: { remaining_trips: 3 }, token: 'T' });
      await reload(state);
      expect([state._hasAccess, state._errorText, state._loading]).toEqual([access, error, false]);
      state.unmount();
    },
  );

  // `subscribe` appears with both results because the reload must not depend on what the closed
  // screen returned.
  it.each([
    { screen: 'buy-ticket', result: undefined, go: (state: TicketQrPageState) => state._openBuyTicket() },
    { screen: 'subscribe', result: undefined, go: (state: TicketQrPageState) => state._openSubscribe() },
    { screen: 'subscribe', result: true, go: (state: TicketQrPageState) => state._openSubscribe() },
  ])('reads the ticket again on return from $screen, closed with $result', async ({ screen, result, go }) => {
    backend.peer.route({ [TICKETS]: { status: 200, body: '{"tickets":[]}' } });
    const { state, services } = open({ ticketData: {}, token: 'T' });
    // Not awaited yet: the promise stays pending until the opened screen closes, so waiting here
    // would block the test before it could close it.
    const back = go(state);
    await settle(() => topRoute(services, screen) !== undefined);
    const route = topRoute(services, screen)!;
    if (screen === 'subscribe') expect(routeArgs(route)).toEqual({ initialTab: 'metro' });
    route.close(result);
    await back;
    // Exactly one request: opening with handed data made none, so this one comes from the return.
    expect(backend.peer.paths).toEqual(['/api/tickets']);
    state.unmount();
  });

  // The screen starts with trip 7. In the first case T7 wins although S5 and T6 are listed before
  // it and are usable too, so its own ticket outranks list order. Once T7 has 0 trips or is gone,
  // order decides among the usable ones: T9 with 0 trips is passed over and T6 is shown.
  it.each<{ case: string; listed: JsonObject[]; shows: string | null }>([
    {
      case: 'its own ticket, when it can still pass a gate',
      listed: [subscription(5), trip(6, 1), trip(7, 4)],
      shows: 'T7',
    },
    // The subscription shares its number, but it is another ticket.
    {
      case: 'the first usable one, once its own is used up',
      listed: [subscription(7), trip(7, 0)],
      shows: 'S7',
    },
    { case: 'the first usable one, once its own is gone', listed: [trip(9, 0), trip(6, 2)], shows: 'T6' },
    { case: 'none, when none can pass', listed: [trip(7, 0)], shows: null },
  ])('reloads to $case', async ({ listed, shows }) => {
    backend.peer.route({ [TICKETS]: { status: 200, body: encodeJson({ tickets: listed }) } });
    const { state } = open({ ticketData: trip(7, 4), token: 'T' });
    await reload(state);
    expect([state._ticket?.qr_payload ?? null, state._hasAccess]).toEqual([shows, shows !== null]);
    state.unmount();
  });

  // `shows` joins payload and trips left, because the payload alone cannot tell two copies of one
  // ticket apart: "T7:4" is the handed ticket and "T7:2" the wallet's later copy, which wins even
  // with fewer trips.
  it.each<{
    case: string;
    handed: JsonObject;
    /**
     * A list is saved under the screen's own login, null saves nothing, and 'another login' saves
     * a usable ticket under a different one.
     */
    kept: JsonObject[] | 'another login' | null;
    shows: string | null;
  }>([
    { case: 'its own ticket, when no copy is kept', handed: trip(7, 4), kept: null, shows: 'T7:4' },
    {
      case: "the wallet's copy, read after it was handed",
      handed: trip(7, 4),
      kept: [trip(7, 2)],
      shows: 'T7:2',
    },
    {
      case: "the wallet's usable one, once its own is used up",
      handed: trip(7, 0),
      kept: [trip(6, 3)],
      shows: 'T6:3',
    },
    { case: 'nothing, when nothing kept can pass', handed: trip(7, 0), kept: [trip(7, 0)], shows: null },
    { case: "nothing of another login's copy", handed: trip(7, 0), kept: 'another login', shows: null },
  ])('without an answer, reloads to $case', async ({ handed, kept, shows }) => {
    const login = tokenOf('17');
    await AuthStore.saveToken(login);
    // Five minutes ahead, so the saved copy counts as read later than the ticket, which is handed
    // over when the screen opens further down.
    const readAt = DateTime.now().add({ minutes: 5 });
    if (kept === 'another login') {
      // Login 18 is current while its wallet is saved, then 17 is put back. The copy holds a
      // usable T6 with 3 trips, so showing nothing proves that the owner is checked and not just
      // the ticket.
      await AuthStore.saveToken(tokenOf('18'));
      await WalletStore.save({ metro: [trip(6, 3)] }, tokenOf('18'), readAt);
      await AuthStore.saveToken(login);
    } else if (kept !== null) {
      await WalletStore.save({ metro: kept }, login, readAt);
    }
    // No reply arrives at all, unlike the 401 above, and that is what sends the reload to the kept
    // copies.
    backend.peer.drop('/api/tickets', 10);
    const { state } = open({ ticketData: handed, token: login });
    await reload(state);
    const shown =
      state._ticket === null
        ? null
        : `${textOf(state._ticket.qr_payload)}:${textOf(state._ticket.remaining_trips)}`;
    // Having nothing to show is an error with no offline time; having a ticket comes with an
    // offline time. The screen must not claim to show an older copy when there is none.
    if (shows === null) {
      expect([state._errorText !== null, state._offlineSince]).toEqual([true, null]);
    } else {
      expect(shown).toBe(shows);
      expect(state._hasAccess).toBe(true);
      expect(state._offlineSince).not.toBeNull();
      // The offline time must be the moment the wallet was read, not the moment the request
      // failed. Without a kept copy there is no such fixed time to compare, so the check above is
      // limited to its being set.
      if (kept !== null) expect(state._offlineSince?.isAtSameMomentAs(readAt)).toBe(true);
    }
    state.unmount();
  });

  // Two screens are open but "set" is recorded once, so the block is counted by holder. Closing
  // the upper one leaves it held for the lower, and "clear" follows when the last holder goes;
  // clearing at the first close would expose the ticket still on screen.
  it('blocks screenshots while shown, until the last ticket screen has closed', () => {
    const services = purchaseServices();
    const lower = open({ ticketData: {} }, services);
    const upper = open({ ticketData: {} }, services);
    expect(flagCalls).toEqual(['set']);
    upper.state.unmount();
    expect(SecureWindow.isHeld).toBe(true);
    lower.state.unmount();
    expect(flagCalls).toEqual(['set', 'clear']);
  });
});
