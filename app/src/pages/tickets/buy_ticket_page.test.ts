// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { decodeJson } from '../../json';
import { setSecureStorage, WebSecureStorage } from '../../platform/secure_storage';
import { mountForTest, shownBarTexts } from '../../testing/test_utils';
import { purchaseServices, routeArgs, settle, topRoute, screenBackend } from '../../testing/purchase_screens';
import { BuyTicketPageState, ticketCatalogue, tripsLabel } from './buy_ticket_page';
import type { PaymentSheetArgs } from './payment_sheet';
import type { TicketQrPageArgs } from './ticket_qr_page';

const backend = screenBackend('buy-ticket');
const PURCHASE = 'POST /api/tickets/purchase';
/**
 * `extra` is spread last, so a case can add a field such as `guest_token` or replace a default
 * one. Without it the reply carries no guest token.
 */
const bought = (extra: object = {}) => ({
  status: 200,
  body: JSON.stringify({ success: true, ticket_id: 7, remaining_trips: 10, qr_payload: 'SIGNED', ...extra }),
});
/**
 * The second catalogue entry, the 10 Trips Pack at 400 DA; the first test pins that title and
 * price.
 */
const pack = ticketCatalogue[1];

/**
 * The screen reads the stored login once, on opening, so a token must be saved before this is
 * called. Only a signed-in screen has a change to wait for: for a guest `_isLoggedIn` simply stays
 * false.
 */
async function open(signedIn = false) {
  const mounted = mountForTest(new BuyTicketPageState(), { services: purchaseServices() });
  await settle(signedIn ? () => mounted.state._isLoggedIn : undefined);
  return mounted;
}

/** Opens the sheet for `ticket` and confirms it. */
async function payCash(mounted: Awaited<ReturnType<typeof open>>, ticket = pack) {
  // Not awaited, because the sheet has to be confirmed while it is still open.
  void mounted.state._handlePurchase(ticket, 'cash');
  await settle(() => topRoute(mounted.services, 'payment') !== undefined);
  const sheet = topRoute(mounted.services, 'payment')!;
  const args = routeArgs<PaymentSheetArgs>(sheet);
  // Not awaited either: after a successful purchase this promise lasts until the QR screen is
  // left, which these tests never do.
  void args.onConfirm({ close: () => sheet.close() });
  return { sheet, args };
}

const qrArgs = async (mounted: Awaited<ReturnType<typeof open>>) => {
  await settle(() => topRoute(mounted.services, 'ticket-qr') !== undefined);
  const route = topRoute(mounted.services, 'ticket-qr');
  return route ? routeArgs<TicketQrPageArgs>(route) : undefined;
};

describe('BuyTicketPageState', () => {
  it('posts "Pay Cash" on the 10 Trips Pack as ticket type 2 in cash, after closing a sheet of 400 DA', async () => {
    backend.peer.route({ [PURCHASE]: bought() });
    const mounted = await open();
    const { sheet, args } = await payCash(mounted);
    expect([args.variant, args.amount, args.title, args.paymentMethod]).toEqual([
      'ticket',
      400,
      '10 Trips Pack',
      'cash',
    ]);
    // `onConfirm` closes the sheet before it starts the purchase, so this holds without waiting
    // for the reply.
    expect(sheet.isDone).toBe(true);
    await settle(() => backend.peer.requests.length > 0);
    // With the id this phone gave the purchase, which makes a second sending of it buy nothing more.
    expect(decodeJson(backend.peer.requests[0].body)).toEqual({
      ticket_type_id: 2,
      payment_method: 'cash',
      purchase_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) as unknown,
    });
    mounted.state.unmount();
  });

  // The three cases fix which token wins. A guest's new token is both used and stored, a reply
  // without one leaves both undefined, and a login beats the guest token of the reply: L-1 opens
  // the ticket and G-2 is not kept.
  it.each([
    {
      who: 'a guest, given a guest token',
      login: null,
      reply: { guest_token: 'G-1' },
      token: 'G-1',
      kept: 'G-1',
    },
    { who: 'a guest, given none', login: null, reply: {}, token: undefined, kept: undefined },
    { who: 'a passenger', login: 'L-1', reply: { guest_token: 'G-2' }, token: 'L-1', kept: undefined },
  ])('opens the QR screen for $who with the right token', async ({ login, reply, token, kept }) => {
    if (login) await AuthStore.saveToken(login);
    backend.peer.route({ [PURCHASE]: bought(reply) });
    const mounted = await open(login !== null);
    expect(mounted.state._isLoggedIn).toBe(login !== null);
    await payCash(mounted);
    const args = await qrArgs(mounted);
    expect(args?.token).toBe(token);
    expect(args?.ticketData.qr_payload).toBe('SIGNED');
    expect(await AuthStore.readGuestToken()).toBe(kept);
    expect(mounted.services.messenger.current?.text).toBe('Ticket purchased!');
    mounted.state.unmount();
  });

  it('opens the bought ticket even when its guest token cannot be kept, and says so once', async () => {
    backend.peer.route({ [PURCHASE]: bought({ guest_token: 'G-3' }) });
    const mounted = await open();
    // The storage is swapped only after the screen has opened, so the failing write hits the
    // purchase and not the opening.
    const storage = new WebSecureStorage('buy-ticket-failing');
    vi.spyOn(storage, 'write').mockRejectedValue(new Error('QuotaExceededError'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setSecureStorage(storage);
    await payCash(mounted);
    const args = await qrArgs(mounted);
    expect(args?.token).toBe('G-3');
    const bars = shownBarTexts(mounted.services);
    // The order matters: `bought` shows its bar before `openBoughtMetroTicket` adds the warning.
    expect(bars).toEqual([
      'Ticket purchased!',
      'This ticket could not be saved on this phone: keep this screen open until you are through the gate.',
    ]);
    mounted.state.unmount();
  });

  // The first two replies arrive as ordinary answers without `success: true`, so the text is the
  // fallback or the bare `error`. The 422 is thrown instead: its reason, "Exception: Unknown
  // ticket type", is put into "Error: {reason}", and English keeps the "Exception: " part.
  it.each([
    { reply: { status: 200, body: '{"success":false}' }, text: 'Purchase failed' },
    { reply: { status: 200, body: '{"error":"Sold out"}' }, text: 'Sold out' },
    {
      reply: { status: 422, body: '{"message":"Unknown ticket type"}' },
      text: 'Error: Exception: Unknown ticket type',
    },
  ])('reports a refusal as "$text" and stays', async ({ reply, text }) => {
    backend.peer.route({ [PURCHASE]: reply });
    const mounted = await open();
    await payCash(mounted);
    await settle(() => mounted.services.messenger.current !== undefined);
    expect(mounted.services.messenger.current?.text).toBe(text);
    expect(mounted.services.messenger.current?.color).toBe('#C62828');
    expect(topRoute(mounted.services, 'ticket-qr')).toBeUndefined();
    mounted.state.unmount();
  });

  it('counts trips as the cards read them', () => {
    // Called without a plural lookup or translations, so this checks the English defaults, in
    // catalogue order.
    expect(ticketCatalogue.map((ticket) => tripsLabel(ticket.trips))).toEqual([
      '1 trip',
      '10 trips',
      'Unlimited',
    ]);
  });
});
