/*
 * Drives an inspector's phone in a real browser, its camera filming a given QR code, and checks
 * the verdict the phone reaches when validation gets no answer from the server. A ticket is bought
 * or a code forged, a camera browser is opened on that text, and `inspectorOn` signs the worker in
 * while the network is up. Validation is then cut or stalled, and the scan is judged by its title,
 * note and counters. That order matters, because the phone judges with what it fetched at sign-in.
 * The server, the camera browsers and the street gate's token are shared by all tests and set up
 * once.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, workerToken } from './backend';
import { collectProblems, comeBackOnline, expectAccessible, screenshot, startServer } from './harness';
import type { PageProblems, RunningServer } from './harness';
import { createWorker } from './server_process';
import type { WorkerAccount } from './server_process';
import { CameraBrowsers } from './camera_browsers';
import { InspectorHome, signInThroughDialog } from './pages/inspector_screens';
import type { Language } from './pages/inspector_screens';
import { MainScreen } from './pages/main_screen';
import { OfflinePanel, offlineTexts } from './pages/offline_gate_screens';

// An inspector where the metro has no signal: the phone judges codes itself, then settles them.

const inspectors: Record<string, WorkerAccount> = {
  single: {
    email: 'leila.mansouri@kesta.example',
    name: 'Leila Mansouri',
    transport: 'metro',
    employeeCode: 'M-0731',
    password: 'tunnel-gate-0731',
  },
  used: {
    email: 'omar.ferhat@kesta.example',
    name: 'Omar Ferhat',
    transport: 'metro',
    employeeCode: 'M-0802',
    password: 'tunnel-gate-0802',
  },
  forged: {
    email: 'sara.ziani@kesta.example',
    name: 'Sara Ziani',
    transport: 'metro',
    employeeCode: 'M-0815',
    password: 'tunnel-gate-0815',
  },
};

let server: RunningServer;
let cameras: CameraBrowsers;
/** An inspector at a gate with signal, who uses tickets up while the others have none. */
let streetGate: string;
/**
 * Filled by `inspectorOn` and read back by `unexpectedErrors` and the tests, so a page opened any
 * other way has no entry here.
 */
const problemsOf = new Map<Page, PageProblems>();

/**
 * What the tests need from a purchase: the QR text to film, and the guest token with which they
 * ask the server how many trips are left.
 */
interface BoughtTicket {
  readonly id: number;
  readonly qr: string;
  readonly guestToken: string;
}

/**
 * Buys through the API without a browser, because the QR text must be known before a camera can be
 * opened on it. Type 1 has a single trip: `remaining_trips` reads 1 before the pass is settled and
 * 0 after.
 */
async function buyGuestTicket(ticketTypeId: 1 | 2 | 3): Promise<BoughtTicket> {
  const reply = await api(server, 'POST', 'api/tickets/purchase', {
    body: { ticket_type_id: ticketTypeId, payment_method: 'cash' },
  });
  const { ticket_id, qr_payload, guest_token } = reply.body as {
    ticket_id: number;
    qr_payload: string;
    guest_token: string;
  };
  return { id: ticket_id, qr: qr_payload, guestToken: guest_token };
}

/**
 * Returns once the phone can judge alone: the service worker controls the page, the panel says its
 * list was fetched just now, and the decoder has loaded. Callers cut the network after this, not
 * before. The camera permission is granted on the context, so no prompt holds up a scan.
 */
async function inspectorOn(
  browser: Browser,
  worker: WorkerAccount,
  language: Language = 'en',
): Promise<{ page: Page; home: InspectorHome; panel: OfflinePanel }> {
  const context = await cameras.phone(browser, server, { permissions: ['camera'] });
  const page = await context.newPage();
  // Collecting starts before the first navigation, so errors of the first load count too.
  problemsOf.set(page, collectProblems(page));
  const main = await new MainScreen(page).open();
  // An inspector's phone has started the app before: the service worker serves it, and keeps
  // what the home fetches for a start without signal.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first load may have begun before the worker was active. After the reload the worker can
  // serve the page, and the wait for a `controller` proves that it does.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await main.tab('Home').waitFor();
  if (language === 'ar') {
    await main.chooseLanguage(/العربية/);
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
  }
  // Online, the home fetches the keys and the gate list at once, and the QR decoder for later.
  const decoder = page.waitForResponse(/\/assets\/zxing_reader-[\w-]+\.wasm$/);
  // The wait for the decoder is already running here. Started after the sign-in, it could miss a
  // response that came while the dialog was closing.
  const home = await signInThroughDialog(page, worker.email, worker.password, language);
  const panel = new OfflinePanel(page, language);
  await panel.status(offlineTexts[language].justNow).waitFor();
  // The response is known as soon as its headers arrive. `finished` waits for the body, so a test
  // that goes offline next cannot cut the decoder off half loaded.
  await (await decoder).finished();
  return { page, home, panel };
}

