/*
 * Opens the app in browsers whose camera films a chosen code, and checks the verdict an inspector
 * reads, its rows and the home counters. One server and one `CameraBrowsers` serve the whole run;
 * a block opens its browser on its own code, and `inspectorOn` adds a fresh, signed-in phone to
 * it. The order of tests matters: the first scan uses up the single trip, and the tests after it
 * rely on that. Phones put in `stayOpen` wait for the last block, which stops the server and so
 * has to come last.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  collectProblems,
  mailCount,
  nextMailedCode,
  screenshot,
  startServer,
} from './harness';
import type { PageProblems, RunningServer } from './harness';
import { createWorker, expireMetroTicket } from './server_process';
import { algiersDay, api, buyTrainTicket, passengerPassword, registerPassenger } from './backend';
import type { WorkerAccount } from './server_process';
import { CameraBrowsers } from './camera_browsers';
import { InspectorHome, ResultScreen, signInThroughDialog, texts } from './pages/inspector_screens';
import type { Language } from './pages/inspector_screens';
import { MainScreen } from './pages/main_screen';

/**
 * Signs in on three phones: English and Arabic for the single trip, Arabic for the ten-trip pack.
 * Their counters don't mix, because each phone counts its own scans.
 */
const metroInspector: WorkerAccount = {
  email: 'amina.haddad@kesta.example',
  name: 'Amina Haddad',
  transport: 'metro',
  employeeCode: 'M-0427',
  password: 'gate-check-2026',
};
/**
 * The `transport` value is what matters here: it differs from the metro ticket's network, which is
 * what turns the scan into WRONG TRANSPORT.
 */
const tramInspector: WorkerAccount = {
  email: 'yacine.belkacem@setram.example',
  name: 'Yacine Belkacem',
  transport: 'tram',
  employeeCode: 'T-118',
  password: 'on-board-check',
};

// Sign-ins are limited per address: the tests below share them out over three more metro inspectors.
const passInspector: WorkerAccount = {
  email: 'nadia.kaci@kesta.example',
  name: 'Nadia Kaci',
  transport: 'metro',
  employeeCode: 'M-0558',
  password: 'day-pass-check',
};
/**
 * Used only where no verdict is ever reached, so its counters stay at zero on all four phones it
 * signs in on.
 */
const stationInspector: WorkerAccount = {
  email: 'samir.bouzid@kesta.example',
  name: 'Samir Bouzid',
  transport: 'metro',
  employeeCode: 'M-0661',
  password: 'station-entrance',
};
/**
 * Has to work for the train network: the ticket it scans is a train ticket, and the verdict wanted
 * is about the day, not about the transport.
 */
const trainInspector: WorkerAccount = {
  email: 'farid.meziane@sntf.example',
  name: 'Farid Meziane',
  transport: 'train',
  employeeCode: 'S-0207',
  password: 'on-board-train',
};
/**
 * The lost-login test resets this account's password, so the one written here stops working there.
 * Another test signing in with it afterwards would be refused.
 */
const shortShiftInspector: WorkerAccount = {
  email: 'karim.ouali@kesta.example',
  name: 'Karim Ouali',
  transport: 'metro',
  employeeCode: 'M-0913',
  password: 'end-of-shift-0913',
};

/**
 * `qr` is the text the camera films; `id` is what `expireMetroTicket` needs to make the same
 * ticket run out later.
 */
interface BoughtTicket {
  readonly id: number;
  readonly qr: string;
}

/** Buys a metro ticket as a guest, through the API the app uses: 1 a single trip, 2 ten trips, 3 a day pass. */
async function buyGuestTicket(ticketTypeId: 1 | 2 | 3): Promise<BoughtTicket> {
  // Sends no token, which makes the buyer a guest. `server` is read at call time, so this works
  // only once the outer `beforeAll` has started it.
  const reply = await fetch(`${server.baseUrl}/api/tickets/purchase`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ticket_type_id: ticketTypeId, payment_method: 'cash' }),
  });
  const body = (await reply.json()) as { ticket_id?: number; qr_payload?: string };
  // A 200 without an id or a QR text counts as a failure too: a camera opened on nothing would
  // make the scans fail much later, far from the cause.
  if (reply.status !== 200 || !body.qr_payload || !body.ticket_id) {
    throw new Error(`The purchase failed with ${reply.status}`);
  }
  return { id: body.ticket_id, qr: body.qr_payload };
}

