import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, realConsoleErrors, screenshot, startSession } from './harness';
import { algiersDay, passengerPassword, registerPassenger } from './backend';
import { AccountDialogs, signInThroughMenu } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import { TrainScreen } from './pages/train_screen';

/**
 * Message bars and the failures they report: what cannot be downloaded, bars over dialogs and
 * sheets, and a new bar in place of an old one, against the real server.
 */
let session: E2eSession | undefined;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

// A first visit: no service worker holds the app's code, so every screen's code is downloaded.
const firstVisit = { serviceWorkers: 'block' } as const;

const bar = (page: Page): Locator => page.getByTestId('message-bar');

/** Every request fails from now on, as when the server stops or the phone loses its signal. */
async function cutOff(page: Page): Promise<() => Promise<void>> {
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  return () => page.unroute('**/*');
}

/** True when the two boxes share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) throw new Error('A box to compare is not on screen');
  return (
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height
  );
}

// Failed loads are what these tests provoke; Chromium logs each as a console error.
const failedLoads =
  /net::ERR_INTERNET_DISCONNECTED|Failed to load resource|Loading a screen failed|Failed to fetch/;

describe('what cannot be downloaded', () => {
  it('keeps the train screen on show when its server stops, and says why in a bar', async () => {
    await registerPassenger(session!.server, 'cut.off@example.dz');
    const { page, problems } = await session!.newPhonePage(firstVisit);
    await signInThroughMenu(page, 'cut.off@example.dz', passengerPassword);
    const train = await TrainScreen.open(page);
    await train.choose(/^From$/, 'Alger');
    await train.choose(/^To$/, 'Oran');
    await train.openPicker();
    await train.pickDay(algiersDay(1), algiersDay(0));
    await train.search();
    await train.trainCards.first().waitFor();

    const reconnect = await cutOff(page);
    await train.trainCards.first().click();
    await bar(page)
      .getByText(/^Failed to fetch train prices: /)
      .waitFor();
    // The screen stays as it was, with its trains.
    expect(await train.trainCards.count()).toBeGreaterThan(0);
    expect(await train.searchButton.isVisible()).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'failure_train_fare_English', { fullPage: false });

    // A screen whose code cannot come: the bar says so and offers to try again, which opens it.
    await page.getByRole('button', { name: 'Back' }).click();
    await new MainScreen(page).menuEntry('Schedules');
    const retry = bar(page).getByRole('button', { name: 'Try again' });
    await bar(page)
      .getByText('This screen could not be opened. Check your connection and try again.')
      .waitFor();
    await screenshot(page, 'failure_screen_code_English', { fullPage: false });
    // The menu the passenger tapped is still there.
    expect(await new MainScreen(page).menu.isVisible()).toBe(true);
    await reconnect();
    await retry.click();
    await page.getByRole('heading', { level: 1, name: /Schedules/ }).waitFor();

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors, failedLoads)).toEqual([]);
  });

  it("says so in a tab whose code cannot come, and the tab's retry brings it", async () => {
    const { page, problems } = await session!.newPhonePage(firstVisit);
    const main = await new MainScreen(page).open();
    const reconnect = await cutOff(page);
    await main.tab('Profile').click();
    const failure = page.getByRole('alert').filter({ hasText: 'could not be loaded' });
    await failure.waitFor();
    await screenshot(page, 'failure_profile_tab_English', { fullPage: false });
    // The rest of the app is still there.
    expect(await main.tab('Home').isVisible()).toBe(true);
    await reconnect();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Your Profile' }).waitFor();

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors, failedLoads)).toEqual([]);
  });
});

describe('message bars over dialogs and sheets', () => {
  it.each([
    { name: 'English', language: null },
    { name: 'Arabic', language: /العربية/ },
  ])(
    'are read out over a dialog, lie clear of its buttons, and go with it, in $name',
    async ({ name, language }) => {
      const email = `bars.${name.toLowerCase()}@example.dz`;
      await registerPassenger(session!.server, email);
      const { page, problems } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      if (language) {
        await main.chooseLanguage(language);
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await (await main.openMenu()).getByRole('button', { name: /^(Login|تسجيل الدخول)$/ }).click();
      const dialogs = new AccountDialogs(page);
      const login = dialogs.login;
      await login.waitFor();
      await login.getByLabel(/^(Email|البريد الإلكتروني)$/).fill(email);
      await login.getByLabel(/^(Password|كلمة المرور)$/).fill('not-the-password');
      const submit = login.getByRole('button', { name: /^(Login|تسجيل الدخول)$/, exact: true });
      await submit.click();

      // A status inside the dialog: screen readers hear it, as the rest of the app is hidden.
      await login
        .getByRole('status')
        .getByText(/Login failed|فشل تسجيل الدخول/)
        .waitFor();
      expect(await overlap(bar(page), submit)).toBe(false);
      await expectAccessible(page);
      await screenshot(page, `bar_over_dialog_${name}`, { fullPage: false });

      // Signed in, the next step has begun: the failure, about the dialog, went with it.
      await login.getByLabel(/^(Password|كلمة المرور)$/).fill(passengerPassword);
      await submit.click();
      await login.waitFor({ state: 'detached' });
      expect(await page.getByText(/Login failed|فشل تسجيل الدخول/).count()).toBe(0);
      await screenshot(page, `bar_after_dialog_${name}`, { fullPage: false });

      expect(problems.pageErrors).toEqual([]);
      expect(realConsoleErrors(problems.consoleErrors, /status of 401 .*\/api\/login:/)).toEqual([]);
    },
  );

  it('stays clear of the amount and the button of a sheet that stays open after a refusal', async () => {
    await registerPassenger(session!.server, 'sheet.bar@example.dz');
    const { page, problems } = await session!.newPhonePage();
    await signInThroughMenu(page, 'sheet.bar@example.dz', passengerPassword);
    await page.route('**/api/tram/tickets/single', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"Tram sales are closed."}',
      }),
    );
    await new MainScreen(page).tab('Home').click();
    await page.getByRole('button', { name: 'Buy Ticket' }).click();
    await page
      .getByRole('dialog', { name: 'Select Your Transport' })
      .getByRole('button', { name: /Metro \/ Setram/ })
      .click();
    await page
      .getByRole('region', { name: 'Single Ride' })
      .getByRole('button', { name: 'Buy Single' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Confirm Payment' });
    await sheet.getByRole('button', { name: 'Pay Now' }).click();
    await sheet.getByRole('status').getByTestId('message-bar').waitFor();
    expect(await overlap(bar(page), sheet.getByText('40 DA'))).toBe(false);
    expect(await overlap(bar(page), sheet.getByRole('button', { name: 'Pay Now' }))).toBe(false);
    await expectAccessible(page);
    await screenshot(page, 'bar_over_sheet_English', { fullPage: false });

    expect(problems.pageErrors).toEqual([]);
    expect(
      realConsoleErrors(problems.consoleErrors, /status of 503 .*\/api\/tram\/tickets\/single:/),
    ).toEqual([]);
  });
});
