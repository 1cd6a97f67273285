import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { api, passengerPassword } from './backend';
import { expectAccessible, screenshot, startSession } from './harness';
import { MainScreen } from './pages/main_screen';
import { escape, files, said, shownText } from './walk_texts';
import type { Language } from './walk_texts';
import { englishOnlyWords, latinWords, namesAllowlist } from './visible_words';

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
  const judge = (texts: string[]) =>
    language === 'ar'
      ? latinWords(texts).filter((word) => !namesAllowlist.has(word))
      : englishOnlyWords(texts, files.en, files.fr).filter((word) => !namesAllowlist.has(word));
  const look = async (screen: string) => {
    // The screen as it rests: lazy parts and translations loaded.
    await page.waitForLoadState('networkidle');
    await page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    findings.push({ screen, words: [...new Set(judge(await shownText(page)))] });
    await expectAccessible(page);
    await screenshot(page, `walk_${screen}_${language}`, { fullPage: false });
  };
  const button = (key: string, english: string, within: Page | Locator = page) =>
    within.getByRole('button', { name: said(key, english) }).first();
  const dialog = (key: string, english: string) => page.getByRole('dialog', { name: said(key, english) });
  // Escape closes what may be dismissed; the others have their own Cancel.
  const closeDialog = async () => {
    const open = await page.getByRole('dialog').count();
    await page.keyboard.press('Escape');
    const closed = () =>
      page
        .getByRole('dialog')
        .count()
        .then((count) => count < open);
    await expect
      .poll(closed, { timeout: 1500 })
      .toBe(true)
      .catch(async () => {
        await button('cancel', 'Cancel', page.getByRole('dialog').last()).click();
        await expect.poll(closed).toBe(true);
      });
  };
  const back = async () => {
    await button('back', 'Back').click();
    await main.tab(said('home', 'Home')).waitFor();
  };
  const menuEntry = async (key: string, english: string) => {
    await button('menu', 'Menu').click();
    await page.getByRole('dialog', { name: said('menu', 'Menu') }).waitFor();
    await button(key, english, page.getByRole('dialog', { name: said('menu', 'Menu') })).click();
  };

  const main = await new MainScreen(page).open();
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
  await page.getByRole('dialog').last().getByRole('textbox').nth(2).waitFor();
  await look('register_dialog');
  await closeDialog();

  // A pending account signing in is asked for its code.
  const email = `walk.${language}@example.dz`;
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
  await page.getByRole('dialog').last().getByRole('button').first().waitFor();
  await look('payment_sheet');
  await closeDialog();
  await back();

  await main.tab(said('home', 'Home')).click();
  await button('buy_ticket', 'Buy Ticket').click();
  await button('train', 'Train', dialog('select_transport', 'Select Your Transport')).click();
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
  const questions = answers.getByRole('button');
  // The four questions, once the screen is there.
  await expect.poll(() => questions.count()).toBe(4);
  for (let index = 0; index < 4; index++) {
    await questions.nth(index).click();
    await expect.poll(() => questions.nth(index).getAttribute('aria-expanded')).toBe('true');
  }
  await answers.getByText(files[language].faq_schedules_answer).scrollIntoViewIfNeeded();
  await look('customer_service_answers');
  const field = (key: string, english: string) => page.getByLabel(said(key, english));
  await page.getByRole('combobox', { name: said('category_required_field', 'Category *') }).click();
  await page.getByRole('listbox').waitFor();
  await look('support_categories');
  // Chosen by what the passenger reads; the server takes the category only as the app sends it.
  await page.getByRole('option', { name: files[language].support_category_lost_found }).click();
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

  await walkGuide(page, language, { look, button, dialog, closeDialog, back, menuEntry });
}

/** What the walk hands its parts: how to look at a screen and move between them. */
interface WalkSteps {
  look(screen: string): Promise<void>;
  button(key: string, english: string, within?: Page | Locator): Locator;
  dialog(key: string, english: string): Locator;
  closeDialog(): Promise<void>;
  back(): Promise<void>;
  menuEntry(key: string, english: string): Promise<void>;
}

const destinationKeys = ['casbah', 'constantine', 'oran', 'tipaza', 'ghardaia', 'annaba'] as const;

/** The destinations, a station's sheet and the arrival boards, from the home tab. */
async function walkGuide(page: Page, language: Language, steps: WalkSteps): Promise<void> {
  const { look, button, dialog, closeDialog, back, menuEntry } = steps;
  const main = new MainScreen(page);
  const titleOf = (key: string) => files[language][`destination_${key}_title`];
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
    await page.getByRole('button', { name: new RegExp(`^${escape(titleOf(key))}`) }).click();
    await page.getByRole('heading', { level: 1, name: titleOf(key) }).waitFor();
    await look(`destination_${key}`);
    if (key === 'constantine') {
      // The train card and the gallery, further down.
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 1400);
      await page.waitForTimeout(300);
      await screenshot(page, `walk_destination_${key}_scrolled_${language}`, { fullPage: false });
    }
    await page.goBack();
    await allDestinations.waitFor();
  }
  await back();

  await menuEntry('plan_trip', 'Discover');
  await button('back', 'Back').waitFor();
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
    await dialog(`arrivals_${key}_title`, `${key.toUpperCase()} Arrivals`).waitFor();
    await look(`arrivals_${key}`);
    await closeDialog();
  }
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
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['ar', 'Latin-script words outside the names'],
    ['fr', 'English-only words'],
  ] as const)('in %s shows no %s', async (language, what) => {
    const { page, problems } = await session!.newPhonePage();
    const findings: Finding[] = [];
    await walk(session!.server, page, language, findings);
    const total = findings.reduce((sum, finding) => sum + finding.words.length, 0);
    console.log(
      `${what} on ${findings.length} screens in ${language}: ${total}\n` +
        findings.map((finding) => `  ${finding.screen}: ${finding.words.join(' ')}`).join('\n'),
    );
    expect(problems.pageErrors).toEqual([]);
    const left = unfinished[language];
    const unexpected = findings
      .map(({ screen, words }) => {
        const allowed = new Set((left[screen] ?? '').split(' '));
        return { screen, words: words.filter((word) => !allowed.has(word)) };
      })
      .filter(({ words }) => words.length > 0);
    expect(unexpected).toEqual([]);
    const translatedSince = Object.entries(left)
      .map(([screen, words]) => {
        const shown = new Set(findings.find((finding) => finding.screen === screen)?.words ?? []);
        return { screen, words: words.split(' ').filter((word) => !shown.has(word)) };
      })
      .filter(({ words }) => words.length > 0);
    expect(translatedSince).toEqual([]);
  });
});
