import type { Locator, Page } from 'playwright-core';

/** The Line 1 schedules: the next five trains of a station and the line's figures. */
export class SchedulesScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: /^(Schedules|المواعيد)$/ });
  }

  get trains(): Locator {
    return this.page.getByRole('region', { name: /^(Next trains|القطارات القادمة)$/ }).getByRole('listitem');
  }

  /** The figures card at the very bottom of the page. */
  get figures(): Locator {
    return this.page.getByText(/^(Max Speed|السرعة القصوى)$/);
  }

  async waitForTrains(): Promise<void> {
    await this.title.waitFor();
    await this.page
      .getByText(/^(Syncing train schedule|جارٍ تحديث مواعيد القطارات)$/)
      .waitFor({ state: 'hidden' });
    await this.trains.nth(4).waitFor();
  }
}
