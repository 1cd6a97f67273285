/*
 * Walks through the app's screens as a guest and as a passenger, once in Arabic and once in
 * French, and fails on words left in another language. `walk` builds small helpers around one page
 * and hands them to `walkGuide` and `ticketsAndRail`, so all three add to the same list of
 * findings. Each stop goes through `look`, which records the foreign words, runs the accessibility
 * check and takes a picture. The steps form one long path: each starts on the screen where the one
 * before ended, so moving one means checking its neighbours. The test at the end compares the
 * findings with `unfinished`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { algiersDay, api, passengerPassword, registerPassenger } from './backend';
import { expectAccessible, screenshot, startSession } from './harness';
import { MainScreen } from './pages/main_screen';
import { escape, files, said, shownText } from './walk_texts';
import type { Language } from './walk_texts';
import { englishOnlyWords, latinWords, namesAllowlist } from './visible_words';

/**
 * One entry for each look, even when `words` is empty, so the number of entries is also the number
 * of screens seen.
 */
interface Finding {
  screen: string;
  words: string[];
}

/** Every screen and dialog a guest and a passenger reach, in one language. */
async function walk(
  server: E2eSession['server'],
  page: Page,
  language: Language,
  findings: Finding[],
): Promise<void> {
  // Arabic has its own script, so any Latin word is suspect. French shares its letters with
  // English, so there the English and French texts are compared to find words that are only
  // English. Names on the allowlist pass in both.
  const judge = (texts: string[]) =>
    language === 'ar'
      ? latinWords(texts).filter((word) => !namesAllowlist.has(word))
      : englishOnlyWords(texts, files.en, files.fr).filter((word) => !namesAllowlist.has(word));
  const look = async (screen: string) => {
    // The screen as it rests: lazy parts and translations loaded.
    await page.waitForLoadState('networkidle');
    // Also passes at once when no overlay is there, so screens that load nothing are not held up.
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // The set keeps a repeated word once: a label shown on five cards counts as one word to
    // translate. The finding is stored before the accessibility check, which may throw.
    findings.push({ screen, words: [...new Set(judge(await shownText(page)))] });
    await expectAccessible(page);
    await screenshot(page, `walk_${screen}_${language}`, { fullPage: false });
  };
  // Finds a button by its translated label. Several may carry the same one, so the first is taken;
  // pass `within` where the wrong one could come first.
  const button = (key: string, english: string, within: Page | Locator = page) =>
    within.getByRole('button', { name: said(key, english) }).first();
  const dialog = (key: string, english: string) => page.getByRole('dialog', { name: said(key, english) });
  // Escape closes what may be dismissed; the others have their own Cancel.
  const closeDialog = async () => {
    // Dialogs can lie on top of each other, so closing is measured by the count: with two open,
    // one left is enough. At least one must be open when this is called, since the count cannot
    // fall below zero.
    const open = await page.getByRole('dialog').count();
    await page.keyboard.press('Escape');
    // A function, so that each poll counts the dialogs afresh.
    const closed = () =>
      page
        .getByRole('dialog')
        .count()
        .then((count) => count < open);
    await expect
      .poll(closed, { timeout: 1500 })
      .toBe(true)
      .catch(async () => {
        // Reached when Escape changed nothing for a second and a half. The last dialog is the one
        // on top, and its Cancel button is the one pressed.
        await button('cancel', 'Cancel', page.getByRole('dialog').last()).click();
        await expect.poll(closed).toBe(true);
      });
  };
  // Leaves a screen by its own Back button and waits for the Home tab, so it fits only screens
  // that return to the main screen. `main` is assigned further down, but before the first call.
  const back = async () => {
    await button('back', 'Back').click();
    await main.tab(said('home', 'Home')).waitFor();
  };
  const menuEntry = async (key: string, english: string) => {
    await button('menu', 'Menu').click();
    await page.getByRole('dialog', { name: said('menu', 'Menu') }).waitFor();
    // Searched inside the menu only, since a button of the same name may also be on the screen
    // behind it.
    await button(key, english, page.getByRole('dialog', { name: said('menu', 'Menu') })).click();
  };

  const main = await new MainScreen(page).open();
  // The languages are picked by their own names, which read the same whatever language the page is
  // in.
  await main.chooseLanguage(language === 'ar' ? /العربية/ : /Français/);
  await look('home');

  await button('menu', 'Menu').click();
  await page.getByRole('dialog', { name: said('menu', 'Menu') }).waitFor();
  await look('side_menu');
  await closeDialog();

  await menuEntry('about', 'About');
  await dialog('about', 'About').waitFor();
  await look('about_dialog');
  await closeDialog();

  await menuEntry('language', 'Language');
  await dialog('language', 'Language').waitFor();
  await look('language_dialog');
  await closeDialog();

  await menuEntry('login', 'Login');
  // A locator looks the dialog up again at each use, so this one also serves when the dialog is
  // opened anew below.
  const login = dialog('welcome', 'Welcome');
  await login.waitFor();
  await look('login_dialog');
  await button('forgot_password', 'Forgot password?', login).click();
  await page.getByRole('dialog').last().getByRole('textbox').first().waitFor();
  await look('reset_dialog');
  await closeDialog();

  await menuEntry('login', 'Login');
  await login.waitFor();
  await login.getByRole('button', { name: said('create_account', 'Create an account') }).click();
  // The sign-in form is filled with just an email and a password, so a third text box means the
  // registration form is up.
  await page.getByRole('dialog').last().getByRole('textbox').nth(2).waitFor();
  await look('register_dialog');
  await closeDialog();

  // A pending account signing in is asked for its code.
  const email = `walk.${language}@example.dz`;
  // Registered straight through the API and left without its code, which is what makes the account
  // pending. The language in the address keeps the Arabic and French runs apart, as both use the
  // same server.
  await api(server, 'POST', 'api/register', {
    body: {
      full_name: 'Amina Rider',
      email,
      phone: '',
      password: passengerPassword,
      birth_date: '1998-04-12',
      profession: 'student',
    },
  });
  await menuEntry('login', 'Login');
  await login.waitFor();
  await login.getByLabel(said('email', 'Email')).fill(email);
  await login.getByLabel(said('password', 'Password')).fill(passengerPassword);
  await login.getByRole('button', { name: said('login', 'Login') }).click();
  // The sign-in dialog must be gone before the next line, or its own email box could be taken for
  // the code box.
  await login.waitFor({ state: 'detached' });
  await page.getByRole('dialog').last().getByRole('textbox').first().waitFor();
  await look('verify_dialog');
  await closeDialog();

  await main.tab(said('home', 'Home')).click();
  await button('buy_ticket', 'Buy Ticket').click();
  await dialog('select_transport', 'Select Your Transport').waitFor();
  await look('transport_sheet');
  await button('metro_setram', 'Metro / Setram', dialog('select_transport', 'Select Your Transport')).click();
  await button('buy_single', 'Buy Single').waitFor();
  await look('metro_tram_purchase');
  await button('buy_now', 'Buy Now').click();
  // Any button in the top dialog shows that the payment sheet is there. It is looked at and
  // closed, so nothing is bought here.
  await page.getByRole('dialog').last().getByRole('button').first().waitFor();
  await look('payment_sheet');
  await closeDialog();
  await back();

  await main.tab(said('home', 'Home')).click();
  await button('buy_ticket', 'Buy Ticket').click();
  await button('train', 'Train', dialog('select_transport', 'Select Your Transport')).click();
  // Matched as a top-level heading, to be sure that the train screen itself has opened.
  await page.getByRole('heading', { level: 1, name: said('train_tickets', 'Train Tickets') }).waitFor();
  await look('train');
  await back();

  await main.tab(said('tickets', 'Tickets')).click();
  await look('wallet');
  await main.tab(said('network', 'Network')).click();
  await look('network');
  await main.tab(said('profile', 'Profile')).click();
  await look('profile');
  await main.tab(said('home', 'Home')).click();

  // Three screens that need nothing but a look, each opened from the side menu and left by its
  // Back button.
  for (const [key, english, screen] of [
    ['schedules', 'Schedules', 'schedules'],
    ['plan_trip', 'Discover', 'discover'],
    ['help_support', 'Help & Support', 'customer_service'],
  ] as const) {
    await menuEntry(key, english);
    await button('back', 'Back').waitFor();
    await look(screen);
    await back();
  }

  // Customer service's answers, opened one by one, its categories, and a message sent. The side
  // menu stays open behind customer service, as it was left.
  if ((await page.getByRole('dialog').count()) > 0) await closeDialog();
  await menuEntry('help_support', 'Help & Support');
  const answers = page.locator('section').filter({
    has: page.getByRole('heading', {
      name: said('frequently_asked_questions', 'Frequently Asked Questions'),
    }),
  });
  // Looked up again at each use, so `nth(index)` still finds the right question after others have
  // opened.
  const questions = answers.getByRole('button');
  // The four questions, once the screen is there.
  await expect.poll(() => questions.count()).toBe(4);
  for (let index = 0; index < 4; index++) {
    await questions.nth(index).click();
    // Waits until this question reports itself open before touching the next, so a click during
    // the movement cannot hit the wrong one.
    await expect.poll(() => questions.nth(index).getAttribute('aria-expanded')).toBe('true');
  }
  // The picture covers only the visible part of the page, so an answer is brought into view first.
  await answers.getByText(files[language].faq_schedules_answer).scrollIntoViewIfNeeded();
  await look('customer_service_answers');
  const field = (key: string, english: string) => page.getByLabel(said(key, english));
  await page.getByRole('combobox', { name: said('category_required_field', 'Category *') }).click();
  await page.getByRole('listbox').waitFor();
  await look('support_categories');
  // Chosen by what the passenger reads; the server takes the category only as the app sends it.
  await page.getByRole('option', { name: files[language].support_category_lost_found }).click();
  // The form is filled only once the list has closed and no longer lies over it.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await field('full_name_required_field', 'Full Name *').fill('Amina Rider');
  await field('email_required_field', 'Email *').fill(`support.${language}@example.dz`);
  await field('subject_required_field', 'Subject *').fill('Parapluie');
  await field('message_required_field', 'Message *').fill('Un parapluie bleu oublié à Hamma.');
  await button('send_message', 'Send Message').click();
  const sent = dialog('message_sent', 'Message Sent!');
  await sent.waitFor();
  await look('support_sent_dialog');
  await button('ok', 'OK', sent).click();
  await sent.waitFor({ state: 'detached' });
  await back();

  // Both parts begin from the home tab and get the same helpers, bound to this page and its
  // findings.
  await walkGuide(page, language, { look, button, dialog, closeDialog, back, menuEntry, main });
  await ticketsAndRail(server, page, language, { look, button, dialog, closeDialog, back, menuEntry, main });
}

