/**
 * The offline verdict's benchmark, in Chromium with the fake camera: from the code's text read off
 * the frame to the verdict painted, with the validate request cut so that the phone judges the
 * text itself (its signature with the kept key included), through WebCrypto's Ed25519 and again
 * through the library the app falls back on. Runs the built app against the real server;
 * `npm run bench:offline -w app` builds first. Prints figures only: speed is judged here, never in
 * a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs, writeQrVideo } from '../e2e/fake_camera';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { MainScreen } from '../e2e/pages/main_screen';
import { signInThroughDialog } from '../e2e/pages/inspector_screens';
import { createWorker, startServer } from '../e2e/server_process';
import type { RunningServer } from '../e2e/server_process';
import { scanMarks } from '../src/platform/scan_timing';

const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '30' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log('Usage: npm run bench:offline -w app -- [--scans N]');
  process.exit(0);
}
const scanCount = Number(values.scans);
const goalMs = 50;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

function report(name: string, samples: number[], goal?: number): void {
  const median = percentile(samples, 50);
  const p95 = percentile(samples, 95);
  const judged = (value: number) => (goal !== undefined && value <= goal ? 'met' : 'over');
  const verdict =
    goal === undefined ? '' : `  (goal ≤ ${goal} ms: median ${judged(median)}, p95 ${judged(p95)})`;
  console.log(`  ${name.padEnd(38)} median ${ms(median)}   p95 ${ms(p95)}   n=${samples.length}${verdict}`);
}

async function buyTenTrips(server: RunningServer): Promise<string> {
  const reply = await fetch(`${server.baseUrl}/api/tickets/purchase`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ticket_type_id: 2, payment_method: 'cash' }),
  });
  const body = (await reply.json()) as { qr_payload?: string };
  if (!body.qr_payload) throw new Error(`The purchase failed with ${reply.status}`);
  return body.qr_payload;
}

// A browser without Ed25519 in WebCrypto, as some still are: every Ed25519 import refused.
const withoutWebCryptoEd25519 = `(() => {
  const importKey = SubtleCrypto.prototype.importKey;
  SubtleCrypto.prototype.importKey = function (format, key, algorithm, ...rest) {
    const name = typeof algorithm === 'string' ? algorithm : algorithm && algorithm.name;
    if (name === 'Ed25519') return Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'));
    return importKey.call(this, format, key, algorithm, ...rest);
  };
})();`;

interface Timings {
  /** Code read → verdict painted, the cut request's failure included. */
  total: number[];
  /** The phone's own judgement → verdict painted. */
  offline: number[];
}

async function measure(
  browser: Browser,
  server: RunningServer,
  inspector: { email: string; password: string },
  initScript?: string,
): Promise<Timings> {
  const context = await newPhoneContext(browser, server, { permissions: ['camera'] });
  if (initScript) await context.addInitScript(initScript);
  const page: Page = await context.newPage();
  // tsx compiles this file keeping function names, through a helper the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await new MainScreen(page).open();
  let home = await signInThroughDialog(page, inspector.email, inspector.password);
  // The keys and the gate list, fetched when the home opened.
  await page.getByText('Offline list: updated just now').waitFor();
  await page.route('**/api/tickets/validate', (route) => route.abort('internetdisconnected'));
  const timings: Timings = { total: [], offline: [] };
  for (let i = 0; i < scanCount; i++) {
    await page.evaluate(() => performance.clearMarks());
    const result = await home.scan();
    const timing = await page.waitForFunction((marks) => {
      const read = performance.getEntriesByName(marks.codeRead)[0];
      const judging = performance.getEntriesByName(marks.offlineJudging)[0];
      const shown = performance.getEntriesByName(marks.verdictShown)[0];
      if (!read || !judging || !shown) return null;
      return { total: shown.startTime - read.startTime, offline: shown.startTime - judging.startTime };
    }, scanMarks);
    const { total, offline } = (await timing.jsonValue())!;
    // The first scan also compiles the verdict page and imports the key: shown, not counted.
    if (i > 0) {
      timings.total.push(total);
      timings.offline.push(offline);
    }
    home = await result.scanNext();
  }
  await context.close();
  return timings;
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'sorvane-bench-offline-'));
  const server = await startServer();
  let browser: Browser | undefined;
  try {
    const inspectors = ['web', 'library'].map((name) => ({
      email: `bench.${name}@kesta.example`,
      name: `Bench ${name}`,
      transport: 'metro' as const,
      employeeCode: `B-${name}`,
      password: 'bench-password-1',
    }));
    for (const inspector of inspectors) await createWorker(server, inspector);
    const video = join(workDir, 'ticket.y4m');
    writeQrVideo(video, await buyTenTrips(server), { frames: 30 });
    browser = await launchBrowser(fakeCameraArgs(video));
    const webCrypto = await measure(browser, server, inspectors[0]);
    const library = await measure(browser, server, inspectors[1], withoutWebCryptoEd25519);
    console.log(
      `\nOffline verdict, Chromium ${browser.version()} with the fake camera (load average ${loadavg()[0].toFixed(1)})`,
    );
    console.log('Ed25519 through WebCrypto:');
    report('code read → verdict painted', webCrypto.total, goalMs);
    report('of which the judgement and the page', webCrypto.offline, goalMs);
    console.log('Ed25519 through @noble/ed25519 (a browser without it):');
    report('code read → verdict painted', library.total, goalMs);
    report('of which the judgement and the page', library.offline, goalMs);
  } finally {
    await browser?.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
