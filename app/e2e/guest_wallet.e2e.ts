/*
 * Follows a guest's ticket purchases through a phone-sized browser: buying, the wallet, the gate,
 * the move into an account, and a purchase whose screen or page goes away before the reply. The
 * buying helpers return the server's own reply, and its ticket ids and QR payloads are what the
 * wallet cards, the decoded codes and the API's lists are compared with. Server, browser and
 * inspector token are shared by the tests, while each test opens a fresh phone context. Order
 * matters within a test, because passing a code at the gate uses up trips and changes what the
 * wallet shows afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import type { E2eSession } from './harness';
import {
  expectAccessible,
  mailCount,
  nextMailedCode,
  realConsoleErrors,
  screenshot,
  startSession,
} from './harness';
import { api, passengerPassword, registerPassenger, workerToken } from './backend';
import { decodeQrCodes } from './qr_decode';
import { storedSecret } from './stored_secrets';
import { AccountDialogs } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import {
  BuyTicketScreen,
  buyTicketWords,
  PurchaseScreen,
  TicketQrScreen,
  ticketQrWords,
} from './pages/ticket_screens';
import { WalletScreen } from './pages/wallet_screen';

/**
 * A guest keeps every ticket bought on the phone, and they follow the guest into an account; a
 * purchase belongs to the phone, not to the screen that started it.
 */

let session: E2eSession | undefined;
/**
 * Sent by `expectCodesPass` with each validation. It is filled in by `beforeAll`, so it can be
 * read inside tests but not while the file is being loaded.
 */
let inspector = '';

beforeAll(async () => {
  session = await startSession();
  // Needs the running server, so the session starts first. The worker is made for `metro`, the
  // transport of the tickets validated below.
  inspector = await workerToken(session.server, { email: 'gate.guests@sorvane.dz', transport: 'metro' });
});

afterAll(async () => {
  await session?.close();
});

/**
 * The fields of a purchase reply that the tests use. Replies are cast to this type, not checked,
 * so a missing field shows up as undefined in a later comparison.
 */
interface Bought {
  ticket_id: number;
  qr_payload: string;
  guest_token?: string;
}

/** What the tests read on these screens, in English and in Arabic. */
const words = {
  en: {
    single: 'Single Trip',
    pack: '10 Trips Pack',
    confirm: 'Confirm & Activate',
    purchased: 'Ticket purchased!',
    multiTrip: 'Metro Multi-Trip Pass',
    singleTitle: 'Metro Single Trip',
    codePrefix: 'QR code: ',
    buyScreen: buyTicketWords.en,
    qrScreen: ticketQrWords.en,
  },
  ar: {
    single: 'تذكرة واحدة',
    pack: '10 تذاكر',
    confirm: 'تأكيد وتفعيل',
    purchased: 'تم شراء التذكرة!',
    multiTrip: 'تذكرة مترو متعددة الرحلات',
    singleTitle: 'تذكرة مترو لرحلة واحدة',
    codePrefix: 'رمز QR: ',
    buyScreen: buyTicketWords.ar,
    qrScreen: ticketQrWords.ar,
  },
} as const;
/**
 * Either language's table. A helper that reads a key present in one table but not in the other
 * fails to compile.
 */
type Words = (typeof words)[keyof typeof words];
// Each metro ticket is named by its type: a single trip is no multi-trip pass.
const titleOf = (identity: string, said: Words = words.en) =>
  identity.startsWith(said.single) ? said.singleTitle : said.multiTrip;

/**
 * Matches on path and method, so neither the server's port nor another kind of request to the same
 * path matters. Call it before the click that buys: a reply that came earlier is not seen.
 */
const purchaseReply = (page: Page) =>
  page.waitForResponse(
    (response: Response) =>
      new URL(response.url()).pathname === '/api/tickets/purchase' && response.request().method() === 'POST',
  );