/** The validate request never reaches the server, as in a tunnel: the phone must judge alone. */
async function cutValidation(page: Page): Promise<void> {
  // An abort fails the request at once, unlike the forged-code test, which leaves it hanging. The
  // page's other requests still go through.
  await page.route('**/api/tickets/validate', (route) => route.abort('internetdisconnected'));
}

/** No serious or critical axe-core fault, and a named picture for a person to judge. */
async function judge(page: Page, name: string): Promise<void> {
  await screenshot(page, name, { fullPage: false });
  await expectAccessible(page);
}

/** Console errors other than the loads the test made fail on purpose. */
function unexpectedErrors(page: Page): string[] {
  // Drops a line such as `net::ERR_INTERNET_DISCONNECTED`, but keeps one that reports a status 500
  // or an error logged by the app, so the tests can expect an empty list.
  return problemsOf
    .get(page)!
    .consoleErrors.filter((line) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)/.test(line));
}

/** A text in the first key's layout, signed by a key that is not ours. */
function forgedText(ticketId: number): string {
  // A new key pair for each call: the signature is well formed, but no published key matches it.
  const { privateKey } = generateKeyPairSync('ed25519');
  const claims = Buffer.alloc(11);
  claims.writeUInt8(1, 0);
  // The 11 bytes are filled without gaps: one at offset 0, the ticket id in six from offset 1, the
  // time in seconds in four from offset 7. Ticket 1 becomes five zero bytes and a 1.
  claims.writeUIntBE(ticketId, 1, 6);
  claims.writeUInt32BE(Math.floor(Date.now() / 1000), 7);
  // The prefix is signed along with the claims, though it travels outside the base64url part.
  // Ed25519 takes no separate digest, hence the `null`. Its signature has 64 bytes, so 75 bytes
  // are encoded to 100 characters and the whole text has 102.
  const signature = sign(null, Buffer.concat([Buffer.from('S1'), claims]), privateKey);
  return `S1${Buffer.concat([claims, signature]).toString('base64url')}`;
}

beforeAll(async () => {
  cameras = new CameraBrowsers('offline-gate');
  server = await startServer();
  for (const worker of Object.values(inspectors)) await createWorker(server, worker);
  streetGate = await workerToken(server, { email: 'street.gate@kesta.example', transport: 'metro' });
});

afterAll(async () => {
  // Either variable may still be unset if the setup failed, and a second error here would only
  // cloud the first. The browsers close before the server they talk to.
  await cameras?.close();
  await server?.stop();
});

describe('an inspector without signal, filming a guest’s single trip', () => {
  let ticket: BoughtTicket;
  let camera: Browser;
  beforeAll(async () => {
    ticket = await buyGuestTicket(1);
    camera = await cameras.open(ticket.qr);
  });

  it('passes it once, checked offline, refuses it the second time, keeps the pass over a reload and settles it when back', async () => {
    const { page, home, panel } = await inspectorOn(camera, inspectors.single);
    await judge(page, 'inspector_home_offline_list_en');
    await cutValidation(page);

    let result = await home.scan();
    expect(await result.title.innerText()).toBe(offlineTexts.en.validOffline);
    expect(await result.frame.getByRole('note').innerText()).toBe(offlineTexts.en.note);
    await judge(page, 'verdict_valid_offline_en');
    await result.scanNext();
    // One scan, one pass, no refusal. A refused code gives `[1, 0, 1]` in the tests further down.
    expect(await home.counters()).toEqual([1, 1, 0]);
    expect(await panel.pending()).toBe('1 offline scan waiting to be sent');

    result = await home.scan();
    // The server has not heard of the first scan, so this refusal rests on the phone's own memory
    // of the pass.
    expect(await result.title.innerText()).toBe('ALREADY USED');
    expect(await result.frame.getByRole('note').count()).toBe(1);
    await judge(page, 'verdict_already_used_offline_en');
    await result.scanNext();

    // The browser goes away before any signal came back: the app starts again without a network.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Until now only validation failed. From here the whole context has no network, so the reload
    // has to be served by the service worker.
    await page.context().setOffline(true);
    await page.reload();
    const again = new InspectorHome(page);
    await again.scanButton.waitFor();
    expect(await page.locator('[data-route="main"]').count()).toBe(0);
    // Still one and not two: the pass outlived the reload, and the refused second scan was not
    // queued.
    expect(await panel.pending()).toBe('1 offline scan waiting to be sent');
    await judge(page, 'inspector_home_offline_start_en');
    // Ready to check: the scanner decodes, the phone judges, and remembers its own pass.
    result = await again.scan();
    expect(await result.title.innerText()).toBe('ALREADY USED');
    await result.scanNext();
    // This call comes from the test and not from the page, so the offline context does not stop
    // it. The server still counts the trip as unused.
    expect((await api(server, 'GET', 'api/ticket', { token: ticket.guestToken })).body.remaining_trips).toBe(
      1,
    );

    // Signal again: the queue goes to the server, which takes the trip.
    await page.unroute('**/api/tickets/validate');
    await comeBackOnline(page);
    // The pending line goes once the queue is settled, so the trip count is read only after that.
    await panel.region.getByText('1 offline scan waiting to be sent').waitFor({ state: 'detached' });
    expect((await api(server, 'GET', 'api/ticket', { token: ticket.guestToken })).body.remaining_trips).toBe(
      0,
    );
    // Null here, against 1 in the test of a late refusal: the server accepted the queued pass.
    expect(await panel.lateCount()).toBeNull();
    expect(problemsOf.get(page)!.pageErrors).toEqual([]);
    expect(unexpectedErrors(page)).toEqual([]);
  });

  it('in Arabic, reads the offline pass in its own words and colour', async () => {
    // Needs its own ticket and camera, because the test above uses up the shared one.
    const other = await buyGuestTicket(1);
    const arabicCamera = await cameras.open(other.qr);
    const { page, home, panel } = await inspectorOn(arabicCamera, inspectors.single, 'ar');
    await judge(page, 'inspector_home_offline_list_ar');
    await cutValidation(page);
    const result = await home.scan();
    expect(await result.title.innerText()).toBe(offlineTexts.ar.validOffline);
    await judge(page, 'verdict_valid_offline_ar');
    await result.scanNext();
    expect(await panel.pending()).toBe(offlineTexts.ar.onePending);
    await judge(page, 'inspector_home_pending_ar');
    expect(unexpectedErrors(page)).toEqual([]);
  });
});

