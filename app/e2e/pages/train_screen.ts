import type { Locator, Page } from 'playwright-core';
import { MainScreen } from './main_screen';

/** The train booking screen: its search form, the trains found and the booking panel. */
export class TrainScreen {
  constructor(readonly page: Page) {}

  /** Home tab, Buy Ticket, Train: the way in, in English or in Arabic. */
  static async open(page: Page): Promise<TrainScreen> {
    await new MainScreen(page).tab(/^(Home|الرئيسية)$/).click();
    await page.getByRole('button', { name: /^(Buy Ticket|شراء تذكرة)$/ }).click();
    await page
      .getByRole('dialog', { name: /^(Select Your Transport|اختر وسيلة النقل)$/ })
      .getByRole('button', { name: /^(Train|القطار)$/ })
      .click();
    const screen = new TrainScreen(page);
    await screen.searchButton.waitFor();
    return screen;
  }

  get searchButton(): Locator {
    return this.page.getByRole('button', {
      name: /^(Search Trains|Searching\.\.\.|ابحث عن القطارات|جارٍ البحث\.\.\.)$/,
    });
  }

  /** Picks a station in the drop-down labelled `label` ("From" or "To", or their translations). */
  async choose(label: RegExp, station: string): Promise<void> {
    await this.page.getByRole('combobox', { name: label }).click();
    await this.page.getByRole('option', { name: station, exact: true }).click();
    await this.page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  /** Types `typed` into the station field labelled `label`; the stations it finds are `options`. */
  async type(label: RegExp, typed: string): Promise<Locator> {
    const field = this.page.getByRole('combobox', { name: label });
    await field.click();
    await field.fill(typed);
    return this.page.getByRole('listbox');
  }

  get dateField(): Locator {
    return this.page.getByRole('textbox', { name: /^(Travel Date|تاريخ السفر)$/ });
  }

  picker(): Locator {
    return this.page.getByRole('dialog', { name: /^(Travel Date|تاريخ السفر)$/ });
  }

  /** Opens the calendar; the caller picks and confirms. */
  async openPicker(): Promise<Locator> {
    await this.dateField.click();
    const picker = this.picker();
    await picker.waitFor();
    return picker;
  }

  /** Picks `day` (YYYY-MM-DD) in the open calendar, a month ahead when it lies there, and confirms. */
  async pickDay(day: string, today: string, ok: RegExp = /^(OK|موافق)$/): Promise<void> {
    const picker = this.picker();
    if (day.slice(0, 7) !== today.slice(0, 7)) {
      await picker.getByRole('button', { name: /^(Next month|الشهر التالي)$/ }).click();
    }
    await picker.getByRole('gridcell', { name: String(Number(day.slice(8))), exact: true }).click();
    await picker.getByRole('button', { name: ok }).click();
    await picker.waitFor({ state: 'detached' });
  }

  async search(): Promise<void> {
    await this.searchButton.click();
  }

  /** The cards of the trains found, in the order shown. */
  get trainCards(): Locator {
    return this.page.getByRole('region', { name: /^(Select a Train|اختر قطارًا)$/ }).getByRole('button');
  }

  get bookingPanel(): Locator {
    return this.page.getByRole('region', { name: /^(Selected Train: No\. |القطار المختار: رقم )/ });
  }

  /** A travel class by its name; the option reads its name, then its price. */
  classOption(name: string): Locator {
    return this.page
      .getByRole('radiogroup', { name: 'Select Travel Class' })
      .getByRole('radio', { name: new RegExp(`^${name} `) });
  }

  /** Taps a class's card, as a passenger does (its radio button is out of sight inside it). */
  async chooseClass(name: string): Promise<void> {
    await this.classOption(name).locator('xpath=ancestor::label').click();
  }

  get confirmButton(): Locator {
    return this.page.getByRole('button', {
      name: /^(Pay & Confirm Purchase|Processing\.\.\.|ادفع وأكّد الشراء|جارٍ المعالجة\.\.\.)$/,
    });
  }

  get noTrains(): Locator {
    return this.page.getByText('No trains found for the selected route/date.', { exact: true });
  }
}
