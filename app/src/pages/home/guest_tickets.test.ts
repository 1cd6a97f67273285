// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { AppConfig } from '../../config/app_config';
import { decodeJson } from '../../json';
import { createAppScope } from '../../metro_app';
import { GUEST_CLAIM_DUE_KEY, PENDING_PURCHASE_KEY } from '../../models/phone_purchases';
import { LoadingController } from '../../platform/loading_controller';
import { WebSecureStorage, secureStorage, setSecureStorage } from '../../platform/secure_storage';
import type { AppServices } from '../../platform/screen_state';
import { TestPeer } from '../../testing/test_peer';
import { RecordingMessenger, createTestServices, mountForTest } from '../../testing/test_utils';
import { AppColors } from '../../theme';
import { movedTicketsText } from './guest_tickets';
import { MetroMainPageState } from './main_page';
import type { _MetroMainPageStateBase } from './main_page_base';

const passenger = { role: 'passenger', full_name: 'Amel Haddad', email: 'amel@example.dz', phone: null };
const moved = (count: number) => ({ success: true, moved: count, ticket_ids: [] });

/**
 * The node environment has no window, so a bare EventTarget takes its place: code can add and
 * dispatch window events on it, but there is no DOM behind it.
 */
const page = new EventTarget();
let peer: TestPeer;
let services: AppServices;
/**
 * Goes into the storage name in beforeEach, so a test starts under a name no earlier test used and
 * does not find a guest token that one left behind, such as G-2.
 */
let run = 0;

beforeAll(async () => {
  vi.stubGlobal('window', page);
  peer = await TestPeer.start();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await peer.close();
});
// Storage and server address are set before the services are created, so services that read them
// while being built get this test's values.
beforeEach(() => {
  run++;
  setSecureStorage(new WebSecureStorage(`guest-tickets-test-${run}`));
  AppConfig.setBaseUrlForTesting(peer.origin);
  peer.reset();
  services = createTestServices(createAppScope());
});
afterEach(() => {
  services.scope.dispose();
  setSecureStorage(undefined);
  AppConfig.setBaseUrlForTesting(undefined);
  // The loading count is static and outlives the disposed services; hiding until it is back at
  // zero keeps one test's loading state out of the next.
  while (LoadingController.count.value > 0) LoadingController.hide();
});

/**
 * Mounts the main screen as an app start would, and waits for its restore so that a test signs in
 * on a settled state. Storage and peer are left alone, so a second call within a test acts as the
 * next start of the same phone.
 */
async function open(): Promise<MetroMainPageState> {
  const { state } = mountForTest(new MetroMainPageState(), { services, route: { name: 'main' } });
  await state._restoring;
  return state;
}

