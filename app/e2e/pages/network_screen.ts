import type { Locator, Page } from 'playwright-core';

/** The network tab of the main screen: its three tabs of stations. */
export class NetworkScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  tab(label: string | RegExp): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  panel(label: string | RegExp): Locator {
    return this.page.getByRole('tabpanel', { name: label });
  }

  /** The rows of the station list shown in a panel. */
  rows(panel: Locator): Locator {
    return panel.getByRole('listitem');
  }
}

/** The metro station guide (the Metro tab, or the side menu's Discover) and a station's sheet. */
export class StationGuide {
  constructor(
    readonly page: Page,
    readonly root: Locator = page.locator('body'),
  ) {}

  get stations(): Locator {
    return this.root.getByRole('list').first().getByRole('button');
  }

  station(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  sheet(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  /** Waits for the line's map and the rows' photos on screen (those further down load lazily). */
  async waitForPictures(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .every((img) => img.complete && img.naturalWidth > 0),
    );
  }
}