/** Buys a ticket on the buy-ticket screen in cash: the server's reply, once its QR screen shows. */
async function buyOnBuyTicket(page: Page, ticket: string, said: Words = words.en): Promise<Bought> {
  const buy = new BuyTicketScreen(page, said.buyScreen);
  const sheet = await buy.pay(ticket, 'Pay Cash');
  // Listening starts here and is awaited after the click; awaiting it on this line would wait for
  // a request nobody has sent yet.
  const reply = purchaseReply(page);
  await sheet.button(said.confirm).click();
  const body = (await (await reply).json()) as Bought;
  await new TicketQrScreen(page, said.qrScreen).code.waitFor();
  // Its message bar is judged elsewhere: once it has gone, the next one is this purchase's own.
  const bar = page.getByText(said.purchased);
  // The bar has to be seen first, because waiting for `detached` also succeeds for a bar that has
  // not appeared yet.
  await bar.waitFor();
  await bar.waitFor({ state: 'detached', timeout: 10_000 });
  return body;
}

/** As a guest: a single trip, then a 10 Trips Pack, each from the side menu's Buy Ticket. */
async function buyTwoAsGuest(
  page: Page,
  buyEntry: string,
  said: Words = words.en,
): Promise<[Bought, Bought]> {
  const main = new MainScreen(page);
  await main.menuEntry(buyEntry);
  await new BuyTicketScreen(page, said.buyScreen).title.waitFor();
  // The single trip comes first and the pack second; `expectBothTickets` relies on this order when
  // it expects the pack on top.
  const single = await buyOnBuyTicket(page, said.single, said);
  await page.goBack();
  // The QR screen must be gone before the next purchase, which waits for a QR code again and could
  // otherwise be satisfied by the old one.
  await new TicketQrScreen(page, said.qrScreen).title.waitFor({ state: 'detached' });
  const pack = await buyOnBuyTicket(page, said.pack, said);
  // Two steps this time: from the QR screen to the buy screen, and from there to where the side
  // menu was opened.
  await page.goBack();
  await page.goBack();
  await new BuyTicketScreen(page, said.buyScreen).title.waitFor({ state: 'detached' });
  return [single, pack];
}

/**
 * The text that tells one card from another: a single trip with ticket id 41 gives `Single Trip •
 * #41`. It has to begin with the ticket's name, since `titleOf` picks the card title from that
 * beginning.
 */
const identities = (single: Bought, pack: Bought, said: Words = words.en) => ({
  single: `${said.single} • #${single.ticket_id}`,
  pack: `${said.pack} • #${pack.ticket_id}`,
});

/** Both cards in the wallet, newest first; each code, read off its sheet, passes the gate. */
async function expectBothTickets(
  page: Page,
  single: Bought,
  pack: Bought,
  shot: string,
  said: Words = words.en,
): Promise<void> {
  const wallet = new WalletScreen(page);
  const names = identities(single, pack, said);
  // The comparisons below read the page once and do not retry, so a card must be there before they
  // start.
  await wallet.metroCard(names.single).waitFor();
  // Comparing the whole list also proves that there are exactly two cards. Titles carry no id, so
  // the next line checks that the top card is this very pack.
  expect(await wallet.titles()).toEqual([titleOf(names.pack, said), titleOf(names.single, said)]);
  expect(await wallet.cards.nth(0).innerText()).toContain(names.pack);
  await expectAccessible(page);
  await screenshot(page, shot, { fullPage: false });
}

/**
 * Opens each ticket's code from the wallet, reads it off a screenshot as a scanner would, and has
 * the server validate it. The validation is a real one: it takes a trip from the ticket, so a
 * caller that needs an unused single trip later must leave it out.
 */
