/**
 * What the card particles cost the phone's main thread per frame, read from Chromium's own
 * performance trace: the buy-ticket screen (three ticket cards, each with its layer) on the real
 * server, the trace's animation-frame callbacks summed per frame. Each layer runs its own frame
 * callback, so the figure per layer is the mean duration of one callback. After `npm run build -w app`:
 * `npm run bench:particles -w app`.
 */
import { MainScreen } from '../e2e/pages/main_screen';
import { BuyTicketScreen } from '../e2e/pages/ticket_screens';
import { startSession } from '../e2e/harness';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
}

const seconds = Number(process.env.PARTICLE_TRACE_SECONDS ?? 5);

async function main(): Promise<void> {
  const session = await startSession();
  try {
    const { page } = await session.newPhonePage();
    await (await new MainScreen(page).open()).menuEntry('Buy Ticket');
    await new BuyTicketScreen(page).title.waitFor();
    await page.waitForTimeout(1500);
    const layers = await page.locator('section canvas').count();

    const cdp = await page.context().newCDPSession(page);
    console.log(`Particle layers on screen: ${layers}; ${seconds} s traced per run`);
    // 4× is how Lighthouse slows a desktop down to a mid-range phone.
    for (const slowdown of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      const events: TraceEvent[] = [];
      const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', collect);
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
      });
      await page.waitForTimeout(seconds * 1000);
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);

      const durations = events
        .filter((event) => event.name === 'FireAnimationFrame' && event.ph === 'X')
        .map((event) => (event.dur ?? 0) / 1000)
        .sort((a, b) => a - b);
      const total = durations.reduce((sum, ms) => sum + ms, 0);
      const mean = total / Math.max(1, durations.length);
      const p95 = durations[Math.floor(durations.length * 0.95)] ?? 0;
      const frames = Math.max(1, Math.round(durations.length / Math.max(1, layers)));
      console.log(
        `  CPU ${slowdown}×: ${frames} frames; per layer and frame mean ${mean.toFixed(3)} ms, ` +
          `p95 ${p95.toFixed(3)} ms; all layers ${(total / frames).toFixed(3)} ms per frame`,
      );
    }
  } finally {
    await session.close();
  }
}

void main();
