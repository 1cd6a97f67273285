/*
 * Checks that a calendar opens on its value when that can be read, else on the start, moved to the
 * nearest allowed day when outside the range.
 */
import { describe, expect, it } from 'vitest';
import { openingDay } from './date_picker_dialog';

const birth = { first: '1900-01-01', last: '2026-03-11', start: '2000-01-01' };

describe('the day a calendar opens on, which "OK" takes as it is', () => {
  it.each([
    ['no value yet: the start', { ...birth, value: '' }, '2000-01-01'],
    ['a value: that day', { ...birth, value: '1999-07-04' }, '1999-07-04'],
    ['an unreadable value: the start', { ...birth, value: 'soon' }, '2000-01-01'],
    [
      'a start after the last day allowed: the last',
      { ...birth, value: '', start: '2030-01-01' },
      '2026-03-11',
    ],
    ['a value before the first day allowed: the first', { ...birth, value: '1850-05-05' }, '1900-01-01'],
  ])('%s', (_name, args, day) => {
    // A null day would turn into undefined here and fail the comparison.
    expect(openingDay(args)?.format('YYYY-MM-DD')).toBe(day);
  });
});