/**
 * Posts without a login, as the password reset needs. Any status but 200 throws with the path and
 * the reply's text, so a refused step is reported where it happens. The reply's shape is cast, not
 * verified.
 */
async function post(path: string, body: object): Promise<Record<string, string>> {
  const reply = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as Record<string, string>;
}

/**
 * Both are assigned in the outer `beforeAll`; the helpers read them when called, never while the
 * file loads.
 */
let server: RunningServer;
let cameras: CameraBrowsers;
/**
 * Filled by `phone` and read by `expectNoProblems`. A page that was not made by `phone` has no
 * entry here.
 */
const problemsOf = new Map<Page, PageProblems>();

// Phones left on the inspector home for the last test, which stops the server under them.
const stayOpen: { page: Page; home: InspectorHome }[] = [];

/** A phone on the main screen, the camera allowed unless `camera` is false. */
async function phone(
  browser: Browser,
  { camera = true, language = 'en' }: { camera?: boolean; language?: Language } = {},
): Promise<Page> {
  // Each phone gets a browser context of its own, so two phones on one camera browser keep
  // separate logins and counters. With `camera` false the list of granted permissions is empty,
  // which the refused-camera test relies on.
  const context = await cameras.phone(browser, server, { permissions: camera ? ['camera'] : [] });
  const page = await context.newPage();
  // Attached before the app is opened, so errors of the very first load are collected as well.
  problemsOf.set(page, collectProblems(page));
  const main = await new MainScreen(page).open();
  // The app is taken to start in English, so only Arabic has to be chosen. Waiting for the
  // right-to-left attribute keeps the next step from looking for Arabic labels on a page that has
  // not switched yet.
  if (language === 'ar') {
    await main.chooseLanguage(/العربية/);
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
  }
  return page;
}

/**
 * Every call makes a new phone and spends one sign-in of that worker, which is why the tests
 * spread their calls over several accounts. The home it returns starts at 0 / 0 / 0, whatever the
 * same worker scanned on another phone.
 */
async function inspectorOn(
  browser: Browser,
  worker: WorkerAccount,
  language: Language = 'en',
  options: { camera?: boolean } = {},
): Promise<{ page: Page; home: InspectorHome }> {
  const page = await phone(browser, { ...options, language });
  const home = await signInThroughDialog(page, worker.email, worker.password, language);
  return { page, home };
}

/** No serious or critical axe-core fault, and a named picture for a person to judge. */
async function judge(page: Page, name: string): Promise<void> {
  // The picture is taken first, so it is there to look at even when the accessibility check then
  // fails.
  await screenshot(page, name, { fullPage: false });
  await expectAccessible(page);
}

/**
 * Looks at everything collected since the phone was created, not just since the last step. One
 * call at the end of a test therefore covers all its screens.
 */
function expectNoProblems(page: Page): void {
  const problems = problemsOf.get(page)!;
  expect(problems.pageErrors).toEqual([]);
  expect(problems.consoleErrors).toEqual([]);
}

/** Holds every validation request until the returned function is called. */
async function holdValidation(page: Page): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `release` is set before the next line; the `!` tells
  // the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let handled: Promise<void> | undefined;
  // The handler waits for `released` before letting the request go on, so the app stays in its
  // busy state for as long as a test wants to look at it. `handled` stays undefined until a
  // request arrives, and awaiting it then does no harm.
  await page.route('**/api/tickets/validate', (route) => {
    handled = released.then(() => route.continue());
    return handled;
  });
  // The order counts: the request is let go, its forwarding is awaited, and only then is the route
  // removed. Later scans on the same phone then reach the server unhindered.
  return async () => {
    release();
    await handled;
    await page.unroute('**/api/tickets/validate');
  };
}

// Workers are created one after another once the server runs, because `createWorker` needs it. The
// accounts must exist before any block signs in.
beforeAll(async () => {
  cameras = new CameraBrowsers('inspector');
  server = await startServer();
  await createWorker(server, metroInspector);
  await createWorker(server, tramInspector);
  for (const worker of [passInspector, stationInspector, shortShiftInspector, trainInspector])
    await createWorker(server, worker);
});

