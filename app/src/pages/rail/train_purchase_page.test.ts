// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AuthStore } from '../../auth_store';
import { DateTime } from '../../date_time';
import { LanguageProvider } from '../../models/language_provider';
import { addDays, railDayOf } from '../../models/rail_calendar';
import { TrainTicketProvider } from '../../models/train_ticket_provider';
import { LoadingController } from '../../platform/loading_controller';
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
import { ticketText } from '../../testing/rail_fixtures';
import type { DatePickerArgs } from '../../controls/date_picker_dialog';
import { TrainPurchasePageState } from './train_purchase_page';
import type { TrainPurchasePageArgs } from './train_purchase_page';

/**
 * The one backend every test here talks to: open() gives it its replies, and `requested` and
 * `posts` read back what it received. The expected lists are exact, so they count on a record that
 * starts empty for each test.
 */
const backend = screenBackend('train-purchase');

/**
 * The order matters, as tests pick stations by index: 0 is Alger (id 1), 1 is Oran (id 52) and 2
 * is Constantine, the "other" station used to change a route.
 */
const STATIONS: PeerReply = {
  status: 200,
  body: '{"data":[{"id":1,"name":"Alger"},{"id":52,"name":"Oran"},{"id":25,"name":"Constantine"}]}',
};

/**
 * One train of a search reply. The lookup id is what the page passes to getPrice, so a train made
 * with 'kA' has its fare asked for at /api/sntf/price/kA.
 */
const trainJson = (number: string, departs: string, lookup: string) =>
  `{"train_number":"${number}","train_type":"Express","schedule_days":"Daily",` +
  `"departure":{"station":"Alger","time":"${departs}"},"arrival":{"station":"Oran","time":"10:23"},` +
  `"price_lookup_id":"${lookup}"}`;

const TRAINS: PeerReply = {
  status: 200,
  body: `{"data":[${trainJson('21', '06:00', 'kA')},${trainJson('23', '08:00', 'kB')}]}`,
};

/**
 * The classes go in as raw JSON, so '[]' makes a fare without classes. The train number inside the
 * fare lets a test tell whose fare reached the panel.
 */
const fareOf = (number: string, classes: string): PeerReply => ({
  status: 200,
  body:
    `{"data":{"train_number":"${number}","train_type":"Express","departure":{"station":"Alger","time":"06:00"},` +
    `"arrival":{"station":"Oran","time":"10:23"},"classes":${classes}}}`,
});
/**
 * The first class listed is the one the page preselects. The second costs 2694.6, a fraction,
 * which the purchase test expects to find unrounded in the request.
 */
const FARE_A = fareOf('21', '[{"name":"2nd Class","price":1795},{"name":"1st Class","price":2694.6}]');
/**
 * Its class names equal those of the other fare, so a class name alone can't show a mix-up; the
 * number 23 can.
 */
const FARE_B = fareOf('23', '[{"name":"2nd Class","price":1600},{"name":"1st Class","price":2400}]');
const GONE: PeerReply = {
  status: 404,
  body: '{"message":"This fare is no longer available. Please search for the train again."}',
};

type Routes = Record<string, PeerReply | PeerHandler>;

/**
 * Goes through railDayOf as the page's _requestDate does, so both name the network's day whatever
 * the time zone of the machine running the tests.
 */
const today = () => railDayOf(DateTime.now());

/**
 * Mounts the screen and returns once it has settled. Replies, login and language are all put in
 * place before mounting, because initState sends the stations request at once.
 */
async function open({
  signedIn = true,
  routes = {},
  widget = {},
  language,
}: { signedIn?: boolean; routes?: Routes; widget?: TrainPurchasePageArgs; language?: string } = {}) {
  if (signedIn) await AuthStore.saveToken('L-7');
  // The test's own routes are spread last, so an entry under the same key replaces the default:
  // passing GONE for 'GET /api/sntf/price/kA' takes the place of FARE_A.
  backend.peer.route({
    'GET /api/sntf/stations': STATIONS,
    'GET /api/sntf/search': TRAINS,
    'GET /api/sntf/price/kA': FARE_A,
    'GET /api/sntf/price/kB': FARE_B,
    ...routes,
  });
  const services = purchaseServices();
  // The page watches this holder as soon as it is mounted and buys through it, so it has to be
  // registered first.
  services.scope.register(TrainTicketProvider, () => new TrainTicketProvider());
  if (language) services.scope.read(LanguageProvider).changeLocale(language);
  const mounted = mountForTest(new TrainPurchasePageState(), {
    widget,
    services,
    route: { name: 'train-purchase' },
  });
  // The loading flag drops after a failure as well, so this wait also ends when the stations are
  // refused. The translations are awaited too, or a text could still be its fallback.
  await settle(() => !mounted.state._loadingStations && mounted.state._translations.size > 0);
  return mounted;
}

