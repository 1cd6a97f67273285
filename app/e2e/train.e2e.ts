/*
 * Books trains on the app's own screens, in a real browser page, and compares what they show with
 * what the server's API answers for the same search. One session serves all the tests, while each
 * test opens its own phone page with its own problem lists. Clicks go through the page objects;
 * train numbers, prices and the stored ticket are read during the run, so no timetable is written
 * down here. Each test ends by checking that the page logged no errors beyond those it provoked
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import type { E2eSession, PageProblems, RunningServer } from './harness';
import { expectAccessible, realConsoleErrors, screenshot, startSession } from './harness';
import { algiersDay, api, passengerPassword, registerPassenger } from './backend';
import { AccountDialogs, signInThroughMenu } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import { TrainScreen } from './pages/train_screen';
import { WalletScreen } from './pages/wallet_screen';

/** Booking a train against the real server: search, fares, the purchase and what goes wrong. */
let session: E2eSession | undefined;

// Starting is asynchronous, so the variable is filled here and not where it is declared. The tests
// read it as `session!`, which holds because Vitest does not run them when this hook rejects.
beforeAll(async () => {
  session = await startSession();
});

// The hook also runs after a failed start, when `session` is still undefined; the `?.` keeps that
// from adding a second error on top of the first.
afterAll(async () => {
  await session?.close();
});

/**
 * Console errors pass through the harness's filter, whereas uncaught page errors count unfiltered.
 * The result is a snapshot, so call it after the last step of a test.
 */
const realProblems = (problems: PageProblems) => [
  ...realConsoleErrors(problems.consoleErrors),
  ...problems.pageErrors,
];
/**
 * Slices the text instead of parsing a date, so no time zone can shift the day: "2026-03-07" gives
 * "07", "03" and "2026", joined as "07/03/2026". The input has to be a ten-character YYYY-MM-DD.
 */
