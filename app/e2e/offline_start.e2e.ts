import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, realConsoleErrors, screenshot, startSession } from './harness';
import { decodeQrCodes } from './qr_decode';
import { MainScreen } from './pages/main_screen';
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
  await session?.close();
});

interface Bought {
  ticket_id: number;
  qr_payload: string;
}

/** Side menu → Buy Ticket → Pay Cash → Confirm & Activate: the server's reply. */
async function buyAsGuest(page: Page, ticket: string): Promise<Bought> {
  await new MainScreen(page).menuEntry('Buy Ticket');
  const sheet = await new BuyTicketScreen(page).pay(ticket, 'Pay Cash');
  const reply = page.waitForResponse(
    (response: Response) =>
      new URL(response.url()).pathname === '/api/tickets/purchase' && response.request().method() === 'POST',
  );
  await sheet.button('Confirm & Activate').click();
  const body = (await (await reply).json()) as Bought;
  await page.getByRole('img', { name: 'Ticket QR code' }).waitFor();
  await page.goBack();
  await page.goBack();
  return body;
}

describe('a start without signal', () => {
  it("shows a guest's 10 Trips Pack with the offline line, its code as the backend sent it", async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    const pack = await buyAsGuest(page, '10 Trips Pack');
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    const identity = `10 Trips Pack • #${pack.ticket_id}`;
    await wallet.metroCard(identity).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    const onlineErrors = [...problems.consoleErrors];
    await page.context().setOffline(true);
    await page.reload();
    await main.tab('Tickets').click();
    await wallet.offlineBanner.waitFor();
    await wallet.metroCard(identity).waitFor();
    await screenshot(page, 'offline_guest_wallet_English', { fullPage: false });
    await expectAccessible(page);
    const { code } = await wallet.openMetroCode(identity, 'Metro Multi-Trip Pass');
    expect(await decodeQrCodes(await code.screenshot())).toEqual([pack.qr_payload]);
    await screenshot(page, 'offline_guest_code_English', { fullPage: false });
    await page.context().setOffline(false);
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(onlineErrors)).toEqual([]);
  });
});