type Mounted = Awaited<ReturnType<typeof open>>;

const bars = (mounted: Mounted) => shownBarTexts(mounted.services);

/**
 * Matches by prefix because the recorded paths carry their query: '/api/sntf/search' also finds
 * '/api/sntf/search?from=1&to=52&date=...'.
 */
const requested = (prefix: string) => backend.peer.paths.filter((path) => path.startsWith(prefix));

/** Alger to Oran, searched, and the trains found. */
async function searched(mounted: Mounted): Promise<void> {
  const { state } = mounted;
  state._selectDeparture(state._stations[0]);
  state._selectArrival(state._stations[1]);
  // On a fresh screen the two selections bring _searchRun to 1 and 2, and the search takes 3. A
  // selection made after this call would raise the count and have the answer dropped.
  await state._searchTrains();
}

/** A train picked and its fares shown. */
async function picked(mounted: Mounted, index = 0): Promise<void> {
  await searched(mounted);
  // Index 0 is train 21 with fare kA, index 1 is train 23 with kB. The list is read only after the
  // search has ended, as it is empty before.
  await mounted.state._selectTrain(mounted.state._results[index]);
}

/** What the screen shows below the form. */
function shown(mounted: Mounted) {
  const { state } = mounted;
  // An empty list alone doesn't mean "no trains": _hasSearched is false before a search and after
  // a failed one. The panel needs the train as well as the fare, since _changeTrain clears the
  // train and leaves the fare in place.
  return {
    searching: state._searching,
    loadingFare: state._loadingFare,
    // The list hides while a train is picked or its fare loads, as the view draws it.
    results:
      state._selectedTrain === null && !state._loadingFare
        ? state._results.map((train) => train.trainNumber)
        : [],
    noTrains: state._hasSearched && state._results.length === 0,
    panel:
      state._selectedTrain !== null && state._fare !== null && !state._loadingFare
        ? [state.selectedTrainLabel, state._fare.trainNumber, state._selectedClass?.name ?? null]
        : null,
  };
}

