/*
 * Runs the frame-driven animation controller and the timers on Vitest's fake clock, so seconds of
 * playback pass at once. Each test switches the clock on itself before it creates anything that
 * schedules work, then advances it and checks values or call counts. The real clock comes back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './ticker';
import { Timer } from './timers';

afterEach(() => vi.useRealTimers());

describe('AnimationController', () => {
  it('plays once forwards and stops at 1', () => {
    vi.useFakeTimers();
    const controller = new AnimationController(900);
    controller.forward();
    vi.advanceTimersByTime(450);
    expect(controller.value).toBeGreaterThan(0.4);
    expect(controller.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(1000);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
  });

  it('repeats back and forth until disposed', () => {
    vi.useFakeTimers();
    const controller = new AnimationController(2000);
    const seen = vi.fn();
    controller.addListener(seen);
    controller.repeat({ reverse: true });
    // 1950 of 2000 ms is still the first cycle, so the value is about 0.975.
    vi.advanceTimersByTime(1950);
    expect(controller.value).toBeGreaterThan(0.9);
    vi.advanceTimersByTime(1600);
    // Two seconds back down: at 3.55 s it is near a quarter.
    expect(controller.value).toBeLessThan(0.35);
    controller.dispose();
    const calls = seen.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(seen.mock.calls.length).toBe(calls);
  });
});

describe('Timer', () => {
  it('fires a one-shot once, a periodic timer until cancelled', () => {
    vi.useFakeTimers();
    const once = vi.fn();
    const every = vi.fn();
    const shot = Timer.once(1000, once);
    const periodic = Timer.periodic(1000, every);
    // The periodic timer fires at 1000, 2000 and 3000 ms, hence three calls in 3500 ms.
    vi.advanceTimersByTime(3500);
    expect(once).toHaveBeenCalledTimes(1);
    expect(shot.isActive).toBe(false);
    expect(every).toHaveBeenCalledTimes(3);
    periodic.cancel();
    vi.advanceTimersByTime(3000);
    expect(every).toHaveBeenCalledTimes(3);
  });
});
