/*
 * Runs the particle drift frame by frame without a display: a hand-driven ticker replaces the real
 * one and a fixed seed makes each run repeatable. The tests cover when dots appear, when they go,
 * where new ones start, how many gather, and how pausing and disposing stop the frames. A notifier
 * does nothing on a tick until it has a size, so tests that need dots set one directly or paint
 * once first.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../models/seeded_random';
import { Ticker } from '../platform/ticker';
import {
  Particle,
  ParticleNotifier,
  ParticlePainter,
  featuredCardParticles,
  particleAlpha,
  ticketCardParticles,
} from './particles';
import type { ParticleCanvas, ParticleStyle } from './particles';

/** A ticker that ticks only when the test says so. */
class ManualTicker extends Ticker {
  running = false;
  constructor(readonly onTick: (elapsed: number) => void) {
    super(onTick);
  }
  override start(): void {
    this.running = true;
  }
  override stop(): void {
    this.running = false;
  }
  tick(times = 1): void {
    // The flag is read before each tick, so a stopped ticker delivers none. Passing 0 is enough
    // because the drift counts frames and ignores elapsed time.
    for (let i = 0; i < times && this.running; i++) this.onTick(0);
  }
}

function system(style: ParticleStyle = ticketCardParticles, seed = 7) {
  const notifier = new ParticleNotifier('#FF6D00', style, new SeededRandom(seed));
  let ticker!: ManualTicker;
  // attach() calls the factory before it returns, so ticker is set by the time it is handed out.
  notifier.attach((onTick) => (ticker = new ManualTicker(onTick)));
  return { notifier, ticker };
}

const painted: string[] = [];
const canvas: ParticleCanvas = {
  clearRect: () => {},
  beginPath: () => {},
  arc: (x: number, y: number, r: number) => void painted.push(`${x},${y},${r}`),
  fill: () => {},
  drawImage: () => {},
  fillStyle: '',
  globalAlpha: 1,
};

describe('the card particles', () => {
  it('never spawn on an overlay that has no size yet', () => {
    const { notifier, ticker } = system();
    ticker.tick(200);
    expect(notifier.particles).toEqual([]);
  });

  it('drop a dot of life 45.3 after its 46th frame, faded close to nothing', () => {
    const { notifier, ticker } = system();
    notifier.size = { width: 300, height: 200 };
    // After 45 frames its age of 45 is still below 45.3, with alpha 0.8 × (1 - 45 / 45.3) × 255 ≈
    // 1.35, rounded to 1. Frame 46 takes the age past its life.
    const dot = new Particle(10, 10, 0, 0, 2, 0.8, 0, 45.3);
    notifier.particles.push(dot);
    // No new dots, so the one under test is alone: a generator that never draws below 0.35.
    const quiet = { nextDouble: () => 0.99, nextInt: () => 0 } as unknown as SeededRandom;
    Object.assign(notifier, { _random: quiet });
    ticker.tick(45);
    expect(notifier.particles).toEqual([dot]);
    expect(particleAlpha(dot)).toBeLessThanOrEqual(1);
    ticker.tick();
    expect(notifier.particles).toEqual([]);
  });

  it('start new dots on the edges of the size last painted, leaving old ones where they are', () => {
    const { notifier, ticker } = system(featuredCardParticles);
    const painter = new ParticlePainter(notifier);
    painter.paint(canvas, { width: 100, height: 50 });
    ticker.tick(60);
    const before = notifier.particles.map((p) => [p.x, p.y]);
    expect(before.length).toBeGreaterThan(0);
    painter.paint(canvas, { width: 400, height: 300 });
    const firstNew = notifier.particles.length;
    ticker.tick(40);
    // Dropping expired dots keeps the order of the rest, so whatever lies from this index on was
    // spawned after the resize, even if some older dots have gone.
    const spawned = notifier.particles.slice(firstNew);
    expect(spawned.length).toBeGreaterThan(0);
    // Each new dot began on an edge of 400 × 300 and has moved at most 40 frames since.
    for (const p of spawned) {
      const fromEdge = Math.min(Math.abs(p.x), Math.abs(p.x - 400), Math.abs(p.y), Math.abs(p.y - 300));
      // Top speed 0.7, the growing lift and the starting rise of 0.35 add up to 28 + 28.7 + 14 =
      // 70.7 pixels over 40 frames.
      expect(fromEdge).toBeLessThan(40 * 0.7 + (40 * 41 * 0.035) / 2 + 0.35 * 40);
    }
    expect(Math.max(...spawned.map((p) => p.x))).toBeGreaterThan(100);
  });

  it('settle near two dozen dots on a ticket card and near fifty on the featured card', () => {
    // The expected count is the spawn chance times the mean life: 0.35 × 67.5 ≈ 24 and 0.35 ×
    // 139.5 ≈ 49.
    for (const [style, expected] of [
      [ticketCardParticles, 24],
      [featuredCardParticles, 49],
    ] as const) {
      const { notifier, ticker } = system(style, 11);
      notifier.size = { width: 350, height: 300 };
      let total = 0;
      // Longer than any dot of either style lives, so the average starts after the count has
      // levelled off.
      ticker.tick(300);
      for (let i = 0; i < 2000; i++) {
        ticker.tick();
        total += notifier.particles.length;
      }
      expect(total / 2000).toBeGreaterThan(expected * 0.8);
      expect(total / 2000).toBeLessThan(expected * 1.2);
    }
  });

  it('stop ticking once disposed, and hold still while paused', () => {
    const { notifier, ticker } = system();
    notifier.pause();
    expect(ticker.running).toBe(false);
    notifier.resume();
    expect(ticker.running).toBe(true);
    notifier.dispose();
    expect(ticker.running).toBe(false);
    notifier.resume();
    expect(ticker.running).toBe(false);
  });
});
