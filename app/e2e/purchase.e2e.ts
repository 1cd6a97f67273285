/*
 * Drives the purchase screen in a real browser: a passenger buys and cancels, a guest is turned
 * away from tram tickets but gets a metro one, and the screen is checked for accessibility in two
 * languages. The tests share one session, started before them and closed after, but each opens its
 * own phone page. The main screen must be open before openPurchase runs, because that helper only
 * clicks and never navigates; signIn leaves it open, and the guest test opens it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, realConsoleErrors, screenshot, startSession } from './harness';
import { passengerPassword, registerPassenger } from './backend';
import { signInThroughMenu } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import { PurchaseScreen, TicketQrScreen } from './pages/ticket_screens';

/** The metro and tram purchase screen, reached from the home tab's Buy Ticket. */

describe('the metro and tram purchase screen', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  // The session stays undefined if startSession fails, so the optional call keeps the clean-up
  // from adding a second error.
  afterAll(async () => {
    await session?.close();
  });

  // The account is created on the server first, since the menu's dialog only signs in. The server
  // is shared by the tests, so each caller passes an email of its own.
  const signIn = async (page: Page, email: string): Promise<MainScreen> => {
    await registerPassenger(session!.server, email);
    return signInThroughMenu(page, email, passengerPassword);
  };

  /** Home tab, Buy Ticket, Metro / Setram: the way in, in English or in Arabic. */
  const openPurchase = async (page: Page): Promise<PurchaseScreen> => {
    const main = new MainScreen(page);
    await main.tab(/^(Home|الرئيسية)$/).click();
    await page.getByRole('button', { name: /^(Buy Ticket|شراء تذكرة)$/ }).click();
    await page
      .getByRole('dialog', { name: /^(Select Your Transport|اختر وسيلة النقل)$/ })
      .getByRole('button', { name: /Metro \/ Setram|المترو \/ سيترام/ })
      .click();
    const screen = new PurchaseScreen(page);
    // This card's name is matched in English and Arabic, so the wait also works after a language
    // switch.
    await screen.singleRide.waitFor();
    return screen;
  };

  it('lets a signed-in passenger buy a tram ride and a subscription, then cancel it', async () => {
    const { page, problems } = await session!.newPhonePage();
    await signIn(page, 'tram.rider@example.dz');
    const purchase = await openPurchase(page);
    await purchase.plan('PUBLIC Pass', 30).waitFor();

    const single = await purchase.buy(purchase.singleRide.getByRole('button', { name: 'Buy Single' }));
    await single.root.getByText('SETRAM — Single Ride').waitFor();
    await single.button('Pay Now').click();
    // The subscription's sheet has the same heading, so the next buy could take this one for its
    // own if it were still on screen.
    await single.root.waitFor({ state: 'detached' });
    await page.getByText('Tram ticket purchased!').waitFor();

    // A locator is looked up anew at each use, so this one serves for Subscribe, then Renew, then
    // Subscribe again as the card changes.
    const plan = purchase.plan('PUBLIC Pass', 30);
    const subscribe = await purchase.buy(plan.getByRole('button', { name: 'Subscribe' }));
    await subscribe.root.getByText('1800 DA').waitFor();
    await subscribe.button('Pay Now').click();
    await subscribe.root.waitFor({ state: 'detached' });
    await purchase.activeSubscription.waitFor();
    // The region can appear before its text is complete, so the text is read repeatedly until it
    // matches.
    await expect.poll(() => purchase.activeSubscription.textContent()).toContain('PUBLIC Pass • Expires');
    // The plan held is offered again as a renewal, the others as a switch.
    expect(await plan.getByRole('button', { name: 'Renew' }).count()).toBe(1);
    // count() doesn't wait; the poll above has already seen the new subscription on screen.
    expect(await purchase.plan('PUBLIC Pass', 90).getByRole('button', { name: 'Switch' }).count()).toBe(1);

    // "Keep it" sends nothing; "Cancel subscription" ends it.
    const cancels: string[] = [];
    // Listening starts before the first Cancel, so the list covers both answers to the question:
    // still empty after the first, exactly one DELETE after the second.
    page.on('request', (request) => {
      if (request.method() === 'DELETE') cancels.push(request.url());
    });
    await purchase.activeSubscription.getByRole('button', { name: 'Cancel', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Cancel Tram Subscription' });
    await ask.waitFor();
    await expectAccessible(page);
    await screenshot(page, 'cancel_tram_subscription_English', { fullPage: false });
    await ask.getByRole('button', { name: 'Keep it' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(cancels).toEqual([]);
    await purchase.activeSubscription.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ask.getByRole('button', { name: 'Cancel subscription' }).click();
    await purchase.activeSubscription.waitFor({ state: 'detached' });
    // Counted only once the region has gone, as the request may not have left right after the
    // click.
    expect(cancels).toHaveLength(1);
    await page.getByText('Tram subscription cancelled.').waitFor();
    // Once the question has gone (its exit hides the page for a moment), the plan is offered anew.
    await plan.getByRole('button', { name: 'Subscribe' }).waitFor();
    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });

  it('asks a guest to sign in for tram tickets, and sells the guest a metro ticket', async () => {
    const { page, problems } = await session!.newPhonePage();
    await new MainScreen(page).open();
    const purchase = await openPurchase(page);
    // Clicked directly, because purchase.buy would wait for a sheet that must not open here.
    await purchase.singleRide.getByRole('button', { name: 'Buy Single' }).click();
    await page.getByText('Please log in to buy tram tickets').waitFor();
    // The message has been shown by now, so the app has reacted to the click and a count of zero
    // means something.
    expect(await page.getByRole('dialog', { name: 'Confirm Payment' }).count()).toBe(0);

    const sheet = await purchase.buy(
      purchase.metroCard('Single Trip').getByRole('button', { name: 'Buy Now' }),
    );
    // Two quick presses must lead to one ticket screen: if a second were stacked on it, going back
    // once would still show the ticket's title and the wait below would time out.
    await sheet.button('Pay Now').dblclick();
    const qr = new TicketQrScreen(page);
    await qr.code.waitFor();
    // Back from the ticket, the purchase screen is there and the sheet is gone: nothing to buy twice.
    await page.goBack();
    await qr.title.waitFor({ state: 'detached' });
    await purchase.singleRide.waitFor();
    expect(await sheet.root.count()).toBe(0);
    expect(problems.pageErrors).toEqual([]);
  });

  // A null language keeps the one the app starts in. `as const` makes each plan a tuple, so
  // plan[0] is a string and plan[1] a number, as purchase.plan needs.
  it.each([
    {
      name: 'English',
      language: null,
      title: 'Buy Ticket',
      featured: '10 Trips Pack',
      plan: ['PUBLIC Pass', 30] as const,
      buyNow: 'Buy Now',
      sheet: 'Confirm Payment',
    },
    {
      name: 'Arabic',
      language: /العربية/,
      title: 'شراء تذكرة',
      featured: '10 تذاكر',
      plan: ['اشتراك عام', 30] as const,
      buyNow: 'اشترِ الآن',
      sheet: 'تأكيد الدفع',
    },
  ])(
    'has no serious accessibility fault, with its sheet, in $name',
    async ({ name, language, title, featured, plan, buyNow, sheet: heading }) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await signIn(page, `look.${name.toLowerCase()}@example.dz`);
      if (language) {
        await main.chooseLanguage(language);
        // The dialog's closing doesn't prove that the page has turned right to left. A row for a
        // left-to-right language would time out here.
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      const purchase = await openPurchase(page);
      // The title locator matches any level 1 heading, so the filter is what proves the screen is
      // translated.
      await purchase.title.filter({ hasText: title }).waitFor();
      await purchase.plan(plan[0], plan[1]).waitFor();
      await purchase.metroCard(featured).waitFor();
      await expectAccessible(page);
      await screenshot(page, `purchase_${name}`);
      // The page scrolls inside its frame: bring the tram plans into view for a second look.
      await page.evaluate(() =>
        document.querySelector('[data-route="metro-tram-purchase"]')?.scrollTo(0, 1e6),
      );
      // The scroll stops at the bottom, since 1e6 is far beyond the page's height. Only the
      // visible part is captured, so the picture shows the place scrolled to.
      await screenshot(page, `purchase_bottom_${name}`, { fullPage: false });

      // The heading is passed because the default is the English one, which would never be found
      // in Arabic.
      const sheet = await purchase.buy(
        purchase.metroCard(featured).getByRole('button', { name: buyNow }),
        heading,
      );
      // The sheet names the ticket in the screen's language.
      await sheet.root.getByText(featured).waitFor();
      await expectAccessible(page);
      await screenshot(page, `purchase_sheet_${name}`, { fullPage: false });
      expect(problems.pageErrors).toEqual([]);
      expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
    },
  );
});
