// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from '../../auth_store';
import { AppConfig } from '../../config/app_config';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { createAppScope } from '../../metro_app';
import { WalletStore } from '../../models/wallet_store';
import { TestPeer } from '../../testing/test_peer';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import type { AppServices } from '../../platform/screen_state';
import { QrTicketListPageState } from './qr_ticket_list_page';

let peer: TestPeer;
let services: AppServices;
let run = 0;

beforeAll(async () => {
  peer = await TestPeer.start();
});
afterAll(() => peer.close());
beforeEach(async () => {
  run++;
  setSecureStorage(new WebSecureStorage(`wallet-page-test-${run}`));
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
  peer.reply('/api/tram/plans', 200, '[]');
  peer.reply('/api/tram/tickets/single/active', 404, { message: 'No active ticket' });
  peer.reply('/api/tram/subscriptions/active', 404, { message: 'No active subscription' });
  peer.reply('/api/train/tickets', 200, '[]');
  services = createTestServices(createAppScope());
  await AuthStore.saveToken('login-token');
});
afterEach(() => {
  services.scope.dispose();
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
});

async function open(filter = 'all') {
  const { state } = mountForTest(new QrTicketListPageState(), { services, widget: { filter } });
  await state._firstLoad;
  return state;
}

describe('the wallet', () => {
  it('lists the metro ticket it reads, and keeps it on the phone for a gate without signal', async () => {
    peer.reply('/api/ticket', 200, { ticket_id: 3, remaining_trips: 2, qr_payload: 'SVN1.metro' });
    const state = await open();
    expect(state._sorted.active.map((entry) => entry.kind)).toEqual(['metro']);
    expect((await WalletStore.load())?.metro).toMatchObject({ qr_payload: 'SVN1.metro' });

    // Underground: no answer at all. The kept ticket shows, marked offline.
    peer.drop('/api/ticket');
    peer.drop('/api/train/tickets');
    await state._refreshTickets();
    expect(state._offline).not.toBeNull();
    expect(state._sorted.active.map((entry) => entry.kind)).toEqual(['metro']);
    state.unmount();
  });

  it('drops the metro card when the backend says there is no ticket', async () => {
    peer.reply('/api/ticket', 200, { ticket_id: 3, remaining_trips: 2 });
    const state = await open();
    peer.reply('/api/ticket', 200, { no_ticket: true });
    await state._refreshTickets();
    expect([state._sorted.active, state._sorted.history]).toEqual([[], []]);
    state.unmount();
  });

  it('keeps the last metro ticket through a refused request, and shows no kept copy then', async () => {
    peer.reply('/api/ticket', 200, { ticket_id: 3, remaining_trips: 2 });
    const state = await open();
    peer.reply('/api/ticket', 500, { message: 'Database unavailable' });
    await state._refreshTickets();
    expect([state._offline, state._sorted.active.length]).toEqual([null, 1]);
    state.unmount();
  });
});
