import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';

const e2eDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(e2eDir, '..', '..');
const serverDir = join(repoRoot, 'server');
const staticDir = join(repoRoot, 'app', 'dist');
const screenshotDir = join(e2eDir, 'screenshots');

const HEALTH_DEADLINE_MS = 60_000;
const STOP_DEADLINE_MS = 10_000;
const OUTPUT_LIMIT = 64 * 1024;

export interface RunningServer {
  readonly baseUrl: string;
  readonly port: number;
  /** The server's data directory; mail lands in `outboxDir` one file per message. */
  readonly dataDir: string;
  readonly outboxDir: string;
  /** Everything the server printed so far (the tail, when it is long). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra environment for the server process (secrets, SMTP_URL, …). */
  readonly env?: Readonly<Record<string, string>>;
}

const freePort = (): Promise<number> =>
  new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolvePort(port) : reject(new Error('no free port on 127.0.0.1'))));
    });
  });

const waitForExit = (child: ChildProcess, deadlineMs: number): Promise<boolean> =>
  new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveExit(true);
    const timer = setTimeout(() => resolveExit(false), deadlineMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveExit(true);
    });
  });

const killByPid = async (child: ChildProcess): Promise<void> => {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  process.kill(child.pid, 'SIGTERM');
  if (!(await waitForExit(child, STOP_DEADLINE_MS))) {
    process.kill(child.pid, 'SIGKILL');
    await waitForExit(child, STOP_DEADLINE_MS);
  }
};

/**
 * Starts the real server on a free loopback port with a fresh data directory,
 * serving the built app, and resolves once `/api/health` answers.
 */
export const startServer = async (options: StartServerOptions = {}): Promise<RunningServer> => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvane-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    ...options.env,
  };
  // CI exports DATABASE_URL for the server's own tests; the browser runs stay on SQLite.
  delete env.DATABASE_URL;

  // `node --import tsx` keeps the server one process, so its pid is all we stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const record = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', record);
  child.stderr?.on('data', record);
  // A test worker that dies mid-file must not leave a server holding its port.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const server: RunningServer = {
    baseUrl,
    port,
    dataDir,
    outboxDir: join(dataDir, 'outbox'),
    output: () => output,
    stop: async () => {
      process.removeListener('exit', killOnExit);
      await killByPid(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + HEALTH_DEADLINE_MS;
  let lastProblem = 'no answer yet';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      lastProblem = `the server exited (${child.exitCode ?? child.signalCode})`;
      break;
    }
    try {
      const reply = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(2_000) });
      if (reply.ok) return server;
      lastProblem = `GET /api/health answered ${reply.status}`;
    } catch (error) {
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  await server.stop();
  throw new Error(
    `The server on ${baseUrl} did not become healthy: ${lastProblem}\n--- server output ---\n${output}`,
  );
};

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