async function expectCodesPass(
  page: Page,
  tickets: Array<[string, Bought]>,
  shot: string,
  said: Words = words.en,
): Promise<void> {
  const wallet = new WalletScreen(page);
  for (const [index, [identity, bought]] of tickets.entries()) {
    const { sheet, code } = await wallet.openMetroCode(
      identity,
      titleOf(identity, said),
      `${said.codePrefix}${titleOf(identity, said)}`,
    );
    // `shot` names one file, which a second sheet's picture would overwrite, so the first sheet
    // stands for the rest.
    if (index === 0) {
      await expectAccessible(page);
      await screenshot(page, shot, { fullPage: false });
    }
    // The decoder returns a list and the first entry is used. The text is compared with the
    // purchase reply before it goes to the gate, so a misread code fails here and not as a refused
    // ticket.
    const [text] = await decodeQrCodes(await code.screenshot());
    expect(text).toBe(bought.qr_payload);
    const verdict = await api(session!.server, 'POST', 'api/tickets/validate', {
      body: { qr_data: text },
      token: inspector,
    });
    expect(verdict.body.status).toBe('valid');
    await page.goBack();
    // The next card is opened only once this sheet has gone, so two sheets are not open together.
    await sheet.waitFor({ state: 'detached' });
  }
}

/**
 * Ticket ids in the server's order, or the HTTP status when the reply is not 200. One comparison
 * can thus tell a refused token (401) from a holder without tickets (an empty list).
 */
const listedIds = async (token: string) => {
  const reply = await api(session!.server, 'GET', 'api/tickets', { token });
  return reply.status === 200
    ? (reply.body.tickets as Bought[]).map((ticket) => ticket.ticket_id)
    : reply.status;
};

