/*
 * Checks that the passenger's app, cut off from the network, still shows what it last read:
 * wallet, profile, stations and ticket codes. Every test buys a pack online through `buy`, takes
 * the context offline, and compares the QR picture, decoded from a screenshot, with the
 * `qr_payload` of the purchase reply. Two tests reload the page while offline, and the third
 * refreshes a code screen that stays open. Tickets and profile have to be seen once with signal
 * before the cut, since that reading is what the offline screens show. All tests share one session
 * and open their own phone page in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import type { E2eSession } from './harness';
import { comeBackOnline, expectAccessible, realConsoleErrors, screenshot, startSession } from './harness';
import { passengerPassword, registerPassenger } from './backend';
import { decodeQrCodes } from './qr_decode';
import { signInThroughMenu } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import { NetworkScreen } from './pages/network_screen';
import { BuyTicketScreen } from './pages/ticket_screens';
import { WalletScreen } from './pages/wallet_screen';

/**
 * A start without signal, as in a station underground: the app looks whole, and the wallet shows
 * the tickets it read last, their codes as the backend sent them.
 */

let session: E2eSession | undefined;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  // Still undefined if `startSession` failed, hence the optional call.
  await session?.close();
});

/**
 * The id goes into the label by which the wallet card is found, and the payload is what the
 * decoded QR picture must equal.
 */
interface Bought {
  ticket_id: number;
  qr_payload: string;
}

/**
 * Side menu → Buy Ticket → Pay Cash → Confirm & Activate: the server's reply. The code screen the
 * purchase opens is left for the main screen, unless `stay`.
 */
async function buy(page: Page, ticket: string, { stay = false } = {}): Promise<Bought> {
  await new MainScreen(page).menuEntry('Buy Ticket');
  const sheet = await new BuyTicketScreen(page).pay(ticket, 'Pay Cash');
  // The wait starts before the click, so a quick reply is not missed. Path and method are both
  // compared, so no other request can be taken for the purchase.
  const reply = page.waitForResponse(
    (response: Response) =>
      new URL(response.url()).pathname === '/api/tickets/purchase' && response.request().method() === 'POST',
  );
  await sheet.button('Confirm & Activate').click();
  const body = (await (await reply).json()) as Bought;
  // Waits until the purchase has reached the screen. Going back earlier could leave while the code
  // screen is still opening.
  await page.getByRole('img', { name: 'Ticket QR code' }).waitFor();
  if (stay) return body;
  // Two steps through the history lead from the code screen to the main screen, where the callers
  // go on with its tabs.
  await page.goBack();
  await page.goBack();
  return body;
}

