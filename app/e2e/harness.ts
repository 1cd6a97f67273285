import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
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

/** Saves a full-page PNG under app/e2e/screenshots/ for a person to look at. */
export const screenshot = async (page: Page, name: string): Promise<string> => {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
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
