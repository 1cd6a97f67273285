/*
 * Compares the wallet and the home tab with what a real server holds for a passenger. Most tickets
 * are bought through the API before the page signs in, so the screens are judged on what they
 * show; one test buys on screen, as a guest. QR codes are decoded from screenshots, and one is
 * handed to the server's validation to tie the picture to the gate. Some tests move the page's
 * clock or cut its network, while the server keeps running on real time. The tests share one
 * session, but each has its own page and, where it signs in, its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSession, RunningServer } from './harness';
import {
  expectAccessible,
  mailCount,
  nextMailedCode,
  realConsoleErrors,
  screenshot,
  startSession,
  swipeUp,
} from './harness';
import {
  algiersDay,
  api,
  buyTrainTicket,
  passengerPassword,
  registerPassenger,
  workerToken,
} from './backend';
import { decodeQrCodes } from './qr_decode';
import { signInThroughMenu } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import { WalletScreen } from './pages/wallet_screen';

/**
 * The wallet and the home tab against the real server: what a passenger holds, in which order, its
 * codes at the gate, the wallet without network, and the home tab's clock and arrivals.
 */

const dayMs = 86_400_000;

let session: E2eSession | undefined;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

/**
 * Throws at the login itself. Without the check a refused login would go on as an undefined token
 * and surface later as a puzzling refusal of some purchase.
 */
const loginToken = async (server: RunningServer, email: string): Promise<string> => {
  const login = await api(server, 'POST', 'api/login', { body: { email, password: passengerPassword } });
  if (typeof login.body.token !== 'string') throw new Error(`Login refused: ${login.status}`);
  return login.body.token;
};

/**
 * `api` hands back refused replies like any other, so preparation steps are wrapped in this: a
 * status of 300 or more stops the test with the step's name and the server's own answer. Otherwise
 * the test would go on and fail later on a missing card.
 */
