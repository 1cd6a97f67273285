/*
 * Fixes the exact hash values and the repeatability of the seeded generator, since a changed hash
 * would silently change each sequence seeded from a name.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, stringHash } from './seeded_random';

describe('stringHash', () => {
  // Worked for "abc": 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  it.each([
    ['', 0],
    ['abc', 96354],
    // Long texts wrap around to signed 32-bit values instead of losing precision.
    ['Place des Martyrs', -1981592067],
  ])('hashes %j to %i', (text, expected) => {
    expect(stringHash(text)).toBe(expected);
  });

  it('tells near names apart', () => {
    expect(stringHash('Bachdjerah')).not.toBe(stringHash('Bachdjerah Tennis'));
    expect(stringHash('El Harrach Centre')).not.toBe(stringHash('El Harrach Gare'));
  });
});

describe('SeededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => random.nextInt(1000));
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    // Negative seeds (string hashes often are) work like any other.
    expect(draw(-7)).toEqual(draw(-7));
  });

  it('draws every value of [0, max) and nothing outside it', () => {
    const random = new SeededRandom(stringHash('range'));
    const seen = new Set<number>();
    // The seed is fixed, so this either passes on each run or fails on each run; 2000 draws leave
    // ample room to hit all 45 values.
    for (let i = 0; i < 2000; i++) seen.add(random.nextInt(45));
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 45 }, (_, i) => i));
  });

  it.each([0, -1, 2.5])('refuses nextInt(%s)', (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
  });
});