/** What the walk hands its parts: how to look at a screen and move between them. */
interface WalkSteps {
  /**
   * Adds to the findings of the walk that made it, so a part has nothing to return.
   */
  look(screen: string): Promise<void>;
  button(key: string, english: string, within?: Page | Locator): Locator;
  dialog(key: string, english: string): Locator;
  /**
   * Needs an open dialog; call it only after one has been waited for.
   */
  closeDialog(): Promise<void>;
  /**
   * Ends on the main screen. Where a screen lies over another one, press its Back button directly
   * instead.
   */
  back(): Promise<void>;
  menuEntry(key: string, english: string): Promise<void>;
  main: MainScreen;
}

/**
 * Each key builds both a text key and a screen name: `oran` gives `destination_oran_title` and the
 * picture `destination_oran`.
 */
const destinationKeys = ['casbah', 'constantine', 'oran', 'tipaza', 'ghardaia', 'annaba'] as const;

/** The destinations, a station's sheet and the arrival boards, from the home tab. */
async function walkGuide(page: Page, language: Language, steps: WalkSteps): Promise<void> {
  const { look, button, dialog, closeDialog, back, menuEntry, main } = steps;
  // Taken straight from the language file, because the title has to match what this page shows and
  // nothing else.
  const titleOf = (key: string) => files[language][`destination_${key}_title`];
  // The home tab has a region of the same name, so the level 1 heading is what tells that the full
  // list has opened.
  const allDestinations = page.getByRole('heading', {
    level: 1,
    name: said('discover_algeria', 'Discover Algeria'),
  });

  await main.tab(said('home', 'Home')).click();
  const strip = page.getByRole('region', { name: said('discover_algeria', 'Discover Algeria') });
  await strip.scrollIntoViewIfNeeded();
  await button('see_all', 'See All', strip).click();
  await allDestinations.waitFor();
  await look('all_destinations');
  for (const key of destinationKeys) {
    // The button's name may go on after the title, so only its beginning is matched. Escaping
    // keeps signs in a title from being read as part of the pattern.
    await page.getByRole('button', { name: new RegExp(`^${escape(titleOf(key))}`) }).click();
    await page.getByRole('heading', { level: 1, name: titleOf(key) }).waitFor();
    await look(`destination_${key}`);
    if (key === 'constantine') {
      // The train card and the gallery, further down.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 1400);
      await page.waitForTimeout(300);
      // A picture only: the words of this destination were recorded by `look` just above.
      await screenshot(page, `walk_destination_${key}_scrolled_${language}`, { fullPage: false });
    }
    // Uses the browser's history where `back` uses the button on the screen, so both ways out of a
    // screen get walked.
    await page.goBack();
    await allDestinations.waitFor();
  }
  await back();

  await menuEntry('plan_trip', 'Discover');
  await button('back', 'Back').waitFor();
  // The station keeps its French name in both languages, so it is matched as it stands.
  await page.getByRole('button', { name: /^Place des Martyrs/ }).click();
  await page.getByRole('dialog', { name: 'Place des Martyrs' }).waitFor();
  await look('station_sheet');
  await closeDialog();
  await back();

  for (const [key, english] of [
    ['metro', 'Metro'],
    ['tram', 'Tram'],
    ['train', 'Train'],
  ] as const) {
    await button('live_arrival', 'Live Arrival').click();
    await button(key, english, dialog('select_transport', 'Select Your Transport')).click();
    // The key and the English title both come from the loop: `metro` asks for
    // `arrivals_metro_title`, in English METRO Arrivals.
    await dialog(`arrivals_${key}_title`, `${key.toUpperCase()} Arrivals`).waitFor();
    await look(`arrivals_${key}`);
    await closeDialog();
  }
}