describe('opening', () => {
  it('loads the stations without the app-wide busy screen, which would hide its own progress', async () => {
    // Held before open(), which sends the request while mounting. open() isn't awaited here,
    // because it waits for the stations and would never end while the gate is closed.
    const gate = backend.peer.hold('/api/sntf/stations');
    const pending = open();
    await gate.arrived;
    // Checked while the request is still on its way; after the release a count of zero would prove
    // nothing.
    expect(LoadingController.count.value).toBe(0);
    gate.release();
    const { state } = await pending;
    expect(state._stations.map((station) => station.name)).toEqual(['Alger', 'Oran', 'Constantine']);
    expect([state._departureStation, state._arrivalStation, state._requestDate]).toEqual([
      null,
      null,
      today(),
    ]);
    // Tests end by unmounting the screen, except the two that buy a ticket, where success closes
    // the route.
    state.unmount();
  });

  it.each([
    ['by its name in any case', 'ORAN', 'Oran'],
    ['not a station of the network', 'Tipaza', null],
  ])('opens with the destination it was given chosen, %s', async (_case, given, chosen) => {
    const { state } = await open({ widget: { arrivalStation: given } });
    // 'ORAN' finds Oran because both names are folded before they are compared, and 'Tipaza'
    // matches nothing and leaves null. The departure stays null either way: only the arrival can
    // be given.
    expect([state._departureStation, state._arrivalStation?.name ?? null]).toEqual([null, chosen]);
    state.unmount();
  });

  it.each<{ case: string; reply: PeerReply | 'dropped'; language?: string; text: string }>([
    {
      case: 'a refusal',
      reply: { status: 503, body: '{"message":"Rail timetable unavailable"}' },
      text: 'Failed to load stations: Rail timetable unavailable',
    },
    {
      case: 'no answer at all, in Arabic',
      reply: 'dropped',
      language: 'ar',
      text: 'تعذّر تحميل المحطات: لا يوجد اتصال بالخادم. تحقق من شبكتك وحاول مرة أخرى.',
    },
    {
      // The client's own sentence for a status without a message is translated too.
      case: 'a refusal without a message, in French',
      reply: { status: 500, body: '{}' },
      language: 'fr',
      text: 'Échec du chargement des gares : La demande au service des trains a échoué.',
    },
  ])('says so in red after $case, and leaves nothing to search', async ({ reply, language, text }) => {
    if (reply === 'dropped') backend.peer.drop('/api/sntf/stations');
    const mounted = await open({
      language,
      routes: reply === 'dropped' ? {} : { 'GET /api/sntf/stations': reply },
    });
    // open() waits for the loading flag and the translations, not for the message, so the message
    // gets a wait of its own.
    await settle(() => mounted.services.messenger.current !== undefined);
    expect(bars(mounted)).toEqual([text]);
    expect(mounted.services.messenger.current?.color).toBe('#FF6B6B');
    expect(mounted.state._stations).toEqual([]);
    // With no station to choose, the search stops at its check for null. It shows a message of its
    // own, which is why the bars are compared before this call.
    await mounted.state._searchTrains();
    expect(requested('/api/sntf/search')).toEqual([]);
    mounted.state.unmount();
  });
});

describe('searching', () => {
  it('asks for both stations before sending anything', async () => {
    const mounted = await open();
    mounted.state._selectDeparture(mounted.state._stations[0]);
    // Only the departure is set, so the arrival is still null and the page returns before it
    // starts a run.
    await mounted.state._searchTrains();
    expect(bars(mounted)).toEqual(['Please select both from and to stations']);
    expect(requested('/api/sntf/search')).toEqual([]);
    mounted.state.unmount();
  });

  it("sends the station ids and the network's today, and lists the trains in the backend's order", async () => {
    const mounted = await open();
    await searched(mounted);
    expect(requested('/api/sntf/search')).toEqual([`/api/sntf/search?from=1&to=52&date=${today()}`]);
    expect(shown(mounted)).toEqual({
      searching: false,
      loadingFare: false,
      results: ['21', '23'],
      noTrains: false,
      panel: null,
    });
    // Another departure: what was found goes, the "no trains" line too, until the next search.
    mounted.state._selectDeparture(mounted.state._stations[2]);
    expect(shown(mounted).results).toEqual([]);
    mounted.state.unmount();
  });

  it.each<{ case: string; reply: PeerReply; bar: string | null; noTrains: boolean }>([
    { case: 'no train on the route', reply: { status: 200, body: '{"data":[]}' }, bar: null, noTrains: true },
    {
      case: "the backend's refusal of one station at both ends",
      reply: {
        status: 422,
        body: '{"message":"Choose an arrival station other than the departure station.","errors":{"to":["Choose an arrival station other than the departure station."]}}',
      },
      bar: 'Train search failed: Choose an arrival station other than the departure station.',
      noTrains: false,
    },
  ])('after $case', async ({ reply, bar, noTrains }) => {
    // The two cases differ in _hasSearched: an empty answer is a finished search and shows the "no
    // trains" line, whereas a refusal leaves the flag false and speaks through the message bar
    // alone.
    const mounted = await open({ routes: { 'GET /api/sntf/search': reply } });
    const alger = mounted.state._stations[0];
    // The same station at both ends goes to the backend as it is: the backend judges it.
    mounted.state._selectDeparture(alger);
    mounted.state._selectArrival(alger);
    await mounted.state._searchTrains();
    expect(requested('/api/sntf/search')).toEqual([`/api/sntf/search?from=1&to=1&date=${today()}`]);
    expect(bars(mounted)).toEqual(bar === null ? [] : [bar]);
    expect(shown(mounted)).toMatchObject({ searching: false, results: [], noTrains });
    mounted.state.unmount();
  });

  it('drops the answer to a search whose route changed while it was on its way', async () => {
    const answer = new HeldReply();
    const mounted = await open({ routes: { 'GET /api/sntf/search': answer.handler } });
    // Not awaited, since it ends only when the held answer is released. Waiting for the request to
    // arrive makes sure the route changes after the search was sent.
    const searching = searched(mounted);
    await answer.arrived;
    expect(shown(mounted).searching).toBe(true);
    // The search took run 3; this selection raises the count to 4, so the trains that come for run
    // 3 are ignored. It also turns the searching flag off, because a dropped answer no longer
    // does.
    mounted.state._selectArrival(mounted.state._stations[2]);
    answer.release(TRAINS);
    await searching;
    expect(shown(mounted)).toMatchObject({ searching: false, results: [], noTrains: false });
    mounted.state.unmount();
  });
});

