import type { Locator, Page } from 'playwright-core';

/** The buy-ticket screen's words, in the languages the tests read it in. */
export const buyTicketWords = {
  en: {
    title: 'Buy Ticket',
    'Pay Cash': 'Pay Cash',
    'Pay Online': 'Pay Online',
    'Cash Payment': 'Cash Payment',
    'Online Payment': 'Online Payment',
  },
  ar: {
    title: 'شراء تذكرة',
    'Pay Cash': 'ادفع نقدًا',
    'Pay Online': 'ادفع عبر الإنترنت',
    'Cash Payment': 'الدفع نقدًا',
    'Online Payment': 'الدفع عبر الإنترنت',
  },
} as const;

/** The buy-ticket screen: a card per metro ticket type, each with its two ways to pay. */
export class BuyTicketScreen {
  constructor(
    readonly page: Page,
    readonly words: (typeof buyTicketWords)[keyof typeof buyTicketWords] = buyTicketWords.en,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.words.title });
  }

  card(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  async pay(ticket: string, method: 'Pay Cash' | 'Pay Online'): Promise<PaymentSheet> {
    await this.card(ticket).getByRole('button', { name: this.words[method] }).click();
    const sheet = new PaymentSheet(
      this.page,
      this.words[method === 'Pay Cash' ? 'Cash Payment' : 'Online Payment'],
    );
    await sheet.root.waitFor();
    return sheet;
  }
}

/** A payment sheet, found by its heading. */
export class PaymentSheet {
  constructor(
    readonly page: Page,
    readonly heading: string,
  ) {}

  get root(): Locator {
    // Searched afresh on each use, so it also serves to wait for the sheet to close.
    return this.page.getByRole('dialog', { name: this.heading });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

/** The metro ticket QR screen's words, in the languages the tests read it in. */
export const ticketQrWords = {
  en: {
    title: '🎫 Your Ticket',
    code: 'Ticket QR code',
    refresh: '🔄 Refresh Ticket',
    'Remaining Trips': 'Remaining Trips',
    Unlimited: 'Unlimited',
    'Expires:': 'Expires:',
  },
  ar: {
    title: '🎫 تذكرتك',
    code: 'رمز QR للتذكرة',
    refresh: '🔄 تحديث التذكرة',
    'Remaining Trips': 'الرحلات المتبقية',
    Unlimited: 'غير محدودة',
    'Expires:': 'تنتهي في:',
  },
} as const;

/** The metro ticket's QR screen. */
export class TicketQrScreen {
  constructor(
    readonly page: Page,
    readonly words: (typeof ticketQrWords)[keyof typeof ticketQrWords] = ticketQrWords.en,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.words.title });
  }

  get code(): Locator {
    return this.page.getByRole('img', { name: this.words.code });
  }

  get refresh(): Locator {
    return this.page.getByRole('button', { name: this.words.refresh });
  }

  detail(label: string): Locator {
    // Finds the `dl` row holding the exact label, then the `dd` in that same row.
    return this.page.locator('dl div', { has: this.page.getByText(label, { exact: true }) }).locator('dd');
  }
}

/** The metro and tram purchase screen. */
export class PurchaseScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    // Matches whatever the top heading says, so a caller that cares about the language filters it
    // by text.
    return this.page.getByRole('heading', { level: 1 });
  }

  get singleRide(): Locator {
    return this.page.getByRole('region', { name: /^(Single Ride|رحلة واحدة)$/ });
  }

  get activeSubscription(): Locator {
    return this.page.getByRole('region', { name: 'Active Tram Subscription' });
  }

  /** A tram plan's card by its name and length, "PUBLIC Pass", 30, in any language ("30 days", "30 يومًا"). */
  plan(name: string, days: number): Locator {
    return this.page.getByRole('region', { name: new RegExp(`^${name}, ${days} `) });
  }

  metroCard(title: string): Locator {
    return this.page.getByRole('region', { name: title, exact: true });
  }

  /** Presses a buy button and waits for the confirmation sheet. */
  async buy(button: Locator, heading = 'Confirm Payment'): Promise<PaymentSheet> {
    await button.click();
    const sheet = new PaymentSheet(this.page, heading);
    await sheet.root.waitFor();
    return sheet;
  }
}