describe('a start without signal', () => {
  it("shows a guest's 10 Trips Pack with the offline line, its code as the backend sent it", async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    const pack = await buy(page, '10 Trips Pack');
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    // With ticket 42 this reads `10 Trips Pack • #42`. The id makes sure that the same ticket is
    // found before and after the reload.
    const identity = `10 Trips Pack • #${pack.ticket_id}`;
    // Seen once with signal, so the wallet has read the pack before the network goes.
    await wallet.metroCard(identity).waitFor();
    // The offline reload needs an active service worker. Without one nothing could serve the page
    // and the reload itself would fail.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // A copy, because the collected list can go on growing and loads that fail offline may add to
    // it. Only errors logged before the cut are judged at the end.
    const onlineErrors = [...problems.consoleErrors];
    await page.context().setOffline(true);
    await page.reload();
    await main.tab('Tickets').click();
    await wallet.offlineBanner.waitFor();
    await wallet.metroCard(identity).waitFor();
    await screenshot(page, 'offline_guest_wallet_English', { fullPage: false });
    await expectAccessible(page);
    const { code } = await wallet.openMetroCode(identity, 'Metro Multi-Trip Pass');
    // Decoding the screenshot proves that the code on the screen can be scanned, not just that a
    // picture is there. The array also demands exactly one code.
    expect(await decodeQrCodes(await code.screenshot())).toEqual([pack.qr_payload]);
    await screenshot(page, 'offline_guest_code_English', { fullPage: false });
    await comeBackOnline(page);
    // Unlike console errors, uncaught page errors are judged for the whole run, the return of the
    // network included.
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(onlineErrors)).toEqual([]);
  });

  it("shows a signed-in passenger's home, profile and tickets as last read, in English and Arabic", async () => {
    const email = 'underground.rider@example.dz';
    // The account is made on the server first, because the menu only signs in.
    await registerPassenger(session!.server, email);
    const { page, problems } = await session!.newPhonePage();
    const main = await signInThroughMenu(page, email, passengerPassword);
    const pack = await buy(page, '10 Trips Pack');
    await main.tab('Profile').click();
    // The profile has to be read once online. After the reload the same name can no longer come
    // from the server.
    await page.locator('#root').getByText('Amina Rider', { exact: true }).waitFor();
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    const identity = `10 Trips Pack • #${pack.ticket_id}`;
    await wallet.metroCard(identity).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    const onlineErrors = [...problems.consoleErrors];
    await page.context().setOffline(true);
    await page.reload();
    // Every picture of the first screen comes from the install, none is a broken image.
    await page.locator('img[src$="linova_station_header.jpg"]').first().waitFor();
    // A broken image also counts as `complete`, but its `naturalWidth` is 0, so both are tested.
    // `every` is true for an empty list, which is why the header picture is awaited first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, 'offline_passenger_home_English', { fullPage: false });
    await expectAccessible(page);

    await main.tab('Profile').click();
    // The pattern is anchored at both ends and leaves the time open, so `Offline — last updated
    // 09:41` fits and a longer message does not.
    const offlineLine = page.getByRole('status').filter({ hasText: /^Offline — last updated \d\d:\d\d$/ });
    await offlineLine.waitFor();
    await page.locator('#root').getByText('Amina Rider', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
    // With no server to confirm the session, the passenger must still not be shown as a guest.
    expect(await page.getByText('Guest User', { exact: true }).count()).toBe(0);
    await screenshot(page, 'offline_passenger_profile_English', { fullPage: false });
    await expectAccessible(page);

    await main.tab('Tickets').click();
    await wallet.offlineBanner.waitFor();
    const { code } = await wallet.openMetroCode(identity, 'Metro Multi-Trip Pass');
    expect(await decodeQrCodes(await code.screenshot())).toEqual([pack.qr_payload]);
    // Closes the code before the next tab is clicked.
    await page.keyboard.press('Escape');

    // The tram stations come from the install, though the tram tab was never opened with signal.
    await main.tab('Network').click();
    const network = new NetworkScreen(page);
    await network.tab('SETRAM').click();
    await network.panel('SETRAM').getByText('Ruisseau', { exact: true }).first().waitFor();

    // The language is chosen without signal too: its words and its direction are in the install.
    await main.tab('Home').click();
    await main.chooseLanguage(/العربية/);
    // The root's direction turns once Arabic is applied, so the picture and the checks after it do
    // not catch the English screen.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, 'offline_passenger_home_Arabic', { fullPage: false });
    await expectAccessible(page);
    // From here the tabs are found by their Arabic labels, as their names change with the
    // language.
    await main.tab('الملف الشخصي').click();
    await page
      .getByRole('status')
      .filter({ hasText: /^غير متصل — آخر تحديث \d\d:\d\d$/ })
      .waitFor();
    await screenshot(page, 'offline_passenger_profile_Arabic', { fullPage: false });
    await expectAccessible(page);
    await main.tab('التذاكر').click();
    await page
      .getByRole('status')
      .filter({ hasText: /^غير متصل — آخر تحديث \d\d:\d\d$/ })
      .waitFor();
    // The label of the card is the same text in Arabic, so `identity` still finds it.
    await wallet.metroCard(identity).waitFor();
    await screenshot(page, 'offline_passenger_wallet_Arabic', { fullPage: false });
    await expectAccessible(page);

    // The network back, the profile is read again and the offline line goes.
    await main.tab('الملف الشخصي').click();
    // The profile is the open screen when the network returns, so it has to refresh in place,
    // without a reload.
    await comeBackOnline(page);
    // The pattern leaves out the time, so an offline line with a newer time would still match and
    // keep the test waiting.
    await page
      .getByRole('status')
      .filter({ hasText: /^غير متصل/ })
      .waitFor({ state: 'detached' });
    await page.locator('#root').getByText('Amina Rider', { exact: true }).waitFor();
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(onlineErrors)).toEqual([]);
  });

  it('keeps the code on the ticket screen refreshed without signal, marked offline', async () => {
    const { page, problems } = await session!.newPhonePage();
    await new MainScreen(page).open();
    // `stay` keeps the code screen open. There is no reload in this test, so the running page
    // itself has to cope with the loss of signal.
    const pack = await buy(page, '10 Trips Pack', { stay: true });
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Refresh Ticket' }).first().click();
    // The offline line shows that the refresh has ended without an answer, so the code is read
    // only after it.
    await page
      .getByRole('status')
      .filter({ hasText: /^Offline — last updated \d\d:\d\d$/ })
      .waitFor();
    const code = page.getByRole('img', { name: 'Ticket QR code' });
    // A refresh that fails must leave the code as it was bought.
    expect(await decodeQrCodes(await code.screenshot())).toEqual([pack.qr_payload]);
    await screenshot(page, 'offline_ticket_code_English', { fullPage: false });
    await expectAccessible(page);
    await comeBackOnline(page);
    expect(problems.pageErrors).toEqual([]);
  });
});