const shown = (day: string) => `${day.slice(8)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/**
 * A cast over untyped JSON: a field the server renames shows up as undefined in a comparison, not
 * as a type error.
 */
interface Offer {
  train_number: string;
  departure: { time: string };
  arrival: { time: string };
}

/** What the backend offers from Alger to Oran on `day`, in its order. */
const offers = async (server: RunningServer, day: string): Promise<Offer[]> => {
  // Ids are looked up by station name on each call, so the tests do not depend on how the server
  // numbers its stations.
  const stations = (await api(server, 'GET', 'api/sntf/stations')).body.data as {
    id: number;
    name: string;
  }[];
  // The match is exact, accents and case included. A name the server does not know makes `find`
  // return undefined, and reading `.id` then throws.
  const id = (name: string) => stations.find((station) => station.name === name)!.id;
  const search = await api(server, 'GET', `api/sntf/search?from=${id('Alger')}&to=${id('Oran')}&date=${day}`);
  return search.body.data as Offer[];
};

/** Alger → Oran, tomorrow, searched on the screen. */
async function searchTomorrow(train: TrainScreen, from = /^(From|من)$/, to = /^(To|إلى)$/): Promise<void> {
  // The default patterns accept the English or the Arabic label, so the helper works in either
  // language without being told which is on.
  await train.choose(from, 'Alger');
  await train.choose(to, 'Oran');
  await train.openPicker();
  await train.pickDay(algiersDay(1), algiersDay(0));
  await train.search();
  // Returning only once a card is there lets callers read or click a card straight away.
  await train.trainCards.first().waitFor();
}

describe('booking a train', () => {
  it('finds Alger → Oran for tomorrow in departure order and buys the 1st Class chosen', async () => {
    const server = session!.server;
    // No other test here uses this address. The check for exactly one held ticket at the end
    // relies on the account being new.
    const email = 'rachid.rail@example.dz';
    await registerPassenger(server, email);
    const { page, problems } = await session!.newPhonePage();
    await signInThroughMenu(page, email, passengerPassword);
    const train = await TrainScreen.open(page);
    await screenshot(page, 'train_search_en', { fullPage: false });

    await train.choose(/^From$/, 'Alger');
    await train.choose(/^To$/, 'Oran');
    const picker = await train.openPicker();
    // Today to today + 30 on the network's calendar, nothing around it.
    const today = algiersDay(0);
    // `Number` drops the leading zero, since a cell is named "7" and not "07". `exact` keeps "7"
    // from also matching "17" or "27".
    expect(
      await picker.getByRole('gridcell', { name: String(Number(today.slice(8))), exact: true }).isDisabled(),
    ).toBe(false);
    // On the 1st, yesterday belongs to the month before and its number would point at the wrong
    // cell: on 1 May, "30" would find 30 May, which may be booked. The check therefore runs from
    // the 2nd onwards.
    if (Number(today.slice(8)) > 1) {
      const yesterday = algiersDay(-1);
      expect(
        await picker
          .getByRole('gridcell', { name: String(Number(yesterday.slice(8))), exact: true })
          .isDisabled(),
      ).toBe(true);
    }
    await expectAccessible(page);
    await screenshot(page, 'train_picker_en', { fullPage: false });
    await train.pickDay(algiersDay(1), today);
    await expect.poll(() => train.dateField.inputValue()).toBe(shown(algiersDay(1)));

    await train.search();
    await train.trainCards.first().waitFor();
    const expected = await offers(server, algiersDay(1));
    // With a single train the order checks below would pass whatever the screen did.
    expect(expected.length).toBeGreaterThan(1);
    const cards = await train.trainCards.allInnerTexts();
    expect(cards.map((text) => /Train (\S+)/.exec(text)?.[1])).toEqual(expected.map((o) => o.train_number));
    const departures = cards.map((text) => /(\d\d:\d\d) ➜/.exec(text)?.[1] ?? '');
    // Zero-padded times sort as text in time order, "09:40" before "13:05". The copy is needed
    // because `sort` works in place, and an array compared with itself is always equal.
    expect(departures).toEqual([...departures].sort());
    await expectAccessible(page);
    await screenshot(page, 'train_results_en', { fullPage: false });

    await train.trainCards.first().click();
    await train.bookingPanel.waitFor();
    const classes = page.getByRole('radiogroup', { name: 'Select Travel Class' }).getByRole('radio');
    // `count` does not wait, hence the poll. More than one class is needed for choosing another to
    // mean anything.
    await expect.poll(() => classes.count()).toBeGreaterThan(1);
    // The first class of the fare is chosen to begin with.
    expect(await classes.first().isChecked()).toBe(true);
    // The price stands in the label around the radio, not in the radio, so the text is read from
    // the enclosing label.
    const first = await train
      .classOption('1st Class')
      .evaluate((radio) => radio.closest('label')?.textContent ?? '');
    // Takes the digits directly before " DA": a label with "1450 DA" gives 1450.
    const price = Number(/(\d+) DA/.exec(first)![1]);
    await train.chooseClass('1st Class');
    expect(await train.classOption('1st Class').isChecked()).toBe(true);
    // Shows that the choice moved, which works because 1st Class is not the option offered first.
    expect(await classes.first().isChecked()).toBe(false);
    await page.getByText('Payment is made at the station counter', { exact: false }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'train_booking_en', { fullPage: false });

    await train.confirmButton.click();
    await page.getByText('Train ticket purchased successfully!').waitFor();
    // The train screen goes away by itself after the purchase; the tabs are used once its button
    // is gone.
    await train.searchButton.waitFor({ state: 'detached' });
    const number = /Train (\S+)/.exec(cards[0])![1];
    // The wallet holds it at once, without a reload.
    await new MainScreen(page).tab('Tickets').click();
    await new WalletScreen(page).card(`Train Ticket • ${number}`).waitFor();

    // A login of the test's own reads the ticket from the server, independently of what the page
    // believes it bought.
    const login = await api(server, 'POST', 'api/login', { body: { email, password: passengerPassword } });
    const tickets = await api(server, 'GET', 'api/train/tickets', { token: login.body.token as string });
    const held = tickets.body.data as {
      class: string;
      amount_da: number;
      travel_date: string;
      train_number: string;
    }[];
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({
      class: '1st Class',
      travel_date: algiersDay(1),
      train_number: number,
    });
    // The label shows whole dinars, so the stored amount is rounded before the two are compared.
    expect(Math.round(held[0].amount_da)).toBe(price);
    expect(realProblems(problems)).toEqual([]);
  });

  it('shows the refusal of one station at both ends, and a route without trains', async () => {
    const { page, problems } = await session!.newPhonePage();
    await new MainScreen(page).open();
    const train = await TrainScreen.open(page);
    await train.choose(/^From$/, 'Alger');
    await train.choose(/^To$/, 'Alger');
    await train.search();
    await page
      .getByText('Train search failed: Choose an arrival station other than the departure station.')
      .waitFor();
    // Checked after the message has appeared: `count` does not wait, and would be 0 simply because
    // the search was still running.
    expect(await train.noTrains.count()).toBe(0);

    await train.choose(/^From$/, 'Béjaïa');
    await train.choose(/^To$/, 'Annaba');
    await train.search();
    await train.noTrains.waitFor();
    // The backend refused one search with 422, which Chromium reports as a failed load.
    expect(problems.consoleErrors.filter((line) => !/status of 422/.test(line))).toEqual([]);
    // No exception is made here: the app has to handle the refusal, not let it escape as an
    // uncaught error.
    expect(problems.pageErrors).toEqual([]);
  });

  // A null `language` keeps the language the app starts in; `to` is the field's label once the
  // language is set.
  it.each([
    { name: 'English', language: null, to: /^To$/ },
    { name: 'Arabic', language: /العربية/, to: /^إلى$/ },
  ])(
    'finds the station a passenger types, case and accents aside, in $name',
    async ({ name, language, to }) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      if (language) await main.chooseLanguage(language);
      const train = await TrainScreen.open(page);

      // Oran comes last of 49 in the network's order; typed, it comes first.
      const found = await train.type(to, 'OR');
      await expect.poll(async () => (await found.getByRole('option').allInnerTexts())[0]).toBe('Oran');
      await expectAccessible(page);
      await screenshot(page, `train_station_search_${name}`, { fullPage: false });
      await found.getByRole('option', { name: 'Oran', exact: true }).click();
      await expect.poll(() => page.getByRole('combobox', { name: to }).inputValue()).toBe('Oran');

      await train.type(to, 'bejaia');
      // The whole list is compared, so "bejaia" must find "Béjaïa" and nothing else. `found` is a
      // locator and looks the list up anew on each poll.
      await expect.poll(() => found.getByRole('option').allInnerTexts()).toEqual(['Béjaïa']);
      // One letter too many turns a real station into a text that matches none.
      await train.type(to, 'Tlemcenx');
      await page.getByText(/^(No stations found|لم يتم العثور على أي محطة)$/).waitFor();
      expect(realProblems(problems)).toEqual([]);
    },
  );

  // Forces a race: the first train's fare is answered only after the second train's panel is open,
  // and the panel must not change.
  it("keeps a late fare of a train left behind out of the next train's panel", async () => {
    const { page, problems } = await session!.newPhonePage();
    await new MainScreen(page).open();
    const train = await TrainScreen.open(page);
    await searchTomorrow(train);

    // The first fare asked for is held back until the second train's panel shows.
    const held: Route[] = [];
    await page.route('**/api/sntf/price/**', async (route) => {
      // A route that is stored but neither continued nor fulfilled stays pending. Later fare
      // requests go on to the server, so the second panel can load.
      if (held.length === 0) held.push(route);
      else await route.continue();
    });
    const firstNumber = /Train (\S+)/.exec(await train.trainCards.first().innerText())![1];
    await train.trainCards.first().click();
    // Without this wait the new search could start before the first request was caught, and the
    // second train's fare would be the one held.
    await expect.poll(() => held.length).toBe(1);
    // While it loads the list is hidden; a new search brings it back and the second train is picked.
    await train.search();
    await train.trainCards.nth(1).waitFor();
    const secondNumber = /Train (\S+)/.exec(await train.trainCards.nth(1).innerText())![1];
    await train.trainCards.nth(1).click();
    await train.bookingPanel.waitFor();
    const panelText = () => train.bookingPanel.innerText();
    const before = await panelText();
    expect(before).toContain(`No. ${secondNumber}`);

    // The late answer, made unmistakable: a price nobody charges.
    const late = await held[0].fetch();
    const body = (await late.json()) as { data: { classes: { price: number }[] } };
    // The price is changed in each class, so the late answer would show whichever class the panel
    // displays.
    for (const fare of body.data.classes) fare.price = 99_999;
    // Passing `response` keeps the real status and headers; just the body is replaced.
    await held[0].fulfill({ response: late, json: body });
    // Something that must not happen cannot be waited for, so the page gets a fixed moment to
    // apply the late answer.
    await page.waitForTimeout(300);
    expect(await panelText()).toBe(before);
    expect(before).not.toContain('99999');
    // Were both cards the same train, an unchanged panel would prove nothing.
    expect(firstNumber).not.toBe(secondNumber);
    expect(realProblems(problems)).toEqual([]);
  });

  it('reads in Arabic, passes axe, and asks a guest to sign in before paying', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.chooseLanguage(/العربية/);
    const train = await TrainScreen.open(page);
    await page.getByRole('heading', { name: 'احجز قطارًا' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'train_search_ar', { fullPage: false });

    await train.choose(/^من$/, 'Alger');
    await train.choose(/^إلى$/, 'Oran');
    await train.openPicker();
    await expectAccessible(page);
    await screenshot(page, 'train_picker_ar', { fullPage: false });
    await train.pickDay(algiersDay(1), algiersDay(0));
    await train.search();
    await train.trainCards.first().waitFor();
    // Times and train numbers read left to right inside the Arabic page.
    const times = train.trainCards.first().getByText(/\d\d:\d\d ➜ \d\d:\d\d/);
    // Read as a computed style, because the element would otherwise inherit the page's
    // right-to-left direction.
    expect(await times.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    await expectAccessible(page);
    await screenshot(page, 'train_results_ar', { fullPage: false });

    await train.trainCards.first().click();
    await train.bookingPanel.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'train_booking_ar', { fullPage: false });

    // Nobody has signed in on this page, so confirming must lead to the message and the login
    // dialog instead of a purchase.
    await train.confirmButton.click();
    await page.getByText('يرجى تسجيل الدخول لشراء تذاكر القطار').waitFor();
    await new AccountDialogs(page).login.waitFor();
    expect(realProblems(problems)).toEqual([]);
  });
});
