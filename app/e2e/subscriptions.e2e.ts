/*
 * Drives a phone-sized page through buying, renewing, switching, cancelling and being refused
 * metro and tram subscriptions, and checks what the screens say against the requests sent and the
 * server's own answers. The tests share one session and its server, so they keep apart by
 * registering a passenger under a different email. Request recorders start before the presses they
 * count, and their totals are read after the screen has settled. Since `count()` answers at once
 * without waiting, a `waitFor` on the same screen comes before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, realConsoleErrors, screenshot, startSession } from './harness';
import { algiersDay, api, passengerPassword, registerPassenger } from './backend';
import { signInThroughMenu } from './pages/account_dialogs';
import type { MainScreen } from './pages/main_screen';
import { SubscribeScreen, subscribeWords } from './pages/subscribe_screen';
import { PurchaseScreen } from './pages/ticket_screens';

/**
 * Subscriptions as a passenger buys them: from the profile tab and the side menu to the plans
 * screen, its sheets and back, against the real server.
 */

/** About twenty: old enough for the student plans, far too young for the senior ones. */
const youngBirthDate = `${new Date().getUTCFullYear() - 20}-01-15`;

/**
 * Set by `beforeAll`, hence the `session!` in the tests; it stays undefined if the start fails,
 * which `afterAll` allows for with `?.`.
 */
let session: E2eSession | undefined;

beforeAll(async () => {
  session = await startSession();
});

afterAll(async () => {
  await session?.close();
});

/**
 * The account is made straight on the server and only the sign-in goes through the screens. The
 * fixed birth date is what makes the senior plans refusable later.
 */
async function signedIn(page: Page, email: string): Promise<MainScreen> {
  await registerPassenger(session!.server, email, { birthDate: youngBirthDate });
  return signInThroughMenu(page, email, passengerPassword);
}

/** A card of the profile tab, by its heading ("Metro — KESTA", "Tram — SETRAM"). */
const profileCard = (page: Page, heading: string): Locator =>
  page.locator('[data-route="main"] section', { has: page.getByRole('heading', { name: heading }) });

/** A subscription's status line, which keeps its own reading order (a `bdi`). */
const statusLine = (within: Locator, text: RegExp): Locator => within.locator('bdi', { hasText: text });

