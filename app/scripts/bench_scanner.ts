/**
 * The QR scanner's benchmark, in Chromium with the fake camera on this machine: decode time per
 * 640×480 camera frame, and scan-to-verdict on loopback, from the frame that holds the code to the
 * verdict on screen. Runs the built app against the real server; `npm run bench:scanner -w app`
 * builds first. Prints figures only: speed is judged here, never in a test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { fakeCameraArgs, writeQrVideo } from '../e2e/fake_camera';
import { launchBrowser, newPhoneContext } from '../e2e/harness';
import { createWorker, startServer } from '../e2e/server_process';
import type { RunningServer } from '../e2e/server_process';
import { signInThroughDialog } from '../e2e/pages/inspector_screens';
import type { InspectorHome, ResultScreen } from '../e2e/pages/inspector_screens';
import type * as ZxingDecoder from '../src/platform/zxing_decoder';
import { scanMarks } from '../src/platform/scan_timing';
import { MainScreen } from '../e2e/pages/main_screen';

const { values } = parseArgs({
  options: {
    frames: { type: 'string', default: '300' },
    scans: { type: 'string', default: '40' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log('Usage: npm run bench:scanner -w app -- [--frames N] [--scans N]');
  process.exit(0);
}
const frameCount = Number(values.frames);
const scanCount = Number(values.scans);

const inspector = {
  email: 'bench.inspector@kesta.example',
  name: 'Bench Inspector',
  transport: 'metro' as const,
  employeeCode: 'B-1',
  password: 'bench-password-1',
};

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
  console.log(`  ${name.padEnd(34)} median ${ms(median)}   p95 ${ms(p95)}   n=${samples.length}${verdict}`);
}

/** The built zxing decoder chunk, as the app loads it with the scan screen. */
function decoderChunkUrl(): string {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const chunk = manifest['src/platform/zxing_decoder.ts'];
  if (!chunk) throw new Error('The build has no zxing decoder chunk: run `vite build` first.');
  return `/${chunk.file}`;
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

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'sorvane-bench-scanner-'));
  const server = await startServer();
  let browser: Browser | undefined;
  try {
    await createWorker(server, inspector);
    const video = join(workDir, 'ticket.y4m');
    writeQrVideo(video, await buyTenTrips(server), { frames: 30 });
    browser = await launchBrowser(fakeCameraArgs(video));
    const context = await newPhoneContext(browser, server, { permissions: ['camera'] });
    const page = await context.newPage();
    // tsx compiles this file keeping function names, through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await new MainScreen(page).open();

    // Decode per frame: the app's own decoder chunk on the fake camera's 640×480 frames, and apart
    // from it the canvas copy it starts with, to tell the copy from zxing's own work.
    const decoding = await page.evaluate(
      async ({ url, frames }) => {
        const { createZxingDecoder } = (await import(url)) as typeof ZxingDecoder;
        const decoder = await createZxingDecoder();
        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        await video.play();
        const nextFrame = () =>
          new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
        const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const perFrame: number[] = [];
        const copy: number[] = [];
        let found = 0;
        for (let i = 0; i < frames + 10; i++) {
          await nextFrame();
          const start = performance.now();
          const codes = await decoder.decode(video);
          const decoded = performance.now();
          context.drawImage(video, 0, 0);
          context.getImageData(0, 0, canvas.width, canvas.height);
          const copied = performance.now();
          // The first frames warm the caches up: they are not counted.
          if (i < 10) continue;
          perFrame.push(decoded - start);
          copy.push(copied - decoded);
          if (codes.length > 0) found++;
        }
        for (const track of stream.getTracks()) track.stop();
        decoder.dispose();
        return { perFrame, copy, found, size: `${video.videoWidth}×${video.videoHeight}` };
      },
      { url: decoderChunkUrl(), frames: frameCount },
    );

    // Scan to verdict: the whole road, from the frame that held the code to the verdict painted.
    let home: InspectorHome = await signInThroughDialog(page, inspector.email, inspector.password);
    const total: number[] = [];
    const request: number[] = [];
    for (let i = 0; i < scanCount; i++) {
      await page.evaluate(() => {
        performance.clearResourceTimings();
        performance.clearMarks();
      });
      const result: ResultScreen = await home.scan();
      const timing = await page.waitForFunction((marks) => {
        const frame = performance.getEntriesByName(marks.codeFrame)[0];
        const shown = performance.getEntriesByName(marks.verdictShown)[0];
        const validate = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/api/tickets/validate')) as
          PerformanceResourceTiming | undefined;
        if (!frame || !shown || !validate) return null;
        return {
          total: shown.startTime - frame.startTime,
          request: validate.responseEnd - validate.startTime,
        };
      }, scanMarks);
      const { total: elapsed, request: asked } = (await timing.jsonValue())!;
      // The first scan also compiles the verdict page: it is shown, not counted.
      if (i > 0) {
        total.push(elapsed);
        request.push(asked);
      }
      home = await result.scanNext();
    }

    console.log(
      `\nQR scanner, Chromium ${browser.version()} with the fake camera (load average ${loadavg()[0].toFixed(1)})`,
    );
    console.log(
      `Decode per frame, ${decoding.size}, zxing-wasm (${decoding.found}/${decoding.perFrame.length} frames read):`,
    );
    report('frame to code (copy + zxing)', decoding.perFrame, 10);
    report('of which the canvas copy', decoding.copy);
    console.log('Scan to verdict on loopback (frame holding the code → verdict painted):');
    report('total', total, 300);
    report('of which the validation request', request);
  } finally {
    await browser?.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