describe("a guest's tickets", () => {
  it('stay together on the phone, and follow the guest who registers into the new account', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    const [single, pack] = await buyTwoAsGuest(page, 'Buy Ticket');
    // Kept for later: after the claim the same token must be refused by the server.
    const guestToken = await storedSecret(page, 'guest_token');
    expect(guestToken).toBe(pack.guest_token);
    await main.tab('Tickets').click();
    await expectBothTickets(page, single, pack, 'guest_wallet_two_tickets_English');
    const names = identities(single, pack);
    // Runs after the check for both cards, because the gate uses up the single trip. The pack goes
    // from 10 trips to 9, which the account's wallet has to show further down.
    await expectCodesPass(
      page,
      [
        [names.single, single],
        [names.pack, pack],
      ],
      'guest_wallet_code_sheet_English',
    );

    // Registration with the mailed code, then the sign-in it ends with.
    await main.tab('Home').click();
    await main.openLogin();
    const dialogs = new AccountDialogs(page);
    await dialogs.login.getByRole('button', { name: 'Create an account' }).click();
    const register = dialogs.dialog('Create an account');
    await register.waitFor();
    const email = 'nadia.guest@example.dz';
    await register.getByLabel('Full name').fill('Nadia Guest');
    await register.getByLabel('Email', { exact: true }).fill(email);
    await register.getByLabel('Date of birth (YYYY-MM-DD)').click();
    await dialogs.pickDate(2000, 'Mar', 14);
    await register.getByLabel('Password', { exact: true }).fill(passengerPassword);
    await register.getByLabel('Confirm password').fill(passengerPassword);
    // Counted before the click, since a count taken afterwards could already include the mail with
    // this registration's code.
    const seen = mailCount(session!.server);
    await register.getByRole('button', { name: 'Register' }).click();
    await dialogs.verify(await nextMailedCode(session!.server, seen));
    await dialogs.login.waitFor();
    // No email is typed here, so the dialog has to hold the registered one already for the sign-in
    // to succeed.
    await dialogs.login.getByLabel('Password', { exact: true }).fill(passengerPassword);
    await dialogs.login.getByRole('button', { name: 'Login', exact: true }).click();
    await dialogs.login.waitFor({ state: 'detached' });

    const moved = page.getByText('2 guest tickets moved to your account', { exact: true });
    await moved.waitFor();
    await screenshot(page, 'guest_claim_message_English', { fullPage: false });
    await expectAccessible(page);
    // Polled because the message on screen does not prove that the stored token has been removed
    // yet.
    await expect.poll(() => storedSecret(page, 'guest_token')).toBeNull();
    // The account holds both now; the guest's token reads nothing any more.
    const login = await api(session!.server, 'POST', 'api/login', {
      body: { email, password: passengerPassword },
    });
    // Newest first, as in the wallet. The server still lists the used single trip, although the
    // wallet files it under History.
    expect(await listedIds(login.body.token as string)).toEqual([pack.ticket_id, single.ticket_id]);
    expect(await listedIds(guestToken!)).toBe(401);

    // In the account's wallet: the pack with a trip taken at the gate, the used single trip in History.
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    await wallet.metroCard(names.pack).getByText('9 rides remaining', { exact: true }).waitFor();
    expect(await wallet.cards.count()).toBe(1);
    await expectAccessible(page);
    await screenshot(page, 'account_wallet_after_claim_English', { fullPage: false });
    await wallet.tab('History').click();
    await wallet.metroCard(names.single).getByText('EXPIRED', { exact: true }).waitFor();
    await wallet.tab('Active').click();

    // Signed out, the phone shows nobody's tickets: not the guest's old wallet.
    await main.tab('Home').click();
    await main.logout();
    await page.getByText('Logged out successfully').waitFor();
    await main.tab('Tickets').click();
    await page.getByText('No active tickets found.', { exact: false }).waitFor();
    // A wallet that has not loaded has no cards either, so the zero is read only after the empty
    // message shows.
    expect(await new WalletScreen(page).cards.count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'wallet_signed_out_after_claim_English', { fullPage: false });
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });

  it('read right to left in Arabic, and move into the account at sign-in with the message in Arabic', async () => {
    const email = 'samir.guest@example.dz';
    // The account is made through the API beforehand, so this test takes the plain sign-in path
    // and not the registration of the test above.
    await registerPassenger(session!.server, email);
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.chooseLanguage(/العربية/);
    // The root element's direction shows that the switch has taken effect; the Arabic labels are
    // looked for only after that.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    const [single, pack] = await buyTwoAsGuest(page, 'شراء تذكرة', words.ar);
    await main.tab('التذاكر').click();
    await expectBothTickets(page, single, pack, 'guest_wallet_two_tickets_Arabic', words.ar);
    const names = identities(single, pack, words.ar);
    // Only the pack goes through the gate: it keeps 9 trips and stays active. A used single trip
    // would leave the Active tab, and the check after sign-in expects both cards there.
    await expectCodesPass(page, [[names.pack, pack]], 'guest_wallet_code_sheet_Arabic', words.ar);

    await main.tab('الرئيسية').click();
    await main.menuEntry('تسجيل الدخول');
    const dialog = page.getByRole('dialog', { name: 'مرحبًا بك' });
    await dialog.getByLabel('البريد الإلكتروني', { exact: true }).fill(email);
    await dialog.getByLabel('كلمة المرور', { exact: true }).fill(passengerPassword);
    await dialog.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Arabic has a dual form, so the message says two tickets without a digit.
    await page.getByText('نُقلت تذكرتا ضيف إلى حسابك', { exact: true }).waitFor();
    await screenshot(page, 'guest_claim_message_Arabic', { fullPage: false });
    await expectAccessible(page);
    await expect.poll(() => storedSecret(page, 'guest_token')).toBeNull();

    await main.tab('التذاكر').click();
    await expectBothTickets(page, single, pack, 'account_wallet_after_claim_Arabic', words.ar);
    await main.tab('الرئيسية').click();
    await main.menuEntry('تسجيل الخروج');
    await main.tab('التذاكر').click();
    await page.getByText('لا توجد تذاكر سارية.', { exact: false }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'wallet_signed_out_after_claim_Arabic', { fullPage: false });
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });
});

