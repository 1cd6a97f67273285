import type { Locator, Page } from 'playwright-core';
import { MainScreen } from './main_screen';

/** Opens the main screen and signs in through the side menu's dialog, as a passenger does. */
export async function signInThroughMenu(page: Page, email: string, password: string): Promise<MainScreen> {
  const main = await new MainScreen(page).open();
  await main.openLogin();
  const dialogs = new AccountDialogs(page);
  await dialogs.signIn(email, password);
  await dialogs.login.waitFor({ state: 'detached' });
  return main;
}

/** The sign-in, registration, verification and password reset dialogs of the main screen. */
export class AccountDialogs {
  constructor(readonly page: Page) {}

  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  get login(): Locator {
    return this.dialog(/^(Welcome|مرحبًا بك|Bienvenue)$/);
  }

  async signIn(email: string, password: string): Promise<void> {
    const dialog = this.login;
    await dialog.waitFor();
    await dialog.getByLabel('Email', { exact: true }).fill(email);
    await dialog.getByLabel('Password', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();
  }

  async verify(code: string): Promise<void> {
    const dialog = this.dialog('Verify Email');
    await dialog.waitFor();
    await dialog.getByLabel('Verification code').fill(code);
    await dialog.getByRole('button', { name: 'Verify' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The picker opens on its years: the year, the month by its short name, then the day. */
  async pickDate(year: number, month: string, day: number): Promise<void> {
    const picker = this.dialog('Select your birth date');
    await picker.waitFor();
    await picker.getByRole('radio', { name: String(year) }).click();
    await picker.getByRole('radio', { name: month }).click();
    await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
  }
}