describe('an inspector without signal, filming a ticket used up before', () => {
  it('reads it as ALREADY USED, from the gate list fetched before the signal went', async () => {
    const ticket = await buyGuestTicket(1);
    // Makes sure the trip is really spent. Otherwise the refusal below would say nothing about the
    // gate list.
    expect(
      (await api(server, 'POST', 'api/tickets/validate', { body: { qr_data: ticket.qr }, token: streetGate }))
        .body,
    ).toMatchObject({ status: 'valid' });
    // Signing in after the ticket was used puts that use in the fetched list. The next test signs
    // in first, and there the same kind of ticket passes.
    const { page, home } = await inspectorOn(await cameras.open(ticket.qr), inspectors.used);
    await cutValidation(page);
    const result = await home.scan();
    expect(await result.title.innerText()).toBe('ALREADY USED');
    expect(await result.frame.getByRole('note').innerText()).toBe(offlineTexts.en.note);
    expect(await result.frame.getByText('No trips left on this ticket.').count()).toBe(1);
    await result.scanNext();
    expect(await home.counters()).toEqual([1, 0, 1]);
    expect(unexpectedErrors(page)).toEqual([]);
  });

  it('lists a pass the server refused once it saw it, with its time', async () => {
    const ticket = await buyGuestTicket(1);
    // The list is fetched while the ticket is still unused, so the phone has no ground to refuse
    // it.
    const { page, home, panel } = await inspectorOn(await cameras.open(ticket.qr), inspectors.used);
    await page.context().setOffline(true);
    await cutValidation(page);
    const result = await home.scan();
    expect(await result.title.innerText()).toBe(offlineTexts.en.validOffline);
    await result.scanNext();
    // Meanwhile the same ticket passed a gate with signal.
    await api(server, 'POST', 'api/tickets/validate', { body: { qr_data: ticket.qr }, token: streetGate });
    // The street gate has taken the only trip by now, so the queued pass reaches the server too
    // late. The validate route is still cut, and settling is expected to work regardless.
    await comeBackOnline(page);
    await panel.lateHeading.waitFor();
    expect(await panel.lateCount()).toBe(1);
    // The time depends on when the test runs, so only its shape is checked, as in `14:05`. The
    // array also demands exactly one row.
    expect(await panel.lateRows()).toEqual([
      expect.stringMatching(/^\d\d:\d\d\s+Already used at another gate$/),
    ]);
    await judge(page, 'inspector_home_late_rejection_en');
    expect(unexpectedErrors(page)).toEqual([]);
  });
});

describe('an inspector without signal, filming a forged code', () => {
  it('waits three seconds for an answer, then reads it as INVALID, checked offline', async () => {
    const { page, home } = await inspectorOn(await cameras.open(forgedText(1)), inspectors.forged);
    // The request goes out and nothing comes back.
    await page.route('**/api/tickets/validate', () => {});
    // The route handler neither answers nor aborts, so the phone gets no failure to react to and
    // must stop waiting by itself before there is a verdict.
    const result = await home.scan();
    expect(await result.title.innerText()).toBe('INVALID');
    expect(await result.frame.getByRole('note').innerText()).toBe(offlineTexts.en.note);
    await judge(page, 'verdict_invalid_offline_en');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await result.scanNext();
    // A forged code counts as a refusal, just like a used-up ticket.
    expect(await home.counters()).toEqual([1, 0, 1]);
    expect(unexpectedErrors(page)).toEqual([]);
  });
});