/** The message bars shown, once `count` of them have been (a second at most); a new one replaces the last. */
async function barsOnce(count: number) {
  const all = () => (services.messenger instanceof RecordingMessenger ? services.messenger.shown : []);
  // Running out of turns does not throw: the bars shown so far are returned, and the caller's
  // toEqual reports the difference. With a count of 0 the loop ends at once.
  for (let turn = 0; turn < 200 && all().length < count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return all().map((bar) => ({ text: bar.text, color: bar.color }));
}

/**
 * Polls about every 5 ms for up to 200 turns. The condition is read once more at the end so that a
 * timeout fails the test; it must therefore be a plain read that stays true once it is.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 200 && !(await done()); turn++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect(await done()).toBe(true);
}

describe("the guest's tickets at sign-in", () => {
  it('move into the account, and the message bar says how many, once', async () => {
    await AuthStore.saveGuestToken('G-1');
    peer.route({
      'POST /api/login': { status: 200, body: '{"token":"L-1"}' },
      'GET /api/profile': { status: 200, body: JSON.stringify(passenger) },
      'POST /api/guest/claim': { status: 200, body: JSON.stringify(moved(2)) },
    });
    const state = await open();
    await expect(state._signIn('amel@example.dz', 'secret-1')).resolves.toBe('signed-in');
    expect(await barsOnce(1)).toEqual([
      { text: '2 guest tickets moved to your account', color: AppColors.green },
    ]);
    const claim = peer.requests.find((request) => request.url === '/api/guest/claim');
    // The two tokens have separate parts: the header names the account that receives the tickets,
    // with the token login has just given, and the body names the guest who gives them up.
    expect([claim?.headers.authorization, decodeJson(claim?.body ?? '')]).toEqual([
      'Bearer L-1',
      { guest_token: 'G-1' },
    ]);
    // Polled, because the message bar alone does not prove that the token has been removed yet.
    await until(async () => (await AuthStore.readGuestToken()) === undefined);
    state.unmount();

    // The next start has nothing more to move, and says nothing.
    const next = await open();
    // A request that must not come cannot be awaited, so a stray claim gets 30 ms to arrive. The
    // peer still holds the first session's requests, which is why the expected number is one and
    // not zero.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(peer.requests.filter((request) => request.url === '/api/guest/claim')).toHaveLength(1);
    next.unmount();
  });

  it('say why the server refused, and keep the guest token', async () => {
    await AuthStore.saveGuestToken('G-2');
    peer.route({
      'POST /api/login': { status: 200, body: '{"token":"L-2"}' },
      'GET /api/profile': { status: 200, body: JSON.stringify(passenger) },
      'POST /api/guest/claim': { status: 409, body: '{"message":"Already moved."}' },
    });
    const state = await open();
    await state._signIn('amel@example.dz', 'secret-1');
    // Status 409 picks the app's own wording in refusalText; the server's "Already moved." is not
    // shown. A refusal comes through showFailure, hence the red bar.
    expect(await barsOnce(1)).toEqual([
      {
        text: 'Your guest tickets were not moved: they are already in another account.',
        color: AppColors.red,
      },
    ]);
    expect(await AuthStore.readGuestToken()).toBe('G-2');
    state.unmount();
  });

  it('move at the next start when the network failed at sign-in', async () => {
    await AuthStore.saveGuestToken('G-3');
    peer.route({
      'POST /api/login': { status: 200, body: '{"token":"L-3"}' },
      'GET /api/profile': { status: 200, body: JSON.stringify(passenger) },
    });
    // A dropped request is no refusal: no status comes back, so the outcome must stay silent and
    // leave the move due.
    peer.drop('/api/guest/claim');
    const state = await open();
    await state._signIn('amel@example.dz', 'secret-1');
    await until(async () => (await secureStorage().read(GUEST_CLAIM_DUE_KEY)) === '1');
    expect([await AuthStore.readGuestToken(), await secureStorage().read(GUEST_CLAIM_DUE_KEY)]).toEqual([
      'G-3',
      '1',
    ]);
    expect(await barsOnce(0)).toEqual([]);
    state.unmount();

    // No login is routed here: the second start has to take up the session kept from the first,
    // and this time the claim gets its reply.
    peer.route({
      'GET /api/profile': { status: 200, body: JSON.stringify(passenger) },
      'POST /api/guest/claim': { status: 200, body: JSON.stringify(moved(1)) },
    });
    const next = await open();
    expect(await barsOnce(1)).toEqual([
      { text: '1 guest ticket moved to your account', color: AppColors.green },
    ]);
    await until(async () => (await AuthStore.readGuestToken()) === undefined);
    next.unmount();
  });
});

describe('a purchase whose reply was lost', () => {
  it.each([
    {
      case: 'made',
      reply: { success: true, guest_token: 'G-4', ticket_id: 3, remaining_trips: 1 },
      bar: {
        text: 'Your last ticket purchase went through: the ticket is in your wallet.',
        color: AppColors.green,
      },
      guest: 'G-4',
    },
    {
      case: 'never made',
      reply: { no_ticket: true },
      bar: {
        text: 'Your last ticket purchase did not go through: nothing was bought.',
        color: AppColors.amber,
      },
      guest: undefined,
    },
  ])('is asked after at the next start, and said once when $case', async ({ reply, bar, guest }) => {
    // Puts in storage what a purchase without a reply leaves behind. The ticket type stays on the
    // phone: the request checked below carries the purchase id alone.
    await secureStorage().write(
      PENDING_PURCHASE_KEY,
      '{"purchase_id":"BBBBBBBBBBBBBBBBBBBBBB","ticket_type_id":1}',
    );
    peer.route({ 'POST /api/tickets/purchase/result': { status: 200, body: JSON.stringify(reply) } });
    const state = await open();
    expect(await barsOnce(1)).toEqual([bar]);
    // No guest token was saved beforehand, so G-4 can only have come from the reply about the
    // purchase.
    expect(await AuthStore.readGuestToken()).toBe(guest);
    const asked = peer.requests.find((request) => request.url === '/api/tickets/purchase/result');
    expect(decodeJson(asked?.body ?? '')).toEqual({ purchase_id: 'BBBBBBBBBBBBBBBBBBBBBB' });
    state.unmount();
  });
});

describe('the count of moved tickets', () => {
  // Reads the language files the app itself serves, so a missing or changed translation shows up
  // here.
  const words = (code: string) => {
    const file = readFileSync(
      join(import.meta.dirname, '../../../public/assets/lang', `${code}.json`),
      'utf8',
    );
    return new Map(Object.entries(JSON.parse(file) as Record<string, string>));
  };
  // movedTicketsText needs just the language code and the lookup, so an object with these two will
  // do. A missing key gives the English fallback, which then fails the French and Arabic rows.
  const inLanguage = (code: string) => {
    const map = words(code);
    return {
      _languageCode: () => code,
      _t: (key: string, fallback: string) => map.get(key) ?? fallback,
    } as unknown as _MetroMainPageStateBase;
  };

  // Arabic has a row for five of its plural categories: 1 is one, 2 two, 3 few, 11 many and 100
  // other. So 11 looks up guest_tickets_moved_many, while the texts for 1 and 2 say the number in
  // words and have no digit.
  it.each([
    ['en', 1, '1 guest ticket moved to your account'],
    ['en', 2, '2 guest tickets moved to your account'],
    ['fr', 1, '1 ticket invité transféré sur votre compte'],
    ['fr', 3, '3 tickets invités transférés sur votre compte'],
    ['ar', 1, 'نُقلت تذكرة ضيف واحدة إلى حسابك'],
    ['ar', 2, 'نُقلت تذكرتا ضيف إلى حسابك'],
    ['ar', 3, 'نُقلت 3 تذاكر ضيف إلى حسابك'],
    ['ar', 11, 'نُقلت 11 تذكرة ضيف إلى حسابك'],
    ['ar', 100, 'نُقلت 100 تذكرة ضيف إلى حسابك'],
  ])('reads in %s for %i by the language\u2019s plural rules', (code, count, text) => {
    expect(movedTicketsText(inLanguage(code), count)).toBe(text);
  });
});
