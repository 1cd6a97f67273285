/*
 * Buys metro tickets as a guest, reads the QR code from a screenshot of the page and has an
 * inspector's token validate it on the server, so the picture itself is tested and not just the
 * data behind it. The tests share one session and server, and one inspector account made at first
 * use. One test also covers the double press, and another walks the screens and sheets in English
 * and Arabic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, screenshot, startSession } from './harness';
import { api, metroTicketCount, workerToken } from './backend';
import { decodeQrCodes } from './qr_decode';
import { MainScreen } from './pages/main_screen';
import { BuyTicketScreen, buyTicketWords, TicketQrScreen, ticketQrWords } from './pages/ticket_screens';

/** The guest token as the app keeps it: sealed in IndexedDB under the device's own AES key. */
const storedGuestToken = (page: Page): Promise<string | null> =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sorvane-secure-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    const read = (key: IDBValidKey) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    // The AES key sits under an array key, which IndexedDB keeps distinct from the plain string
    // names of the entries.
    const key = (await read(['aes-gcm-key'])) as CryptoKey | undefined;
    const sealed = (await read('guest_token')) as
      { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | undefined;
    // Null means that the key or the token isn't there; a record that is there but can't be
    // decrypted rejects instead.
    if (!key || !sealed) return null;
    // The entry's name must match the one used when sealing, because AES-GCM authenticates it
    // together with the data.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('guest_token') },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  });

describe('buying a metro ticket and showing it at the gate', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  // One inspector for the file: the admin CLI refuses a second with the same employee code.
  let inspector: Promise<string> | undefined;
  // Keeps the promise, not the token, so callers that overlap still share one account. It is a
  // function because `session` isn't set until `beforeAll` has run.
  const inspectorToken = () =>
    (inspector ??= workerToken(session!.server, { email: 'gate.one@sorvane.dz', transport: 'metro' }));

  const openBuyTicket = async (page: Page, entry = 'Buy Ticket'): Promise<BuyTicketScreen> => {
    const main = await new MainScreen(page).open();
    await main.menuEntry(entry);
    const screen = new BuyTicketScreen(page);
    await screen.title.waitFor();
    return screen;
  };

  it('sells a guest a 10 Trips Pack whose code, read off the screen, passes an inspector', async () => {
    const { page, problems } = await session!.newPhonePage();
    const buy = await openBuyTicket(page);
    const sheet = await buy.pay('10 Trips Pack', 'Pay Cash');
    await sheet.root.getByText('400 DA').waitFor();
    // Listening starts before the press and is awaited after it; started later, it could miss a
    // quick reply.
    const purchase = page.waitForResponse((response) => response.url().endsWith('/api/tickets/purchase'));
    await sheet.button('Confirm & Activate').click();
    const reply = (await (await purchase).json()) as { qr_payload: string; guest_token: string };

    const qr = new TicketQrScreen(page);
    await qr.code.waitFor();
    expect(await qr.detail('Remaining Trips').textContent()).toBe('10');
    const decoded = await decodeQrCodes(await qr.code.screenshot());
    // Comparing whole arrays demands exactly one readable code in the picture, with the very text
    // the server issued.
    expect(decoded).toEqual([reply.qr_payload]);

    const verdict = await api(session!.server, 'POST', 'api/tickets/validate', {
      body: { qr_data: decoded[0] },
      token: await inspectorToken(),
    });
    // The pack starts with 10 trips and the gate takes one, leaving 9.
    expect([verdict.body.status, verdict.body.remaining_trips]).toEqual(['valid', 9]);

    // A fresh start of the app still holds the guest's key to the ticket.
    await page.reload();
    // Waits until the reloaded app has drawn its main screen before its storage is read.
    await new MainScreen(page).tab('Home').waitFor();
    const token = await storedGuestToken(page);
    expect(token).toBe(reply.guest_token);
    const again = await api(session!.server, 'GET', 'api/ticket', { token: token! });
    // The stored token alone fetches the same ticket, and the 9 shows that the trip taken at the
    // gate was recorded.
    expect([again.body.qr_payload, again.body.remaining_trips]).toEqual([reply.qr_payload, 9]);
    expect(problems.pageErrors).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });

  it('makes one purchase of a double press on the sheet', async () => {
    const { page, problems } = await session!.newPhonePage();
    const buy = await openBuyTicket(page);
    const sheet = await buy.pay('Single Trip', 'Pay Cash');
    // Other tests sell tickets on the same server, so the difference is checked and not the total.
    const before = metroTicketCount(session!.server);
    await sheet.button('Confirm & Activate').dblclick();
    await new TicketQrScreen(page).code.waitFor();
    // A second request from the double press would need time to reach the server; counting earlier
    // could miss the extra ticket.
    await page.waitForLoadState('networkidle');
    expect(metroTicketCount(session!.server) - before).toBe(1);
    expect(problems.pageErrors).toEqual([]);
  });

  it.each([
    {
      name: 'English',
      language: null,
      entry: 'Buy Ticket',
      words: buyTicketWords.en,
      qrWords: ticketQrWords.en,
      pass: '24 Hour Pass',
      soon: 'Coming Soon',
      confirm: 'Confirm & Activate',
      purchased: 'Ticket purchased!',
    },
    {
      name: 'Arabic',
      language: /العربية/,
      entry: 'شراء تذكرة',
      words: buyTicketWords.ar,
      qrWords: ticketQrWords.ar,
      pass: 'تذكرة 24 ساعة',
      soon: 'قريبًا',
      confirm: 'تأكيد وتفعيل',
      purchased: 'تم شراء التذكرة!',
    },
  ])(
    'has no serious accessibility fault on its screens and sheets, in $name',
    async ({ name, language, entry, words, qrWords, pass, soon, confirm, purchased }) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      if (language) {
        await main.chooseLanguage(language);
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await main.menuEntry(entry);
      const buy = new BuyTicketScreen(page, words);
      await buy.title.waitFor();
      await expectAccessible(page);
      await screenshot(page, `buy_ticket_${name}`);
      // A distance far beyond the end stops at the bottom, whatever the height of the list.
      await page.evaluate(() => document.querySelector('[data-route="buy-ticket"]')?.scrollTo(0, 1e6));
      await screenshot(page, `buy_ticket_bottom_${name}`, { fullPage: false });

      const online = await buy.pay(pass, 'Pay Online');
      // The online sheet opens, but its button is disabled, so the test steps back and pays cash.
      expect(await online.button(soon).isDisabled()).toBe(true);
      await expectAccessible(page);
      await screenshot(page, `buy_ticket_online_sheet_${name}`, { fullPage: false });
      await page.goBack();
      await online.root.waitFor({ state: 'detached' });

      const cash = await buy.pay(pass, 'Pay Cash');
      await expectAccessible(page);
      await screenshot(page, `buy_ticket_cash_sheet_${name}`, { fullPage: false });
      await cash.button(confirm).click();

      const qr = new TicketQrScreen(page, qrWords);
      await qr.code.waitFor();
      // A pass has no trip count: the field that read 10 for the pack shows the word for
      // unlimited.
      expect(await qr.detail(qrWords['Remaining Trips']).textContent()).toBe(qrWords.Unlimited);
      // The message bar says "Ticket purchased!" for a while; judge the screen once it has gone.
      const bar = page.getByText(purchased);
      // The bar must be seen first: waiting only for its absence would succeed at once if it
      // hadn't appeared yet.
      await bar.waitFor();
      await bar.waitFor({ state: 'detached', timeout: 10_000 });
      // Its 24 hours start at the gate: the screen says so instead of its year of shelf life.
      const waiting = page.getByText(
        language
          ? '⏰ صالحة لمدة 24 ساعة ابتداءً من أول بوابة تعبرها'
          : '⏰ Valid for 24 hours from your first gate',
      );
      await waiting.waitFor();
      await expectAccessible(page);
      await screenshot(page, `ticket_qr_${name}`);

      // Through a gate, it shows when the 24 hours end.
      const [text] = await decodeQrCodes(await qr.code.screenshot());
      const verdict = await api(session!.server, 'POST', 'api/tickets/validate', {
        body: { qr_data: text },
        token: await inspectorToken(),
      });
      expect(verdict.body.status).toBe('valid');
      // The validation went straight to the server, so the screen is asked to refresh before it is
      // expected to show the started pass.
      await qr.refresh.click();
      await waiting.waitFor({ state: 'detached' });
      const ends = new Date(Date.now() + 24 * 3_600_000);
      // Formats the end as day/month/year in Algiers time, so the result doesn't depend on the
      // time zone of the machine running the test.
      const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Algiers' }).format(ends);
      // The date must match exactly but the time only in shape, because the gate's minute may
      // differ from the one computed here.
      await page.getByText(new RegExp(`^⏰ ${qrWords['Expires:']} ${day} \\d\\d:\\d\\d$`)).waitFor();
      await screenshot(page, `ticket_qr_started_${name}`);
      expect(problems.pageErrors).toEqual([]);
      expect(problems.consoleErrors).toEqual([]);
    },
  );
});