describe('the travel date', () => {
  // Opens the calendar, closes it with `day` and returns the arguments it was opened with.
  // Undefined stands for a calendar closed without a choice, which leaves the date and the trains
  // as they were.
  async function pick(mounted: Mounted, day: string | undefined): Promise<DatePickerArgs> {
    // Awaiting here would block: _selectDate ends only once the dialog is closed, a few lines
    // below.
    const choosing = mounted.state._selectDate();
    await settle(() => topRoute(mounted.services, 'date-picker') !== undefined);
    const dialog = topRoute(mounted.services, 'date-picker')!;
    const args = routeArgs<DatePickerArgs>(dialog);
    dialog.close(day);
    await choosing;
    return args;
  }

  it('opens one calendar for a tap that reaches both the field and its icon', async () => {
    const mounted = await open();
    // The first call sets _pickingDate before it waits for anything, so the second, made in the
    // same turn, returns at once and opens nothing.
    const icon = mounted.state._selectDate();
    const field = mounted.state._selectDate();
    await settle(() => topRoute(mounted.services, 'date-picker') !== undefined);
    expect(routeNames(mounted.services).filter((name) => name === 'date-picker')).toHaveLength(1);
    topRoute(mounted.services, 'date-picker')!.close(undefined);
    await Promise.all([icon, field]);
    mounted.state.unmount();
  });

  it("offers the network's today to today + 30; today itself clears the trains found, once", async () => {
    const mounted = await open();
    await searched(mounted);
    const args = await pick(mounted, undefined);
    expect(args).toMatchObject({ value: today(), first: today(), last: addDays(today(), 30), openTo: 'day' });
    expect(shown(mounted).results).toEqual(['21', '23']);

    // The opening date holds the time of day: today at midnight is another instant.
    await pick(mounted, today());
    expect(shown(mounted).results).toEqual([]);
    await searched(mounted);
    // The travel date is already today's midnight after the first pick, so this one is the same
    // instant: the page returns early and keeps the trains of the search just made.
    await pick(mounted, today());
    expect(shown(mounted).results).toEqual(['21', '23']);

    const later = addDays(today(), 30);
    await pick(mounted, later);
    // The slices turn the request's form into the passenger's: '2025-05-07' gives '07', '05' and
    // '2025', shown as 07/05/2025.
    expect([mounted.state._requestDate, mounted.state._shownDate]).toEqual([
      later,
      `${later.slice(8)}/${later.slice(5, 7)}/${later.slice(0, 4)}`,
    ]);
    await searched(mounted);
    // Earlier searches are in the record too, so only the last is read. It shows the chosen day
    // reaching the backend unshifted by the conversion to the phone's midnight.
    expect(requested('/api/sntf/search').at(-1)).toBe(`/api/sntf/search?from=1&to=52&date=${later}`);
    mounted.state.unmount();
  });
});

