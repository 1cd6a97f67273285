import type { Locator, Page } from 'playwright-core';

/** The wallet as the main screen's Tickets tab shows it: two tabs of ticket cards, a code sheet per card. */
export class WalletScreen {
  constructor(readonly page: Page) {}

  tab(name: 'Active' | 'History'): Locator {
    return this.page.getByRole('tab', { name });
  }

  /** Every ticket card, in the order the wallet lists them. */
  get cards(): Locator {
    return this.page.locator(
      ['Metro & Tram', 'Train (SNTF)'].map((name) => `section[aria-label="${name}"] button`).join(', '),
    );
  }

  /** The cards' titles, in order. */
  async titles(): Promise<string[]> {
    const cards = await this.cards.all();
    return Promise.all(cards.map((card) => card.locator('p').first().innerText()));
  }

  card(title: string): Locator {
    return this.cards.filter({ has: this.page.getByText(title, { exact: true }) });
  }

  /** A metro ticket's card by the line that names it ("10 Trips Pack • #12"): several share a title. */
  metroCard(identity: string): Locator {
    return this.cards.filter({ has: this.page.getByText(identity, { exact: true }) });
  }

  /** The code sheet of a metro ticket's card, and its code. */
  async openMetroCode(identity: string, sheetTitle: string): Promise<{ sheet: Locator; code: Locator }> {
    await this.metroCard(identity).click();
    const sheet = this.page.getByRole('dialog', { name: sheetTitle });
    await sheet.getByText(identity, { exact: true }).waitFor();
    const code = sheet.getByRole('img', { name: `QR code: ${sheetTitle}` });
    await code.waitFor();
    return { sheet, code };
  }

  get offlineBanner(): Locator {
    return this.page.getByRole('status').filter({ hasText: /^Offline — last updated \d\d:\d\d$/ });
  }

  /** Opens a card's code sheet: the sheet and its code. */
  async openCode(cardTitle: string, sheetTitle: string): Promise<{ sheet: Locator; code: Locator }> {
    await this.card(cardTitle).click();
    const sheet = this.page.getByRole('dialog', { name: sheetTitle });
    const code = sheet.getByRole('img', { name: `QR code: ${sheetTitle}` });
    await code.waitFor();
    return { sheet, code };
  }
}
