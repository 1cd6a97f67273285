// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AuthStore } from '../../auth_store';
import { LanguageProvider } from '../../models/language_provider';
import { mountForTest, shownBarTexts } from '../../testing/test_utils';
import { HeldReply } from '../../testing/test_peer';
import type { PeerHandler, PeerReply } from '../../testing/test_peer';
import {
  purchaseServices,
  routeArgs,
  routeNames,
  screenBackend,
  settle,
  topRoute,
} from '../../testing/purchase_screens';
import type { ConfirmDialogArgs } from '../../controls/confirm_dialog';
import { _PaymentSheetState } from './payment_sheet';
import type { PaymentSheetArgs } from './payment_sheet';
import { SubscribePageState, subscriptionPlans } from './subscribe_page';
import type { SubscribePageArgs } from './subscribe_page';

const backend = screenBackend('subscribe');

/**
 * The price 1800.9 is there to show that the sheet cuts to whole dinars (1800). The order matters
 * too: tests take the public plan as `plans[0]` and the student plan as `plans[1]`.
 */
const PLANS = {
  status: 200,
  body: '[{"id":5,"category":"public","duration_days":30,"amount_da":1800.9},{"id":2,"category":"student","duration_days":30,"amount_da":700}]',
};
const NONE = { status: 404, body: '{"message":"none"}' };
/**
 * `plan_id` 5 is the public plan of `PLANS`, which makes that plan the one held. The same body
 * also answers a purchase. In these tests `valid_to` decides whether the subscription still
 * counts, as the status stays "active" for a past date too.
 */
const activeTram = (validTo = '2099-01-01T00:00:00Z') => ({
  status: 200,
  body: `{"id":31,"plan_id":5,"category":"public","valid_from":"2025-01-01T00:00:00Z","valid_to":"${validTo}","status":"active"}`,
});
const plan = (id: string) => subscriptionPlans.find((entry) => entry.id === id)!;

type Routes = Record<string, PeerReply | PeerHandler>;

/**
 * The replies for loading the tram holder. `active` may be a handler instead of a fixed reply, for
 * a test whose subscription changes between two loads.
 */
function tram(active: PeerReply | PeerHandler = NONE): Routes {
  return {
    'GET /api/tram/plans': PLANS,
    'GET /api/tram/subscriptions/active': active,
    'GET /api/tram/tickets/single/active': NONE,
  };
}

/**
 * Mounts the screen and returns once the tram plans and the translations are in. The login and the
 * routes must be in place before mounting, because the screen reads the stored login just once, as
 * it opens, and starts its requests from there.
 */
async function open({
  signedIn = true,
  routes = tram(),
  widget = { initialTab: 'metro' },
  language,
}: { signedIn?: boolean; routes?: Routes; widget?: SubscribePageArgs; language?: string } = {}) {
  if (signedIn) await AuthStore.saveToken('L-1');
  backend.peer.route(routes);
  const services = purchaseServices();
  if (language) services.scope.read(LanguageProvider).changeLocale(language);
  const mounted = mountForTest(new SubscribePageState(), { widget, services, route: { name: 'subscribe' } });
  // Both halves are needed: plans alone could be seen while the load is still running, and an idle
  // holder could be one that has not started.
  await settle(() => mounted.state._tram.plans.length > 0 && !mounted.state._tram.isLoading);
  // The translations load beside the tram holder; the failure texts below read them.
  await settle(() => mounted.state._translations.size > 0);
  return mounted;
}

type Mounted = Awaited<ReturnType<typeof open>>;

const bars = (mounted: Mounted) => shownBarTexts(mounted.services);

const posts = (path: string) =>
  backend.peer.requests.filter((request) => request.method === 'POST' && request.url === path);

/**
 * The payment sheet the screen opened, driven by the sheet's own state the way its "Confirm &
 * Activate" button drives it: a second press must not buy twice.
 */
