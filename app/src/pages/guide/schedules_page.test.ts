/*
 * Drives the schedules screen's state on a fake clock, without drawing anything. Each test mounts
 * a new state, moves time past the 350 ms sync wait or the 15 s refresh period, and reads the
 * station, the arrivals and the loading flag between steps. Each one also unmounts its state,
 * which is what stops the periodic timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchedulesPageState, computeArrivals } from './schedules_page';
import { mountForTest, servicesIn } from '../../testing/test_utils';

/**
 * The string carries no offset, so it is read as local time in whatever zone the tests run.
 */
const at = (localTime: string) => new Date(`2025-03-10T${localTime}`);

beforeEach(() => {
  vi.useFakeTimers({ now: at('03:00:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SchedulesPageState', () => {
  const open = () => mountForTest(new SchedulesPageState(), { services: servicesIn() }).state;

  it('syncs for 350 ms, then shows the five trains of Place des Martyrs', async () => {
    const state = open();
    expect(state._selectedStation).toBe('Place des Martyrs');
    expect(state._loading).toBe(true);
    // Stopping at 349 ms and then adding 1 pins the exact end of the wait.
    await vi.advanceTimersByTimeAsync(349);
    expect(state._loading).toBe(true);
    expect(state._arrivals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._loading).toBe(false);
    expect(state._arrivals.map((a) => a.trainNumber)).toEqual([1, 2, 3, 4, 5]);
    state.unmount();
  });

  it('recomputes every 15 s, so passed trains drop off', async () => {
    vi.setSystemTime(at('05:53:04'));
    const state = open();
    // The translations' arrival redraws once too, whenever the file lands: left out of the count.
    const redraws = vi.fn();
    let translations = state._translations;
    // Subscribing after the mount misses the first sync-on, so the count is list, sync-on, list:
    // three.
    state.subscribe(() => {
      if (state._translations === translations) redraws();
      translations = state._translations;
    });
    await vi.advanceTimersByTimeAsync(350);
    expect(state._arrivals[0].trainNumber).toBe(1);

    // Both steps add up to 15 000 ms since opening, when the periodic timer fires.
    await vi.advanceTimersByTimeAsync(15_000 - 350);
    expect(state._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(state._loading).toBe(false);
    expect(state._arrivals[0].trainNumber).toBe(2);
    // Sync on, then the list: two redraws per refresh.
    expect(redraws).toHaveBeenCalledTimes(3);
    state.unmount();
  });

  it('changes nothing when closed during the sync wait, and stops its timer', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(100);
    state.unmount();
    // The pending wait ends in here, and the mounted check returns before anything is written, so
    // loading stays true.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state._arrivals).toEqual([]);
    expect(state._loading).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refreshes for a picked station, even the one already shown', async () => {
    const state = open();
    await vi.advanceTimersByTimeAsync(350);

    state._selectStation('Hamma');
    expect(state._selectedStation).toBe('Hamma');
    expect(state._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(state._arrivals).toEqual(computeArrivals('Hamma'));

    state._selectStation('Hamma');
    expect(state._loading).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(state._loading).toBe(false);
    state.unmount();
  });
});