describe('fares', () => {
  it('selects the first class of the fare, and shows the panel for the train picked', async () => {
    const mounted = await open();
    // Index 1 rather than the default, so that the panel has to show train 23 and the fare of kB,
    // not simply the first of the list.
    await picked(mounted, 1);
    expect(shown(mounted)).toMatchObject({ results: [], panel: ['No. 23', '23', '2nd Class'] });
    mounted.state._selectClass(mounted.state._fare!.classes[1]);
    expect(shown(mounted).panel).toEqual(['No. 23', '23', '1st Class']);
    mounted.state._changeTrain();
    expect(shown(mounted).panel).toBeNull();
    mounted.state.unmount();
  });

  it('goes back to the trains found when the fare is gone', async () => {
    const mounted = await open({ routes: { 'GET /api/sntf/price/kA': GONE } });
    // The failed fare clears only the selection. The trains found were never removed, so the list
    // is back without a second search.
    await picked(mounted);
    expect(bars(mounted)).toEqual([
      'Failed to fetch train prices: This fare is no longer available. Please search for the train again.',
    ]);
    expect(mounted.state._selectedTrain).toBeNull();
    expect(shown(mounted)).toMatchObject({ loadingFare: false, results: ['21', '23'], panel: null });
    mounted.state.unmount();
  });

  // Train A is picked; a new search and train B follow while A's fare is still on its way.
  it.each<{ case: string; late: PeerReply }>([
    { case: 'success', late: FARE_A },
    { case: 'failure', late: GONE },
  ])("ignores the late $case of a train left behind: B's panel stays B's", async ({ late }) => {
    const fareA = new HeldReply();
    const mounted = await open({ routes: { 'GET /api/sntf/price/kA': fareA.handler } });
    await searched(mounted);
    const first = mounted.state._selectTrain(mounted.state._results[0]);
    await fareA.arrived;
    expect(shown(mounted)).toMatchObject({ loadingFare: true, results: [], panel: null });
    // This search clears the selection while the first fare is still held, and its answer brings
    // new train objects. The page compares trains by identity, so the old one can't pass for a
    // train of the new list.
    await mounted.state._searchTrains();
    await mounted.state._selectTrain(mounted.state._results[1]);
    expect(shown(mounted).panel).toEqual(['No. 23', '23', '2nd Class']);
    // Train B is selected by now, so the late answer returns before any change of state. A late
    // failure takes the same way out, hence no message bar.
    fareA.release(late);
    await first;
    expect(shown(mounted).panel).toEqual(['No. 23', '23', '2nd Class']);
    expect(bars(mounted)).toEqual([]);
    mounted.state.unmount();
  });

  it('waits for no fare once a search has begun again', async () => {
    const fareA = new HeldReply();
    const mounted = await open({ routes: { 'GET /api/sntf/price/kA': fareA.handler } });
    await searched(mounted);
    const first = mounted.state._selectTrain(mounted.state._results[0]);
    await fareA.arrived;
    await mounted.state._searchTrains();
    // The search itself has to drop the loading flag: the list is hidden while a fare loads, so
    // otherwise the trains just found would stay out of sight until the old fare came.
    expect(shown(mounted)).toMatchObject({ loadingFare: false, results: ['21', '23'], panel: null });
    fareA.release(FARE_A);
    await first;
    // The same result after the release: no train is selected, so the late fare matches none and
    // opens no panel.
    expect(shown(mounted)).toMatchObject({ loadingFare: false, results: ['21', '23'], panel: null });
    mounted.state.unmount();
  });
});

