// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { AppConfig } from '../../config/app_config';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { DateTime } from '../../date_time';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { createAppScope } from '../../metro_app';
import { PhoneWallet } from '../../models/phone_wallet';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { walletCard } from '../../models/wallet';
import type { WalletEntry } from '../../models/wallet';
import { WalletStore } from '../../models/wallet_store';
import { TestPeer } from '../../testing/test_peer';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import type { AppServices } from '../../platform/screen_state';
import { QrTicketListPageState } from './qr_ticket_list_page';

let peer: TestPeer;
/**
 * Replaced by `startAgain` in the middle of a test, so read it afresh rather than keep a copy.
 */
let services: AppServices;
/**
 * Numbers the tests, to give each a storage of its own.
 */
let run = 0;

// One peer serves all the tests; it has to be up before `beforeEach` reads its origin.
beforeAll(async () => {
  peer = await TestPeer.start();
});
afterAll(() => peer.close());
beforeEach(async () => {
  run++;
  // The first test gets `wallet-page-test-1`, the second `wallet-page-test-2`, so tokens and kept
  // tickets do not leak from one test into the next. This must come before `saveToken`, which
  // writes to it.
  setSecureStorage(new WebSecureStorage(`wallet-page-test-${run}`));
  AppConfig.setBaseUrlForTesting(peer.origin);
  // Clears what the previous test scripted, so it has to run before the default replies below.
  peer.reset();
  // By default the passenger has no tram or train tickets, so that a test scripts just what it is
  // about. `/api/tickets` has no default: each test sets its own.
  peer.reply('/api/tram/plans', 200, '[]');
  peer.reply('/api/tram/tickets/single/active', 404, { message: 'No active ticket' });
  peer.reply('/api/tram/subscriptions/active', 404, { message: 'No active subscription' });
  peer.reply('/api/train/tickets', 200, '[]');
  services = createTestServices(createAppScope());
  // Signed in unless the test says otherwise; the guest tests clear this first.
  await AuthStore.saveToken('login-token');
});
afterEach(() => {
  // Disposes the current scope; after a `startAgain` that is the second one, as the first was
  // disposed there.
  services.scope.dispose();
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
});

/**
 * Waits for the first load, so the caller sees its result. The caller unmounts the page.
 */
async function open(filter = 'all') {
  const { state } = mountForTest(new QrTicketListPageState(), { services, widget: { filter } });
  await state._firstLoad;
  return state;
}

/**
 * The body of an `/api/tickets` answer; `list()` gives `{ tickets: [] }`, a good answer without
 * tickets.
 */
const list = (...tickets: object[]) => ({ tickets });