describe('a purchase under way', () => {
  /** Home tab, Buy Ticket, Metro / Setram. */
  const openPurchase = async (page: Page): Promise<PurchaseScreen> => {
    // Starts from the home tab's own button, not from the side menu entry that `buyTwoAsGuest`
    // uses, and leads to a different purchase screen.
    await page.getByRole('button', { name: 'Buy Ticket', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Select Your Transport' })
      .getByRole('button', { name: /Metro \/ Setram/ })
      .click();
    const screen = new PurchaseScreen(page);
    await screen.singleRide.waitFor();
    return screen;
  };

  it('is kept when the guest goes back twice during "Processing…": the wallet shows it next to the older one', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.menuEntry('Buy Ticket');
    const first = await buyOnBuyTicket(page, 'Single Trip');
    await page.goBack();
    await page.goBack();
    await new BuyTicketScreen(page).title.waitFor({ state: 'detached' });

    const purchase = await openPurchase(page);
    const sheet = await purchase.buy(
      purchase.metroCard('10 Trips Pack').getByRole('button', { name: 'Buy Now' }),
    );
    // Two promises steer the request: `reached` resolves when it arrives at the route, and `held`
    // keeps it there until `release()` is called. The `!` is needed because TypeScript does not
    // see that a Promise runs its callback at once.
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/tickets/purchase', async (route) => {
      arrived();
      await held;
      // The server gets the request only now, so the ticket is made after the guest has left the
      // screen.
      await route.continue();
    });
    const reply = purchaseReply(page);
    await sheet.button('Pay Now').click();
    await reached;
    await sheet.root.getByRole('button', { name: 'Processing…' }).waitFor();
    await page.goBack();
    await page.goBack();
    // The screen must be gone before the release; otherwise the reply could still find it open and
    // the test would prove nothing about leaving.
    await purchase.singleRide.waitFor({ state: 'detached' });
    release();
    const pack = (await (await reply).json()) as Bought;
    await page.unroute('**/api/tickets/purchase');
    // With the purchase screen closed there is nothing on the page to wait for, so the storage is
    // polled until the reply's token has been saved.
    await expect.poll(() => storedSecret(page, 'guest_token')).toBe(pack.guest_token);

    await main.tab('Tickets').click();
    await expectBothTickets(page, first, pack, 'purchase_kept_after_leaving_English');
    expect(problems.pageErrors).toEqual([]);
    // The purchase screen asks for a guest's tram tickets, which the server refuses.
    const guestTram = /status of 401 .*\/api\/tram\/(subscriptions|tickets\/single)\/active:/;
    // The pattern covers 401 replies from the two tram addresses alone; a 401 from elsewhere still
    // fails the test.
    expect(realConsoleErrors(problems.consoleErrors, guestTram)).toEqual([]);
  });

  it('is asked after when the app starts again, after a reload lost its reply', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.menuEntry('Buy Ticket');
    const buy = new BuyTicketScreen(page);
    const sheet = await buy.pay('24 Hour Pass', 'Pay Cash');
    // Hands the server's reply from the route to the test, which needs the ticket id although the
    // page never receives it.
    let answered!: (body: Bought) => void;
    const madeOnServer = new Promise<Bought>((resolve) => (answered = resolve));
    // The server makes the ticket, and its reply never reaches the page: the page reloads first.
    await page.route('**/api/tickets/purchase', async (route) => {
      // `route.fetch()` performs the request without answering the page. The route is neither
      // fulfilled nor continued, so the page keeps waiting until it is reloaded.
      const response = await route.fetch();
      answered((await response.json()) as Bought);
    });
    await sheet.button('Confirm & Activate').click();
    // Reloading before this point could leave no ticket on the server to recover.
    const made = await madeOnServer;
    await page.reload();

    await page.getByText('Your last ticket purchase went through: the ticket is in your wallet.').waitFor();
    await screenshot(page, 'purchase_recovered_after_reload_English', { fullPage: false });
    await expectAccessible(page);
    await main.tab('Tickets').click();
    const wallet = new WalletScreen(page);
    await wallet.metroCard(`24 Hour Pass • #${made.ticket_id}`).waitFor();
    const token = await storedSecret(page, 'guest_token');
    // Exactly one id: a restart that bought again, rather than asking after the first purchase,
    // would add a second.
    expect(await listedIds(token!)).toEqual([made.ticket_id]);
    await expectAccessible(page);
    await screenshot(page, 'purchase_recovered_wallet_English', { fullPage: false });
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });
});
