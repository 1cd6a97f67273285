import type { Locator, Page } from 'playwright-core';

/** Customer service: contact channels, the support form, questions and emergency advice. */
export class CustomerServiceScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: /Customer Service|خدمة العملاء/ });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  get send(): Locator {
    return this.page.getByRole('button', { name: 'Send Message' });
  }
}
