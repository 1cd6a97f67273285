import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startServer } from './server_process';
import type { RunningServer, StartServerOptions } from './server_process';

export { mailCount, nextMailedCode, repoRoot, startServer } from './server_process';
export type { RunningServer, StartServerOptions } from './server_process';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const screenshotDir = join(e2eDir, 'screenshots');

/** Chromium flags that keep a headless run quiet and off the network. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches headless Chromium; `extraArgs` add flags such as the fake camera's. */
export const launchBrowser = async (extraArgs: readonly string[] = []): Promise<Browser> => {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found for the browser tests: run `node scripts/ensure-chromium.mjs`.');
  }
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
};

/** A phone of ordinary size, in English, with touch, on the city's clock. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en',
  timezoneId: 'Africa/Algiers',
};

export const newPhoneContext = (
  browser: Browser,
  server: RunningServer,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> => browser.newContext({ ...PHONE, baseURL: server.baseUrl, ...options });

export interface PageProblems {
  readonly consoleErrors: string[];
  readonly pageErrors: string[];
}

/** Collects console errors and uncaught page errors from the moment it is called. */
export const collectProblems = (page: Page): PageProblems => {
  const problems: PageProblems = { consoleErrors: [], pageErrors: [] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    problems.consoleErrors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
  });
  page.on('pageerror', (error) => {
    problems.pageErrors.push(error.stack ?? error.message);
  });
  return problems;
};

/**
 * Saves a PNG under app/e2e/screenshots/ for a person to look at: the full page, or with
 * `fullPage: false` the viewport as the passenger sees it (what a swipe brought into view).
 */
export const screenshot = async (page: Page, name: string, { fullPage = true } = {}): Promise<string> => {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage });
  return path;
};

export interface E2eSession {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone context and page, collecting problems; closed by `close()`. */
  newPhonePage(options?: BrowserContextOptions): Promise<{ page: Page; problems: PageProblems }>;
  close(): Promise<void>;
}

export interface StartSessionOptions extends StartServerOptions {
  readonly chromiumArgs?: readonly string[];
}

/** One server and one browser for a test file: start in beforeAll, close in afterAll. */
export const startSession = async (options: StartSessionOptions = {}): Promise<E2eSession> => {
  const server = await startServer(options);
  let browser: Browser;
  try {
    browser = await launchBrowser(options.chromiumArgs);
  } catch (error) {
    await server.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    newPhonePage: async (contextOptions) => {
      const context = await newPhoneContext(browser, server, contextOptions);
      contexts.push(context);
      const page = await context.newPage();
      return { page, problems: collectProblems(page) };
    },
    close: async () => {
      try {
        await Promise.allSettled(contexts.map((context) => context.close()));
        await browser.close();
      } finally {
        await server.stop();
      }
    },
  };
};

/**
 * Swipes the screen up by `distance` CSS pixels with one finger, as a passenger scrolls a phone:
 * touch events from Chromium's input layer, not a wheel or a script.
 */
export const swipeUp = async (page: Page, distance: number): Promise<void> => {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const x = Math.round(width / 2);
  const start = Math.round(height * 0.85);
  const steps = 24;
  // Long swipes go as several strokes of at most two thirds of the screen, as a thumb would.
  for (let left = distance; left > 0;) {
    const stroke = Math.min(left, Math.round(height * 0.66));
    left -= stroke;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] });
    for (let step = 1; step <= steps; step++) {
      const y = start - Math.round((stroke * step) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
};

/** True when the element lies wholly inside the viewport. */
export const inViewport = async (locator: Locator): Promise<boolean> => {
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
};

/**
 * The serious and critical accessibility faults axe-core finds on the page as it stands (WCAG A and
 * AA rules), one line each, so that a failing test names them.
 */
export const accessibilityFaults = async (page: Page): Promise<string[]> => {
  // Judge the page as it rests: halfway through a fade its colours are not the ones it shows.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      ),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`)
          .join('; ')}`,
    );
};

/**
 * Ends an offline spell begun with `context.setOffline(true)`. A page loaded while offline believes
 * it is online and would never hear the network come back, so the offline state is told to it once
 * more first; then the phone's "online" event reaches the page as it does on a real phone.
 */
export const comeBackOnline = async (page: Page): Promise<void> => {
  await page.context().setOffline(false);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
};

/** Fails with the list of serious and critical accessibility faults, when there are any. */
export const expectAccessible = async (page: Page): Promise<void> => {
  const faults = await accessibilityFaults(page);
  if (faults.length > 0) throw new Error(`Accessibility faults:\n${faults.join('\n')}`);
};

// The server answers 404 for "nothing active", which Chromium reports as a failed load.
const nothingActive = /status of 404 .*\/api\/tram\/(subscriptions|tickets\/single)\/active:/;

/** Console errors other than those 404s, and other than `expected` when a test provokes some. */
export const realConsoleErrors = (lines: string[], expected?: RegExp): string[] =>
  lines.filter((line) => !nothingActive.test(line) && !(expected?.test(line) ?? false));
