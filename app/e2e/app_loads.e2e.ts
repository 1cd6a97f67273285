/*
 * Checks that the app starts cleanly in a phone browser: the bottom tabs are in place, no errors
 * are reported, and the service worker becomes active. Both tests share one server and browser,
 * but each gets a fresh context, so the second waits for a registration of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { E2eSession } from './harness';
import { screenshot, startSession } from './harness';

const NAV_LABELS = ['Home', 'Tickets', 'Network', 'Profile'];

describe('the app in a phone browser', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('loads without errors and shows the four tabs of the bottom navigation', async () => {
    const { page, problems } = await session!.newPhonePage();
    await page.goto('/');

    const viewportHeight = page.viewportSize()!.height;
    for (const label of NAV_LABELS) {
      // A button, a tab or a link will do; `last()` takes the final match in document order when
      // several carry the label.
      const action = page
        .getByRole('button', { name: label, exact: true })
        .or(page.getByRole('tab', { name: label, exact: true }))
        .or(page.getByRole('link', { name: label, exact: true }))
        .last();
      await action.waitFor({ state: 'visible' });
      const box = await action.boundingBox();
      // The bar sits at the bottom of the screen, not somewhere in a menu or a header.
      expect(box, label).not.toBeNull();
      // On the 844-pixel phone the lower edge must lie below 633 (844 × 0.75).
      expect(box!.y + box!.height, label).toBeGreaterThan(viewportHeight * 0.75);
    }

    // Late failures (translations, first requests) arrive after the first paint.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'app_loads');
    expect(problems.consoleErrors).toEqual([]);
    expect(problems.pageErrors).toEqual([]);
  });

  it('installs the service worker for the app shell', async () => {
    const { page, problems } = await session!.newPhonePage();
    await page.goto('/');
    const scriptUrl = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    // Served from the root because a worker's default scope is its script's own folder.
    expect(scriptUrl).toBe(`${session!.server.baseUrl}/sw.js`);
    expect(problems.pageErrors).toEqual([]);
  });
});
