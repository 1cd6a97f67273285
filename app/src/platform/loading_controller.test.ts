/*
 * Drives the static busy counter through show and hide while a listener records each value it is
 * told. The counter is shared by both tests, so each one removes its own listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingController } from './loading_controller';

describe('LoadingController', () => {
  afterEach(() => {
    // The second test ends with the count at 1; draining it here starts the next test from zero.
    while (LoadingController.count.value > 0) LoadingController.hide();
  });

  it('counts overlapping requests and notifies every change', () => {
    const seen: number[] = [];
    const listener = () => seen.push(LoadingController.count.value);
    LoadingController.count.addListener(listener);
    LoadingController.show();
    LoadingController.show();
    LoadingController.hide();
    LoadingController.hide();
    LoadingController.count.removeListener(listener);
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('ignores an unmatched hide and counts again after it', () => {
    const seen: number[] = [];
    const listener = () => seen.push(LoadingController.count.value);
    LoadingController.count.addListener(listener);
    LoadingController.hide();
    expect(LoadingController.count.value).toBe(0);
    LoadingController.show();
    LoadingController.count.removeListener(listener);
    // The unmatched hide assigns nothing and so notifies nobody; the single entry is show going
    // from 0 to 1.
    expect(seen).toEqual([1]);
  });
});
