// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { DateTime } from '../../date_time';
import { LanguageProvider } from '../../models/language_provider';
import { TramSubscription } from '../../models/tram_subscription';
import { mountForTest, shownBarTexts } from '../../testing/test_utils';
import { HeldReply } from '../../testing/test_peer';
import type { PeerHandler, PeerReply } from '../../testing/test_peer';
import { PhoneWallet } from '../../models/phone_wallet';
import {
  purchaseServices,
  routeArgs,
  routeNames,
  settle,
  topRoute,
  screenBackend,
} from '../../testing/purchase_screens';
import type { ConfirmDialogArgs } from '../../controls/confirm_dialog';
import type { PaymentSheetArgs } from './payment_sheet';
import type { TicketQrPageArgs } from './ticket_qr_page';
import { MetroTramPurchasePageState, shortLocalDate, ticketCatalogue } from './metro_tram_purchase_page';

const backend = screenBackend('metro-tram-purchase');

/**
 * The half dinar is deliberate: 99.5 is truncated to 99 on the payment sheet, whereas rounding
 * would give 100, so the price test can tell the two apart.
 */
const PLANS = { status: 200, body: '[{"id":5,"category":"public","duration_days":30,"amount_da":99.5}]' };
/**
 * A 404 is how the backend says that there is no active subscription or ticket; the screen takes
 * it as "none".
 */
const NONE = { status: 404, body: '{"message":"none"}' };
/**
 * The defaults describe a subscription that counts as valid, with an end far in the future. Id 31
 * is repeated in the DELETE path and in the expectations, and plan 5 is the one in `PLANS`, so
 * change them together.
 */
const subscription = (status = 'active', validTo = '2099-01-01T00:00:00Z') => ({
  status: 200,
  body: `{"id":31,"plan_id":5,"category":"public","valid_from":"2025-01-01T00:00:00Z","valid_to":"${validTo}","status":"${status}"}`,
});

/**
 * What the screen asks for while it loads its tram part. `active` may be a handler, which is run
 * for each request, so its answer can change between two loads.
 */
function tram(active: PeerReply | PeerHandler = NONE): Record<string, PeerReply | PeerHandler> {
  return {
    'GET /api/tram/plans': PLANS,
    'GET /api/tram/subscriptions/active': active,
    'GET /api/tram/tickets/single/active': NONE,
  };
}

/**
 * Token and routes are set before mounting, since the screen starts loading as it opens. The wait
 * asks for plans as well as for `isLoading` being false, so a screen that has not begun to load
 * does not pass as ready.
 */
async function open({
  signedIn = false,
  routes = tram(),
}: { signedIn?: boolean; routes?: Record<string, PeerReply | PeerHandler> } = {}) {
  if (signedIn) await AuthStore.saveToken('L-1');
  backend.peer.route(routes);
  const mounted = mountForTest(new MetroTramPurchasePageState(), { services: purchaseServices() });
  await settle(() => mounted.state._tram.plans.length > 0 && !mounted.state._tram.isLoading);
  return mounted;
}

type Mounted = Awaited<ReturnType<typeof open>>;

/**
 * In the order they were shown, counting from the last `messenger.clear()`.
 */
const bars = (mounted: Mounted) => shownBarTexts(mounted.services);

/** The payment sheet the screen opened, and a handle that closes it. */
async function sheetOf(mounted: Mounted) {
  // The sheet appears some time after the handler is called, hence the wait. `confirm` can be
  // called repeatedly on the same route, as a passenger does who tries again after a refusal, and
  // it returns the promise so that a test can await the outcome.
  await settle(() => topRoute(mounted.services, 'payment') !== undefined);
  const route = topRoute(mounted.services, 'payment')!;
  const args = routeArgs<PaymentSheetArgs>(route);
  return { route, args, confirm: () => args.onConfirm({ close: () => route.close() }) };
}