/**
 * The ticket and rail screens in their states: the train screen's search, trains and booking
 * panel; a guest's metro ticket on its QR screen, then none and a refused reload; the plans screen
 * as a guest, and as a passenger holding a metro and a tram subscription, whose QR screen shows
 * the subscription.
 */
async function ticketsAndRail(
  server: E2eSession['server'],
  page: Page,
  language: Language,
  { look, button, dialog, closeDialog, back, menuEntry, main }: WalkSteps,
): Promise<void> {
  // A function, because the transport sheet is opened anew each time.
  const transport = () => dialog('select_transport', 'Select Your Transport');
  const openTransport = async (key: string, english: string) => {
    // A screen opened from the side menu returns to it: closed first, the home tab's button is the one.
    if (await page.getByRole('dialog', { name: said('menu', 'Menu') }).isVisible()) await closeDialog();
    await main.tab(said('home', 'Home')).click();
    // Limited to the main route: other screens may stay in the page behind it, with a button of
    // the same name.
    await page
      .locator('[data-route="main"]')
      .getByRole('button', { name: said('buy_ticket', 'Buy Ticket') })
      .click();
    await button(key, english, transport()).click();
  };
  // The QR screen lies over the purchase screen that bought its ticket.
  const leaveTicket = async () => {
    // Two steps back: the first uncovers the purchase screen, known by its Buy Now button, the
    // second returns to the home tab.
    await button('back', 'Back').click();
    await button('buy_now', 'Buy Now').waitFor();
    await back();
  };
  const station = async (key: string, english: string, name: string) => {
    await page.getByRole('combobox', { name: said(key, english) }).click();
    // An exact match, so that Alger does not also pick a station whose name merely contains it.
    // Waiting for the list to go keeps the next field reachable.
    await page.getByRole('option', { name, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  };

  await openTransport('train', 'Train');
  // Tomorrow, which has trains whatever the hour today.
  const [today, tomorrow] = [algiersDay(0), algiersDay(1)];
  await page.getByRole('textbox', { name: said('travel_date', 'Travel Date') }).click();
  const picker = page.getByRole('dialog', { name: said('travel_date', 'Travel Date') });
  // The first seven characters are the year and the month. From 31 March to 1 April they differ,
  // so the picker is moved on one month; on other days it already shows the right one.
  if (tomorrow.slice(0, 7) !== today.slice(0, 7)) {
    await picker.getByRole('button', { name: /^(Next month|الشهر التالي|Mois suivant)$/ }).click();
  }
  // The day loses its leading zero on the way through a number: 01 becomes 1. The exact match then
  // keeps 1 from also finding 10 or 21.
  await picker.getByRole('gridcell', { name: String(Number(tomorrow.slice(8))), exact: true }).click();
  await picker.getByRole('button', { name: /^(OK|موافق)$/ }).click();
  await picker.waitFor({ state: 'detached' });
  // The server refuses a trip from a station to itself, in the page's language.
  await station('from', 'From', 'Alger');
  await station('to', 'To', 'Alger');
  await button('search_trains', 'Search Trains').click();
  await page.getByTestId('message-bar').waitFor();
  await look('train_search_refused');
  // No train runs from Annaba to Oran.
  await station('from', 'From', 'Annaba');
  await station('to', 'To', 'Oran');
  await button('search_trains', 'Search Trains').click();
  await page.getByText(said('no_trains_found', 'No trains found for the selected route/date.')).waitFor();
  await look('train_no_trains');
  // Only the departure changes; Oran is still chosen as the destination from the search before.
  await station('from', 'From', 'Alger');
  await button('search_trains', 'Search Trains').click();
  const trains = page.getByRole('region', { name: said('select_train', 'Select a Train') });
  // Results arrive after the click, so the first train is waited for before the look.
  await trains.getByRole('button').first().waitFor();
  await look('train_results');
  await trains.getByRole('button').first().click();
  await button('pay_and_confirm', 'Pay & Confirm Purchase').waitFor();
  await look('train_booking');
  // A guest is told to sign in, and the sign-in dialog opens.
  await button('pay_and_confirm', 'Pay & Confirm Purchase').click();
  await page.getByText(said('log_in_to_buy_train', 'Please log in to buy train tickets')).waitFor();
  await dialog('welcome', 'Welcome').waitFor();
  await look('train_log_in');
  await closeDialog();
  await back();

  // A guest's metro ticket, just bought.
  await openTransport('metro_setram', 'Metro / Setram');
  await button('buy_now', 'Buy Now').click();
  // The payment sheet is the top dialog. This time it is confirmed, so the guest really holds a
  // ticket from here on.
  await button('pay_now', 'Pay Now', page.getByRole('dialog').last()).click();
  const code = page.getByRole('img', { name: said('ticket_qr_code', 'Ticket QR code') });
  await code.waitFor();
  await look('ticket_qr');
  // A reload that finds no usable ticket, then one the server refuses (in the page's language).
  const reload = button('refresh_ticket', 'Refresh Ticket');
  // Answers the ticket list with an empty one without asking the server, where the ticket just
  // bought still exists. The pattern ends at `tickets`, so purchases under a longer path are not
  // caught.
  await page.route('**/api/tickets', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"tickets":[]}' }),
  );
  await reload.click();
  await button('get_a_subscription', 'Get a Subscription').waitFor();
  await look('ticket_qr_no_ticket');

  // The plans screen as a guest, from there.
  await button('get_a_subscription', 'Get a Subscription').click();
  // Shared by the guest's visit here and the passenger's further down.
  const plansTab = (key: string, english: string) => page.getByRole('tab', { name: said(key, english) });
  await plansTab('metro', 'Metro').waitFor();
  await look('subscribe_metro');
  await plansTab('tram', 'Tram').click();
  await page
    .getByRole('button', { name: said('subscribe', 'Subscribe') })
    .first()
    .waitFor();
  await look('subscribe_tram');
  // Pressed directly, as the plans screen was opened from the QR screen and returns there, not to
  // the main screen.
  await button('back', 'Back').click();
  await button('get_a_subscription', 'Get a Subscription').waitFor();

  await page.unroute('**/api/tickets');
  // Written in the page's own language because the app shows the server's message as it comes; an
  // English sentence would itself be counted as a finding.
  const refusal =
    language === 'ar' ? 'الخدمة غير متاحة مؤقتًا.' : 'Le service est momentanément indisponible.';
  await page.route('**/api/tickets', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: refusal }),
    }),
  );
  await reload.click();
  await page.getByRole('alert').getByText(refusal, { exact: false }).waitFor();
  await look('ticket_qr_error');
  // The real ticket list must answer again before the walk goes on, or the purchases below would
  // meet the refusal.
  await page.unroute('**/api/tickets');
  await leaveTicket();

  // A passenger holding both subscriptions: the active tram box, the cancel question, the sheet
  // that says what a purchase does to the plan held, and the subscription's own QR screen.
  const email = `walk.plans.${language}@example.dz`;
  await registerPassenger(server, email);
  // This token serves the purchases made through the API. It does not sign the page in, which is
  // why the dialog is filled in below.
  const token = (await api(server, 'POST', 'api/login', { body: { email, password: passengerPassword } }))
    .body.token as string;
  // Bought through the API to reach the state quickly. Metro and tram have separate paths, and the
  // metro plan is named by a text, the tram plan by a number.
  for (const [path, body] of [
    ['api/subscriptions/purchase', { plan_id: 'student_monthly', payment_method: 'cash' }],
    ['api/tram/subscriptions', { plan_id: 5, payment_method: 'cash' }],
  ] as const) {
    const bought = await api(server, 'POST', path, { token, body });
    // Accepts any success status and puts the reply's body in the failure message, so a refused
    // purchase explains itself.
    expect(bought.status, JSON.stringify(bought.body)).toBeLessThan(300);
  }
  await menuEntry('login', 'Login');
  const login = dialog('welcome', 'Welcome');
  await login.getByLabel(said('email', 'Email')).fill(email);
  await login.getByLabel(said('password', 'Password')).fill(passengerPassword);
  await login.getByRole('button', { name: said('login', 'Login') }).click();
  await login.waitFor({ state: 'detached' });

  await main.tab(said('profile', 'Profile')).click();
  // Limits the search to the metro card, since another card on the profile may have a Change
  // button too.
  const metroCard = page.locator('[data-route="main"] section', {
    has: page.getByRole('heading', { name: said('metro_kesta', 'Metro — KESTA') }),
  });
  await button('change', 'Change', metroCard).click();
  await plansTab('tram', 'Tram').click();
  const active = page.getByRole('region', { name: said('active_subscription_title', 'Active Subscription') });
  await active.waitFor();
  await look('subscribe_tram_active');
  await button('cancel_subscription_title', 'Cancel Subscription', active).click();
  await dialog('cancel_tram_subscription', 'Cancel Tram Subscription').waitFor();
  await look('subscribe_cancel_question');
  // The question is closed without being confirmed, so the tram subscription stays held.
  await closeDialog();
  await plansTab('metro', 'Metro').click();
  // Another plan than the one held: the sheet says the held one, by its name, ends now.
  const studentYearly = `${files[language].plan_category_student} ${files[language].plan_period_yearly}`;
  await button('cash', 'Cash', page.getByRole('group', { name: studentYearly, exact: true })).click();
  await page.getByRole('dialog').last().getByRole('button').first().waitFor();
  await look('subscribe_payment_sheet');
  // Closed without paying: the passenger still has the monthly plan, which the QR screen needs
  // below.
  await closeDialog();
  await back();

  // The subscription on the QR screen: a ticket bought, and a reload that finds the subscription.
  await openTransport('metro_setram', 'Metro / Setram');
  await button('buy_now', 'Buy Now').click();
  await button('pay_now', 'Pay Now', page.getByRole('dialog').last()).click();
  await code.waitFor();
  // Asks the server for the real list, then passes on only the entries marked as a subscription.
  // With a single ticket and a subscription in the reply, the subscription alone is left, and the
  // screen has to show it. An entry without the mark drops out as well.
  await page.route('**/api/tickets', async (route) => {
    const reply = await route.fetch();
    const { tickets } = (await reply.json()) as { tickets: { is_subscriber?: boolean }[] };
    // The status and headers of the real reply are kept; only its body is replaced.
    await route.fulfill({
      response: reply,
      json: { tickets: tickets.filter((ticket) => ticket.is_subscriber === true) },
    });
  });
  await reload.click();
  await page.getByText(said('active_subscription_title', 'Active Subscription')).waitFor();
  await look('ticket_qr_subscription');
  await page.unroute('**/api/tickets');
  await leaveTicket();
}