const bought = (reply: { status: number; body: Record<string, unknown> }, what: string) => {
  if (reply.status >= 300) throw new Error(`${what} refused: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
};

const signIn = (page: Page, email: string) => signInThroughMenu(page, email, passengerPassword);

/**
 * Returns the body alone. The gate's verdict is its `status` field, such as "valid", which is not
 * the HTTP status; that one is dropped here.
 */
const validate = async (server: RunningServer, inspector: string, qrData: string) =>
  (await api(server, 'POST', 'api/tickets/validate', { body: { qr_data: qrData }, token: inspector })).body;

describe('the wallet', () => {
  // Follows one account through three stages: the order of its cards, a code accepted at the gate,
  // and the same cards and code after a restart without network.
  it('lists metro, tram single, tram subscription, then trains; its codes pass; offline it keeps them', async () => {
    const server = session!.server;
    const email = 'walid.wallet@example.dz';
    await registerPassenger(server, email);
    const token = await loginToken(server, email);
    bought(
      await api(server, 'POST', 'api/subscriptions/purchase', {
        token,
        body: { plan_id: 'public_monthly', payment_method: 'cash' },
      }),
      'Metro subscription',
    );
    bought(await api(server, 'POST', 'api/tram/tickets/single', { token }), 'Tram ride');
    bought(
      await api(server, 'POST', 'api/tram/subscriptions', {
        token,
        body: { plan_id: 5, payment_method: 'cash' },
      }),
      'Tram subscription',
    );
    // Tomorrow's train keeps the ticket active during the test. The returned value is the train
    // number that the card's title ends with.
    const train = await buyTrainTicket(server, token, algiersDay(1));

    const { page, problems } = await session!.newPhonePage();
    const main = await signIn(page, email);
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    // Waits for the card expected last before the titles are read as a list.
    await wallet.card(`Train Ticket • ${train}`).waitFor();
    expect(await wallet.titles()).toEqual([
      'Metro Subscription',
      'Tramway Single Ticket',
      'Tram Subscription (PUBLIC)',
      `Train Ticket • ${train}`,
    ]);
    expect(await wallet.tab('Active').getAttribute('aria-selected')).toBe('true');

    // The subscription's code, read off the sheet, is the one the gate accepts.
    const { sheet, code } = await wallet.openCode('Metro Subscription', 'Metro Subscription');
    // The code is decoded from the pixels on screen, so a code too small or too faint to read
    // fails here even if its data is right.
    const [qrText] = await decodeQrCodes(await code.screenshot());
    // The worker belongs to the metro, the transport of the subscription being checked.
    const metroInspector = await workerToken(server, { email: 'gate.wallet@sorvane.dz', transport: 'metro' });
    expect((await validate(server, metroInspector, qrText)).status).toBe('valid');
    await page.goBack();
    // Going back closes the sheet. The wait makes sure it is gone before the page is used further.
    await sheet.waitFor({ state: 'detached' });

    // Underground, without network: a fresh start shows the tickets read last, codes and all.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A copy, because the list keeps growing: loads that fail once the network is off are added to
    // the original and must not count against the online part.
    const onlineErrors = [...problems.consoleErrors];
    await page.context().setOffline(true);
    // The reload throws away what the page held in memory, so whatever appears now was kept on the
    // phone.
    await page.reload();
    await main.tab('Tickets').click();
    await wallet.offlineBanner.waitFor();
    expect(await wallet.titles()).toEqual([
      'Metro Subscription',
      'Tramway Single Ticket',
      'Tram Subscription (PUBLIC)',
      `Train Ticket • ${train}`,
    ]);
    const offline = await wallet.openCode('Metro Subscription', 'Metro Subscription');
    // Comparing with a one-element list asks for two things: exactly one code is on screen, and it
    // carries the same text as online.
    expect(await decodeQrCodes(await offline.code.screenshot())).toEqual([qrText]);
    await page.context().setOffline(false);

    // Uncaught errors are checked for the whole run, the offline part included; being offline
    // excuses failed loads, not exceptions.
    expect(problems.pageErrors).toEqual([]);
    // Offline, whatever the phone has not kept fails to load, as it must.
    expect(realConsoleErrors(onlineErrors)).toEqual([]);
  });

  // Plays two people on one phone: the owner, whose wallet is kept for offline use, and a guest
  // who holds the phone after the owner's login has ended.
  it("shows the phone's copy only to its login: signed out elsewhere, the next holder of the phone never sees it", async () => {
    const server = session!.server;
    const email = 'owner.copy@example.dz';
    await registerPassenger(server, email);
    const token = await loginToken(server, email);
    bought(
      await api(server, 'POST', 'api/subscriptions/purchase', {
        token,
        body: { plan_id: 'public_monthly', payment_method: 'cash' },
      }),
      'Metro subscription',
    );
    const { page, problems } = await session!.newPhonePage();
    const main = await signIn(page, email);
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    await wallet.card('Metro Subscription').waitFor();
    // `ready` resolves once a service worker is active. Without one, the offline reload further
    // down would have nothing to load the page from.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The password is reset from another phone: every session of the account ends.
    const seen = mailCount(server);
    // The mails were counted before this request, so the code read next comes from the mail it
    // causes and not from an earlier one.
    const asked = await api(server, 'POST', 'api/forgot-password', { body: { email } });
    const code = await nextMailedCode(server, seen);
    // The reset needs both halves: the code from the mail and the handle from the reply to the
    // request.
    bought(
      await api(server, 'POST', 'api/reset-password', {
        body: { email, code, password: 'a-fresh-secret-4', reset_handle: asked.body.reset_handle },
      }),
      'Reset',
    );
    // This phone starts again: the login is refused and forgotten, and what was kept for it too.
    await page.reload();
    await main.tab('Profile').click();
    // The guest profile shows that the refused login has been dealt with. Going on earlier could
    // still meet the owner's signed-in state.
    await page.getByText('Guest User').waitFor();
    // Whoever holds the phone buys a guest single trip...
    await main.tab('Home').click();
    await page.getByRole('button', { name: 'Buy Ticket' }).click();
    await page
      .getByRole('dialog', { name: 'Select Your Transport' })
      .getByRole('button', { name: /Metro \/ Setram/ })
      .click();
    // The button is looked up inside the "Single Trip" region, so that a "Buy Now" elsewhere on
    // the page cannot be pressed instead.
    await page
      .getByRole('region', { name: 'Single Trip', exact: true })
      .getByRole('button', { name: 'Buy Now' })
      .click();
    await page
      .getByRole('dialog', { name: 'Confirm Payment' })
      .getByRole('button', { name: 'Pay Now' })
      .click();
    // The code on screen marks the purchase as finished; the network is cut only after that.
    await page.getByRole('img', { name: 'Ticket QR code' }).waitFor();
    // ...and opens the wallet underground: the passenger's subscription is not there.
    const onlineErrors = [...problems.consoleErrors];
    await page.context().setOffline(true);
    await page.reload();
    await main.tab('Tickets').click();
    // Either text shows that the wallet has finished loading, whether it is empty or shows a kept
    // copy. `first` is there because a locator matching both would be rejected as ambiguous.
    await page
      .getByText(/No active tickets found|Offline — last updated/)
      .first()
      .waitFor();
    // Has to follow the wait above: a wallet that has not loaded yet has no titles either, and the
    // check would pass for the wrong reason.
    expect(await wallet.titles()).not.toContain('Metro Subscription');
    // Looks for the subscription's content as well, in case it appears outside a card title.
    expect(await page.getByText('Unlimited Travel').count()).toBe(0);
    await screenshot(page, 'wallet_offline_after_sign_out_elsewhere_English');
    await page.context().setOffline(false);
    expect(problems.pageErrors).toEqual([]);
    // The refused login is the one kind of failed load the restart brings.
    expect(realConsoleErrors(onlineErrors, /status of 401 \(Unauthorized\) .*\/api\//)).toEqual([]);
  });

  it('moves a train ticket whose day has passed to History, its code greyed under "EXPIRED"', async () => {
    const server = session!.server;
    const email = 'past.traveller@example.dz';
    await registerPassenger(server, email);
    // Bought on the server's real clock, for which tomorrow is still a day one can travel.
    const train = await buyTrainTicket(server, await loginToken(server, email), algiersDay(1));

    // The same phone three days later.
    const { page, problems } = await session!.newPhonePage();
    // Installed before the sign-in, so the app starts with the shifted time. Just the page moves:
    // a ticket for day 1 is looked at from day 3, two days after its journey.
    await page.clock.install({ time: new Date(Date.now() + 3 * dayMs) });
    const main = await signIn(page, email);
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    // The active list must be empty first. Together with the card found below, this shows that the
    // ticket moved and is not listed twice.
    await page.getByText('No active tickets found.', { exact: false }).waitFor();
    await wallet.tab('History').click();
    const card = wallet.card(`Train Ticket • ${train}`);
    await card.getByText('EXPIRED', { exact: true }).waitFor();

    // The sheet is titled "Train Ticket" without the number, unlike the card that opens it.
    const { sheet, code } = await wallet.openCode(`Train Ticket • ${train}`, 'Train Ticket');
    expect(await sheet.getByText('EXPIRED', { exact: true }).count()).toBe(1);
    // A filter greys everything inside its element, yet the computed style of the children still
    // says "none". The loop therefore climbs from the code towards the root and returns the first
    // filter found: with the filter on the grandparent, the third step returns it.
    const filter = await code.evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const value = getComputedStyle(node).filter;
        if (value !== 'none') return value;
      }
      // No filter up to the root gives "none", so the expectation below fails with a readable
      // value.
      return 'none';
    });
    // `toContain` leaves room for other functions in the same filter, such as an opacity beside
    // the greyscale.
    expect(filter).toContain('grayscale(1)');

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });
});

describe('the home tab', () => {
  /** 21:58:30 in Algiers, a winter day: the metro's last minutes of service. */
  const beforeClosing = new Date('2026-12-21T21:58:30+01:00');

  // Goes from the home tab through the transport choice to an arrivals board and returns the
  // board's dialog, so callers search inside it. The labels are parameters because the tests run
  // in more than one language.
  const openBoard = async (page: Page, action: string, transport: string, board: string) => {
    await page.getByRole('button', { name: action, exact: true }).click();
    // The choice dialog is recognised by the button it contains, which spares callers from passing
    // its title too.
    const choose = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: transport }) });
    await choose.getByRole('button', { name: transport, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: board });
    await sheet.waitFor();
    return sheet;
  };

  it('shows minutes to the next metro at Place des Martyrs, and follows the clock past 22:00', async () => {
    const { page, problems } = await session!.newPhonePage();
    // The clock has to be in place before the app opens, or the header would start from the real
    // time.
    await page.clock.install({ time: beforeClosing });
    await new MainScreen(page).open();
    const header = page.locator('[data-route="main"]');
    await header.getByText('21:58', { exact: true }).waitFor();
    await header.getByText('Live', { exact: true }).waitFor();

    const board = await openBoard(page, 'Live Arrival', 'Metro', 'METRO Arrivals');
    expect(await board.getByRole('combobox', { name: 'Station' }).innerText()).toBe('Place des Martyrs');
    const times = board.locator('li').getByText(/^\d+ min$/);
    // Without at least one match the loop below would run zero times and check nothing.
    expect(await times.count()).toBeGreaterThan(0);
    for (const time of await times.allInnerTexts()) {
      const minutes = Number.parseInt(time, 10);
      // A train due now still has to read as 1 minute: "0 min" would fail here, and so would "16
      // min" at the upper end.
      expect(minutes).toBeGreaterThanOrEqual(1);
      expect(minutes).toBeLessThanOrEqual(15);
    }
    // The board is closed because the button that opens it is needed again after closing time.
    await board.getByRole('button', { name: 'Close' }).click();
    await board.waitFor({ state: 'detached' });

    // Past 22:00 the header says so at once; the arrivals follow at their next refresh.
    await page.clock.runFor('01:40');
    // 21:58:30 plus 1 minute 40 is 22:00:10, just past the end of service.
    await header.getByText('22:00', { exact: true }).waitFor();
    await header.getByText('CLOSED', { exact: true }).waitFor();
    // The exact match matters: the "Live Arrival" button stays on the tab and must not be counted.
    expect(await header.getByText('Live', { exact: true }).count()).toBe(0);
    // Half a minute more brings the clock to about 22:00:40 and gives the arrivals time for their
    // next refresh.
    await page.clock.runFor('00:30');
    const closed = await openBoard(page, 'Live Arrival', 'Metro', 'METRO Arrivals');
    // After closing, the board gives the hour of a departure instead of minutes. Several rows may
    // show the same hour, so the first is enough.
    await closed.locator('li').getByText('05h30', { exact: true }).first().waitFor();
    expect(await closed.locator('li').getByText(/ min$/).count()).toBe(0);

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });

  // Both rows fill the same keys, so one test body walks the same path in either language. A
  // changed text in the app has to be changed here as well.
  it.each([
    {
      name: 'English',
      language: null,
      words: {
        tickets: 'Tickets',
        buy: 'Buy Ticket',
        select: 'Select Your Transport',
        live: 'Live Arrival',
        metro: 'Metro',
        train: 'Train',
        profile: 'Profile',
        home: 'Home',
        tramCard: 'Tramway Single Ticket',
        tramSheet: 'Tramway Single Ride',
        tramCode: 'QR code: Tramway Single Ride',
        history: 'History',
        noExpired: 'No expired tickets in history.',
        oneRide: '1 ride remaining',
        singleTrip: 'Metro Single Trip',
        metroBoard: 'METRO Arrivals',
        trainBoard: 'TRAIN Arrivals',
        close: 'Close',
      },
    },
    {
      name: 'Arabic',
      language: /العربية/,
      words: {
        tickets: 'التذاكر',
        buy: 'شراء تذكرة',
        select: 'اختر وسيلة النقل',
        live: 'الوصول المباشر',
        metro: 'المترو',
        train: 'القطار',
        profile: 'الملف الشخصي',
        home: 'الرئيسية',
        tramCard: 'تذكرة ترامواي لرحلة واحدة',
        tramSheet: 'رحلة ترامواي واحدة',
        tramCode: 'رمز QR: رحلة ترامواي واحدة',
        history: 'السجل',
        noExpired: 'لا توجد تذاكر منتهية في السجل.',
        oneRide: 'رحلة واحدة متبقية',
        singleTrip: 'تذكرة مترو لرحلة واحدة',
        metroBoard: 'مواعيد وصول المترو',
        trainBoard: 'مواعيد وصول القطارات',
        close: 'إغلاق',
      },
    },
  ])(
    'has no serious accessibility fault on the home tab, its sheets and the wallet, in $name',
    async ({ name, language, words }) => {
      const server = session!.server;
      const email = `home.${name.toLowerCase()}@example.dz`;
      await registerPassenger(server, email);
      const token = await loginToken(server, email);
      bought(await api(server, 'POST', 'api/tram/tickets/single', { token }), 'Tram ride');
      // Two days ahead, so the ticket cannot expire during the run and History stays empty for the
      // check near the end.
      await buyTrainTicket(server, token, algiersDay(2));
      // One ride: its count in the language's own form, on a card in the metro's blue.
      bought(
        await api(server, 'POST', 'api/tickets/purchase', {
          body: { ticket_type_id: 1, payment_method: 'cash' },
          token,
        }),
        'Metro ticket',
      );

      // On the real clock: the tram ride lasts 90 minutes from its purchase.
      const { page, problems } = await session!.newPhonePage();
      const main = await signIn(page, email);
      if (language) {
        await main.chooseLanguage(language);
        // The page has to have turned right to left before the first accessibility check and
        // screenshot, or they would record the old layout.
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await page.getByRole('button', { name: words.live, exact: true }).waitFor();
      await expectAccessible(page);
      await screenshot(page, `home_tab_${name}`, { fullPage: false });
      // The screenshots cover just the visible part, so the lower half of the tab needs a swipe
      // and a picture of its own.
      await swipeUp(page, 700);
      await screenshot(page, `home_tab_bottom_${name}`, { fullPage: false });

      await page.getByRole('button', { name: words.buy, exact: true }).click();
      const transports = page.getByRole('dialog', { name: words.select });
      await transports.waitFor();
      await expectAccessible(page);
      await screenshot(page, `home_transport_sheet_${name}`, { fullPage: false });
      await page.goBack();
      await transports.waitFor({ state: 'detached' });

      const board = await openBoard(page, words.live, words.metro, words.metroBoard);
      // An open dialog may still be empty; waiting for a row makes the accessibility check see the
      // arrivals too.
      await board.locator('li').first().waitFor();
      await expectAccessible(page);
      await screenshot(page, `home_arrivals_metro_${name}`, { fullPage: false });
      await board.getByRole('button', { name: words.close }).click();
      await board.waitFor({ state: 'detached' });
      const trains = await openBoard(page, words.live, words.train, words.trainBoard);
      await expectAccessible(page);
      await screenshot(page, `home_arrivals_train_${name}`, { fullPage: false });
      await trains.getByRole('button', { name: words.close }).click();
      await trains.waitFor({ state: 'detached' });

      await main.tab(words.tickets).click();
      const wallet = new WalletScreen(page);
      await wallet.card(words.tramCard).waitFor();
      await wallet.cards.nth(1).waitFor();
      // Searched within the metro card, so a count on another ticket cannot satisfy it. The
      // singular has wording of its own, which is why one ride is bought.
      await wallet.card(words.singleTrip).getByText(words.oneRide, { exact: true }).waitFor();
      await expectAccessible(page);
      await screenshot(page, `wallet_${name}`, { fullPage: false });
      // The third argument is the code's accessible name, passed here because it changes with the
      // language.
      const { sheet } = await wallet.openCode(words.tramCard, words.tramSheet, words.tramCode);
      await expectAccessible(page);
      await screenshot(page, `wallet_qr_sheet_${name}`, { fullPage: false });
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      await wallet.tab(words.history).click();
      // The empty message doubles as proof that none of the three purchases counts as expired.
      await page.getByText(words.noExpired).waitFor();
      await expectAccessible(page);

      // Signed in, the profile tab and the side menu's header show the passenger.
      await main.tab(words.profile).click();
      // The address may appear more than once on the page, and a locator with several matches
      // cannot be waited for without `first`.
      await page.getByText(email).first().waitFor();
      await expectAccessible(page);
      await screenshot(page, `profile_tab_signed_in_${name}`, { fullPage: false });
      // The menu opens from the home tab's logo button.
      await main.tab(words.home).click();
      await main.openMenu();
      // Searched inside the menu, because the address found elsewhere on the page would say
      // nothing about the menu's header.
      await main.menu.getByText(email).waitFor();
      await expectAccessible(page);
      await screenshot(page, `side_menu_signed_in_${name}`, { fullPage: false });

      expect(problems.pageErrors).toEqual([]);
      // Nothing in this walk goes offline or is refused, so no failed load is excused.
      expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
    },
  );
});
