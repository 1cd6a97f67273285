import type { Locator, Page } from 'playwright-core';

/** The destinations guide: the strip, the list of all destinations and a destination's page. */
export class DestinationsScreens {
  constructor(readonly page: Page) {}

  get strip(): Locator {
    return this.page.getByRole('region', { name: /^(Discover Algeria|اكتشف الجزائر)$/ });
  }

  get stripCards(): Locator {
    return this.strip.getByRole('listitem');
  }

  get list(): Locator {
    return this.page.getByRole('heading', { level: 1, name: /^(Discover Algeria|اكتشف الجزائر)$/ });
  }

  card(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  details(title: string): Locator {
    return this.page.getByRole('heading', { level: 1, name: title });
  }

  get trainCard(): Locator {
    return this.page.getByRole('region', { name: /^(Train Information|معلومات القطار)$/ });
  }

  /**
   * The addresses of the pictures on screen once each has loaded (the placeholders under them
   * are not pictures).
   */
  async loadedPictures(): Promise<string[]> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
    );
    return this.page.evaluate(() => [...document.querySelectorAll('img')].map((img) => img.currentSrc));
  }
}