/** Every request of the page to `path` with `method`, as they go out. */
function requestsTo(page: Page, method: string, path: RegExp): string[] {
  // This array is handed back empty and goes on filling as the page sends requests, so call the
  // function before the action to be counted. The pattern sees the path alone, without the query,
  // while the full address is what gets recorded.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === method && path.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

describe('subscriptions', () => {
  it('buys Student Monthly and a tram pass from the profile tab; "Keep it" cancels nothing', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await signedIn(page, 'sara.student@example.dz');
    const purchases = requestsTo(page, 'POST', /^\/api\/subscriptions\/purchase$/);
    // Wider than the tram endpoint on purpose of the check below: a DELETE anywhere under `/api/`
    // would show up in this list.
    const cancels = requestsTo(page, 'DELETE', /^\/api\//);

    await main.tab('Profile').click();
    // A locator looks its element up again at each use, so this one card serves before the
    // purchase, after it, and once more after the tram steps.
    const metroCard = profileCard(page, 'Metro — KESTA');
    // The label and the status line both say so.
    await metroCard.getByText('No subscription yet').first().waitFor();
    await metroCard.getByRole('button', { name: 'Subscribe' }).click();
    const plans = new SubscribeScreen(page);
    await plans.title.waitFor();
    // Entering from the metro card must land on the metro tab; the tram card further down is
    // checked the same way for its own tab.
    expect(await plans.tab('Metro').getAttribute('aria-selected')).toBe('true');

    const sheet = await plans.buyMetro('Student Monthly');
    await sheet.root.getByText('Student — Monthly').waitFor();
    await sheet.root.getByText('700 DA').waitFor();
    await sheet.root
      .getByText('Pay at any Metro station counter. Your subscription will be activated immediately.')
      .waitFor();
    // Two quick presses must make one purchase. The count is read once the plans screen has gone,
    // after both presses have been delivered.
    await sheet.button('Confirm & Activate').dblclick();
    await page.getByText('Subscription activated!').waitFor();
    await plans.title.waitFor({ state: 'detached' });
    expect(purchases).toHaveLength(1);

    await metroCard.getByText('Student Monthly').waitFor();
    // The metro card pads day and month to two digits, as in 07/03/2031. The tram card's line,
    // checked later, leaves them unpadded and adds the days left.
    expect(await statusLine(metroCard, /^Expires on \d\d\/\d\d\/\d{4}$/).count()).toBe(1);
    expect(await metroCard.getByRole('button', { name: 'Change' }).count()).toBe(1);
    expect(await metroCard.getByRole('button', { name: 'Cancel' }).count()).toBe(1);

    // The side menu's header shows it too, and offers no subscription any more.
    await main.tab('Home').click();
    const menu = await main.openMenu();
    await menu.getByText('Student Monthly').waitFor();
    expect(await statusLine(menu, /^Expires on \d\d\/\d\d\/\d{4}$/).count()).toBe(1);
    // The wait for the plan's name above shows that the menu has its subscription, so a count of
    // zero here can't come from a menu still loading.
    expect(await menu.getByRole('button', { name: /^(Subscription|Subscribe|Resubscribe)$/ }).count()).toBe(
      0,
    );
    // Going back closes the menu, not the main screen; the wait keeps the next press from meeting
    // a menu that is still open.
    await page.goBack();
    await main.menu.waitFor({ state: 'hidden' });

    // The tram card opens the tram tab.
    await main.tab('Profile').click();
    const tramCard = profileCard(page, 'Tram — SETRAM');
    await tramCard.getByText('No tram subscription yet').waitFor();
    await tramCard.getByRole('button', { name: 'Subscribe' }).click();
    await plans.title.waitFor();
    expect(await plans.tab('Tram').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('heading', { name: 'Choose a Plan' }).waitFor();
    // Tram plans are picked by name and length in days, since the same pass is sold for several
    // lengths; the metro ones go by name alone.
    const tramSheet = await plans.pay(
      plans.tramPlan('STUDENT Pass', 30).getByRole('button', { name: 'Subscribe' }),
    );
    await tramSheet.root.getByText('SETRAM — STUDENT Pass').waitFor();
    await tramSheet.root.getByText('700 DA').waitFor();
    await tramSheet.button('Confirm & Activate').click();
    await page.getByText('Subscription activated!').waitFor();
    await plans.title.waitFor({ state: 'detached' });
    await tramCard.getByText('STUDENT Pass').waitFor();
    expect(await statusLine(tramCard, /^Expires \d{1,2}\/\d{1,2}\/\d{4} • \d+ days left$/).count()).toBe(1);

    // Changing shows the active tram subscription; "Keep it" sends nothing, the other answer ends it.
    await tramCard.getByRole('button', { name: 'Change' }).click();
    await plans.activeSubscription.waitFor();
    await page.getByRole('heading', { name: 'Change Plan' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'subscribe_tram_active_English', { fullPage: false });
    // With a STUDENT pass held, the button of a different plan reads "Switch" where it would
    // otherwise read "Subscribe".
    expect(await plans.tramPlan('PUBLIC Pass', 30).getByRole('button', { name: 'Switch' }).count()).toBe(1);
    // Nothing is looked up yet: the dialog opens further down, twice, and this locator finds it
    // both times.
    const ask = page.getByRole('dialog', { name: 'Cancel Tram Subscription' });
    await plans.activeSubscription.getByRole('button', { name: 'Cancel Subscription' }).click();
    await ask.getByRole('button', { name: 'Keep it' }).click();
    await ask.waitFor({ state: 'detached' });
    // Read after the dialog has gone, so a request sent by the "Keep it" press would already be in
    // the list.
    expect(cancels).toEqual([]);
    expect(await plans.activeSubscription.count()).toBe(1);
    await plans.activeSubscription.getByRole('button', { name: 'Cancel Subscription' }).click();
    await ask.getByRole('button', { name: 'Cancel subscription' }).click();
    await page.getByText('Tram subscription cancelled.').waitFor();
    // The heading turns from "Change Plan" back to "Choose a Plan", which shows that the screen
    // has dropped the pass without being reopened.
    await page.getByRole('heading', { name: 'Choose a Plan' }).waitFor();
    // Exactly one DELETE across both dialogs: none from "Keep it", one from the confirmation.
    expect(cancels).toHaveLength(1);
    await page.goBack();
    await tramCard.getByText('No tram subscription yet').waitFor();
    // The metro subscription is untouched.
    expect(await metroCard.getByText('Student Monthly').count()).toBe(1);

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });

  it('renews the plan held from its end and says so before paying; another plan says what it ends', async () => {
    const { page, problems } = await session!.newPhonePage();
    const email = 'renewing.rider@example.dz';
    const main = await signedIn(page, email);
    // Both the metro and the tram purchase endpoints match, so the totals below run on across the
    // two: 2 after the metro part, 4 at the end.
    const purchases = requestsTo(page, 'POST', /^\/api\/(subscriptions\/purchase|tram\/subscriptions)$/);
    // A second login outside the browser, whose token lets the test read the stored end dates from
    // the server instead of trusting the screen's text.
    const token = (
      await api(session!.server, 'POST', 'api/login', { body: { email, password: passengerPassword } })
    ).body.token as string;
    const notice = (sheetRoot: Locator) => sheetRoot.getByTestId('plan-change-notice');
    // Turns a day such as 2031-03-07 into 07/03/2031, the form of the metro card's status line.
    const padded = (day: string) => day.split('-').reverse().join('/');
    // The same day without leading zeros, 7/3/2031, as the notices in the sheets write it;
    // `Number` drops the zero.
    const unpadded = (day: string) =>
      day
        .split('-')
        .reverse()
        .map((part) => String(Number(part)))
        .join('/');

    // Metro: the first purchase says nothing of a plan held.
    await main.tab('Profile').click();
    const metroCard = profileCard(page, 'Metro — KESTA');
    await metroCard.getByRole('button', { name: 'Subscribe' }).click();
    const plans = new SubscribeScreen(page);
    let sheet = await plans.buyMetro('All Public Monthly');
    // Opening the sheet has already been awaited, so zero means that a first purchase carries no
    // notice.
    expect(await notice(sheet.root).count()).toBe(0);
    await sheet.button('Confirm & Activate').click();
    await plans.title.waitFor({ state: 'detached' });
    // Bought today for 30 days, so the end is day 30 by the Algiers calendar. The pattern is
    // anchored, so extra text in the line would fail it.
    await statusLine(metroCard, new RegExp(`^Expires on ${padded(algiersDay(30))}$`)).waitFor();

    // The same plan again: the sheet says it runs on from its end, and it does.
    await metroCard.getByRole('button', { name: 'Change' }).click();
    sheet = await plans.buyMetro('All Public Monthly');
    // The renewal adds to the end already held: 30 days held plus 30 bought gives day 60, not day
    // 30 counted again from today.
    await notice(sheet.root)
      .getByText(
        `You already hold this plan: 30 more days start when it ends on ${unpadded(algiersDay(30))}, so it runs until ${unpadded(algiersDay(60))}.`,
      )
      .waitFor();
    await expectAccessible(page);
    await screenshot(page, 'subscribe_sheet_renewal_English', { fullPage: false });
    await sheet.button('Confirm & Activate').click();
    await plans.title.waitFor({ state: 'detached' });
    await statusLine(metroCard, new RegExp(`^Expires on ${padded(algiersDay(60))}$`)).waitFor();
    const profile = await api(session!.server, 'GET', 'api/profile', { token });
    // Compares the first ten characters, the date part, with the UTC day 60 × 86,400,000 ms from
    // now. This side is in UTC, while the dates on screen are Algiers days.
    expect((profile.body.subscription as { valid_to: string }).valid_to.slice(0, 10)).toBe(
      new Date(Date.now() + 60 * 86_400_000).toISOString().slice(0, 10),
    );

    // Another plan: the sheet says what ends and what is lost; leaving the sheet buys nothing.
    await metroCard.getByRole('button', { name: 'Change' }).click();
    sheet = await plans.buyMetro('All Public Weekly');
    // A little time has passed since the end was set 60 days ahead, so slightly under 60 days
    // remain; rounding down gives 59 and rounding up gives 60.
    await notice(sheet.root)
      .getByText(
        /^This replaces your All Public Monthly at once: it ends now, and its (59|60) days left are lost\.$/,
      )
      .waitFor();
    await screenshot(page, 'subscribe_sheet_switch_English', { fullPage: false });
    await page.goBack();
    // The first step back closes the sheet and the second leaves the plans screen. Without this
    // wait the second could arrive while the sheet is still closing.
    await sheet.root.waitFor({ state: 'detached' });
    await page.goBack();
    await plans.title.waitFor({ state: 'detached' });
    // Two metro purchases were confirmed; the weekly sheet was opened and left, and must not have
    // added a third.
    expect(purchases).toHaveLength(2);

    // Tram, on the purchase screen: the plan held offers a renewal, which runs on from its end.
    await main.tab('Home').click();
    await page.getByRole('button', { name: 'Buy Ticket' }).click();
    await page
      .getByRole('dialog', { name: 'Select Your Transport' })
      .getByRole('button', { name: /Metro \/ Setram/ })
      .click();
    const purchase = new PurchaseScreen(page);
    // One locator for the plan's card, used before and after the purchase, while its button
    // changes from "Subscribe" to "Renew".
    const publicMonthly = purchase.plan('PUBLIC Pass', 30);
    let tramSheet = await purchase.buy(publicMonthly.getByRole('button', { name: 'Subscribe' }));
    await tramSheet.button('Pay Now').click();
    await tramSheet.root.waitFor({ state: 'detached' });
    // The "Renew" button depends on the pass being held, so the screen must show the active
    // subscription before the next step looks for it.
    await purchase.activeSubscription.waitFor();
    tramSheet = await purchase.buy(publicMonthly.getByRole('button', { name: 'Renew' }));
    await notice(tramSheet.root)
      .getByText(
        `You already hold this plan: 30 more days start when it ends on ${unpadded(algiersDay(30))}, so it runs until ${unpadded(algiersDay(60))}.`,
      )
      .waitFor();
    await expectAccessible(page);
    await screenshot(page, 'purchase_sheet_renewal_English', { fullPage: false });
    await tramSheet.button('Pay Now').click();
    await page.getByText('Tram subscription renewed!').waitFor();
    // 30 days held and 30 more give 60, or 59 once the started day is rounded down.
    await purchase.activeSubscription.getByText(/^(59|60) days remaining$/).waitFor();
    // The tram endpoint wraps its subscription in `data`, unlike the profile, which has it under
    // `subscription`.
    const tram = await api(session!.server, 'GET', 'api/tram/subscriptions/active', { token });
    expect((tram.body.data as { valid_to: string }).valid_to.slice(0, 10)).toBe(
      new Date(Date.now() + 60 * 86_400_000).toISOString().slice(0, 10),
    );
    // A switch names the pass it ends.
    tramSheet = await purchase.buy(purchase.plan('PUBLIC Pass', 90).getByRole('button', { name: 'Switch' }));
    // The pass has the same name as the one held and differs only in length, 90 days against 30,
    // yet it counts as a switch and not a renewal. The pattern stops before the days lost, so that
    // part goes unchecked here.
    await notice(tramSheet.root)
      .getByText(/^This replaces your PUBLIC Pass at once: it ends now/)
      .waitFor();
    // Two metro and two tram purchases; the switch sheet is opened but never paid.
    expect(purchases).toHaveLength(4);

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });

  it("refuses an age-limited plan with the backend's own sentence, after the sheet, and stays", async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await signedIn(page, 'young.rider@example.dz');
    // This test enters from the side menu, the other way in besides the profile cards.
    await main.menuEntry('Subscription');
    const plans = new SubscribeScreen(page);
    await plans.title.waitFor();

    // The sheet opens for a plan the rider is too young for: the refusal comes from the server,
    // after the confirmation.
    const sheet = await plans.buyMetro('Senior Monthly');
    await sheet.root.getByText('Senior — Monthly').waitFor();
    await sheet.button('Confirm & Activate').click();
    // The age is left open because the birth date is 15 January twenty years back: the rider is 19
    // in the first days of a year and 20 afterwards.
    await page
      .getByText(/^Error: Exception: This plan is for ages 60 and over; at \d+ you cannot buy it\.$/)
      .waitFor();
    await expectAccessible(page);
    await screenshot(page, 'subscribe_refused_English', { fullPage: false });
    expect(await sheet.root.count()).toBe(0);
    // A purchase that succeeds closes the plans screen; a refused one must leave it open so that
    // another plan can be chosen.
    expect(await plans.title.count()).toBe(1);

    expect(problems.pageErrors).toEqual([]);
    // The refusal is a 422, which Chromium logs as a failed load; nothing else may be.
    expect(
      realConsoleErrors(problems.consoleErrors, /status of 422 .*\/api\/subscriptions\/purchase:/),
    ).toEqual([]);
  });

  // Each row holds the words its language shows on screen, which the locators search by. A null
  // `language` leaves the app in the language it starts in.
  it.each([
    {
      name: 'English',
      language: null,
      profile: 'Profile',
      metroCard: 'Metro — KESTA',
      subscribe: 'Subscribe',
      cashSheet: 'Cash Payment',
      tramPlan: 'PUBLIC Pass, 90 days',
      words: subscribeWords.en,
      senior: 'Senior Monthly',
      allPublic: 'All Public Monthly',
    },
    {
      name: 'Arabic',
      language: /العربية/,
      profile: 'الملف الشخصي',
      metroCard: 'المترو — KESTA',
      subscribe: 'اشترك',
      cashSheet: 'الدفع نقدًا',
      tramPlan: 'اشتراك عام, 90 يومًا',
      words: subscribeWords.ar,
      senior: 'كبار السن شهري',
      allPublic: 'عام شهري',
    },
  ])(
    'has no serious accessibility fault, on both tabs and in the sheet, in $name',
    async ({
      name,
      language,
      profile,
      metroCard,
      subscribe,
      cashSheet,
      tramPlan,
      words,
      senior,
      allPublic,
    }) => {
      const { page, problems } = await session!.newPhonePage();
      const email = `plans.${name.toLowerCase()}@example.dz`;
      await registerPassenger(session!.server, email, { birthDate: youngBirthDate });
      // A plan held, so that the sheets say what a purchase does to it.
      const login = await api(session!.server, 'POST', 'api/login', {
        body: { email, password: passengerPassword },
      });
      // Bought through the API before the app signs in, so the purchase needs no screens and the
      // profile card offers a change from the start.
      await api(session!.server, 'POST', 'api/subscriptions/purchase', {
        body: { plan_id: 'public_monthly', payment_method: 'cash' },
        token: login.body.token as string,
      });
      const main = await signInThroughMenu(page, email, passengerPassword);
      if (language) {
        await main.chooseLanguage(language);
        // The page turns right-to-left as part of the language change; the Arabic labels below are
        // looked up only after that.
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await main.tab(profile).click();
      // The button's name isn't in the rows, so the pattern takes either language. It is "Change"
      // and not "Subscribe" because a plan is already held.
      await profileCard(page, metroCard)
        .getByRole('button', { name: /^(Change|تغيير)$/ })
        .click();
      const plans = new SubscribeScreen(page, words);
      await plans.title.waitFor();
      // Waits for a plan as well as the title, so the accessibility check judges the filled list.
      await plans.metroPlan(senior).waitFor();
      await expectAccessible(page);
      await screenshot(page, `subscribe_metro_${name}`, { fullPage: false });
      // The tab's body scrolls on its own: bring the last plans into view for a second look.
      await page.evaluate(() =>
        document.querySelector('[data-route="subscribe"] [role="tabpanel"]')?.scrollTo(0, 1e6),
      );
      await screenshot(page, `subscribe_metro_bottom_${name}`, { fullPage: false });

      const sheet = await plans.buyMetro(senior, cashSheet);
      await sheet.root.getByText('1000 DA').waitFor();
      // The plan held is the public monthly one, so the senior sheet carries the notice of a
      // switch, and the public monthly sheet below that of a renewal.
      await sheet.root.getByTestId('plan-change-notice').waitFor();
      await expectAccessible(page);
      await screenshot(page, `subscribe_sheet_${name}`, { fullPage: false });
      // Leaving without paying keeps the plan held unchanged, which the renewal sheet relies on.
      await page.goBack();
      await sheet.root.waitFor({ state: 'detached' });
      const renewal = await plans.buyMetro(allPublic, cashSheet);
      await renewal.root.getByTestId('plan-change-notice').waitFor();
      await expectAccessible(page);
      await screenshot(page, `subscribe_sheet_renewal_${name}`, { fullPage: false });
      await page.goBack();
      await renewal.root.waitFor({ state: 'detached' });

      await plans.tab('Tram').click();
      await plans.tramPlanNamed(tramPlan).waitFor();
      await expectAccessible(page);
      await screenshot(page, `subscribe_tram_${name}`, { fullPage: false });
      // No tram pass is held in this test, so the button still carries the plain subscribe word of
      // the row.
      const tramSheet = await plans.pay(
        plans.tramPlanNamed(tramPlan).getByRole('button', { name: subscribe }),
        cashSheet,
      );
      await tramSheet.root.getByText('4900 DA').waitFor();
      await expectAccessible(page);
      await screenshot(page, `subscribe_tram_sheet_${name}`, { fullPage: false });

      expect(problems.pageErrors).toEqual([]);
      // No pattern for an expected failure is passed here, unlike in the refusal test, since
      // nothing in this run should be turned down.
      expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
    },
  );
});