// The optional calls cover a setup that failed before assigning one of the two. After a full run
// the last test has already stopped the server, so this is its second stop.
afterAll(async () => {
  await cameras?.close();
  await server?.stop();
});

describe('an inspector whose camera films a guest’s single trip', () => {
  let camera: Browser;
  let page: Page;
  let home: InspectorHome;

  // One ticket is bought for the whole block, so its state carries over from test to test: valid
  // for the first scan, used for all the later ones.
  beforeAll(async () => {
    camera = await cameras.open((await buyGuestTicket(1)).qr);
  });

  it('signs in through the sign-in dialog and lands on the inspector home, with no way back', async () => {
    // The parentheses make this an assignment to the block's own `page` and `home`, which the next
    // two tests go on using.
    ({ page, home } = await inspectorOn(camera, metroInspector));
    expect(await home.name.innerText()).toBe('Amina Haddad');
    expect(await page.getByText('KESTA Metro • M-0427', { exact: true }).count()).toBe(1);
    expect(await home.counters()).toEqual([0, 0, 0]);
    await judge(page, 'inspector_home_en');

    // Back leaves the app, as from a phone app's first screen: the passenger screen is gone.
    await page.goBack();
    // A new tab starts at about:blank. Landing there after a single step back shows that the
    // inspector home took the place of the main screen in the history instead of being added after
    // it.
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await home.scanButton.waitFor();
    expect(await page.locator('[data-route="main"]').count()).toBe(0);

    // The stored login brings an inspector back to the inspector home, counters at zero.
    await page.reload();
    await home.scanButton.waitFor();
    expect(await page.locator('[data-route="main"]').count()).toBe(0);
  });

  it('reads the ticket as VALID with its rows; Scan Next returns home, counting 1 / 1 / 0', async () => {
    // This scan spends the trip. The tests below expect ALREADY USED only because it came first.
    const result = await home.scan();
    expect(await result.title.innerText()).toBe('VALID');
    // The row shows what is left after the scan: one trip bought, one used, so 0.
    expect(await result.rows()).toEqual([['Remaining trips', '0']]);
    await judge(page, 'verdict_valid_en');
    home = await result.scanNext();
    // The counters read scans, valid, rejected. One accepted scan turns 0 / 0 / 0 into 1 / 1 / 0.
    expect(await home.counters()).toEqual([1, 1, 0]);
  });

  it('reads the same ticket again as ALREADY USED, counting 2 / 1 / 1; busy while it asks', async () => {
    // Must be in place before the click; otherwise the reply could arrive before the busy caption
    // is seen.
    const release = await holdValidation(page);
    await home.scanButton.click();
    await page.getByRole('status').getByText('Validating...').waitFor();
    await screenshot(page, 'scan_busy_en', { fullPage: false });
    await release();

    // The scan was started by a plain click to catch the busy state, so the result screen is
    // wrapped here by hand where `scan` would have returned it.
    const result = new ResultScreen(page);
    await result.title.waitFor();
    expect(await result.title.innerText()).toBe('ALREADY USED');
    await judge(page, 'verdict_already_used_en');
    home = await result.scanNext();
    expect(await home.counters()).toEqual([2, 1, 1]);
    expectNoProblems(page);
    // Left signed in on the home at 2 / 1 / 1. The last block goes on counting from there.
    stayOpen.push({ page, home });
  });

  it('in Arabic, reads it as ALREADY USED too, busy with its caption in Arabic', async () => {
    const arabic = await inspectorOn(camera, metroInspector, 'ar');
    expect(await arabic.page.getByText('مترو KESTA • M-0427', { exact: true }).count()).toBe(1);
    await judge(arabic.page, 'inspector_home_ar');

    const release = await holdValidation(arabic.page);
    await arabic.home.scanButton.click();
    await arabic.page.getByRole('status').getByText(texts.ar.validating).waitFor();
    await screenshot(arabic.page, 'scan_busy_ar', { fullPage: false });
    await release();
    const result = new ResultScreen(arabic.page, 'ar');
    await result.title.waitFor();
    expect(await result.title.innerText()).toBe('مستخدمة مسبقًا');
    await judge(arabic.page, 'verdict_already_used_ar');
    const home = await result.scanNext();
    // The same worker had 2 / 1 / 1 on the English phone, yet this one reads 1 / 0 / 1: the
    // counters belong to the phone, not to the account.
    expect(await home.counters()).toEqual([1, 0, 1]);
    expectNoProblems(arabic.page);
    stayOpen.push({ page: arabic.page, home });
  });

  it('a tram inspector scanning the metro ticket sees WRONG TRANSPORT, METRO and TRAM', async () => {
    // The ticket has been used by now, and still the verdict is WRONG TRANSPORT: the wrong network
    // is reported ahead of the spent trip.
    for (const language of ['en', 'ar'] as const) {
      const tram = await inspectorOn(camera, tramInspector, language);
      const network = language === 'en' ? 'SETRAM Tram • T-118' : 'ترامواي SETRAM • T-118';
      expect(await tram.page.getByText(network, { exact: true }).count()).toBe(1);
      const result = await tram.home.scan();
      const [ticketIsFor, metro, youWorkFor, tramway] =
        language === 'en'
          ? ['Ticket is for', 'METRO', 'You work for', 'TRAM']
          : ['التذكرة خاصة بـ', 'المترو', 'تعمل لدى', 'الترامواي'];
      expect(await result.title.innerText()).toBe(language === 'en' ? 'WRONG TRANSPORT' : 'شبكة نقل خاطئة');
      expect(await result.rows()).toEqual([
        [ticketIsFor, metro],
        [youWorkFor, tramway],
      ]);
      await judge(tram.page, `verdict_wrong_transport_${language}`);
      const home = await result.scanNext();
      // A ticket of another network counts as rejected, in the same way as a used one.
      expect(await home.counters()).toEqual([1, 0, 1]);
      if (language === 'en') await judge(tram.page, 'inspector_home_tram_en');
      expectNoProblems(tram.page);
    }
  });

  it('with a lost login: NOT CHECKED, not counted, and Sign in again leads back in', async () => {
    const { page: lost, home: lostHome } = await inspectorOn(camera, shortShiftInspector);
    // A password reset ends every other session: this phone's login is refused from now on.
    const seen = mailCount(server);
    // The number of mails was noted before this request, so `nextMailedCode` can tell the new mail
    // from older ones. The handle in this reply has to go back together with the mailed code.
    const asked = await post('/api/forgot-password', { email: shortShiftInspector.email });
    const code = await nextMailedCode(server, seen);
    const password = 'a-new-shift-password';
    await post('/api/reset-password', {
      email: shortShiftInspector.email,
      code,
      password,
      reset_handle: asked.reset_handle,
    });

    const result = await lostHome.scan();
    expect(await result.title.innerText()).toBe('NOT CHECKED');
    // The server's own sentence, as an inspector reads it: no "Exception: " before it.
    expect(await result.frame.innerText()).not.toContain('Exception');
    await judge(lost, 'verdict_not_checked_login_en');
    await result.button('Sign in again').click();
    // The dialog is filled in by hand because it opens on a phone already in use, and with the new
    // password, not the one in `shortShiftInspector`.
    const dialog = lost.getByRole('dialog', { name: 'Welcome' });
    await dialog.waitFor();
    await dialog.getByLabel('Email', { exact: true }).fill(shortShiftInspector.email);
    await dialog.getByLabel('Password', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
    const again = new InspectorHome(lost);
    await again.scanButton.waitFor();
    // Still all zeros: a scan that ended in NOT CHECKED is neither valid nor rejected, so it adds
    // nothing.
    expect(await again.counters()).toEqual([0, 0, 0]);
    // The rejected login's 401 is the browser's console error, not the app's.
    const problems = problemsOf.get(lost)!;
    expect(problems.pageErrors).toEqual([]);
    expect(problems.consoleErrors.every((line) => line.includes('401'))).toBe(true);
  });
});

describe('an inspector whose camera films a ten-trip pack', () => {
  let camera: Browser;
  beforeAll(async () => {
    // A pack of its own, so the counts below start from ten full trips.
    camera = await cameras.open((await buyGuestTicket(2)).qr);
  });

  it('reads it as VALID again and again, each time with the trips left, in Arabic', async () => {
    const { page, home } = await inspectorOn(camera, metroInspector, 'ar');
    let result = await home.scan();
    expect(await result.title.innerText()).toBe('صالحة');
    // Ten trips less this one leaves 9; the second scan leaves 8. Unlike the day pass, the pack
    // can be scanned again straight away.
    expect(await result.rows()).toEqual([['الرحلات المتبقية', '9']]);
    await judge(page, 'verdict_valid_ar');
    result = await (await result.scanNext()).scan();
    expect(await result.rows()).toEqual([['الرحلات المتبقية', '8']]);
    expect(await (await result.scanNext()).counters()).toEqual([2, 2, 0]);
    expectNoProblems(page);
  });
});

describe('an inspector whose camera films a day pass', () => {
  let camera: Browser;
  // Kept beside the camera because the test needs the ticket's id to make it expire.
  let pass: BoughtTicket;
  beforeAll(async () => {
    pass = await buyGuestTicket(3);
    camera = await cameras.open(pass.qr);
  });

  it('reads VALID until a local time, then ALREADY USED with the wait, then EXPIRED', async () => {
    // Both phones sign in before the first scan, which leaves little time between the English
    // scans and the Arabic one that has to fall within the same wait.
    const en = await inspectorOn(camera, passInspector);
    const ar = await inspectorOn(camera, passInspector, 'ar');

    let result = await en.home.scan();
    expect(await result.title.innerText()).toBe('VALID');
    // Takes the label and value of the first row; the value changes with the clock, so only its
    // form is compared.
    const [[label, until]] = await result.rows();
    expect(label).toBe('Valid until');
    expect(until).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await judge(en.page, 'verdict_valid_pass_en');

    result = await (await result.scanNext()).scan();
    expect(await result.title.innerText()).toBe('ALREADY USED');
    const rows = await result.rows();
    expect(rows.map(([name]) => name)).toEqual(['Wait']);
    expect(rows[0][1]).toMatch(/^\d+s before next scan$/);
    await judge(en.page, 'verdict_already_used_wait_en');
    await result.scanNext();

    // This phone has never scanned the pass, yet it meets the wait that the English phone's scan
    // began: the wait goes with the pass, not with the phone or its login.
    result = await ar.home.scan();
    expect((await result.rows()).map(([name]) => name)).toEqual(['الانتظار']);
    await judge(ar.page, 'verdict_already_used_wait_ar');
    await result.scanNext();

    // Changes the ticket on the server, so the QR text being filmed stays the same and both phones
    // read EXPIRED on their next scan.
    await expireMetroTicket(server, pass.id);
    for (const [{ page, home }, language, title] of [
      [en, 'en', 'EXPIRED'],
      [ar, 'ar', 'منتهية الصلاحية'],
    ] as const) {
      result = await home.scan();
      expect(await result.title.innerText()).toBe(title);
      await judge(page, `verdict_expired_${language}`);
      await result.scanNext();
    }
    // Three scans on the English phone: VALID, then ALREADY USED, then EXPIRED, so 3 / 1 / 2.
    expect(await en.home.counters()).toEqual([3, 1, 2]);
    expectNoProblems(en.page);
    expectNoProblems(ar.page);
  });
});

describe('an inspector whose camera films a code that is no ticket of ours', () => {
  let camera: Browser;
  beforeAll(async () => {
    // A readable code whose text is an ordinary web address: the scanner finds something, and the
    // verdict has to come from its content.
    camera = await cameras.open('https://example.com/not-a-ticket');
  });

  it('reads it as INVALID, counted as rejected', async () => {
    for (const [language, title] of [
      ['en', 'INVALID'],
      ['ar', 'غير صالحة'],
    ] as const) {
      const { page, home } = await inspectorOn(camera, passInspector, language);
      const result = await home.scan();
      expect(await result.title.innerText()).toBe(title);
      await judge(page, `verdict_invalid_${language}`);
      expect(await (await result.scanNext()).counters()).toEqual([1, 0, 1]);
      expectNoProblems(page);
    }
  });
});

describe('an inspector on board a train whose camera films a ticket for tomorrow', () => {
  let camera: Browser;
  beforeAll(async () => {
    const email = 'tomorrow.rider@example.dz';
    await registerPassenger(server, email);
    // The login is made through the API to get a token for the purchase; no phone is signed in as
    // this passenger.
    const login = await api(server, 'POST', 'api/login', { body: { email, password: passengerPassword } });
    const token = login.body.token as string;
    await buyTrainTicket(server, token, algiersDay(1));
    const tickets = (await api(server, 'GET', 'api/train/tickets', { token })).body.data as {
      qr_payload: string;
    }[];
    // The passenger is new and has made one purchase, so the first ticket in the list is the one
    // for tomorrow.
    camera = await cameras.open(tickets[0].qr_payload);
  });

  it('reads it as NOT VALID TODAY in amber, with its train and day, not as INVALID', async () => {
    for (const [language, title] of [
      ['en', 'NOT VALID TODAY'],
      ['ar', 'غير صالحة اليوم'],
    ] as const) {
      const { page, home } = await inspectorOn(camera, trainInspector, language);
      const result = await home.scan();
      expect(await result.title.innerText()).toBe(title);
      // The plan row names the train's day, after the language's own comma.
      expect(await result.frame.innerText()).toContain(`${language === 'en' ? ',' : '،'} ${algiersDay(1)}`);
      await judge(page, `verdict_not_valid_today_${language}`);
      await result.scanNext();
      expectNoProblems(page);
    }
  });
});

describe('an inspector whose camera sees no code', () => {
  let camera: Browser;
  beforeAll(async () => {
    camera = await cameras.open();
  });

  it('keeps looking, the torch off for a camera without one; back counts nothing', async () => {
    for (const language of ['en', 'ar'] as const) {
      const { page, home } = await inspectorOn(camera, stationInspector, language);
      await home.scanButton.click();
      await page.getByRole('status').getByText(texts[language].aim).waitFor();
      // The picture is playing: the scanner has frames to look at.
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        // A ready state of 2 means the current frame is available; a time beyond half a second
        // shows that the video is moving on and not resting on its first picture.
        return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
      });
      expect(
        await page.getByRole('button', { name: language === 'en' ? 'Torch' : 'المصباح' }).isDisabled(),
      ).toBe(true);
      await judge(page, `scan_idle_${language}`);
      await page.getByRole('button', { name: texts[language].back, exact: true }).click();
      await home.scanButton.waitFor();
      expect(await home.counters()).toEqual([0, 0, 0]);
      expectNoProblems(page);
    }
  });

  it('explains a refused camera permission, with a way back', async () => {
    for (const [language, title] of [
      ['en', 'Camera access is blocked'],
      ['ar', 'الوصول إلى الكاميرا محظور'],
    ] as const) {
      // With `camera` false the phone grants no camera permission, so the same tap on the scan
      // button leads to the explanation instead of the viewfinder.
      const { page, home } = await inspectorOn(camera, stationInspector, language, { camera: false });
      await home.scanButton.click();
      const panel = page.getByRole('alert').filter({ hasText: title });
      await panel.waitFor();
      await judge(page, `scan_camera_denied_${language}`);
      await panel.getByRole('button', { name: texts[language].back, exact: true }).click();
      await home.scanButton.waitFor();
      expect(await home.counters()).toEqual([0, 0, 0]);
      expectNoProblems(page);
    }
  });
});

