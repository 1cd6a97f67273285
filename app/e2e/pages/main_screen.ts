import type { Locator, Page } from 'playwright-core';

/** The passenger's main screen: its tabs, the side menu and the menu's dialogs. */
export class MainScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<this> {
    await this.page.goto('/');
    await this.tab('Home').waitFor();
    return this;
  }

  tab(label: string | RegExp): Locator {
    return this.page.getByRole('navigation').getByRole('button', { name: label, exact: true });
  }

  get menu(): Locator {
    return this.page.getByRole('dialog', { name: /^(Menu|القائمة)$/ });
  }

  async openMenu(): Promise<Locator> {
    await this.page.getByRole('button', { name: /^(Menu|القائمة)$/ }).click();
    await this.menu.waitFor();
    return this.menu;
  }

  /** Opens a menu entry by its visible label. */
  async menuEntry(label: string): Promise<void> {
    await (await this.openMenu()).getByRole('button', { name: label, exact: true }).click();
  }

  /** The side menu's entry that opens the sign-in dialog. */
  async openLogin(): Promise<void> {
    await this.menuEntry('Login');
  }

  /** Signs out through the side menu. */
  async logout(): Promise<void> {
    await this.menuEntry('Logout');
  }

  /** Switches the whole app through the menu's language dialog; `language` as the dialog shows it. */
  async chooseLanguage(language: RegExp): Promise<void> {
    await this.menuEntry('Language');
    const dialog = this.page.getByRole('dialog', { name: 'Language' });
    await dialog.getByRole('button', { name: language }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