async function sheetOf(mounted: Mounted) {
  await settle(() => topRoute(mounted.services, 'payment') !== undefined);
  const route = topRoute(mounted.services, 'payment')!;
  const args = routeArgs<PaymentSheetArgs>(route);
  const sheet = new _PaymentSheetState();
  // Mounted on the very route the screen opened, so that closing the sheet from `onConfirm` ends
  // that route and `route.isDone` can show it.
  sheet.mount(mounted.services, args, route);
  return { route, args, press: () => sheet._confirm() };
}

describe('SubscribePageState', () => {
  it('asks a passenger who is not signed in to log in, and opens no sheet', async () => {
    const mounted = await open({ signedIn: false });
    // Awaiting is possible here because without a login the handler shows the message and returns
    // an already resolved promise. The metro and the tram handler each leave one message, hence
    // the same text twice.
    await mounted.state._handleMetroPurchase(plan('student_monthly'), 'cash');
    await mounted.state._handleTramPurchase(mounted.state._tram.plans[0]);
    expect(bars(mounted)).toEqual(['Please log in to subscribe', 'Please log in to subscribe']);
    expect(routeNames(mounted.services)).not.toContain('payment');
    mounted.state.unmount();
  });

  it('buys a metro plan once, however often the sheet is pressed, and closes with true', async () => {
    // The held reply keeps the purchase unanswered until `release`, which gives the test a moment
    // between the sheet closing and the screen closing.
    const reply = new HeldReply();
    const mounted = await open({ routes: { ...tram(), 'POST /api/subscriptions/purchase': reply.handler } });
    void mounted.state._handleMetroPurchase(plan('senior_monthly'), 'cash');
    const { route, args, press } = await sheetOf(mounted);
    expect([args.variant, args.title, args.amount, args.accentColor, args.networkName]).toEqual([
      'subscription',
      'Senior — Monthly',
      1000,
      plan('senior_monthly').color,
      'Metro',
    ]);
    // Two presses in a row, before any reply: the single entry expected in `sent` below proves
    // that the second one bought nothing.
    press();
    press();
    await reply.arrived;
    // The sheet goes before the backend answers; the screen waits for the answer.
    expect([route.isDone, mounted.route.isDone]).toEqual([true, false]);
    reply.release({ status: 200, body: '{"success":true,"subscription":{"id":3}}' });
    expect(await mounted.route.result).toBe(true);
    // Comparing the whole list checks the count as well as the content. The bearer token is the
    // one `open` stored, so this also shows that the screen passed the login to its client.
    const sent = posts('/api/subscriptions/purchase');
    expect(sent.map((request) => [request.body, request.headers.authorization])).toEqual([
      ['{"plan_id":"senior_monthly","payment_method":"cash"}', 'Bearer L-1'],
    ]);
  });

  // The first two replies arrive normally but without `success` being true, and their text stands
  // alone. The other three make the call throw, so the reason is put into the translated "Error:
  // {reason}".
  it.each<{ case: string; reply: PeerReply | 'dropped'; language?: string; text: string }>([
    { case: 'a reply without success or error', reply: { status: 200, body: '{}' }, text: 'Purchase failed' },
    {
      case: 'a reply that says why',
      reply: { status: 200, body: '{"success":false,"error":"Plan withdrawn"}' },
      text: 'Plan withdrawn',
    },
    {
      case: "the backend's age limit",
      reply: {
        status: 422,
        body: '{"message":"This plan is for ages 60 and over; at 28 you cannot buy it.","errors":{"plan_id":["x"]}}',
      },
      text: 'Error: Exception: This plan is for ages 60 and over; at 28 you cannot buy it.',
    },
    {
      // The server words it in Arabic; "Exception: " is the client's English, not the passenger's.
      case: "the backend's age limit, in Arabic",
      reply: {
        status: 422,
        body: '{"message":"هذه الصيغة لمن بلغوا 60 سنة فأكثر.","errors":{"plan_id":["x"]}}',
      },
      language: 'ar',
      text: 'خطأ: هذه الصيغة لمن بلغوا 60 سنة فأكثر.',
    },
    {
      case: 'no reply at all, in French',
      reply: 'dropped',
      language: 'fr',
      text: 'Erreur : Pas de connexion au serveur. Vérifiez votre réseau et réessayez.',
    },
  ])('shows $case in red and stays', async ({ reply, language, text }) => {
    const mounted = await open({
      language,
      routes: { ...tram(), ...(reply === 'dropped' ? {} : { 'POST /api/subscriptions/purchase': reply }) },
    });
    if (reply === 'dropped') backend.peer.drop('/api/subscriptions/purchase');
    void mounted.state._handleMetroPurchase(plan('senior_monthly'), 'cash');
    const { route, press } = await sheetOf(mounted);
    press();
    await settle(() => mounted.services.messenger.current !== undefined);
    expect(bars(mounted)).toEqual([text]);
    expect(mounted.services.messenger.current?.color).toBe('#FF6B6B');
    // `_buyMetro` closes the sheet before it asks the backend, so a failure finds the sheet gone
    // and the screen still open for another try.
    expect([route.isDone, mounted.route.isDone]).toEqual([true, false]);
    mounted.state.unmount();
  });

  it('buys a tram plan at its whole-dinar price through the holder, and closes with true', async () => {
    const mounted = await open({
      widget: { initialTab: 'tram' },
      routes: { ...tram(), 'POST /api/tram/subscriptions': activeTram() },
    });
    expect(mounted.state._selectedTab).toBe('tram');
    void mounted.state._handleTramPurchase(mounted.state._tram.plans[0]);
    const { args, press } = await sheetOf(mounted);
    // 1800.9 becomes 1800 by cutting, where rounding would give 1801. Tram purchases have no
    // choice of method: the handler itself passes 'cash'.
    expect([args.title, args.amount, args.paymentMethod, args.networkName]).toEqual([
      'SETRAM — PUBLIC Pass',
      1800,
      'cash',
      'Tram',
    ]);
    press();
    expect(await mounted.route.result).toBe(true);
    // The id goes out as the string "5", although the plan list carries the number 5.
    expect(posts('/api/tram/subscriptions').map((request) => request.body)).toEqual([
      '{"plan_id":"5","payment_method":"cash"}',
    ]);
  });

  // Unlike the metro call, the tram holder keeps the failure in its `error` instead of throwing,
  // and `_buyTram` shows it without the "Error: " prefix. A lost connection is told apart by
  // `errorIsNoConnection` and gets its own text.
  it.each<{ case: string; reply: PeerReply | 'dropped'; text: string }>([
    {
      case: 'a lost login',
      reply: { status: 401, body: '{"message":"expired"}' },
      text: 'Session expired. Please log in again.',
    },
    {
      case: "the backend's age limit",
      reply: { status: 422, body: '{"message":"This plan is for ages 17 to 30; at 44 you cannot buy it."}' },
      text: 'This plan is for ages 17 to 30; at 44 you cannot buy it.',
    },
    {
      case: 'no reply at all',
      reply: 'dropped',
      text: 'No connection to the server. Check your network and try again.',
    },
  ])('leaves the screen open, the sheet closed, on a tram failure: $case', async ({ reply, text }) => {
    const mounted = await open({
      routes: { ...tram(), ...(reply === 'dropped' ? {} : { 'POST /api/tram/subscriptions': reply }) },
    });
    if (reply === 'dropped') backend.peer.drop('/api/tram/subscriptions');
    void mounted.state._handleTramPurchase(mounted.state._tram.plans[1]);
    const { route, press } = await sheetOf(mounted);
    press();
    await settle(() => mounted.services.messenger.current !== undefined);
    expect([bars(mounted), route.isDone, mounted.route.isDone]).toEqual([[text], true, false]);
    mounted.state.unmount();
  });

  it('shows the active box only for a valid tram subscription', async () => {
    const valid = await open({ routes: tram(activeTram()) });
    expect(valid.state._validSubscription?.id).toBe(31);
    valid.state.unmount();
    // The holder still returns the ended subscription, so `_validSubscription` must do the
    // filtering: the same id 31 is there, but the box gets null.
    const ended = await open({ routes: tram(activeTram('2020-01-01T00:00:00Z')) });
    expect(ended.state._tram.activeSubscription?.id).toBe(31);
    expect(ended.state._validSubscription).toBeNull();
    ended.state.unmount();
  });

  describe('cancelling the tram subscription', () => {
    // Runs one cancellation through its dialog. The promise is kept and awaited only after the
    // dialog is answered, because the cancellation itself waits for that answer; awaiting it first
    // would hang the test.
    async function answer(mounted: Mounted, yes: boolean) {
      const done = mounted.state._cancelTramSubscription(31);
      await settle(() => topRoute(mounted.services, 'confirm') !== undefined);
      const dialog = topRoute(mounted.services, 'confirm')!;
      expect(routeArgs<ConfirmDialogArgs>(dialog)).toMatchObject({
        title: 'Cancel Tram Subscription',
        message: 'Are you sure you want to cancel your tram subscription?',
        cancelLabel: 'Keep it',
        confirmLabel: 'Cancel subscription',
      });
      dialog.close(yes ? true : undefined);
      await done;
    }

    it('sends nothing on "Keep it"; on yes, cancels and reloads the holder before saying so', async () => {
      // Read by the handler at each request. The DELETE switches it to `NONE`, so a null
      // `_validSubscription` afterwards shows that the holder was loaded again and is not still
      // showing the old answer.
      let active: PeerReply = activeTram();
      const mounted = await open({
        routes: {
          ...tram(() => active),
          'DELETE /api/tram/subscriptions/31': () => {
            active = NONE;
            return { status: 200, body: '{"success":true}' };
          },
        },
      });
      await answer(mounted, false);
      expect(backend.peer.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
      await answer(mounted, true);
      expect([mounted.state._validSubscription, bars(mounted)]).toEqual([
        null,
        ['Tram subscription cancelled.'],
      ]);
      expect(mounted.services.messenger.current?.color).toBeUndefined();
      mounted.state.unmount();
    });

    // As with a metro purchase, a reply without success shows its own reason or a general text,
    // while an error status adds the "Error: Exception: " wording.
    it.each([
      { reply: { status: 200, body: '{}' }, text: 'Cancellation failed' },
      { reply: { status: 200, body: '{"success":false,"error":"Already ended"}' }, text: 'Already ended' },
      {
        reply: { status: 404, body: '{"message":"No such subscription"}' },
        text: 'Error: Exception: No such subscription',
      },
    ])('shows "$text" in red', async ({ reply, text }) => {
      const mounted = await open({
        routes: { ...tram(activeTram()), 'DELETE /api/tram/subscriptions/31': reply },
      });
      await answer(mounted, true);
      expect(bars(mounted)).toEqual([text]);
      expect(mounted.services.messenger.current?.color).toBe('#FF6B6B');
      mounted.state.unmount();
    });
  });

  // `subscription` is raw JSON spliced in after the last field, so it must begin with its own
  // comma; an empty string leaves the field out, which the screen reads as nothing held.
  const profile = (subscription: string) => ({
    status: 200,
    body: `{"role":"passenger","full_name":"A","email":"a@b.dz","phone":null,"media_uid":null${subscription}}`,
  });
  // `plan_code` is matched against the ids of `subscriptionPlans`, and only the status "ACTIVE"
  // counts as held.
  const monthlyHeld =
    ',"subscription":{"id":4,"plan_name":"All Public Monthly","plan_code":"public_monthly","category":"All Public","duration_type":"monthly","status":"ACTIVE","valid_to":"2099-03-31T09:00:00Z"}';

  // The renewal date follows from the plan's 30 days: 31/3/2099 plus 30 days is 30/4/2099. The
  // days lost depend on the day the test runs, hence `\d+`. Null and undefined differ in the
  // screen: nothing held gives no notice, while an unreadable profile gives the rule, shown as a
  // warning.
  it.each<{
    case: string;
    profile: PeerReply;
    plan: string;
    notice: { warning: boolean; text: RegExp } | null;
  }>([
    {
      case: 'the plan held: it runs on from its end',
      profile: profile(monthlyHeld),
      plan: 'public_monthly',
      notice: {
        warning: false,
        text: /^You already hold this plan: 30 more days start when it ends on 31\/3\/2099, so it runs until 30\/4\/2099\.$/,
      },
    },
    {
      case: 'another plan: the one held ends now',
      profile: profile(monthlyHeld),
      plan: 'public_weekly',
      notice: {
        warning: true,
        text: /^This replaces your All Public Monthly at once: it ends now, and its \d+ days left are lost\.$/,
      },
    },
    {
      case: 'a cancelled plan still running is not held',
      profile: profile(monthlyHeld.replace('"ACTIVE"', '"CANCELLED"')),
      plan: 'public_monthly',
      notice: null,
    },
    { case: 'nothing held', profile: profile(''), plan: 'public_monthly', notice: null },
    {
      case: 'the profile could not be read: the rule itself',
      profile: { status: 503, body: '{"message":"down"}' },
      plan: 'public_monthly',
      notice: {
        warning: true,
        text: /^If you hold a Metro subscription: the same plan bought again runs on/,
      },
    },
  ])(
    'says in the metro sheet what happens to the plan held: $case',
    async ({ profile, plan: id, notice }) => {
      const mounted = await open({ routes: { ...tram(), 'GET /api/profile': profile } });
      // Without this wait the sheet could open while the plan held is still unknown, and state the
      // rule instead. The promise is already the real one: the screen sets it before loading the
      // tram, and `open` returned after that load.
      await mounted.state._heldMetroRead;
      void mounted.state._handleMetroPurchase(plan(id), 'cash');
      const { args } = await sheetOf(mounted);
      if (notice === null) expect(args.notice).toBeNull();
      else
        expect(args.notice).toEqual({
          warning: notice.warning,
          text: expect.stringMatching(notice.text) as string,
        });
      mounted.state.unmount();
    },
  );

  it('offers the tram plan held as a renewal and says so; the others switch', async () => {
    const mounted = await open({
      routes: tram(activeTram('2099-01-01T00:00:00Z')),
      widget: { initialTab: 'tram' },
    });
    const [held, other] = mounted.state._tram.plans;
    expect([mounted.state._tramPlanLabel(held), mounted.state._tramPlanLabel(other)]).toEqual([
      'Renew',
      'Switch',
    ]);
    void mounted.state._handleTramPurchase(held);
    const renewal = await sheetOf(mounted);
    // 30 days on from 1/1/2099 is 31/1/2099.
    expect(renewal.args.notice?.text).toBe(
      'You already hold this plan: 30 more days start when it ends on 1/1/2099, so it runs until 31/1/2099.',
    );
    // Closed without buying, and waited for: `sheetOf` takes the top payment route, so with the
    // first sheet still there it would return that one again.
    renewal.route.close();
    await settle(() => topRoute(mounted.services, 'payment') === undefined);
    void mounted.state._handleTramPurchase(other);
    const change = await sheetOf(mounted);
    expect(change.args.notice).toMatchObject({
      warning: true,
      text: expect.stringMatching(/^This replaces your PUBLIC Pass at once/) as string,
    });
    mounted.state.unmount();
  });
});