describe('an inspector who loses the server', () => {
  it('with the server gone: the phone judges the code itself from what it keeps, and says so', async () => {
    // Nothing after this line can reach the server, so a test that needs it has to go above this
    // block.
    await server.stop();
    for (const [index, { page: open, home: openHome }] of stayOpen.entries()) {
      const language = openHome.language;
      // Read before the scan, because the phones stand at different counts: the English one goes
      // from 2 / 1 / 1 to 3 / 1 / 2, the Arabic one from 1 / 0 / 1 to 2 / 0 / 2.
      const [scans, valid, rejected] = await openHome.counters();
      const result = await openHome.scan();
      // The single trip passed at this gate before: refused again, offline.
      expect(await result.title.innerText()).toBe(language === 'en' ? 'ALREADY USED' : 'مستخدمة مسبقًا');
      expect(await result.frame.getByRole('note').isVisible()).toBe(true);
      // The phone reached a verdict by itself, so no button to try the scan again is offered.
      expect(await result.button(texts[language].scanAgain).count()).toBe(0);
      if (index < 2) await judge(open, `verdict_already_used_offline_${language}`);
      // Back from the result leaves the scan too: the home, the verdict counted.
      await open.goBack();
      await openHome.scanButton.waitFor();
      expect(await openHome.counters()).toEqual([scans + 1, valid, rejected + 1]);
    }
  });
});