/*
 * What is left to translate, screen by screen, as the walk finds it. A screen leaves this list
 * once it is translated; the walk fails on any other word, and on a listed word no longer shown.
 */
const unfinished: Record<Language, Readonly<Record<string, string>>> = {
  ar: {},
  fr: {},
};

describe('every screen in Arabic and in French', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    // One server for both languages, which is why the accounts made on the way carry the language
    // in their address.
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['ar', 'Latin-script words outside the names'],
    ['fr', 'English-only words'],
  ] as const)('in %s shows no %s', async (language, what) => {
    // Each language starts on a new phone page, so the first walk's login and language do not
    // reach the second.
    const { page, problems } = await session!.newPhonePage();
    const findings: Finding[] = [];
    await walk(session!.server, page, language, findings);
    const total = findings.reduce((sum, finding) => sum + finding.words.length, 0);
    // Printed before anything is asserted, so the full list can be read even when the test fails.
    console.log(
      `${what} on ${findings.length} screens in ${language}: ${total}\n` +
        findings.map((finding) => `  ${finding.screen}: ${finding.words.join(' ')}`).join('\n'),
    );
    // Console errors are not asserted: the walk provokes refusals such as the 503, and the browser
    // logs those itself.
    expect(problems.pageErrors).toEqual([]);
    const left = unfinished[language];
    // Words found but not listed. If a screen's entry were `Metro Tram` and the walk found Metro
    // and Bus there, Bus would be reported. A screen without an entry allows no word at all.
    const unexpected = findings
      .map(({ screen, words }) => {
        const allowed = new Set((left[screen] ?? '').split(' '));
        return { screen, words: words.filter((word) => !allowed.has(word)) };
      })
      .filter(({ words }) => words.length > 0);
    expect(unexpected).toEqual([]);
    // The same comparison the other way round: in that example Tram is listed but no longer shown,
    // so it is reported until the entry is shortened. A listed screen the walk never visits has
    // all its words reported.
    const translatedSince = Object.entries(left)
      .map(([screen, words]) => {
        const shown = new Set(findings.find((finding) => finding.screen === screen)?.words ?? []);
        return { screen, words: words.split(' ').filter((word) => !shown.has(word)) };
      })
      .filter(({ words }) => words.length > 0);
    expect(translatedSince).toEqual([]);
  });
});
