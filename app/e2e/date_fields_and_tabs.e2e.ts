/*
 * Checks that date fields open a single calendar and take its date, and that a tab opens scrolled
 * to its top, in a browser against a running server. The tests share one session, while each opens
 * its own phone page, so accounts registered on the server must have different addresses.
 * Registration is reached through the menu's dialogs; passengers who must be signed in are first
 * registered through the API. Page and console errors are examined last, so that they cover the
 * whole flow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, inViewport, realConsoleErrors, screenshot, startSession } from './harness';
import { passengerPassword, registerPassenger } from './backend';
import { AccountDialogs, signInThroughMenu } from './pages/account_dialogs';
import { MainScreen } from './pages/main_screen';
import { TrainScreen } from './pages/train_screen';

/** The date fields' calendars, and where a tab opens, against the real server. */
let session: E2eSession | undefined;

beforeAll(async () => {
  session = await startSession();
});

// The optional call lets this hook pass when the session could not be started.
afterAll(async () => {
  await session?.close();
});

/** How many calendars are open on the page. */
const calendars = (page: Page) => page.locator('[data-route="date-picker"][role="presentation"]');

/**
 * Starts from a page not yet opened and returns once the registration dialog is showing, so
 * callers can look for its fields at once.
 */
async function openRegistration(page: Page): Promise<AccountDialogs> {
  const main = await new MainScreen(page).open();
  await main.openLogin();
  const dialogs = new AccountDialogs(page);
  await dialogs.login.getByRole('button', { name: 'Create an account' }).click();
  await dialogs.dialog('Create an account').waitFor();
  return dialogs;
}

describe('a date field', () => {
  it('opens one calendar from its icon, and after OK none is left open', async () => {
    const { page, problems } = await session!.newPhonePage();
    const dialogs = await openRegistration(page);
    const register = dialogs.dialog('Create an account');
    await register.getByRole('button', { name: 'Select your birth date' }).click();
    // `first()` keeps this wait from failing if two calendars opened; the count on the next line
    // is then what reports it.
    await dialogs.dialog('Select your birth date').first().waitFor();
    expect(await calendars(page).count()).toBe(1);
    await dialogs.pickDate(1999, 'Jul', 4);
    // The count is read at once, so a second calendar left underneath the closed one is caught
    // here.
    expect(await calendars(page).count()).toBe(0);
    expect(await register.getByLabel('Date of birth (YYYY-MM-DD)').inputValue()).toBe('1999-07-04');

    // The train screen's Travel Date alike.
    await page.goBack();
    await register.waitFor({ state: 'detached' });
    await registerPassenger(session!.server, 'one.calendar@example.dz');
    // The account made through the API does not sign this page in; the menu does that before the
    // train screen is opened.
    await signInThroughMenu(page, 'one.calendar@example.dz', passengerPassword);
    const train = await TrainScreen.open(page);
    await page.getByRole('button', { name: 'Travel Date' }).click();
    await train.picker().waitFor();
    expect(await calendars(page).count()).toBe(1);
    // OK is pressed without choosing a day: this part is about how many calendars open and close,
    // not about the date.
    await train.picker().getByRole('button', { name: 'OK' }).click();
    await train.picker().waitFor({ state: 'detached' });
    expect(await calendars(page).count()).toBe(0);

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });

  it.each([
    { name: 'English', language: null, ok: 'OK' },
    { name: 'Arabic', language: /العربية/, ok: /^(OK|موافق)$/ },
  ])(
    'takes the day the calendar opens on when OK is pressed at once, in $name',
    async ({ name, language, ok }) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      if (language) {
        await main.chooseLanguage(language);
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      // The patterns accept both languages, so the same steps serve both rows without a table of
      // translations.
      await (await main.openMenu()).getByRole('button', { name: /^(Login|تسجيل الدخول)$/ }).click();
      const dialogs = new AccountDialogs(page);
      await dialogs.login.getByRole('button', { name: /^(Create an account|إنشاء حساب)$/ }).click();
      const register = page.getByRole('dialog', { name: /^(Create an account|إنشاء حساب)$/ });
      await register.waitFor();
      await register.getByRole('button', { name: /^(Select your birth date|اختر تاريخ ميلادك)$/ }).click();
      const picker = page.getByRole('dialog', { name: /^(Select your birth date|اختر تاريخ ميلادك)$/ });
      await picker.waitFor();
      await expectAccessible(page);
      await screenshot(page, `birth_date_picker_${name}`, { fullPage: false });
      await picker.getByRole('button', { name: ok }).click();
      await picker.waitFor({ state: 'detached' });
      // With nothing picked, OK must still fill in the day the calendar opened on, 2000-01-01. The
      // `textbox` role singles out the field from its calendar button.
      expect(await register.getByRole('textbox', { name: /YYYY-MM-DD|سنة-شهر-يوم/ }).inputValue()).toBe(
        '2000-01-01',
      );
      await screenshot(page, `birth_date_taken_${name}`, { fullPage: false });

      expect(problems.pageErrors).toEqual([]);
      expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
    },
  );
});

describe('a tab', () => {
  it.each([
    { name: 'English', language: null, profile: 'Profile' },
    { name: 'Arabic', language: /العربية/, profile: 'الملف الشخصي' },
  ])('opens at its top after signing in, the name in view, in $name', async ({ name, language, profile }) => {
    const email = `top.${name.toLowerCase()}@example.dz`;
    await registerPassenger(session!.server, email);
    const { page, problems } = await session!.newPhonePage();
    // Signing in comes before the language change, while the menu is still in English.
    const main = await signInThroughMenu(page, email, passengerPassword);
    if (language) {
      await main.chooseLanguage(language);
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    // Measures the element that scrolls inside the main screen, not the window. The same selector
    // serves the home and profile tabs.
    const scrolled = () => page.locator('[data-route="main"] main').evaluate((element) => element.scrollTop);
    await main.tab(profile).click();
    await page.getByText('Amina Rider', { exact: true }).first().waitFor();
    expect(await scrolled()).toBe(0);
    // The home tab scrolled down, as a passenger reading it leaves it; the profile opens at its top.
    await main.tab(/^(Home|الرئيسية)$/).click();
    // Gives the home tab an offset of 400 px that must not carry over when the profile opens.
    await page.locator('[data-route="main"] main').evaluate((element) => element.scrollTo(0, 400));
    await main.tab(profile).click();
    const fullName = page.getByText('Amina Rider', { exact: true }).first();
    await fullName.waitFor();
    expect(await scrolled()).toBe(0);
    // Complements the zero offset: the name must really lie within the visible part of the page,
    // which the scroll position alone does not prove.
    expect(await inViewport(fullName)).toBe(true);
    await expectAccessible(page);
    await screenshot(page, `profile_at_top_${name}`, { fullPage: false });

    expect(problems.pageErrors).toEqual([]);
    expect(realConsoleErrors(problems.consoleErrors)).toEqual([]);
  });
});