describe('MetroTramPurchasePageState', () => {
  it('asks a guest to sign in for any tram purchase and opens no sheet, but sells metro tickets', async () => {
    const mounted = await open();
    // Can be awaited directly: a guest only gets a bar, and no sheet is left open to wait for.
    await mounted.state._handleTramSubscriptionPurchase(mounted.state._tram.plans[0]);
    await mounted.state._handleTramSinglePurchase();
    expect(bars(mounted)).toEqual([
      'Please log in to purchase subscriptions',
      'Please log in to buy tram tickets',
    ]);
    expect(routeNames(mounted.services)).not.toContain('payment');

    // Not awaited, as the sheet stays open until the end of the test.
    void mounted.state._handleMetroPurchase(ticketCatalogue[0]);
    const { args } = await sheetOf(mounted);
    expect([args.variant, args.title, args.amount, args.paymentMethod]).toEqual([
      'purchase',
      'Single Trip',
      50,
      'cash',
    ]);
    mounted.state.unmount();
  });

  it('closes the sheet after a guest buys a metro ticket and opens it with the guest token', async () => {
    const mounted = await open({
      routes: {
        ...tram(),
        'POST /api/tickets/purchase': {
          status: 200,
          body: '{"success":true,"guest_token":"G-9","remaining_trips":1}',
        },
      },
    });
    void mounted.state._handleMetroPurchase(ticketCatalogue[2]);
    const { route, confirm } = await sheetOf(mounted);
    // The wait below is for the QR screen and not for this promise, because the ticket is still
    // open when the checks run.
    void confirm();
    await settle(() => topRoute(mounted.services, 'ticket-qr') !== undefined);
    expect(route.isDone).toBe(true);
    expect(routeArgs<TicketQrPageArgs>(topRoute(mounted.services, 'ticket-qr')!).token).toBe('G-9');
    expect(await AuthStore.readGuestToken()).toBe('G-9');
    mounted.state.unmount();
  });

  it('keeps the ticket of a guest who left the screen while "Processing…", for the wallet to show', async () => {
    // Withholds the reply until `release`, which lets the test place the unmounting exactly
    // between request and reply.
    const held = new HeldReply();
    const mounted = await open({ routes: { ...tram(), 'POST /api/tickets/purchase': held.handler } });
    void mounted.state._handleMetroPurchase(ticketCatalogue[1]);
    const { confirm } = await sheetOf(mounted);
    const paying = confirm();
    // The request must have reached the backend before the screen goes, or the test would cover a
    // purchase that was never sent.
    await held.arrived;
    // Back twice: the sheet and the screen are gone before the reply comes.
    mounted.state.unmount();
    const changes = vi.fn();
    // Added only now, so that earlier changes of the wallet are not counted: the one call expected
    // below comes from keeping this ticket.
    mounted.services.scope.read(PhoneWallet).addListener(changes);
    held.release({
      status: 200,
      body: '{"success":true,"guest_token":"G-10","ticket_id":12,"remaining_trips":10}',
    });
    // This does resolve, as no QR screen opens for a screen that is gone.
    await paying;
    expect([await AuthStore.readGuestToken(), changes.mock.calls.length]).toEqual(['G-10', 1]);
    expect(routeNames(mounted.services)).not.toContain('ticket-qr');
  });

  // An empty 200 reply has neither `success` nor `error` and gives the fallback text. A 400 that
  // carries an `error` is shown with that text alone, without an "Error:" in front.
  it.each([
    { reply: { status: 200, body: '{}' }, text: 'Purchase failed' },
    { reply: { status: 400, body: '{"error":"Ticket type unavailable"}' }, text: 'Ticket type unavailable' },
  ])('shows a metro refusal as "$text"', async ({ reply, text }) => {
    const mounted = await open({ routes: { ...tram(), 'POST /api/tickets/purchase': reply } });
    void mounted.state._handleMetroPurchase(ticketCatalogue[0]);
    const { route, confirm } = await sheetOf(mounted);
    await confirm();
    expect(bars(mounted)).toEqual([text]);
    // On this screen a refusal leaves the sheet open for another try, whereas `BuyTicketPageState`
    // closes its sheet before it buys.
    expect(route.isDone).toBe(false);
    mounted.state.unmount();
  });

  it('buys a tram subscription at its truncated price and closes the sheet; a refusal keeps it open', async () => {
    // Read by the handler at each request, so the same open sheet is first refused with a 422 and
    // then accepted.
    let refuse = true;
    const mounted = await open({
      signedIn: true,
      routes: {
        ...tram(),
        'POST /api/tram/subscriptions': () =>
          refuse ? { status: 422, body: '{"message":"Too old for this plan"}' } : subscription(),
      },
    });
    void mounted.state._handleTramSubscriptionPurchase(mounted.state._tram.plans[0]);
    const { route, args, confirm } = await sheetOf(mounted);
    expect([args.title, args.amount]).toEqual(['SETRAM — PUBLIC Pass', 99]);
    await confirm();
    expect([route.isDone, bars(mounted)]).toEqual([false, ['Too old for this plan']]);
    // Drops the refusal's bar, so that the next check sees only what the second try shows.
    mounted.services.messenger.clear();
    refuse = false;
    await confirm();
    expect([route.isDone, bars(mounted)]).toEqual([true, ['Tram subscription activated!']]);
    // The route for the active subscription still answers 404 here, so number 31 can only have
    // come from the reply to the purchase.
    expect(mounted.state._validSubscription?.id).toBe(31);
    mounted.state.unmount();
  });

  it('cancels only after "Cancel subscription", and reloads the holder before saying so', async () => {
    // Shared by two handlers: the DELETE sets it to `NONE`, so a load after the cancelling finds
    // no subscription while one before it still does.
    let active = subscription();
    const mounted = await open({
      signedIn: true,
      routes: {
        ...tram(),
        'GET /api/tram/subscriptions/active': () => active,
        'DELETE /api/tram/subscriptions/31': () => {
          active = NONE;
          return { status: 200, body: '{"success":true}' };
        },
      },
    });
    expect(mounted.state._validSubscription?.id).toBe(31);
    const answer = async (yes: boolean) => {
      // Kept as a promise, because it waits for the dialog: awaiting it here would block before
      // the dialog could be answered.
      const done = mounted.state._cancelTramSubscription(31);
      await settle(() => topRoute(mounted.services, 'confirm') !== undefined);
      const dialog = topRoute(mounted.services, 'confirm')!;
      expect(routeArgs<ConfirmDialogArgs>(dialog).cancelLabel).toBe('Keep it');
      // `undefined` is the result of a dialog closed without a yes, and it must count as a no.
      dialog.close(yes ? true : undefined);
      await done;
    };
    await answer(false);
    // Filtered by method, since the requests made while loading are recorded too.
    expect(backend.peer.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    await answer(true);
    expect(mounted.state._validSubscription).toBeNull();
    expect(bars(mounted)).toEqual(['Tram subscription cancelled.']);
    mounted.state.unmount();
  });

  // Each case fails on one condition only: the first has a future end but the wrong status, the
  // second the right status but a past end. Both conditions are thus needed for a valid
  // subscription.
  it.each([
    { status: 'expired', validTo: '2099-01-01T00:00:00Z' },
    { status: 'active', validTo: '2020-01-01T00:00:00Z' },
  ])('shows no active box for a $status subscription ending $validTo', async ({ status, validTo }) => {
    const mounted = await open({ signedIn: true, routes: tram(subscription(status, validTo)) });
    // The loaded subscription is still there; it is `_validSubscription` that leaves it out.
    expect(mounted.state._tram.activeSubscription).not.toBeNull();
    expect(mounted.state._validSubscription).toBeNull();
    mounted.state.unmount();
  });

  it('names the metro tickets in the language chosen meanwhile, on the screen and on its sheet', async () => {
    const mounted = await open();
    mounted.services.scope.read(LanguageProvider).changeLocale('ar');
    // Polled, because the new language's texts arrive some time after `changeLocale` returns.
    await vi.waitFor(() =>
      expect(ticketCatalogue.map((ticket) => mounted.state._ticketTitle(ticket))).toEqual([
        'تذكرة واحدة',
        '10 تذاكر',
        'تذكرة 24 ساعة',
      ]),
    );
    void mounted.state._handleMetroPurchase(ticketCatalogue[1]);
    expect((await sheetOf(mounted)).args.title).toBe('10 تذاكر');
    mounted.state.unmount();
  });

  it('dates the active box by its local calendar day', () => {
    // Built from minimal JSON, with only the end date replaced, as nothing else matters to the
    // label.
    const ending = new TramSubscription({
      ...TramSubscription.fromJson({ id: 1, status: 'active' }),
      endDate: DateTime.parse('2025-03-04T23:30:00Z'),
    });
    // Half past eleven at night UTC on 4 March is already 00:30 on 5 March at UTC+1. The expected
    // day therefore needs a local time zone at least half an hour ahead of UTC. Day and month are
    // written without leading zeros.
    expect(shortLocalDate(ending)).toBe('5/3/2025');
  });
});
