import type { Locator, Page } from 'playwright-core';
import { PaymentSheet } from './ticket_screens';

/** The plans screen's words, in the languages the tests read it in. */
export const subscribeWords = {
  en: { title: 'Subscriptions', Metro: 'Metro', Tram: 'Tram', Cash: 'Cash' },
  ar: { title: 'الاشتراكات', Metro: 'المترو', Tram: 'الترامواي', Cash: 'نقدًا' },
} as const;

/** The subscription plans screen: the metro's plans and the tram's, on two tabs. */
export class SubscribeScreen {
  constructor(
    readonly page: Page,
    readonly words: (typeof subscribeWords)[keyof typeof subscribeWords] = subscribeWords.en,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.words.title });
  }

  tab(name: 'Metro' | 'Tram'): Locator {
    return this.page.getByRole('tab', { name: this.words[name] });
  }

  /** A metro plan's row, by category and period: "Student Monthly". */
  metroPlan(name: string): Locator {
    return this.page.getByRole('group', { name, exact: true });
  }

  /** A tram plan's card: "STUDENT Pass", 30, in any language ("30 days", "30 يومًا"). */
  tramPlan(name: string, days: number): Locator {
    return this.page.getByRole('region', { name: new RegExp(`^${name}, ${days} `) });
  }

  get activeSubscription(): Locator {
    return this.page.getByRole('region', { name: 'Active Subscription' });
  }

  /** Presses a plan's pay button and waits for the cash payment sheet, by its heading. */
  async pay(button: Locator, heading = 'Cash Payment'): Promise<PaymentSheet> {
    await button.click();
    const sheet = new PaymentSheet(this.page, heading);
    await sheet.root.waitFor();
    return sheet;
  }

  async buyMetro(name: string, heading = 'Cash Payment'): Promise<PaymentSheet> {
    return this.pay(this.metroPlan(name).getByRole('button', { name: this.words.Cash }), heading);
  }

  /** A tram plan's card by its whole name as the screen reads it ("PUBLIC Pass, 90 days"). */
  tramPlanNamed(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }
}