describe('confirming', () => {
  // The extra fields start with a comma because they are joined onto the ticket's JSON. The 9
  // comes back as reference 'TR-9' in the purchase test.
  const BOUGHT: PeerReply = {
    status: 201,
    body: `{"data":${ticketText(9, ',"train_number":"21","class":"1st Class","departure_time":"06:00"')}}`,
  };
  // Stations, searches and fares are all GET requests, so the POSTs are the purchases.
  const posts = () => backend.peer.requests.filter((request) => request.method === 'POST');

  it('asks a guest to log in, opening the sign-in, and sends nothing', async () => {
    const signIn = vi.fn(() => Promise.resolve(false));
    const mounted = await open({ signedIn: false, widget: { signIn } });
    // A guest can get this far, as searching and fares need no login; the token is looked for only
    // at the press that buys.
    await picked(mounted);
    await mounted.state._confirmPurchase();
    expect(bars(mounted)).toEqual(['Please log in to buy train tickets']);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(posts()).toEqual([]);
    // Signed in meanwhile, the same press buys: nothing chosen was lost.
    await AuthStore.saveToken('L-8');
    backend.peer.route({ 'POST /api/train/tickets': BOUGHT });
    // The first press reset its _confirming flag on the way out, so this one isn't blocked. The
    // login is read again at each press, which is how L-8, saved after mounting, gets sent.
    await mounted.state._confirmPurchase();
    expect(posts().map((request) => request.headers.authorization)).toEqual(['Bearer L-8']);
  });

  it('buys the class chosen once, whatever the payment method, and closes with true', async () => {
    const answer = new HeldReply();
    const mounted = await open({ routes: { 'POST /api/train/tickets': answer.handler } });
    await picked(mounted);
    const { state } = mounted;
    state._selectClass(state._fare!.classes[1]);
    state._selectPaymentMethod('EDAHABIA');
    const confirming = state._confirmPurchase();
    // The first press sets _confirming before its first wait, so this one returns at once. The
    // press further down comes while the request is on its way and is turned away too.
    void state._confirmPurchase();
    await answer.arrived;
    expect(state._purchasing).toBe(true);
    void state._confirmPurchase();
    answer.release(BOUGHT);
    await confirming;
    expect(await mounted.route.result).toBe(true);
    // One request for three presses. It carries station names rather than ids and the price of the
    // class chosen, 2694.6; the payment method, though set to EDAHABIA, appears nowhere.
    expect(posts().map((request) => request.body)).toEqual([
      '{"from_station":"Alger","to_station":"Oran","departure_time":"06:00","arrival_time":"10:23",' +
        `"travel_date":"${today()}","train_number":"21","class":"1st Class","amount_da":2694.6,"price_lookup_id":"kA"}`,
    ]);
    expect(bars(mounted)).toEqual(['Train ticket purchased successfully!']);
    expect(mounted.services.messenger.current?.durationMs).toBe(4000);
    // The ticket is kept by the app-wide holder, so it is still there after the screen has closed.
    expect(mounted.services.scope.read(TrainTicketProvider).myTickets.map((t) => t.referenceId)).toEqual([
      'TR-9',
    ]);
  });

  it.each<{ case: string; reply: PeerReply | 'dropped'; text: string }>([
    {
      case: 'a lost login',
      reply: { status: 401, body: '{"message":"jwt"}' },
      text: 'Session expired. Please log out and log in again.',
    },
    {
      case: 'a refusal that names a token, in any case',
      reply: { status: 422, body: '{"message":"Bad Token"}' },
      text: 'Session expired. Please log out and log in again.',
    },
    {
      case: 'a fare gone out of date',
      reply: {
        status: 422,
        body: '{"message":"This fare is no longer available. Please search for the train again."}',
      },
      text: 'This fare is no longer available. Please search for the train again.',
    },
    {
      case: 'no answer at all',
      reply: 'dropped',
      text: 'No connection to the server. Check your network and try again.',
    },
  ])('stays, with its choices, after $case', async ({ reply, text }) => {
    // A dropped connection replaces the reply, so no route is given for it. Of the replies, 'Bad
    // Token' is caught by its wording once lowercased, while the fare's sentence holds none of
    // "session", "expired" or "token" and is shown as it came.
    if (reply === 'dropped') backend.peer.drop('/api/train/tickets');
    const mounted = await open({ routes: reply === 'dropped' ? {} : { 'POST /api/train/tickets': reply } });
    await picked(mounted);
    await mounted.state._confirmPurchase();
    expect(bars(mounted)).toEqual([text]);
    expect(mounted.services.messenger.current?.color).toBe('#FF6B6B');
    // The route is still open and the train, fare and class are kept, so the passenger can press
    // again without choosing anew.
    expect([mounted.route.isDone, shown(mounted).panel]).toEqual([false, ['No. 21', '21', '2nd Class']]);
    mounted.state.unmount();
  });

  it('does nothing for a fare without classes', async () => {
    const mounted = await open({ routes: { 'GET /api/sntf/price/kA': fareOf('21', '[]') } });
    await picked(mounted);
    expect(shown(mounted).panel).toEqual(['No. 21', '21', null]);
    // With an empty class list no class gets selected, and the press returns at that check, before
    // the login is read: nothing is sent and nothing is said.
    await mounted.state._confirmPurchase();
    expect([posts(), bars(mounted)]).toEqual([[], []]);
    mounted.state.unmount();
  });
});
