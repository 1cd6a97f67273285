/*
 * Locates and reads the offline checks region of the inspector's home, in English, Arabic or
 * French. The panel takes its words from the table entry of its language, and its other lookups
 * start from the region named there, so a panel built for the wrong language finds nothing.
 * Reading the queue, the count or the rows looks at the page as it is at that moment, so a test
 * must first wait for what it expects.
 */
import type { Locator, Page } from 'playwright-core';
import type { Language } from './inspector_screens';

/** The texts of checks made without signal, in the languages the tests read. */
export const offlineTexts = {
  en: {
    region: 'Offline checks',
    validOffline: 'VALID — CHECKED OFFLINE',
    note: 'Checked offline, without the server.',
    justNow: 'Offline list: updated just now',
    pending: /waiting to be sent$/,
    onePending: '1 offline scan waiting to be sent',
    late: /^Late rejections: (\d+)$/,
  },
  ar: {
    region: 'التحقق دون اتصال',
    validOffline: 'صالحة — تم التحقق دون اتصال',
    note: 'تم التحقق دون اتصال، من دون الخادم.',
    justNow: 'قائمة التحقق دون اتصال: حُدّثت الآن',
    pending: /في انتظار الإرسال$/,
    onePending: 'عملية مسح واحدة دون اتصال في انتظار الإرسال',
    late: /^رفض لاحق: (\d+)$/,
  },
  fr: {
    region: 'Contrôles hors ligne',
    validOffline: 'VALIDE — VÉRIFIÉ HORS LIGNE',
    note: 'Vérifié hors ligne, sans le serveur.',
    justNow: 'Liste hors ligne : mise à jour à l’instant',
    pending: /en attente d’envoi$/,
    onePending: '1 scan hors ligne en attente d’envoi',
    late: /^Refus a posteriori : (\d+)$/,
  },
} as const;

/** The inspector home's panel of offline checks: the list's age, the queue, the late rejections. */
export class OfflinePanel {
  constructor(
    readonly page: Page,
    readonly language: Language = 'en',
  ) {}

  get words() {
    return offlineTexts[this.language];
  }

  get region(): Locator {
    return this.page.getByRole('region', { name: this.words.region, exact: true });
  }

  status(text: string): Locator {
    return this.region.getByRole('status').getByText(text, { exact: true });
  }

  /** The line of passes waiting to be sent, or null when there is none. */
  async pending(): Promise<string | null> {
    const line = this.region.getByText(this.words.pending);
    // count() answers at once, while innerText() on a missing line would wait until it timed out.
    return (await line.count()) === 0 ? null : line.innerText();
  }

  get lateHeading(): Locator {
    return this.region.getByRole('heading', { name: this.words.late });
  }

  async lateCount(): Promise<number | null> {
    if ((await this.lateHeading.count()) === 0) return null;
    // "Late rejections: 3" gives 3; a heading text that doesn't match gives NaN, not null.
    return Number(this.words.late.exec(await this.lateHeading.innerText())?.[1]);
  }

  /**
   * Takes every list item in the region, and gives an empty array when there is none.
   */
  async lateRows(): Promise<string[]> {
    return this.region.getByRole('listitem').allInnerTexts();
  }
}
