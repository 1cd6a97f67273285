import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { E2eSession } from './harness';
import { screenshot, startSession } from './harness';

const TABS = ['Home', 'Tickets', 'Network', 'Profile'];

interface Look {
  box: { x: number; y: number; width: number; height: number };
  color: string;
  background: string;
  /** Text elements only; a button's own font draws nothing. */
  font?: string;
}

async function lookOf(locator: Locator, text = false): Promise<Look> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  const style = await locator.evaluate((element) => {
    const computed = getComputedStyle(element);
    return {
      color: computed.color,
      background: computed.backgroundColor,
      font: `${computed.fontWeight} ${computed.fontSize}/${computed.lineHeight} ${computed.fontFamily}`,
    };
  });
  // Layout lands on fractions of a pixel that differ in the last digits between two pages.
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    box: { x: round(box!.x), y: round(box!.y), width: round(box!.width), height: round(box!.height) },
    color: style.color,
    background: style.background,
    ...(text ? { font: style.font } : {}),
  };
}

/**
 * The header's picture, logo and label, the menu button, and each tab's icon and word, as the
 * browser lays them out.
 */
async function frameOf(root: Locator): Promise<Record<string, Look>> {
  const logo = root.locator('main img[src$="logoMetro.png"]');
  const frame: Record<string, Look> = {
    title: await lookOf(root.locator('h1'), true),
    photo: await lookOf(root.locator('main img[src$="linova_station_header.jpg"]')),
    logo: await lookOf(logo),
    menu: await lookOf(logo.locator('..')),
    label: await lookOf(root.getByText('KESTA • Ligne 1', { exact: true }), true),
    nav: await lookOf(root.locator('nav')),
  };
  const tabs = root.locator('nav > *');
  expect(await tabs.count()).toBe(TABS.length);
  for (const [index, label] of TABS.entries()) {
    const tab = tabs.nth(index);
    frame[`${label} icon`] = await lookOf(tab.locator('svg'));
    frame[`${label} word`] = await lookOf(tab.getByText(label, { exact: true }), true);
  }
  return frame;
}

describe('the page shell', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('paints the main screen frame before the script runs, where React then draws it', async () => {
    const shellPage = (await session!.newPhonePage()).page;
    await shellPage.route(/\.js(\?|$)/, (route) => route.abort());
    await shellPage.goto('/');
    // The font swap is the last change the shell sees on its own.
    await shellPage.evaluate(() => document.fonts.ready);
    await screenshot(shellPage, 'shell_without_script');
    const shell = await frameOf(shellPage.locator('.shell'));

    const { page, problems } = await session!.newPhonePage();
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'shell_replaced_by_app');
    expect(await page.locator('.shell').count()).toBe(0);
    expect(await frameOf(page.locator('#root'))).toEqual(shell);

    // The English texts travel inside the script, the first screen waits on no request for them.
    expect(requested).not.toContain('/assets/lang/en.json');
    expect(problems.consoleErrors).toEqual([]);
    expect(problems.pageErrors).toEqual([]);
  });
});