describe('the wallet', () => {
  it('lists every metro ticket it reads, and keeps them on the phone for a gate without signal', async () => {
    peer.reply(
      '/api/tickets',
      200,
      list(
        { ticket_id: 4, remaining_trips: 10, qr_payload: 'SVN1.pack' },
        { ticket_id: 3, remaining_trips: 1, qr_payload: 'SVN1.metro' },
        { ticket_id: 2, remaining_trips: 0, qr_payload: 'SVN1.used' },
      ),
    );
    const state = await open();
    // Goes through `walletCard`, so the codes compared are those on the cards.
    const codes = (entries: readonly WalletEntry[]) => entries.map((entry) => walletCard(entry).qrText);
    // The ticket with 0 trips left goes to the history; the other two stay active in the order the
    // backend listed them.
    expect([codes(state._sorted.active), codes(state._sorted.history)]).toEqual([
      ['SVN1.pack', 'SVN1.metro'],
      ['SVN1.used'],
    ]);
    // The copy on the phone holds all three, the used one too: sorting happens after the read, not
    // before the save.
    expect((await WalletStore.load())?.metro.map((ticket) => ticket.qr_payload)).toEqual([
      'SVN1.pack',
      'SVN1.metro',
      'SVN1.used',
    ]);

    // Underground: no answer at all. The kept tickets show, marked offline.
    peer.drop('/api/tickets');
    peer.drop('/api/train/tickets');
    // The same page reloads here, so its memory could still hold the tickets; the tests below that
    // start again rule that out.
    await state._refreshTickets();
    expect(state._offline).not.toBeNull();
    expect(codes(state._sorted.active)).toEqual(['SVN1.pack', 'SVN1.metro']);
    state.unmount();
  });

  // Travel is two days from now, so the ticket is still ahead whenever the test runs.
  const trainReply = (id: string, code: string) => ({
    id,
    reference_id: `TR-${id}`,
    from_station: 'Alger',
    to_station: 'Oran',
    travel_date: DateTime.now().add({ days: 2 }).toIsoString(),
    train_number: '1021',
    ticket_class: 'First',
    amount_da: 2100,
    purchased_at: '2026-03-01T08:00:00Z',
    status: 'active',
    qr_payload: code,
  });

  /** The app closed and started again: a new page with new app-wide holders. */
  async function startAgain(filter = 'all') {
    // The holders in memory go with the old scope, while the storage set in `beforeEach` stays.
    // What the new page shows without a network must therefore come from the kept copy.
    services.scope.dispose();
    services = createTestServices(createAppScope());
    return open(filter);
  }

  /** No signal at all: every load gets no answer (the client may try more than once). */
  function cutTheNetwork() {
    // The metro, the two tram loads and the trains: one left out would answer and blur the test.
    for (const url of [
      '/api/tickets',
      '/api/tram/tickets/single/active',
      '/api/tram/subscriptions/active',
      '/api/train/tickets',
    ]) {
      peer.drop(url, 10);
    }
  }

  const metroCodes = (state: QrTicketListPageState) =>
    state._sources.metro.map((ticket) => ticket.qr_payload);

  // Each row names the passenger, the token used, and what else goes wrong during the first,
  // online run. Another source's failure then must not stop the metro tickets from being kept.
  it.each([
    ['a guest', 'guest', undefined],
    ['a passenger whose train load got no answer', 'login', () => peer.drop('/api/train/tickets', 10)],
    [
      'a passenger whose train load was refused',
      'login',
      () => peer.reply('/api/train/tickets', 500, { message: 'Rail service down' }),
    ],
    [
      'a passenger whose tram load got no answer',
      'login',
      () => {
        // The trams are read from two addresses, so both have to fail.
        peer.drop('/api/tram/tickets/single/active', 10);
        peer.drop('/api/tram/subscriptions/active', 10);
      },
    ],
  ] as const)(
    'shows %s the metro tickets it read last on a start without signal',
    async (_name, who, failing) => {
      if (who === 'guest') {
        // The login token from `beforeEach` has to go before the passenger counts as a guest.
        await AuthStore.clear();
        await AuthStore.saveGuestToken('guest-token');
      }
      peer.reply('/api/tickets', 200, list({ ticket_id: 4, remaining_trips: 9, qr_payload: 'SVN1.pack' }));
      // Runs after the defaults, to replace the train or tram replies set there; the guest row has
      // none.
      failing?.();
      // The online run, which leaves the copy that the second start depends on.
      (await open()).unmount();

      // Drops replies not yet used, so that no leftover answer reaches the second start.
      peer.reset();
      cutTheNetwork();
      const state = await startAgain();
      expect(metroCodes(state)).toEqual(['SVN1.pack']);
      expect(state._offline).not.toBeNull();
      state.unmount();
    },
  );

  it('keeps the previous copy of a load that failed beside what the others read', async () => {
    peer.reply('/api/tickets', 200, list({ ticket_id: 4, remaining_trips: 9, qr_payload: 'SVN1.old' }));
    // Both sources answer in this first run, so each has a copy to fall back on.
    peer.reply('/api/train/tickets', 200, [trainReply('T1', 'train-code')]);
    const state = await open();
    expect(state._sources.trains.map((ticket) => ticket.qrPayload)).toEqual(['train-code']);

    // The trains refuse this time; the metro reads a new ticket.
    peer.reply('/api/train/tickets', 500, { message: 'Rail service down' });
    peer.reply('/api/tickets', 200, list({ ticket_id: 5, remaining_trips: 10, qr_payload: 'SVN1.new' }));
    // In this reload one source succeeds and one is refused: the metro copy should be replaced and
    // the train copy left alone.
    await state._refreshTickets();
    state.unmount();

    peer.reset();
    cutTheNetwork();
    const offline = await startAgain();
    // `SVN1.new` beside the older `train-code` shows that the sources are kept separately: saving
    // one neither wipes nor restores the other.
    expect([metroCodes(offline), offline._sources.trains.map((ticket) => ticket.qrPayload)]).toEqual([
      ['SVN1.new'],
      ['train-code'],
    ]);
    // Marked with the older of the two reads.
    expect(offline._offline?.savedAt.isAtSameMomentAs(offline._kept!.readAt.trains!)).toBe(true);
    offline.unmount();
  });

  it('reads again when the network comes back while it shows kept tickets', async () => {
    peer.reply('/api/tickets', 200, list({ ticket_id: 4, remaining_trips: 9, qr_payload: 'SVN1.pack' }));
    (await open()).unmount();
    peer.reset();
    peer.reply('/api/tram/tickets/single/active', 404, { message: 'No active ticket' });
    peer.reply('/api/tram/subscriptions/active', 404, { message: 'No active subscription' });
    peer.reply('/api/train/tickets', 200, '[]');
    // Just the metro load is cut; the others answer, and that is enough to mark the wallet
    // offline.
    peer.drop('/api/tickets', 10);
    let networkBack: (() => void) | undefined;
    // Catches the page's listener so the test can play the network's return. The function given
    // back clears `networkBack`, which makes the page's unsubscribing visible at the end.
    const listening = vi.spyOn(AppLifecycle, 'onOnline').mockImplementation((listener) => {
      networkBack = listener;
      return () => (networkBack = undefined);
    });
    const state = await startAgain();
    expect(state._offline).not.toBeNull();

    // Also removes those of the ten drops that were not used up, which could otherwise swallow the
    // new read.
    peer.reset();
    peer.reply('/api/tram/tickets/single/active', 404, { message: 'No active ticket' });
    peer.reply('/api/tram/subscriptions/active', 404, { message: 'No active subscription' });
    peer.reply('/api/train/tickets', 200, '[]');
    peer.reply('/api/tickets', 200, list({ ticket_id: 4, remaining_trips: 8, qr_payload: 'SVN1.pack' }));
    // If the page had not subscribed, this would do nothing and the wait below would time out.
    networkBack?.();
    // The listener gives no promise to await, so the result is polled for.
    await vi.waitFor(() => expect(state._offline).toBeNull());
    // Nine trips were kept and eight are served now, so 8 can come only from the new read.
    expect(state._sources.metro.map((ticket) => ticket.remaining_trips)).toEqual([8]);
    state.unmount();
    // Unmounting has to call the function the listener registration returned.
    expect(networkBack).toBeUndefined();
    listening.mockRestore();
  });

  it('drops the metro cards when the backend lists none, and when nobody is signed in', async () => {
    peer.reply('/api/tickets', 200, list({ ticket_id: 3, remaining_trips: 2 }));
    const state = await open();
    // An empty list is an answer like any other: it replaces the tickets shown instead of being
    // taken for a failure.
    peer.reply('/api/tickets', 200, list());
    await state._refreshTickets();
    expect([state._sorted.active, state._sorted.history]).toEqual([[], []]);

    // Brings a card back first, so that the empty wallet after signing out is not just left over
    // from the step above.
    peer.reply('/api/tickets', 200, list({ ticket_id: 3, remaining_trips: 2 }));
    await state._refreshTickets();
    // Signed out, without a guest on this phone: no one's tickets, not the last passenger's.
    await AuthStore.clear();
    await state._refreshTickets();
    expect(state._sorted.active).toEqual([]);
    state.unmount();
  });

  it('keeps the last metro tickets through a refused request, and shows no kept copy then', async () => {
    peer.reply('/api/tickets', 200, list({ ticket_id: 3, remaining_trips: 2 }));
    const state = await open();
    // A 500 is still an answer, unlike a dropped request, so the wallet does not count as offline.
    peer.reply('/api/tickets', 500, { message: 'Database unavailable' });
    await state._refreshTickets();
    // Null and 1: no offline mark, and the card from the earlier read still there.
    expect([state._offline, state._sorted.active.length]).toEqual([null, 1]);
    state.unmount();
  });

  it("forgets a guest token the backend refuses: the guest's tickets moved into an account", async () => {
    await AuthStore.clear();
    await AuthStore.saveGuestToken('retired-guest');
    peer.reply('/api/tickets', 401, { message: 'Your session has ended. Please log in again.' });
    const state = await open();
    // Shows that the refused request did carry the guest token, so the 401 was about that token.
    expect(peer.requests.at(-1)?.headers.authorization).toBe('Bearer retired-guest');
    expect([await AuthStore.readGuestToken(), state._sorted.active]).toEqual([undefined, []]);
    state.unmount();
  });

  it('shows the whole-screen indicator from its opening until every source is read, not cards meanwhile', async () => {
    // A travel date far ahead keeps this train ticket out of the past.
    peer.reply('/api/train/tickets', 200, [{ id: 1, train_number: '21', travel_date: '2099-01-01' }]);
    // The home tab read the trains already: the app's holder has them before the wallet opens.
    await services.scope.read(TrainTicketProvider).loadMyTickets();
    peer.reply('/api/tickets', 200, list({ ticket_id: 8, remaining_trips: 1, qr_payload: 'SVN1.metro' }));
    // The peer holds the answer back until `release()`; `arrived` resolves once the request has
    // come in. This keeps the load half done for as long as the test needs.
    const metro = peer.hold('/api/tickets');
    // Mounted directly, not through `open()`, which waits for the first load and would never
    // return while the metro answer is held.
    const { state } = mountForTest(new QrTicketListPageState(), { services, widget: { filter: 'all' } });
    // Checked before anything is awaited: the trains already in the app's holder must not count as
    // a finished load.
    expect(state._showsLoading).toBe(true);
    await metro.arrived;
    expect(state._showsLoading).toBe(true);
    metro.release();
    // Released first, then awaited; the other way round the test would hang.
    await state._firstLoad;
    expect(state._showsLoading).toBe(false);
    state.unmount();
  });

  it("reads the metro tickets again whenever the phone's wallet says they changed", async () => {
    peer.reply('/api/tickets', 200, list());
    const state = await open();
    peer.reply('/api/tickets', 200, list({ ticket_id: 8, remaining_trips: 1, qr_payload: 'SVN1.new' }));
    // Set up before the signal, so that the reload it causes is the request held.
    const reload = peer.hold('/api/tickets');
    services.scope.read(PhoneWallet).ticketsChanged();
    await reload.arrived;
    // Reloading behind what is shown: no whole-screen indicator in place of the cards.
    expect([state._isBusy, state._showsLoading]).toEqual([true, false]);
    reload.release();
    // The reload was started by the signal, not by this test, so there is no promise to await.
    await vi.waitFor(() => expect(state._sorted.active).toHaveLength(1));
    state.unmount();
    // Closed, it no longer listens.
    const asked = peer.requests.length;
    services.scope.read(PhoneWallet).ticketsChanged();
    // A request that should not happen cannot be awaited, so a stray one gets 20 ms to reach the
    // peer before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(peer.requests.length).toBe(asked);
  });
});
